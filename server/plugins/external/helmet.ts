// The security headers plugin, with the set of securityHeaders.ts, and Strict-Transport-Security
// only on answers to requests that came over https.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

import type { Config } from '../../config';
import { HSTS, helmetOptions } from '../../securityHeaders';

export async function addHelmet(app: FastifyInstance, config: Pick<Config, 'cspConnectOrigins'>): Promise<void> {
  await app.register(helmet, helmetOptions(config));
  app.addHook('onRequest', async (request, reply) => {
    // The protocol the client used: the socket's, or the trusted proxy's X-Forwarded-Proto.
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
  });
}
