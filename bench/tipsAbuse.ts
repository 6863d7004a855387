// `npm run bench:tips-abuse`: the tip service under the load a hostile client can make, on
// loopback only. The server runs in a child process with the production settings except a short
// request timeout (so slow clients are cut off within seconds) and a raised rate limit.
//   1. random and malformed bodies over real HTTP: every answer must be below 500;
//   2. thousands of slow clients dribbling their headers: each must get a 408 and be closed,
//      while a normal request made in the middle of them still answers;
//   3. the server's RSS after gc before and after each of three rounds of both: after the first
//      round (warm-up) it must stay flat;
//   4. on a second server with the production settings as they are, one address (127.0.0.1)
//      keeps trying to hold 20,000 idle sockets from two processes (each under its own descriptor
//      limit) while another (127.0.0.2) asks for tips: every one of those must answer
//      (`-- --idle-only` runs this part alone).
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { gzipSync } from 'node:zlib';

import * as fc from 'fast-check';

import { TIP_PATH } from '../src/core/tipContract';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';

/**
 * With the nine kinds built in bodies(), one round sends 9 × 1020 = 9180 bodies.
 */
const BODIES_PER_KIND = 1020;
const SLOW_CLIENTS = 5000;
const REQUEST_TIMEOUT_MS = 2000;
const CONCURRENCY = 16;
/**
 * A fixed seed makes every round and every run send the same bodies, so a failure can be repeated
 * and the memory readings follow equal work.
 */
const SEED = 20261223;
const ROUNDS = 3;
/**
 * Split evenly among the holders, 10,000 each, so it has to stay divisible by HOLDERS.
 */
const IDLE_SOCKETS = 20_000;
/** The idle sockets come from this many processes, each under its own descriptor limit. */
const HOLDERS = 2;
const HOLD_MS = 6000;
const SECOND_CLIENT_REQUESTS = 300;
/** Slow clients are spread over this many loopback addresses, so the per-address cap is not what cuts them off. */
const SLOW_ADDRESSES = 25;

type FromChild = { type: 'ready'; port: number } | { type: 'memory'; rss: number } | { type: 'connections'; count: number };
type FromHolder = { type: 'held'; opened: number; open: number; failed: number };

/**
 * Server role. 'short-timeout' lowers the request timeout to REQUEST_TIMEOUT_MS; another mode
 * leaves the configured default. The rate limit is raised in both, so refusals by rate don't hide
 * what is being tested.
 */
async function child(mode: string): Promise<void> {
  const env: Record<string, string> = { STATIC_DIR: '/nonexistent-build' };
  if (mode === 'short-timeout') env.REQUEST_TIMEOUT_MS = String(REQUEST_TIMEOUT_MS);
  const config = { ...loadConfig(env), rateLimitMax: 1_000_000_000 };
  const app = await buildApp(config, { logStream: { write: () => undefined } });
  // The long listen queue absorbs connection bursts, such as the batches of 250 that slowClients
  // and holder open.
  await app.listen({ port: 0, host: '127.0.0.1', backlog: 4096 });
  process.on('message', (message: { type: string }) => {
    if (message.type === 'memory') {
      const gc = (globalThis as { gc?: () => void }).gc;
      // Available through --expose-gc in the fork options; collecting before reading keeps garbage
      // from one round out of the comparison.
      gc?.();
      gc?.();
      process.send?.({ type: 'memory', rss: process.memoryUsage().rss } satisfies FromChild);
    } else if (message.type === 'connections') {
      // This is the server's own count, which can differ from what the holders believe they have
      // open.
      app.server.getConnections((_error, count) => process.send?.({ type: 'connections', count } satisfies FromChild));
    } else {
      void app.close().then(() => process.exit(0));
    }
  });
  process.send?.({ type: 'ready', port: (app.server.address() as AddressInfo).port } satisfies FromChild);
}

/**
 * Waits for one message of the given type, skipping others, then removes its listener so repeated
 * requests don't pile listeners up. Start it before sending the request.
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

type Body = { payload: Buffer; headers: Record<string, string> };
const JSON_TYPE = { 'content-type': 'application/json' };

/**
 * Builds the bodies for one round, each kind with its own seed offset so that kinds don't share a
 * random sequence. In the encoded kind only 'gzip' is really compressed; the other labels sit on
 * plain JSON, so header and content disagree.
 */
function bodies(): { kind: string; items: Body[] }[] {
  const n = BODIES_PER_KIND;
  const sample = <T>(arb: fc.Arbitrary<T>, seedOffset: number) => fc.sample(arb, { numRuns: n, seed: SEED + seedOffset });
  // JSON.stringify returns undefined for a value it can't represent, and Buffer.from would throw
  // on that, hence the 'null' fallback.
  const json = (value: unknown): Body => ({ payload: Buffer.from(JSON.stringify(value) ?? 'null'), headers: JSON_TYPE });
  const valid = fc.record({
    producto: fc.string({ maxLength: 200, unit: 'binary' }),
    estado: fc.constantFrom('violeta', 'azul'),
    ph: fc.double({ min: 0, max: 14, noNaN: true }),
    owned: fc.boolean(),
  });
  // Real field names mixed with an unknown one and names that touch an object's prototype give
  // objects that are almost a reading, or that try to disturb how one is parsed.
  const keys = fc.constantFrom('producto', 'estado', 'ph', 'owned', 'extra', '__proto__', 'constructor', 'prototype');
  return [
    { kind: 'any JSON value', items: sample(fc.jsonValue(), 1).map(json) },
    { kind: 'valid reading', items: sample(valid, 2).map(json) },
    { kind: 'near-miss object', items: sample(fc.dictionary(keys, fc.jsonValue()), 3).map(json) },
    {
      kind: 'truncated JSON',
      items: sample(fc.tuple(valid, fc.nat()), 4).map(([v, cut]) => {
        // The remainder keeps the cut below the full length, so at least the closing brace is
        // missing and the text is never valid JSON. With 70 characters and a cut of 150, the first
        // 10 are sent; a cut of 0 or 140 sends an empty body.
        const text = JSON.stringify(v);
        return { payload: Buffer.from(text.slice(0, cut % text.length)), headers: JSON_TYPE };
      }),
    },
    { kind: 'random text as JSON', items: sample(fc.string({ maxLength: 400, unit: 'binary' }), 5).map((s) => ({ payload: Buffer.from(s), headers: JSON_TYPE })) },
    { kind: 'random bytes as JSON', items: sample(fc.uint8Array({ maxLength: 600 }), 6).map((b) => ({ payload: Buffer.from(b), headers: JSON_TYPE })) },
    {
      kind: 'random content type',
      items: sample(fc.tuple(valid, fc.string({ maxLength: 60 }).filter((s) => /^[\x20-\x7e]*$/.test(s))), 7).map(([v, type]): Body => ({
        payload: Buffer.from(JSON.stringify(v)),
        headers: type.trim() === '' ? {} : { 'content-type': type },
      })),
    },
    {
      kind: 'compressed or encoded',
      items: sample(fc.tuple(valid, fc.constantFrom('gzip', 'deflate', 'br', 'identity', 'gzip, identity', 'x-zip')), 8).map(([v, encoding]) => ({
        payload: encoding === 'gzip' ? gzipSync(JSON.stringify(v)) : Buffer.from(JSON.stringify(v)),
        headers: { ...JSON_TYPE, 'content-encoding': encoding },
      })),
    },
    {
      kind: 'over the size limit',
      items: sample(fc.integer({ min: 4097, max: 200_000 }), 9).map((size) => ({
        payload: Buffer.from(JSON.stringify({ producto: 'p'.repeat(size), estado: 'azul', ph: 7, owned: true })),
        headers: JSON_TYPE,
      })),
    },
  ];
}

/**
 * Folds the outcome into one number: the status when the answer has the expected shape, the
 * negated status when it hasn't, and 0 when the connection failed. It resolves on a connection
 * error too, so one cut upload doesn't stop the round.
 */
function post(port: number, agent: Agent, body: Body): Promise<number> {
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, path: TIP_PATH, method: 'POST', agent, headers: { ...body.headers, 'content-length': String(body.payload.length) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          // Every answer is the service's own: a tip, or its error shape.
          const parsed = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
          const shaped = status === 200 ? typeof parsed.tip === 'string' : typeof parsed.error === 'string' && typeof parsed.message === 'string';
          resolve(shaped ? status : -status);
        });
      },
    );
    // A body over the limit may be cut off by the server mid-upload; that is an answer too.
    req.on('error', () => resolve(0));
    req.end(body.payload);
  });
}

/**
 * Sends each kind in turn and tallies the numbers post() returns. Cut connections are printed but
 * don't fail the check; a 5xx or a badly shaped answer does.
 */
async function randomBodies(port: number): Promise<boolean> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  let total = 0;
  let fivexx = 0;
  let unshaped = 0;
  const started = Date.now();
  for (const { kind, items } of bodies()) {
    const counts = new Map<number, number>();
    let index = 0;
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        // All workers share `index`. The test and the increment happen with no await between them,
        // so no body is sent twice or skipped.
        while (index < items.length) {
          const status = await post(port, agent, items[index++]);
          counts.set(status, (counts.get(status) ?? 0) + 1);
        }
      }),
    );
    total += items.length;
    for (const [status, count] of counts) {
      // A badly shaped 500 is stored as -500, so the sign is dropped here; such an answer counts
      // in both totals.
      if (Math.abs(status) >= 500) fivexx += count;
      if (status < 0) unshaped += count;
    }
    const summary = [...counts].sort((a, b) => b[1] - a[1]).map(([s, c]) => `${s === 0 ? 'cut' : s}×${c}`).join(' ');
    console.log(`  ${kind.padEnd(24)} ${summary}`);
  }
  // Keep-alive sockets would otherwise stay open into the slow-client phase and the memory
  // reading.
  agent.destroy();
  console.log(`${total} bodies in ${((Date.now() - started) / 1000).toFixed(1)} s: ${fivexx} answers 5xx, ${unshaped} not in the service's shape`);
  return fivexx === 0 && unshaped === 0;
}

/**
 * Opens SLOW_CLIENTS connections that never finish their headers, makes one normal request among
 * them, then waits until all are closed. Passes only if that request got a tip and every slow
 * client got a 408.
 */
async function slowClients(port: number): Promise<boolean> {
  const sockets: Socket[] = [];
  const outcome = { answered408: 0, otherAnswer: 0, closedSilently: 0, refused: 0 };
  const closed: Promise<void>[] = [];
  const started = Date.now();
  for (let i = 0; i < SLOW_CLIENTS; i += 1) {
    closed.push(
      new Promise((resolve) => {
        let first = '';
        const socket = connect({ port, host: '127.0.0.1', localAddress: `127.0.1.${1 + (i % SLOW_ADDRESSES)}` }, () =>
          socket.write(`POST ${TIP_PATH} HTTP/1.1\r\nHost: localhost\r\n`),
        );
        socket.setEncoding('latin1');
        socket.on('data', (chunk: string) => {
          // Only the first chunk is kept, as the status line at its start is all the tally needs.
          if (first === '') first = chunk;
        });
        socket.on('error', () => {
          if (!socket.connecting) return;
          outcome.refused += 1;
        });
        // 'close' follows an error as well as a normal end, so this is the one place where a
        // client's promise is settled.
        socket.on('close', () => {
          if (first.startsWith('HTTP/1.1 408')) outcome.answered408 += 1;
          else if (first !== '') outcome.otherAnswer += 1;
          else outcome.closedSilently += 1;
          resolve();
        });
        sockets.push(socket);
      }),
    );
    // Paced so the listen queue never overflows.
    if (i % 250 === 249) await new Promise((r) => setTimeout(r, 20));
  }
  // Each client keeps sending a header line now and then, never the end of its headers.
  const dribble = setInterval(() => {
    for (const socket of sockets) if (!socket.destroyed && !socket.connecting) socket.write('X-Slow: 1\r\n');
  }, 300);
  const opened = Date.now() - started;

  // Opening takes at least 20 pauses of 20 ms, about 400 ms. Adding half the timeout, 1000 ms,
  // puts the normal request at roughly 1.4 s, before the first clients reach their 2 s limit.
  await new Promise((r) => setTimeout(r, REQUEST_TIMEOUT_MS / 2));
  const normalStarted = Date.now();
  const normal = await fetch(`http://127.0.0.1:${port}${TIP_PATH}`, {
    method: 'POST',
    headers: JSON_TYPE,
    body: JSON.stringify({ producto: 'Pechuga de pollo', estado: 'violeta', ph: 6.9, owned: true }),
  });
  const normalMs = Date.now() - normalStarted;
  const normalOk = normal.status === 200 && typeof ((await normal.json()) as { tip?: unknown }).tip === 'string';
  const stillOpen = sockets.filter((s) => !s.destroyed).length;

  // Backstop at five times the timeout, 10 s: clients the server hasn't closed are destroyed here
  // so the wait below ends. Without a 408 they make the check fail.
  const guard = setTimeout(() => sockets.forEach((s) => s.destroy()), REQUEST_TIMEOUT_MS * 5);
  await Promise.all(closed);
  clearTimeout(guard);
  // Stopped only after the last client is gone, because the clients have to keep dribbling until
  // the server cuts them off.
  clearInterval(dribble);
  const allGone = Date.now() - started;
  console.log(`${SLOW_CLIENTS} slow clients opened in ${opened} ms; ${stillOpen} still open when a normal request was made`);
  console.log(`normal request in their midst: ${normal.status} in ${normalMs} ms`);
  console.log(
    `cut off: ${outcome.answered408} with 408, ${outcome.otherAnswer} with another answer, ${outcome.closedSilently} closed without an answer, ${outcome.refused} refused; all gone after ${allGone} ms (request timeout ${REQUEST_TIMEOUT_MS} ms)`,
  );
  return normalOk && outcome.answered408 === SLOW_CLIENTS;
}

/**
 * One attacking process: opens `target` idle sockets from 127.0.0.1 and sends nothing on them;
 * a socket the server closes is replaced, at a bounded rate (this measures holding, not a flood).
 */
async function holder(port: number, target: number): Promise<void> {
  let opened = 0;
  let failed = 0;
  const sockets = new Set<Socket>();
  // `sockets` also holds connections still being made, so attempts in flight count towards the
  // target and it is never exceeded. At 250 every 20 ms, 10,000 attempts take about 0.8 s; after
  // that at most 10 per tick, some 500 a second, replace closed ones.
  const open = (count: number) => {
    for (let i = 0; i < count && sockets.size < target; i += 1) {
      const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' });
      sockets.add(socket);
      opened += 1;
      socket.on('error', () => (failed += 1));
      socket.on('close', () => sockets.delete(socket));
    }
  };
  // Paced so the listen queue holds: quickly up to the target, then a trickle of replacements.
  const topUp = setInterval(() => open(opened < target ? 250 : 10), 20);
  // Counts established sockets only, leaving out those still connecting.
  const held = () => [...sockets].filter((s) => !s.connecting && !s.destroyed).length;
  process.on('message', (message: { type: string }) => {
    if (message.type === 'report') {
      process.send?.({ type: 'held', opened, open: held(), failed } satisfies FromHolder);
    } else {
      clearInterval(topUp);
      sockets.forEach((s) => s.destroy());
      process.exit(0);
    }
  });
  // This first message tells the parent that the handler above is attached and 'report' can be
  // sent.
  process.send?.({ type: 'held', opened, open: 0, failed } satisfies FromHolder);
}

/**
 * Sends one valid reading from the given local address. No agent and 'connection: close' mean a
 * new connection each time, so every request must be accepted afresh while the holders press. A
 * failure resolves as status 0 instead of rejecting.
 */
function tipFrom(port: number, localAddress: string): Promise<{ status: number; ms: number }> {
  const started = Date.now();
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, localAddress, path: TIP_PATH, method: 'POST', agent: false, headers: { ...JSON_TYPE, connection: 'close' } },
      (res) => {
        // The body isn't needed, but it must be drained or 'end' would never fire.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: Date.now() - started }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: Date.now() - started }));
    req.end(JSON.stringify({ producto: 'Pechuga de pollo', estado: 'violeta', ph: 6.9, owned: true }));
  });
}

/**
 * Runs one server and several holder processes, waits for the holders to ramp up, then sends tips
 * from a second address while they keep trying. Passes only when every tip request that was made
 * got a 200.
 */
async function idleSockets(): Promise<boolean> {
  const server = fork(__filename, ['--child', 'production'], { execArgv: ['--import', 'tsx', '--expose-gc'], stdio: 'inherit' });
  const { port } = (await next(server, 'ready')) as Extract<FromChild, { type: 'ready' }>;
  const holders = Array.from({ length: HOLDERS }, () =>
    fork(__filename, ['--holder', String(port), String(IDLE_SOCKETS / HOLDERS)], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }),
  );
  const report = (h: ChildProcess) =>
    new Promise<FromHolder>((resolve) => {
      // Taking the next message without checking its type works because a holder sends nothing but
      // 'held', once at its start and once per report. Reports to one holder must therefore not
      // overlap.
      h.once('message', (m: FromHolder) => resolve(m));
      h.send({ type: 'report' });
    });
  const serverHolds = async () => {
    const answer = next(server, 'connections');
    server.send({ type: 'connections' });
    return ((await answer) as Extract<FromChild, { type: 'connections' }>).count;
  };
  await Promise.all(holders.map((h) => new Promise((resolve) => h.once('message', resolve))));
  // The second address asks once the holders have made all their attempts and settled.
  const rampStarted = Date.now();
  let before = await Promise.all(holders.map(report));
  // Polls until each holder has made its 10,000 attempts, successful or not, and gives up waiting
  // after 30 s so a slow ramp can't block the run.
  while (before.some((h) => h.opened < IDLE_SOCKETS / HOLDERS) && Date.now() - rampStarted < 30_000) {
    await new Promise((r) => setTimeout(r, 250));
    before = await Promise.all(holders.map(report));
  }
  await new Promise((r) => setTimeout(r, 1000));
  before = await Promise.all(holders.map(report));
  const heldBefore = await serverHolds();
  const results: { status: number; ms: number }[] = [];
  const until = Date.now() + HOLD_MS;
  let index = 0;
  await Promise.all(
    Array.from({ length: 10 }, async () => {
      // Ten workers share `index` and stop after 300 requests in total, or start no more once
      // HOLD_MS plus 5 s, 11 s in all, have passed.
      while (index < SECOND_CLIENT_REQUESTS && Date.now() < until + 5000) {
        index += 1;
        results.push(await tipFrom(port, '127.0.0.2'));
      }
    }),
  );
  // Read before the holders are told to stop, so the figures show the pressure at the end of the
  // tip requests.
  const after = await Promise.all(holders.map(report));
  const heldAfter = await serverHolds();
  holders.forEach((h) => h.send({ type: 'stop' }));
  await Promise.all(holders.map((h) => new Promise((resolve) => h.once('exit', resolve))));
  server.send({ type: 'stop' });
  await new Promise((resolve) => server.once('exit', resolve));

  const sum = (list: FromHolder[], key: 'opened' | 'open' | 'failed') => list.reduce((n, h) => n + h[key], 0);
  const ok = results.filter((r) => r.status === 200).length;
  const times = results.map((r) => r.ms).sort((a, b) => a - b);
  // With 300 sorted times the index is floor(297) = 297, the 298th fastest. The cap keeps the
  // index inside the list.
  const p99 = times[Math.min(times.length - 1, Math.floor(times.length * 0.99))];
  console.log(
    `127.0.0.1 went for ${IDLE_SOCKETS} idle sockets in ${((Date.now() - rampStarted) / 1000).toFixed(1)} s (${sum(after, 'opened')} connection attempts, ${sum(after, 'failed')} failed); the server held ${heldBefore} connections when the second address began and ${heldAfter} when it ended (the holders saw ${sum(before, 'open')} and ${sum(after, 'open')} open)`,
  );
  console.log(`127.0.0.2 tip requests answered 200: ${ok} of ${results.length}; p99 ${p99} ms, slowest ${times[times.length - 1]} ms`);
  return ok === results.length;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function parent(): Promise<void> {
  // With --idle-only the first part is skipped and counts as passed. A failure there doesn't
  // prevent the idle part from running; either one sets the exit code to 1.
  const ok = process.argv.includes('--idle-only') || (await bodiesAndSlowClients());
  console.log('\nidle sockets from one address, tips from another (production settings)');
  const answered = await idleSockets();
  if (!ok || !answered) process.exitCode = 1;
}

async function bodiesAndSlowClients(): Promise<boolean> {
  const server = fork(__filename, ['--child', 'short-timeout'], { execArgv: ['--import', 'tsx', '--expose-gc'], stdio: 'inherit' });
  const { port } = (await next(server, 'ready')) as Extract<FromChild, { type: 'ready' }>;
  const rss = async () => {
    const answer = next(server, 'memory');
    server.send({ type: 'memory' });
    return ((await answer) as Extract<FromChild, { type: 'memory' }>).rss;
  };
  let ok = true;
  try {
    // Index 0 is the fresh server and index n the reading after round n, which the lines below
    // rely on.
    const samples = [await rss()];
    console.log(`tip service on 127.0.0.1:${port}; rss after gc ${mb(samples[0])}`);
    for (let round = 1; round <= ROUNDS; round += 1) {
      console.log(`\nround ${round}: random and malformed bodies`);
      // The check stands before `&& ok` so that it runs even after an earlier failure; the other
      // way round, a false `ok` would skip it.
      ok = (await randomBodies(port)) && ok;
      console.log(`round ${round}: slow clients`);
      ok = (await slowClients(port)) && ok;
      samples.push(await rss());
      console.log(`rss after gc ${mb(samples[round])}`);
    }
    // Compares the last round with round 1, leaving the warm-up growth out. It is only printed and
    // has no effect on the result.
    const growth = samples[ROUNDS] - samples[1];
    console.log(`\nrss after gc per round: ${samples.map(mb).join(' → ')}; after warm-up ${growth >= 0 ? '+' : ''}${mb(growth)}`);
  } finally {
    server.send({ type: 'stop' });
    await new Promise((resolve) => server.once('exit', resolve));
  }
  return ok;
}

const role = process.argv.find((a) => a === '--child' || a === '--holder');
/**
 * Returns the nth argument after the role flag, so it is meaningful only in the child and holder
 * branches, where a flag was found.
 */
const arg = (n: number) => process.argv[process.argv.indexOf(role ?? '') + n];
(role === '--child' ? child(arg(1)) : role === '--holder' ? holder(Number(arg(1)), Number(arg(2))) : parent()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
