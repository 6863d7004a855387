// One rate limit for every instance of the service, kept in Redis (or Valkey) through the rate
// limiter's own Redis store. When the store cannot be reached the limit is kept by this process
// alone, so the service keeps answering; that is logged at most once a minute.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import LocalStore from '@fastify/rate-limit/store/LocalStore';
import RedisStore from '@fastify/rate-limit/store/RedisStore';
import { Redis } from 'ioredis';

/** Prefix of the store's keys, so other users of the same database are left alone. */
export const RATE_LIMIT_KEY_PREFIX = 'morvanta-tip-rate-';

export type SharedLimitDeps = {
  readonly warn: (message: string) => void;
  readonly info: (message: string) => void;
  readonly now?: () => number;
  /** Longest wait for the store on one request before the process's own count answers. */
  readonly commandTimeoutMs?: number;
};

export type SharedLimit = {
  /** For the rate limiter's `store` option. */
  readonly store: FastifyRateLimitStoreCtor;
  /** Resolves once the store first answers, or with false after `ms`. */
  connected(ms: number): Promise<boolean>;
  close(): void;
};

export const STORE_REPORT_EVERY_MS = 60_000;
/** After a store that did not answer, requests are counted by process this long before it is tried again. */
const RETRY_STORE_AFTER_MS = 1000;

export function createSharedLimit(url: string, deps: SharedLimitDeps): SharedLimit {
  const now = deps.now ?? Date.now;
  const client = new Redis(url, {
    // Fail at once while disconnected instead of queueing: the process's own count answers.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: deps.commandTimeoutMs ?? 250,
    connectTimeout: 2000,
    // Keep trying, never more than a second apart, so a store that comes back is used again soon.
    retryStrategy: (times) => Math.min(times * 100, 1000),
  });
  let lastReport = -Infinity;
  let down = false;
  // A store that hangs would otherwise cost every request the command timeout.
  let skipUntil = -Infinity;
  const report = (what: string) => {
    down = true;
    if (now() - lastReport < STORE_REPORT_EVERY_MS) return;
    lastReport = now();
    // The address may hold a password; only the kind of failure is logged.
    deps.warn(`rate limit store unreachable (${what}); limiting by process until it answers`);
  };
  client.on('error', (error: NodeJS.ErrnoException) => report(error.code ?? error.name));
  client.on('ready', () => {
    if (down) deps.info('rate limit store reachable again; limiting across instances');
    down = false;
  });

  class FallbackStore implements FastifyRateLimitStore {
    constructor(
      private readonly shared: RedisStore,
      private readonly local: LocalStore,
    ) {}

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow?: number, max?: number): void {
      const window = timeWindow as number;
      const limit = max as number;
      if (client.status !== 'ready' || now() < skipUntil) {
        if (client.status !== 'ready') report(client.status);
        this.local.incr(key, callback, window, limit);
        return;
      }
      this.shared.incr(
        key,
        (error, result) => {
          if (error === null && result !== undefined) return callback(null, result);
          skipUntil = now() + RETRY_STORE_AFTER_MS;
          report((error as NodeJS.ErrnoException | null)?.code ?? error?.message.slice(0, 40) ?? 'no answer');
          this.local.incr(key, callback, window, limit);
        },
        window,
        limit,
      );
    }

    child(routeOptions: object): FastifyRateLimitStore {
      return new FallbackStore(this.shared.child(routeOptions), this.local.child(routeOptions));
    }
  }

  // The plugin makes its store with `new`, handing it its own settings.
  function Store(this: unknown, options: { continueExceeding?: boolean; exponentialBackoff?: boolean }) {
    return new FallbackStore(
      new RedisStore(options.continueExceeding ?? false, options.exponentialBackoff ?? false, client, RATE_LIMIT_KEY_PREFIX),
      new LocalStore(options.continueExceeding ?? false, options.exponentialBackoff ?? false),
    );
  }

  return {
    store: Store as unknown as FastifyRateLimitStoreCtor,
    connected: (ms) =>
      client.status === 'ready'
        ? Promise.resolve(true)
        : new Promise((resolve) => {
            const timer = setTimeout(() => {
              client.off('ready', onReady);
              resolve(false);
            }, ms);
            const onReady = () => {
              clearTimeout(timer);
              resolve(true);
            };
            client.once('ready', onReady);
          }),
    close: () => client.disconnect(),
  };
}
