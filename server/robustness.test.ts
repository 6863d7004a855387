// Whatever a client sends, the service answers 4xx (or a tip) and keeps running.
import { connect, type AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import type { FastifyInstance } from 'fastify';
import * as fc from 'fast-check';

import { fuzzRuns, heavyTimeout } from '../test-support/heavy';
import { TIP_PATH } from '../src/core/tipContract';
import { buildApp } from './app';
import { testConfig } from './testHelper';
import { TIP_MAX_CHARS } from './tips/tipWriter';

/**
 * All four keys are present in each record and `ph` stays within 0 to 14, both ends included.
 * `noNaN` matters because JSON.stringify writes NaN as null, which is not a number, and the test
 * that expects 200 for each of these bodies would then fail.
 */
const validBody = fc.record({
  producto: fc.string({ maxLength: 200 }),
  estado: fc.constantFrom('violeta', 'azul'),
  ph: fc.double({ min: 0, max: 14, noNaN: true }),
  owned: fc.boolean(),
});

// Near misses of the real body as well as anything JSON can hold.
const anyBody = fc.oneof(
  fc.jsonValue(),
  validBody,
  fc.dictionary(fc.constantFrom('producto', 'estado', 'ph', 'owned', 'extra', '__proto__', 'constructor'), fc.jsonValue()),
  fc.record({ producto: fc.jsonValue(), estado: fc.jsonValue(), ph: fc.jsonValue(), owned: fc.jsonValue() }, { requiredKeys: [] }),
);

describe('random input through inject()', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The limit is far above the number of runs, since all the tests here share one app and inject
    // calls come from one client address; a 429 would fail the checks for 200 or 400.
    app = await buildApp(testConfig({ rateLimitMax: 1_000_000 }));
  });
  afterAll(() => app.close());

  it('never answers 5xx to random JSON bodies, and answers valid ones with a short tip', async () => {
    await fc.assert(
      fc.asyncProperty(anyBody, async (body) => {
        // Stringified here so that a generated string or null travels as a JSON literal; inject
        // would send a bare string unquoted.
        const res = await app.inject({ method: 'POST', url: TIP_PATH, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
        expect(res.statusCode).toBeLessThan(500);
        const answer = res.json();
        if (res.statusCode === 200) {
          expect(typeof answer.tip).toBe('string');
          expect(answer.tip.length).toBeLessThanOrEqual(TIP_MAX_CHARS);
        } else {
          // Stricter than the bound above: 413, 415 or 429 would fail here too.
          expect(res.statusCode).toBe(400);
          expect(typeof answer.error).toBe('string');
        }
      }),
      { numRuns: fuzzRuns(3000) },
    );
  }, heavyTimeout(3000));

  it('accepts every valid body', async () => {
    await fc.assert(
      fc.asyncProperty(validBody, async (body) => {
        const res = await app.inject({ method: 'POST', url: TIP_PATH, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
        expect(res.statusCode).toBe(200);
      }),
      { numRuns: fuzzRuns(500) },
    );
  }, heavyTimeout(400));

  it('never answers 5xx to random bytes under random content types', async () => {
    // Header values are kept to printable ASCII, because Node refuses control characters in them.
    // The empty string stands for sending no content-type at all.
    const contentType = fc.oneof(
      fc.constantFrom('application/json', 'application/json; charset=utf-8', 'text/plain', 'application/xml', 'application/json; charset=latin1', ''),
      fc.string({ maxLength: 40 }).filter((s) => /^[\x20-\x7e]*$/.test(s)),
    );
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 300 }), contentType, fc.constantFrom('POST', 'GET', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'), async (payload, type, method) => {
        const headers: Record<string, string> = type === '' ? {} : { 'content-type': type };
        const res = await app.inject({ method: method as 'POST', url: TIP_PATH, headers, payload: method === 'GET' ? undefined : payload });
        expect(res.statusCode).toBeGreaterThanOrEqual(200);
        expect(res.statusCode).toBeLessThan(500);
      }),
      { numRuns: fuzzRuns(2000) },
    );
  }, heavyTimeout(1200));

  it('rejects oversized bodies without reading them all', async () => {
    // The payload is 13 + 1,000,000 + 2 = 1,000,015 bytes and also lacks three required fields, so
    // 413 instead of 400 shows that size is judged before the schema.
    const res = await app.inject({ method: 'POST', url: TIP_PATH, headers: { 'content-type': 'application/json' }, payload: `{"producto":"${'a'.repeat(1_000_000)}"}` });
    expect(res.statusCode).toBe(413);
  });
});

describe('slow clients over a real socket', () => {
  // Above the 5 s guard in closedAfter, so a connection kept open fails with the guard's message.
  const SOCKET_TEST_TIMEOUT_MS = heavyTimeout(1000);
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = await buildApp(testConfig({ requestTimeoutMs: 400, connectionTimeoutMs: 400 }));
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });
  afterAll(() => app.close());

  /** Opens a socket, runs `talk` on it and resolves with the time until the server closed it. */
  function closedAfter(talk: (write: (s: string) => void) => ReturnType<typeof setInterval> | void): Promise<number> {
    return new Promise((resolve, reject) => {
      // Taken before connecting, so the measured time includes the handshake.
      const started = Date.now();
      let dribble: ReturnType<typeof setInterval> | void;
      const socket = connect(port, '127.0.0.1', () => {
        dribble = talk((s) => socket.write(s));
      });
      // Without a reader the socket stays paused, and an unread answer would hold back the close
      // event.
      socket.on('data', () => undefined);
      // A reset by the server counts as closing; with no listener, the error event would be
      // thrown.
      socket.on('error', () => undefined);
      // Rejects before the close event caused by its own destroy arrives, so the later resolve has
      // no effect.
      const guard = setTimeout(() => {
        if (dribble) clearInterval(dribble);
        socket.destroy();
        reject(new Error('the server kept a slow connection open'));
      }, 5000);
      socket.on('close', () => {
        clearTimeout(guard);
        if (dribble) clearInterval(dribble);
        resolve(Date.now() - started);
      });
    });
  }

  it('closes a connection that goes quiet in the middle of its headers', async () => {
    // The blank line that ends the headers is left out, so the server is still waiting for more of
    // them.
    const ms = await closedAfter((write) => write(`POST ${TIP_PATH} HTTP/1.1\r\nHost: localhost\r\n`));
    expect(ms).toBeLessThan(2000);
  }, SOCKET_TEST_TIMEOUT_MS);

  it('closes a connection that dribbles its request slower than the request timeout', async () => {
    const ms = await closedAfter((write) => {
      write(`POST ${TIP_PATH} HTTP/1.1\r\nHost: localhost\r\n`);
      // A full header line each 100 ms never leaves the socket silent for 400 ms, so a limit on
      // silence alone would not end this request.
      return setInterval(() => write('X-Slow: 1\r\n'), 100);
    });
    expect(ms).toBeLessThan(2500);
  }, SOCKET_TEST_TIMEOUT_MS);

  it('closes a connection whose body never arrives', async () => {
    const ms = await closedAfter((write) =>
      write(`POST ${TIP_PATH} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"producto":`),
    );
    expect(ms).toBeLessThan(2500);
  }, SOCKET_TEST_TIMEOUT_MS);

  it('keeps serving afterwards', async () => {
    // Uses the same server the slow clients were cut off from, so it must stay after those tests.
    const res = await fetch(`http://127.0.0.1:${port}/healthz`);
    expect(res.status).toBe(200);
  });
});
