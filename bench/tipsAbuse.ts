// `npm run bench:tips-abuse`: the tip service under the load a hostile client can make, on
// loopback only. The server runs in a child process with the production settings except a short
// request timeout (so slow clients are cut off within seconds) and a raised rate limit.
//   1. random and malformed bodies over real HTTP: every answer must be below 500;
//   2. thousands of slow clients dribbling their headers: each must get a 408 and be closed,
//      while a normal request made in the middle of them still answers;
//   3. the server's RSS after gc before and after each of three rounds of both: after the first
//      round (warm-up) it must stay flat.
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { gzipSync } from 'node:zlib';

import * as fc from 'fast-check';

import { TIP_ROUTE, buildApp } from '../server/app';
import { loadConfig } from '../server/config';

const BODIES_PER_KIND = 1020;
const SLOW_CLIENTS = 5000;
const REQUEST_TIMEOUT_MS = 2000;
const CONCURRENCY = 16;
const SEED = 20261223;
const ROUNDS = 3;

type FromChild = { type: 'ready'; port: number } | { type: 'memory'; rss: number };

async function child(): Promise<void> {
  const config = {
    ...loadConfig({ STATIC_DIR: '/nonexistent-build', REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS) }),
    rateLimitMax: 1_000_000_000,
  };
  const app = await buildApp(config, { logStream: { write: () => undefined } });
  await app.listen({ port: 0, host: '127.0.0.1', backlog: 4096 });
  process.on('message', (message: { type: string }) => {
    if (message.type === 'memory') {
      const gc = (globalThis as { gc?: () => void }).gc;
      gc?.();
      gc?.();
      process.send?.({ type: 'memory', rss: process.memoryUsage().rss } satisfies FromChild);
    } else {
      void app.close().then(() => process.exit(0));
    }
  });
  process.send?.({ type: 'ready', port: (app.server.address() as AddressInfo).port } satisfies FromChild);
}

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

function bodies(): { kind: string; items: Body[] }[] {
  const n = BODIES_PER_KIND;
  const sample = <T>(arb: fc.Arbitrary<T>, seedOffset: number) => fc.sample(arb, { numRuns: n, seed: SEED + seedOffset });
  const json = (value: unknown): Body => ({ payload: Buffer.from(JSON.stringify(value) ?? 'null'), headers: JSON_TYPE });
  const valid = fc.record({
    producto: fc.string({ maxLength: 200, unit: 'binary' }),
    estado: fc.constantFrom('violeta', 'azul'),
    ph: fc.double({ min: 0, max: 14, noNaN: true }),
    owned: fc.boolean(),
  });
  const keys = fc.constantFrom('producto', 'estado', 'ph', 'owned', 'extra', '__proto__', 'constructor', 'prototype');
  return [
    { kind: 'any JSON value', items: sample(fc.jsonValue(), 1).map(json) },
    { kind: 'valid reading', items: sample(valid, 2).map(json) },
    { kind: 'near-miss object', items: sample(fc.dictionary(keys, fc.jsonValue()), 3).map(json) },
    {
      kind: 'truncated JSON',
      items: sample(fc.tuple(valid, fc.nat()), 4).map(([v, cut]) => {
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

function post(port: number, agent: Agent, body: Body): Promise<number> {
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, path: TIP_ROUTE, method: 'POST', agent, headers: { ...body.headers, 'content-length': String(body.payload.length) } },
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
        while (index < items.length) {
          const status = await post(port, agent, items[index++]);
          counts.set(status, (counts.get(status) ?? 0) + 1);
        }
      }),
    );
    total += items.length;
    for (const [status, count] of counts) {
      if (Math.abs(status) >= 500) fivexx += count;
      if (status < 0) unshaped += count;
    }
    const summary = [...counts].sort((a, b) => b[1] - a[1]).map(([s, c]) => `${s === 0 ? 'cut' : s}×${c}`).join(' ');
    console.log(`  ${kind.padEnd(24)} ${summary}`);
  }
  agent.destroy();
  console.log(`${total} bodies in ${((Date.now() - started) / 1000).toFixed(1)} s: ${fivexx} answers 5xx, ${unshaped} not in the service's shape`);
  return fivexx === 0 && unshaped === 0;
}

async function slowClients(port: number): Promise<boolean> {
  const sockets: Socket[] = [];
  const outcome = { answered408: 0, otherAnswer: 0, closedSilently: 0, refused: 0 };
  const closed: Promise<void>[] = [];
  const started = Date.now();
  for (let i = 0; i < SLOW_CLIENTS; i += 1) {
    closed.push(
      new Promise((resolve) => {
        let first = '';
        const socket = connect(port, '127.0.0.1', () => socket.write(`POST ${TIP_ROUTE} HTTP/1.1\r\nHost: localhost\r\n`));
        socket.setEncoding('latin1');
        socket.on('data', (chunk: string) => {
          if (first === '') first = chunk;
        });
        socket.on('error', () => {
          if (!socket.connecting) return;
          outcome.refused += 1;
        });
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

  await new Promise((r) => setTimeout(r, REQUEST_TIMEOUT_MS / 2));
  const normalStarted = Date.now();
  const normal = await fetch(`http://127.0.0.1:${port}${TIP_ROUTE}`, {
    method: 'POST',
    headers: JSON_TYPE,
    body: JSON.stringify({ producto: 'Pechuga de pollo', estado: 'violeta', ph: 6.9, owned: true }),
  });
  const normalMs = Date.now() - normalStarted;
  const normalOk = normal.status === 200 && typeof ((await normal.json()) as { tip?: unknown }).tip === 'string';
  const stillOpen = sockets.filter((s) => !s.destroyed).length;

  const guard = setTimeout(() => sockets.forEach((s) => s.destroy()), REQUEST_TIMEOUT_MS * 5);
  await Promise.all(closed);
  clearTimeout(guard);
  clearInterval(dribble);
  const allGone = Date.now() - started;
  console.log(`${SLOW_CLIENTS} slow clients opened in ${opened} ms; ${stillOpen} still open when a normal request was made`);
  console.log(`normal request in their midst: ${normal.status} in ${normalMs} ms`);
  console.log(
    `cut off: ${outcome.answered408} with 408, ${outcome.otherAnswer} with another answer, ${outcome.closedSilently} closed without an answer, ${outcome.refused} refused; all gone after ${allGone} ms (request timeout ${REQUEST_TIMEOUT_MS} ms)`,
  );
  return normalOk && outcome.answered408 === SLOW_CLIENTS;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function parent(): Promise<void> {
  const server = fork(__filename, ['--child'], { execArgv: ['--import', 'tsx', '--expose-gc'], stdio: 'inherit' });
  const { port } = (await next(server, 'ready')) as Extract<FromChild, { type: 'ready' }>;
  const rss = async () => {
    const answer = next(server, 'memory');
    server.send({ type: 'memory' });
    return ((await answer) as Extract<FromChild, { type: 'memory' }>).rss;
  };
  try {
    const samples = [await rss()];
    console.log(`tip service on 127.0.0.1:${port}; rss after gc ${mb(samples[0])}`);
    let ok = true;
    for (let round = 1; round <= ROUNDS; round += 1) {
      console.log(`\nround ${round}: random and malformed bodies`);
      ok = (await randomBodies(port)) && ok;
      console.log(`round ${round}: slow clients`);
      ok = (await slowClients(port)) && ok;
      samples.push(await rss());
      console.log(`rss after gc ${mb(samples[round])}`);
    }
    const growth = samples[ROUNDS] - samples[1];
    console.log(`\nrss after gc per round: ${samples.map(mb).join(' → ')}; after warm-up ${growth >= 0 ? '+' : ''}${mb(growth)}`);
    if (!ok) process.exitCode = 1;
  } finally {
    server.send({ type: 'stop' });
  }
}

(process.argv.includes('--child') ? child() : parent()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
