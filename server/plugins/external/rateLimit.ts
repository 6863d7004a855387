// The rate limit plugin, off by default (the tip route turns it on), counting per client as the
// connection caps do, in the shared store when the settings name one.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import { ConfigError, type Config } from '../../config';
import { addressKey } from '../../connectionCaps';
import { createSharedLimit } from '../../sharedRateLimit';

export async function addRateLimit(app: FastifyInstance, config: Pick<Config, 'rateLimitRedisUrl'>): Promise<void> {
  let shared: ReturnType<typeof createSharedLimit> | undefined;
  if (config.rateLimitRedisUrl !== undefined) {
    shared = createSharedLimit(config.rateLimitRedisUrl, { warn: (m) => app.log.warn(m), info: (m) => app.log.info(m) });
    app.addHook('onClose', async () => shared?.close());
    // Counted in the shared store from the first request when it answers soon. A store that is not
    // there does not keep the service from starting; one that refuses the address does.
    const start = await shared.started(2000);
    if (start.state === 'refused') {
      shared.close();
      throw new ConfigError(`RATE_LIMIT_REDIS_URL: the store refused the address (${start.reason}); check its user, password and database number`);
    }
    if (start.state === 'unreachable') app.log.warn('rate limit store not reachable at start; limiting by process until it answers');
  }
  await app.register(rateLimit, {
    global: false,
    // An IPv6 client can choose any address of its /64, and an IPv4 client may come as itself or
    // mapped into IPv6.
    keyGenerator: (request) => addressKey(request.ip),
    ...(shared !== undefined ? { store: shared.store } : {}),
  });
}
