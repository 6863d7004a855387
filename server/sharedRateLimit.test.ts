// Two instances behind one limit, on a real redis-server of the test's own.
import { execFile } from 'node:child_process';
import { join } from 'node:path';

import { afterAll, afterEach, beforeAll, describe, expect, it } from '@jest/globals';
import type { FastifyInstance } from 'fastify';

import { heavyTimeout } from '../test-support/heavy';
import { TIP_PATH } from '../src/core/tipContract';
import { buildApp } from './app';
import { ConfigError } from './config';
import { startLocalRedis, type LocalRedis } from './localRedis';
import { STORE_REPORT_EVERY_MS, createSharedLimit } from './sharedRateLimit';
import { testConfig } from './testHelper';

/**
 * Builds service instances that share a Redis server started for the file, and checks the status
 * codes their clients get while that server answers, is stopped or is paused. Instances are
 * gathered in `apps`; after a test they are closed first, and then the server is stopped and
 * started again. `status` sends one valid tip request in the name of a chosen address, so a test
 * reads as a list of codes. The last two groups use other stores: an address that is not expected
 * to answer, with a clock set by hand, and a second server that asks for a password.
 */
const VALID = JSON.stringify({ producto: 'Pechuga de pollo', estado: 'azul', ph: 7.8, owned: true });

let redis: LocalRedis;
beforeAll(async () => {
  redis = await startLocalRedis();
}, heavyTimeout(2000));
afterAll(() => redis.stop());

const apps: FastifyInstance[] = [];
afterEach(async () => {
  // `splice(0)` hands over the apps and empties the list in one step, so no app is closed a second
  // time after the next test.
  await Promise.all(apps.splice(0).map((app) => app.close()));
  // Every test starts on an empty store.
  await redis.stop();
  await redis.start();
});

/**
 * Three requests per client fit in a window of a minute, so the fourth gets 429. Passing `lines`
 * raises the level to `info`, because the message that the store is back is an info line.
 */
async function instance(lines?: string[]): Promise<FastifyInstance> {
  const app = await buildApp(
    testConfig({ rateLimitMax: 3, rateLimitWindowMs: 60_000, rateLimitRedisUrl: redis.url, logLevel: lines === undefined ? 'silent' : 'info' }),
    lines === undefined ? {} : { logStream: { write: (line) => lines.push(line) } },
  );
  apps.push(app);
  return app;
}

async function status(app: FastifyInstance, remoteAddress = '192.0.2.1'): Promise<number> {
  const res = await app.inject({ method: 'POST', url: TIP_PATH, remoteAddress, headers: { 'content-type': 'application/json' }, payload: VALID });
  return res.statusCode;
}

describe('shared rate limit', () => {
  it('counts requests to two instances against one limit', async () => {
    const [a, b] = [await instance(), await instance()];
    const codes = [];
    // Sent one at a time, so the order of the codes is known. The fourth request is only the
    // second that `b` has seen, so its 429 has to come from the shared count.
    for (const app of [a, b, a, b, a]) codes.push(await status(app));
    expect(codes).toEqual([200, 200, 200, 429, 429]);
    // Another client has its own count, on either instance.
    expect([await status(b, '192.0.2.2'), await status(a, '192.0.2.2')]).toEqual([200, 200]);
  }, heavyTimeout(1000));

  it('keeps answering by process when the store goes away, logs it once, and shares again when it is back', async () => {
    const lines: string[] = [];
    const [a, b] = [await instance(lines), await instance()];
    expect([await status(a), await status(b)]).toEqual([200, 200]);

    await redis.stop();
    // Each instance now counts alone: three more on each before its own limit.
    const alone = [];
    // A new address, so the two requests above weigh on neither count. A shared count would give
    // 429 from the fourth request on; here `b` begins again from zero.
    for (const app of [a, a, a, a, b, b, b, b]) alone.push(await status(app, '192.0.2.3'));
    expect(alone).toEqual([200, 200, 200, 429, 200, 200, 200, 429]);
    // Level 40 is `warn` in the JSON log lines. Only `a` writes to `lines`, so one warning is
    // expected although `b` loses the store too.
    const warnings = lines.map((l) => JSON.parse(l) as { level: number; msg: string }).filter((l) => l.level === 40 && l.msg.includes('rate limit store'));
    expect(warnings.map((w) => w.msg)).toEqual([expect.stringMatching(/^rate limit store unreachable/)]);
    expect(lines.join('\n')).not.toContain(String(redis.port));

    await redis.start();
    // Back, and empty: the two instances share one count again once they have reconnected.
    const deadline = Date.now() + heavyTimeout(300);
    let codes: number[] = [];
    // A round takes a new address, since a used one would bring its old count along. While the
    // instances still count alone, two requests on each stay under the limit of three and give
    // four 200s; a 429 on the fourth shows that both use the store.
    for (let client = 10; Date.now() < deadline; client += 1) {
      codes = [];
      for (const app of [a, b, a, b]) codes.push(await status(app, `192.0.2.${client}`));
      if (codes[3] === 429) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(codes).toEqual([200, 200, 200, 429]);
    expect(lines.some((l) => l.includes('rate limit store reachable again'))).toBe(true);
  }, heavyTimeout(3000));

  it('answers by process while the store hangs without closing its connections', async () => {
    const app = await instance();
    expect(await status(app)).toBe(200);
    // The connection stays open, so the client's status stays ready and the first request learns
    // of the hang by the command timeout. The process's own count then takes all four requests: 1,
    // 2 and 3 pass, 4 is refused.
    redis.pause(true);
    try {
      expect([await status(app, '192.0.2.4'), await status(app, '192.0.2.4'), await status(app, '192.0.2.4'), await status(app, '192.0.2.4')]).toEqual([200, 200, 200, 429]);
    } finally {
      // Resumed even when an expectation fails, because the clean-up and the tests that follow use
      // this same server.
      redis.pause(false);
    }
  }, heavyTimeout(3000));

  it('starts and answers when the store is not there at all', async () => {
    await redis.stop();
    const app = await instance();
    expect([await status(app), await status(app), await status(app), await status(app)]).toEqual([200, 200, 200, 429]);
  }, heavyTimeout(3000));
});

describe('store reports', () => {
  it('warns at most once a minute', async () => {
    let now = 0;
    const warnings: string[] = [];
    const limit = createSharedLimit('redis://127.0.0.1:1', { warn: (m) => warnings.push(m), info: () => undefined, now: () => now });
    const store = new limit.store({});
    const incr = () => new Promise((resolve) => (store.incr as (...a: unknown[]) => void)('k', (_e: unknown, r: unknown) => resolve(r), 1000, 5));
    await incr();
    now = STORE_REPORT_EVERY_MS - 1;
    await incr();
    // The first call warns at time 0, because the last report starts at minus infinity. At 59,999
    // less than a minute has passed, so the second call is silent; at 60,001 the third warns
    // again.
    expect(warnings).toHaveLength(1);
    now = STORE_REPORT_EVERY_MS + 1;
    // The local count runs through all three calls: the hand-set clock is not given to the local
    // store.
    await expect(incr()).resolves.toEqual(expect.objectContaining({ current: 3 }));
    expect(warnings).toHaveLength(2);
    // The client retries without end, so it has to be disconnected.
    limit.close();
  });
});

describe('a store that refuses the address', () => {
  const PASSWORD = 'pw-4b1d-never-shown';
  let locked: LocalRedis;
  beforeAll(async () => {
    // Four databases are numbered 0 to 3, so `/9` is refused below and `/3` is the last that
    // works.
    locked = await startLocalRedis({ password: PASSWORD, databases: 4 });
  }, heavyTimeout(2000));
  afterAll(() => locked.stop());

  const at = (auth: string, path = '') => `redis://${auth}127.0.0.1:${locked.port}${path}`;

  it.each([
    ['a wrong password', () => at(':not-the-password@'), 'wrong password or unknown user'],
    ['no password', () => at(''), 'the store needs a password'],
    ['an unknown user', () => at(`nobody:${PASSWORD}@`), 'wrong password or unknown user'],
    ['a database the store lacks', () => at(`:${PASSWORD}@`, '/9'), 'the store has no database of that number'],
  ])('stops the start on %s, naming the setting and never the password', async (_label, url, reason) => {
    // The address is made here and not in the table, because the port is known only once
    // `beforeAll` has run.
    const started = buildApp(testConfig({ rateLimitRedisUrl: url() }));
    await expect(started).rejects.toThrow(ConfigError);
    const message = await started.catch((error: Error) => error.message);
    expect(message).toBe(`RATE_LIMIT_REDIS_URL: the store refused the address (${reason}); check its user, password and database number`);
    expect(message).not.toContain(PASSWORD);
    expect(message).not.toContain('not-the-password');
  }, heavyTimeout(1000));

  it('starts with the right password and database', async () => {
    const app = await buildApp(testConfig({ rateLimitMax: 1, rateLimitRedisUrl: at(`:${PASSWORD}@`, '/3') }));
    apps.push(app);
    expect([await status(app), await status(app)]).toEqual([200, 429]);
  }, heavyTimeout(1000));

  it('stops the process with exit code 2 and the message', async () => {
    // A non-zero exit reaches the callback as an error, so the promise resolves with the child's
    // own exit code and never rejects.
    const { code, stderr } = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      const child = execFile(
        process.execPath,
        ['--import', 'tsx', join(__dirname, 'server.ts')],
        { env: { ...process.env, PORT: '0', STATIC_DIR: '/nonexistent-build', LOG_LEVEL: 'silent', RATE_LIMIT_REDIS_URL: at(':wrong-one@') }, timeout: heavyTimeout(3000) },
        (_error, _stdout, err) => resolve({ code: child.exitCode, stderr: err }),
      );
    });
    expect(code).toBe(2);
    expect(stderr).toContain('Morvanta tip service: bad setting: RATE_LIMIT_REDIS_URL: the store refused the address');
    expect(stderr).not.toContain('wrong-one');
  }, heavyTimeout(3000));
});
