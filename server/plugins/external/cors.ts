// Cross-origin calls, only from the origins the settings name, only for the tip route's POST.
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

import type { Config } from '../../config';

export async function addCors(app: FastifyInstance, config: Pick<Config, 'corsOrigins'>): Promise<void> {
  if (config.corsOrigins.length === 0) return;
  await app.register(cors, {
    origin: [...config.corsOrigins],
    methods: ['POST'],
    allowedHeaders: ['content-type'],
    maxAge: 600,
  });
}
