// `npm run bench:tips`: load on loopback against the tip route (rules writer) and, in the same
// server, a bare route that answers a constant; the tip route again on a second server whose rate
// limit is kept in a redis-server of the bench's own; then memory before and after a minute of
// load. The servers run in child processes so the load generator does not share their event loop.
import { fork, type ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';

import autocannon from 'autocannon';

import { TIP_PATH } from '../src/core/tipContract';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { startLocalRedis } from '../server/localRedis';

const BARE_ROUTE = '/bench/constant';
const BODY = JSON.stringify({ producto: 'Pechuga de pollo', estado: 'violeta', ph: 6.87, owned: true });
const CONNECTIONS = 10;
/**
 * Results of the warm-up runs are thrown away; they let the JIT compile the hot paths before
 * anything is measured.
 */
const WARMUP_S = 3;
const MEASURE_S = 10;
const SOAK_S = 60;

type Memory = { rss: number; heapUsed: number };
/**
 * The parent asks with these and the child answers a 'memory' request with one message of the same
 * type. 'ready' is the exception: the child sends it unasked, once.
 */
type ToChild = { type: 'memory' } | { type: 'stop' };
type FromChild = { type: 'ready'; port: number } | { type: 'memory'; memory: Memory };

/**
 * Child role: builds the app, listens, then serves requests from the parent over the IPC channel.
 * The message handler is attached before 'ready' goes out, so the parent's first request always
 * finds it in place. An undefined `redisUrl` means no redis address is configured.
 */
async function child(redisUrl: string | undefined): Promise<void> {
  // Request lines are written as in production, to a sink; the limit is raised so load is not refused.
  const config = { ...loadConfig({ STATIC_DIR: '/nonexistent-build' }), logLevel: 'info', rateLimitMax: 1_000_000_000, rateLimitRedisUrl: redisUrl };
  const app = await buildApp(config, {
    logStream: { write: () => undefined },
    // Same plugins and hooks, none of the tip route's work: the floor the tip route is compared with.
    extraRoutes: (instance) => instance.post(BARE_ROUTE, async () => ({ tip: 'constante' })),
  });
  // Port 0 makes the system pick a free port, so both children can run side by side; the real
  // number is read back for the 'ready' message.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const send = (message: FromChild) => process.send?.(message);
  process.on('message', (message: ToChild) => {
    if (message.type === 'memory') {
      // `gc` exists only because startChild passes --expose-gc; collecting first leaves mostly
      // live objects in the reading, so two readings can be compared.
      const gc = (globalThis as { gc?: () => void }).gc;
      gc?.();
      gc?.();
      const { rss, heapUsed } = process.memoryUsage();
      send({ type: 'memory', memory: { rss, heapUsed } });
    } else {
      void app.close().then(() => process.exit(0));
    }
  });
  send({ type: 'ready', port: (app.server.address() as AddressInfo).port });
}

/**
 * Resolves with the first message of the given type and ignores others. Call it before sending the
 * request it waits for, or the answer could arrive with nobody listening.
 */
function next(server: ChildProcess, type: FromChild['type']): Promise<FromChild> {
  return new Promise((resolve) => {
    const onMessage = (message: FromChild) => {
      if (message.type === type) {
        server.off('message', onMessage);
        resolve(message);
      }
    };
    server.on('message', onMessage);
  });
}

async function load(port: number, path: string, duration: number) {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${path}`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: BODY,
    connections: CONNECTIONS,
    duration,
  });
  // One failed request aborts the whole bench, since quick refusals would otherwise inflate the
  // request rate.
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${path}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  }
  return result;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function startChild(redisUrl?: string): Promise<{ server: ChildProcess; port: number }> {
  // Arguments must be strings, so a missing redis address is left out rather than passed as
  // undefined; the child then reads undefined past the end of argv. The tsx import lets Node run
  // this TypeScript file.
  const server = fork(__filename, ['--child', ...(redisUrl === undefined ? [] : [redisUrl])], { execArgv: ['--import', 'tsx', '--expose-gc'], stdio: 'inherit' });
  const { port } = (await next(server, 'ready')) as Extract<FromChild, { type: 'ready' }>;
  return { server, port };
}

async function parent(): Promise<void> {
  const redis = await startLocalRedis();
  const { server, port } = await startChild();
  const sharedChild = await startChild(redis.url);
  const memory = async () => {
    const answer = next(server, 'memory');
    server.send({ type: 'memory' } satisfies ToChild);
    return ((await answer) as Extract<FromChild, { type: 'memory' }>).memory;
  };
  try {
    console.log(`tip service on 127.0.0.1:${port}, with the shared store on :${sharedChild.port}, ${CONNECTIONS} connections; warming up…`);
    await load(port, BARE_ROUTE, WARMUP_S);
    await load(port, TIP_PATH, WARMUP_S);
    await load(sharedChild.port, TIP_PATH, WARMUP_S);
    // The three measurements run one after another, so they don't compete for the processor.
    const bare = await load(port, BARE_ROUTE, MEASURE_S);
    const tip = await load(port, TIP_PATH, MEASURE_S);
    const shared = await load(sharedChild.port, TIP_PATH, MEASURE_S);
    const row = (name: string, r: typeof bare) =>
      `${name.padEnd(34)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p50 ${String(r.latency.p50).padStart(3)} ms   p99 ${String(r.latency.p99).padStart(3)} ms`;
    console.log(`\n${MEASURE_S} s each:`);
    console.log(row(BARE_ROUTE, bare));
    console.log(row(TIP_PATH, tip));
    console.log(row(`${TIP_PATH} (limit in redis)`, shared));
    // For example, 9000 req/s against 10000 gives 0.90 and passes, while 7500 gives 0.75 and
    // prints BELOW TARGET. The exit code stays the same either way.
    const ratio = tip.requests.average / bare.requests.average;
    console.log(`ratio (tip / bare) ${ratio.toFixed(2)} (target ≥ 0.80)${ratio >= 0.8 ? '' : '  BELOW TARGET'}`);
    console.log(`ratio (tip with the limit in redis-server / tip with the limit in process) ${(shared.requests.average / tip.requests.average).toFixed(2)}`);

    // Taken after the measured runs, when the heap is already warm, so the difference shows what
    // the soak itself adds.
    const before = await memory();
    console.log(`\nsoak: ${SOAK_S} s on ${TIP_PATH}…`);
    const soak = await load(port, TIP_PATH, SOAK_S);
    const after = await memory();
    console.log(`${soak.requests.total} requests, ${soak.requests.average.toFixed(0)} req/s, p99 ${soak.latency.p99} ms`);
    console.log(`memory after gc: rss ${mb(before.rss)} → ${mb(after.rss)}, heap ${mb(before.heapUsed)} → ${mb(after.heapUsed)}`);
    console.log(`heap growth over the soak: ${mb(after.heapUsed - before.heapUsed)}`);
  } finally {
    server.send({ type: 'stop' } satisfies ToChild);
    sharedChild.server.send({ type: 'stop' } satisfies ToChild);
    // Redis goes last: the child that keeps its limit there must have exited before its store is
    // taken away.
    await new Promise((resolve) => sharedChild.server.once('exit', resolve));
    await redis.stop();
  }
}

/**
 * The same file plays both roles; without --child in the arguments it is the parent.
 */
const at = process.argv.indexOf('--child');
(at >= 0 ? child(process.argv[at + 1]) : parent()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
