// One rate limit for every instance of the service, kept in Redis (or Valkey) through the rate
// limiter's own Redis store. When the store cannot be reached the limit is kept by this process
// alone, so the service keeps answering; that is logged at most once a minute. A store that answers
// but refuses the address's password, user or database is a setting to mend, told at start.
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

/** How the store met the first connection: in use, not there (yet), or refusing the address. */
export type StoreStart = { readonly state: 'ready' } | { readonly state: 'unreachable' } | { readonly state: 'refused'; readonly reason: string };

export type SharedLimit = {
  /** For the rate limiter's `store` option. */
  readonly store: FastifyRateLimitStoreCtor;
  /** Resolves once the store first answers or refuses the address, or as unreachable after `ms`. */
  started(ms: number): Promise<StoreStart>;
  close(): void;
};

/**
 * What a store's error says is wrong with the address itself, in words of ours (its text may
 * repeat what was sent), or undefined for an error of the network or the moment.
 */
export function storeRefusal(error: Error): string | undefined {
  const text = error.message;
  if (/^WRONGPASS\b/.test(text) || /^ERR invalid (?:password|username)/i.test(text)) return 'wrong password or unknown user';
  if (/^NOAUTH\b/.test(text)) return 'the store needs a password';
  if (/^NOPERM\b/.test(text)) return "the user may not run the limiter's commands";
  if (/^ERR (?:DB index is out of range|invalid DB index)/i.test(text)) return 'the store has no database of that number';
  return undefined;
}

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
  let refused: string | undefined;
  // A store that hangs would otherwise cost every request the command timeout.
  let skipUntil = -Infinity;
  const report = (what: string) => {
    down = true;
    if (now() - lastReport < STORE_REPORT_EVERY_MS) return;
    lastReport = now();
    // The address may hold a password; only the kind of failure is logged.
    deps.warn(`rate limit store unreachable (${what}); limiting by process until it answers`);
  };
  client.on('error', (error: NodeJS.ErrnoException) => {
    refused ??= storeRefusal(error);
    report(error.code ?? error.name);
  });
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
    started: (ms) =>
      new Promise((resolve) => {
        const settle = () => {
          clearTimeout(timer);
          client.off('ready', settle);
          client.off('error', onError);
          // A store that refused the database still goes ready, on database 0.
          resolve(refused !== undefined ? { state: 'refused', reason: refused } : client.status === 'ready' ? { state: 'ready' } : { state: 'unreachable' });
        };
        const onError = () => {
          if (refused !== undefined) settle();
        };
        const timer = setTimeout(settle, ms);
        client.on('ready', settle);
        client.on('error', onError);
        if (refused !== undefined || client.status === 'ready') settle();
      }),
    close: () => client.disconnect(),
  };
}
