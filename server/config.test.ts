/*
 * Exercises loadConfig by passing plain objects as the environment, so the tests neither read nor
 * change process.env. Accepted settings are compared after parsing, in the form the rest of the
 * service receives them. Refused ones must throw a ConfigError whose message names the variable,
 * and two cases check that a password or key stays out of that message. The last group covers
 * TRUST_PROXY, where one string can become false, a hop count or a list of addresses.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from '@jest/globals';

import { ConfigError, DEFAULTS, loadConfig } from './config';

describe('loadConfig', () => {
  it('gives safe defaults on a fresh machine', () => {
    // The second argument stands in for the working directory, so the relative default dist
    // resolves to /srv/app/dist wherever the tests run.
    const config = loadConfig({}, '/srv/app');
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      bodyLimitBytes: DEFAULTS.BODY_LIMIT_BYTES,
      corsOrigins: [],
      trustProxy: false,
      staticDir: '/srv/app/dist',
      writer: 'rules',
      model: undefined,
      rateLimitRedisUrl: undefined,
      maxConnections: 10000,
      maxConnectionsPerAddress: 256,
    });
  });

  it('reads every setting', () => {
    const config = loadConfig({
      PORT: '9000', HOST: '0.0.0.0', BODY_LIMIT_BYTES: '2048', REQUEST_TIMEOUT_MS: '5000',
      CONNECTION_TIMEOUT_MS: '8000', RATE_LIMIT_MAX: '5', RATE_LIMIT_WINDOW_MS: '1000', TRUST_PROXY: '1',
      CORS_ORIGINS: 'https://a.example.org, http://localhost:19006', LOG_LEVEL: 'warn',
      TIP_WRITER: 'model', TIP_MODEL_URL: 'http://127.0.0.1:11434/v1/', TIP_MODEL_NAME: 'small', TIP_MODEL_KEY: 'k', TIP_MODEL_MAX_SOCKETS: '4',
      RATE_LIMIT_REDIS_URL: 'redis://:pw@10.0.0.7:6380/2', MAX_CONNECTIONS: '500', MAX_CONNECTIONS_PER_ADDRESS: '20',
    });
    // Some values differ from their input: the model URL loses its trailing slash, and the space
    // after the comma in CORS_ORIGINS is trimmed. timeoutMs is the default 6000, which is accepted
    // because it is below the 8000 given for the connection timeout.
    expect(config).toMatchObject({
      port: 9000, host: '0.0.0.0', bodyLimitBytes: 2048, requestTimeoutMs: 5000, connectionTimeoutMs: 8000,
      rateLimitMax: 5, rateLimitWindowMs: 1000, trustProxy: 1, logLevel: 'warn',
      rateLimitRedisUrl: 'redis://:pw@10.0.0.7:6380/2', maxConnections: 500, maxConnectionsPerAddress: 20,
      corsOrigins: ['https://a.example.org', 'http://localhost:19006'],
      model: { url: 'http://127.0.0.1:11434/v1', name: 'small', key: 'k', timeoutMs: 6000, maxSockets: 4 },
    });
  });

  it('reads the model key from a file', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tipkey-')), 'key');
    writeFileSync(file, 'secret-from-file\n');
    const env = { TIP_WRITER: 'model', TIP_MODEL_URL: 'http://127.0.0.1:1/v1', TIP_MODEL_NAME: 'm', TIP_MODEL_KEY_FILE: file };
    // The newline written at the end of the file must be gone, since the whole string is used as
    // the key.
    expect(loadConfig(env).model?.key).toBe('secret-from-file');
  });

  // The model rows rely on the order of the checks: each supplies whatever is checked earlier, so
  // that the setting under test is the first to fail. The timeout of 20000 is refused by its own
  // upper limit of 12000, before it is compared with the connection timeout.
  it.each([
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '80a' }, /PORT/],
    [{ BODY_LIMIT_BYTES: '-1' }, /BODY_LIMIT_BYTES/],
    [{ HOST: 'bad host' }, /HOST/],
    [{ CORS_ORIGINS: 'https://a.example.org/path' }, /CORS_ORIGINS/],
    [{ CORS_ORIGINS: '*' }, /CORS_ORIGINS/],
    [{ TRUST_PROXY: 'yes' }, /TRUST_PROXY/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ TIP_WRITER: 'gpt' }, /TIP_WRITER/],
    [{ RATE_LIMIT_REDIS_URL: 'http://127.0.0.1:6379' }, /RATE_LIMIT_REDIS_URL/],
    [{ RATE_LIMIT_REDIS_URL: '127.0.0.1:6379' }, /RATE_LIMIT_REDIS_URL/],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '0' }, /MAX_CONNECTIONS_PER_ADDRESS/],
    [{ TIP_WRITER: 'model' }, /TIP_MODEL_URL/],
    [{ TIP_WRITER: 'model', TIP_MODEL_URL: 'ftp://x', TIP_MODEL_NAME: 'm' }, /TIP_MODEL_URL/],
    [{ TIP_WRITER: 'model', TIP_MODEL_URL: 'http://x', TIP_MODEL_NAME: 'm', TIP_MODEL_TIMEOUT_MS: '20000' }, /TIP_MODEL_TIMEOUT_MS/],
    [{ TIP_WRITER: 'model', TIP_MODEL_URL: 'http://x', TIP_MODEL_NAME: 'm', TIP_MODEL_MAX_SOCKETS: '0' }, /TIP_MODEL_MAX_SOCKETS/],
    [{ TIP_WRITER: 'model', TIP_MODEL_URL: 'http://x', TIP_MODEL_NAME: 'm', TIP_MODEL_KEY_FILE: '/nonexistent/key' }, /TIP_MODEL_KEY_FILE/],
  ])('rejects %p with a message naming the setting', (env, message) => {
    // One toThrow checks one thing, so the call is made twice: once for the class, once for the
    // text.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('never puts the store password in its messages', () => {
    // With a single slash this still parses as a URL but has no host, so it reaches the host name
    // check instead of failing in the parser.
    expect(() => loadConfig({ RATE_LIMIT_REDIS_URL: 'redis:/:sk-store-pw@' })).toThrow(expect.objectContaining({ message: expect.not.stringContaining('sk-store-pw') }));
  });

  it('never puts the key in its messages', () => {
    const env = { TIP_WRITER: 'model', TIP_MODEL_URL: 'nope', TIP_MODEL_NAME: 'm', TIP_MODEL_KEY: 'sk-very-secret' };
    // The message for a bad model URL quotes that URL, so this makes sure the key set beside it is
    // not quoted too.
    expect(() => loadConfig(env)).toThrow(expect.objectContaining({ message: expect.not.stringContaining('sk-very-secret') }));
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    ['false', false],
    ['0', false],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, loopback ,fd00::/8', ['10.0.0.0/8', 'loopback', 'fd00::/8']],
  ])('reads %p', (raw, expected) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  it('refuses true, saying why and what to give instead', () => {
    expect(() => loadConfig({ TRUST_PROXY: 'true' })).toThrow(/TRUST_PROXY=true would trust any X-Forwarded-For.*number of proxies.*addresses/);
  });

  // In order: a prefix over 32 for IPv4, one over 128 for IPv6, a second slash, a host name, a bad
  // entry after an empty one that is skipped, and a list with nothing left in it.
  it.each(['10.0.0.0/33', '::1/129', '10.0.0.1/8/2', 'proxy.example.org', '10.0.0.1,,yes', ','])('refuses %p', (raw) => {
    expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/);
  });
});
