// Every setting of the tip service comes from the environment and is checked once, at start, so a
// bad value stops the process with a message naming the variable instead of failing later.
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';

export type WriterSetting = 'rules' | 'model';

export type ModelConfig = {
  /** Base address of an OpenAI-compatible API, e.g. http://127.0.0.1:11434/v1 */
  readonly url: string;
  readonly name: string;
  /**
   * From 100 to 12000, and strictly below the connection timeout; model() checks both.
   */
  readonly timeoutMs: number;
  readonly maxTokens: number;
  /** Sockets open to the model at most. */
  readonly maxSockets: number;
  /** Bearer key; never logged. */
  readonly key: string | undefined;
};

export type Config = {
  /**
   * 0 is accepted and lets the operating system pick a free port.
   */
  readonly port: number;
  readonly host: string;
  readonly bodyLimitBytes: number;
  /**
   * Also sets how often Node looks for late requests: buildApp takes a quarter of it, held between
   * 50 and 1000 ms, so the default 10000 gives 1000 and a setting of 300 gives 75.
   */
  readonly requestTimeoutMs: number;
  readonly connectionTimeoutMs: number;
  readonly keepAliveTimeoutMs: number;
  readonly shutdownTimeoutMs: number;
  /**
   * At least 1, so 0 cannot be used to switch the limit off.
   */
  readonly rateLimitMax: number;
  readonly rateLimitWindowMs: number;
  /** Shared rate limit store (Redis or Valkey); the limit is kept per process without it. Never logged. */
  readonly rateLimitRedisUrl: string | undefined;
  readonly maxConnections: number;
  /**
   * An IPv6 client is counted by its /64, so this is shared by all addresses in that network.
   */
  readonly maxConnectionsPerAddress: number;
  /** false, a number of proxy hops, or the proxies' addresses and CIDR ranges. */
  readonly trustProxy: false | number | readonly string[];
  /**
   * Each entry is in the form URL.origin gives, without a trailing slash; the list is empty when
   * the variable is unset.
   */
  readonly corsOrigins: readonly string[];
  readonly cspConnectOrigins: readonly string[];
  /** Absolute path of the exported browser build. */
  readonly staticDir: string;
  readonly logLevel: string;
  readonly writer: WriterSetting;
  /**
   * Set exactly when writer is 'model'. With the rules writer the TIP_MODEL_ variables are not
   * read at all, so a bad value there goes unreported.
   */
  readonly model: ModelConfig | undefined;
};

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    // Without this, printed errors would carry the inherited name Error.
    this.name = 'ConfigError';
  }
}

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Matched exactly, so WARN in capitals is refused.
 */
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Defaults as documented in the README's settings table. */
export const DEFAULTS = {
  PORT: 8080,
  HOST: '127.0.0.1',
  BODY_LIMIT_BYTES: 4096,
  REQUEST_TIMEOUT_MS: 10000,
  CONNECTION_TIMEOUT_MS: 15000,
  KEEP_ALIVE_TIMEOUT_MS: 5000,
  SHUTDOWN_TIMEOUT_MS: 10000,
  RATE_LIMIT_MAX: 30,
  RATE_LIMIT_WINDOW_MS: 60000,
  MAX_CONNECTIONS: 10000,
  MAX_CONNECTIONS_PER_ADDRESS: 256,
  STATIC_DIR: 'dist',
  LOG_LEVEL: 'info',
  TIP_WRITER: 'rules',
  TIP_MODEL_TIMEOUT_MS: 6000,
  TIP_MODEL_MAX_TOKENS: 160,
  TIP_MODEL_MAX_SOCKETS: 16,
} as const;

/**
 * Every setting is read through here, so a variable that is empty or only spaces counts as unset
 * and gets its default, and surrounding spaces never reach a check.
 */
function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/**
 * Both limits are inclusive. The fallback is returned without a range check, so a changed default
 * has to be kept within the limits by hand.
 */
function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  // Digits only: a sign, a decimal point, an exponent or a trailing letter is refused, where
  // Number alone would take "1e3". Leading zeros pass, so "0080" reads as 80, and an overlong run
  // of digits fails against max.
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
  }
  return Number(raw);
}

function origin(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name}: "${raw}" is not an origin such as https://app.example.org`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== raw.replace(/\/$/, '')) {
    throw new ConfigError(`${name}: "${raw}" is not an origin such as https://app.example.org (scheme, host, optional port)`);
  }
  return url.origin;
}

/**
 * Empty parts are dropped, so a trailing comma does no harm and "," gives an empty list. The first
 * bad entry throws, and duplicates are kept.
 */
function origins(env: Env, name: string): string[] {
  const raw = text(env, name);
  if (raw === undefined) return [];
  return raw
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => origin(name, part));
}

function host(env: Env): string {
  const raw = text(env, 'HOST') ?? DEFAULTS.HOST;
  // An IPv6 address passes only through isIP, since the name pattern has no colon. The pattern
  // also requires a letter or digit at both ends, so "-app" and "app." are refused.
  if (isIP(raw) === 0 && !/^[a-z0-9]([a-z0-9.-]*[a-z0-9])?$/i.test(raw)) {
    throw new ConfigError(`HOST must be an IP address or a host name (got "${raw}")`);
  }
  return raw;
}

/** Names proxy-addr knows for whole ranges. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function proxyAddress(raw: string): boolean {
  if (PROXY_RANGE_NAMES.includes(raw)) return true;
  const [address, prefix, extra] = raw.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  // The prefix limit follows the address family, so /33 is refused after an IPv4 address but
  // accepted after an IPv6 one.
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function trustProxy(env: Env): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  if (raw === 'true') {
    // Trusting every hop lets any client write its own X-Forwarded-For and pass the rate limit.
    throw new ConfigError(
      'TRUST_PROXY=true would trust any X-Forwarded-For a client sends; give the number of proxies in front of the service (e.g. 1) or their addresses (e.g. 10.0.0.5, 10.0.0.0/8, loopback)',
    );
  }
  // One or two digits are a hop count. Something longer such as "100" falls through to the address
  // list and is refused there, because it is not an IP address.
  if (/^\d{1,2}$/.test(raw)) return Number(raw);
  const list = raw.split(',').map((part) => part.trim()).filter((part) => part !== '');
  // Finds the first bad entry so the message can name it; when the list is empty there is none,
  // and the message quotes the whole value instead.
  const bad = list.find((part) => !proxyAddress(part));
  if (list.length === 0 || bad !== undefined) {
    throw new ConfigError(
      `TRUST_PROXY must be false, a number of proxy hops, or proxy addresses and CIDR ranges separated by commas (got "${bad ?? raw}")`,
    );
  }
  return list;
}

function redisUrl(env: Env): string | undefined {
  const raw = text(env, 'RATE_LIMIT_REDIS_URL');
  if (raw === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    // Leaves the failure to the check below, so an address that does not parse and one with the
    // wrong scheme get the same message.
    url = undefined;
  }
  // The address may hold a password, so the message never repeats it.
  if (url === undefined || (url.protocol !== 'redis:' && url.protocol !== 'rediss:') || url.hostname === '') {
    throw new ConfigError('RATE_LIMIT_REDIS_URL must be a redis:// or rediss:// address such as redis://127.0.0.1:6379');
  }
  return raw;
}

/**
 * Called only for the model writer. It takes the connection timeout already parsed, because the
 * model timeout is limited by it.
 */
function model(env: Env, connectionTimeoutMs: number): ModelConfig {
  const url = text(env, 'TIP_MODEL_URL');
  const name = text(env, 'TIP_MODEL_NAME');
  if (url === undefined || name === undefined) {
    throw new ConfigError('TIP_WRITER=model needs TIP_MODEL_URL (an OpenAI-compatible API base) and TIP_MODEL_NAME');
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ConfigError(`TIP_MODEL_URL must be an http or https address (got "${url}")`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new ConfigError(`TIP_MODEL_URL must be an http or https address (got "${url}")`);
  }
  const timeoutMs = int(env, 'TIP_MODEL_TIMEOUT_MS', DEFAULTS.TIP_MODEL_TIMEOUT_MS, 100, 12000);
  // This holds for the default too: CONNECTION_TIMEOUT_MS=5000 with no model timeout set is
  // refused, because the default 6000 is not shorter. Equal values are refused as well.
  if (timeoutMs >= connectionTimeoutMs) {
    throw new ConfigError('TIP_MODEL_TIMEOUT_MS must be shorter than CONNECTION_TIMEOUT_MS');
  }
  const keyFile = text(env, 'TIP_MODEL_KEY_FILE');
  let key = text(env, 'TIP_MODEL_KEY');
  if (keyFile !== undefined) {
    if (key !== undefined) throw new ConfigError('Set TIP_MODEL_KEY or TIP_MODEL_KEY_FILE, not both');
    try {
      // A file with nothing but white space trims to '', which becomes undefined here and is
      // reported as empty below. That check stands outside the try, so its error is not caught and
      // reworded as a read failure.
      key = readFileSync(keyFile, 'utf8').trim() || undefined;
    } catch (error) {
      // Only the system's error code, such as ENOENT, goes into the message.
      throw new ConfigError(`TIP_MODEL_KEY_FILE cannot be read: ${(error as NodeJS.ErrnoException).code ?? 'error'}`);
    }
    if (key === undefined) throw new ConfigError('TIP_MODEL_KEY_FILE is empty');
  }
  return {
    url: url.replace(/\/+$/, ''),
    name,
    timeoutMs,
    maxTokens: int(env, 'TIP_MODEL_MAX_TOKENS', DEFAULTS.TIP_MODEL_MAX_TOKENS, 16, 4096),
    maxSockets: int(env, 'TIP_MODEL_MAX_SOCKETS', DEFAULTS.TIP_MODEL_MAX_SOCKETS, 1, 1024),
    key,
  };
}

/**
 * Stops at the first bad setting, so several mistakes show up one start at a time. The two
 * timeouts are read first because model() needs one of them. Tests pass their own env and cwd.
 */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const requestTimeoutMs = int(env, 'REQUEST_TIMEOUT_MS', DEFAULTS.REQUEST_TIMEOUT_MS, 100, 120000);
  const connectionTimeoutMs = int(env, 'CONNECTION_TIMEOUT_MS', DEFAULTS.CONNECTION_TIMEOUT_MS, 100, 300000);
  const logLevel = text(env, 'LOG_LEVEL') ?? DEFAULTS.LOG_LEVEL;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${logLevel}")`);
  }
  const writer = text(env, 'TIP_WRITER') ?? DEFAULTS.TIP_WRITER;
  // Besides refusing other values, this narrows the string to WriterSetting for the object below.
  if (writer !== 'rules' && writer !== 'model') {
    throw new ConfigError(`TIP_WRITER must be "rules" or "model" (got "${writer}")`);
  }
  return {
    port: int(env, 'PORT', DEFAULTS.PORT, 0, 65535),
    host: host(env),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', DEFAULTS.BODY_LIMIT_BYTES, 256, 65536),
    requestTimeoutMs,
    connectionTimeoutMs,
    keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', DEFAULTS.KEEP_ALIVE_TIMEOUT_MS, 100, 120000),
    shutdownTimeoutMs: int(env, 'SHUTDOWN_TIMEOUT_MS', DEFAULTS.SHUTDOWN_TIMEOUT_MS, 100, 120000),
    rateLimitMax: int(env, 'RATE_LIMIT_MAX', DEFAULTS.RATE_LIMIT_MAX, 1, 1_000_000_000),
    rateLimitWindowMs: int(env, 'RATE_LIMIT_WINDOW_MS', DEFAULTS.RATE_LIMIT_WINDOW_MS, 1000, 86_400_000),
    rateLimitRedisUrl: redisUrl(env),
    maxConnections: int(env, 'MAX_CONNECTIONS', DEFAULTS.MAX_CONNECTIONS, 1, 1_000_000),
    maxConnectionsPerAddress: int(env, 'MAX_CONNECTIONS_PER_ADDRESS', DEFAULTS.MAX_CONNECTIONS_PER_ADDRESS, 1, 1_000_000),
    trustProxy: trustProxy(env),
    corsOrigins: origins(env, 'CORS_ORIGINS'),
    cspConnectOrigins: origins(env, 'CSP_CONNECT_ORIGINS'),
    staticDir: resolve(cwd, text(env, 'STATIC_DIR') ?? DEFAULTS.STATIC_DIR),
    logLevel,
    writer,
    model: writer === 'model' ? model(env, connectionTimeoutMs) : undefined,
  };
}
