// The phone's tip client against real HTTP servers on loopback: the tip service itself, and
// small servers of the test's own for the answers the service never gives.
import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterEach, describe, expect, it } from '@jest/globals';

import { TIP_PATH } from '../src/core/tipContract';
import { TIP_TIMEOUT_MS, createGeminiTipClient, type TipClientDeps } from '../src/scan/tipClient';
import { buildApp } from './app';
import { listenLocal, readBody, testConfig, type LocalServer } from './testHelper';
import { writeRulesTip } from './tips/rules';

/**
 * Calls the client that `createGeminiTipClient` makes and checks that it resolves to the tip, or
 * to undefined for the failures tried, and does not reject. The small servers are kept in
 * `server`, one at a time, and closed after the test; one test talks to the app from `buildApp`
 * instead, and two replace `fetch`. `fakeTimers` takes the place of the client's timeout, so a
 * test decides when it fires and can count how often it was cleared.
 */
let server: LocalServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

type Timers = { started: number[]; cleared: number; fire(): void };

/** A fake timer: records the delay asked for, fires only when told. */
function fakeTimers(): Timers & Pick<TipClientDeps, 'setTimer' | 'clearTimer'> {
  // Holds one callback: a second `setTimer` would replace the first, and after `clearTimer` a
  // `fire` does nothing.
  let pending: (() => void) | undefined;
  // The functions name `timers` instead of `this`, because the tests spread this object into the
  // client's settings. The original is the one to read afterwards: the number `cleared` in a
  // spread copy stays 0.
  const timers = {
    started: [] as number[],
    cleared: 0,
    fire: () => pending?.(),
    setTimer: (run: () => void, ms: number) => {
      timers.started.push(ms);
      pending = run;
      return 1;
    },
    clearTimer: () => {
      timers.cleared += 1;
      pending = undefined;
    },
  };
  return timers;
}

/**
 * `seen` fills as requests come in. The body is read to its end before the answer is written, so
 * the entry is complete once the client has its answer.
 */
async function serve(answer: (res: ServerResponse) => void) {
  const seen: { method?: string; url?: string; type?: string; body: string }[] = [];
  server = await listenLocal(async (req, res) => {
    seen.push({ method: req.method, url: req.url, type: req.headers['content-type'], body: await readBody(req) });
    answer(res);
  });
  return { base: server.url, seen };
}

/**
 * The body goes out as it stands, so a test can also send text that is not JSON.
 */
function json(status: number, body: string) {
  return (res: ServerResponse) => res.writeHead(status, { 'content-type': 'application/json' }).end(body);
}

describe('getGeminiTip', () => {
  it('gets a tip from the tip service', async () => {
    const app = await buildApp(testConfig());
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
      const timers = fakeTimers();
      const tip = await createGeminiTipClient({ baseUrl: () => base, ...timers })('Pollo entero', 'violeta', 6.9, true);
      // With the default test settings the service has to give the same text as the rules writer
      // called directly with these values.
      expect(tip).toBe(writeRulesTip({ producto: 'Pollo entero', estado: 'violeta', ph: 6.9, owned: true }));
      expect(timers.started).toEqual([TIP_TIMEOUT_MS]);
      expect(timers.cleared).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('sends only the four values, in order, as JSON', async () => {
    const { base, seen } = await serve(json(200, '{"tip":"ok"}'));
    await createGeminiTipClient({ baseUrl: () => base })('Pechuga', 'azul', 7.6543, false);
    // Comparing the raw text fixes the order of the members as well as their values: 7.6543 goes
    // out unrounded and `false` is not left out.
    expect(seen).toEqual([
      { method: 'POST', url: TIP_PATH, type: 'application/json', body: '{"producto":"Pechuga","estado":"azul","ph":7.6543,"owned":false}' },
    ]);
  });

  // A tip counts when the status is 200 and the JSON holds a non-empty string `tip`: three spaces
  // pass, while an empty string or 42 give undefined. With 500 or 404 a tip in the body is
  // ignored.
  it.each([
    ['a tip', json(200, '{"tip":"Cocínalo hoy.","model":"x"}'), 'Cocínalo hoy.'],
    ['a spaces-only tip, as received', json(200, '{"tip":"   "}'), '   '],
    ['500 with a tip', json(500, '{"tip":"Cocínalo hoy."}'), undefined],
    ['404', json(404, '{"tip":"x"}'), undefined],
    ['an empty tip', json(200, '{"tip":""}'), undefined],
    ['a number tip', json(200, '{"tip":42}'), undefined],
    ['no tip', json(200, '{"consejo":"x"}'), undefined],
    ['a JSON string', json(200, '"tip"'), undefined],
    ['null', json(200, 'null'), undefined],
    ['a body that is not JSON', json(200, '<html></html>'), undefined],
    ['a cut connection', (res: ServerResponse) => res.socket?.destroy(), undefined],
  ])('answer with %s', async (_label, answer, expected) => {
    const { base } = await serve(answer);
    const timers = fakeTimers();
    await expect(createGeminiTipClient({ baseUrl: () => base, ...timers })('Pechuga', 'violeta', 6.5, true)).resolves.toBe(expected);
    // The timer is cleared on every outcome in the table, the cut connection included, so none
    // outlives its request.
    expect(timers.cleared).toBe(1);
  });

  it('gives none when the timer fires before the answer, and cancels the request', async () => {
    const timers = fakeTimers();
    let arrived: () => void = () => undefined;
    const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
    let cancelled = false;
    // This handler never answers, so only the timer can end the call.
    server = await listenLocal((req) => {
      req.socket.on('close', () => (cancelled = true));
      arrived();
    });
    const base = server.url;
    const pending = createGeminiTipClient({ baseUrl: () => base, ...timers })('Pechuga', 'azul', 8, true);
    // The timer must fire while the request is open on the server; fired earlier, there might be
    // no connection whose closing could be seen.
    await requestArrived;
    timers.fire();
    await expect(pending).resolves.toBeUndefined();
    // The server notices the closed socket a moment after the client gives up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(cancelled).toBe(true);
    expect(timers.cleared).toBe(1);
  });

  it('gives none when the answer stalls in the middle of its body', async () => {
    const timers = fakeTimers();
    let headersSent: () => void = () => undefined;
    const sent = new Promise<void>((resolve) => (headersSent = resolve));
    server = await listenLocal((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"tip":"Coc');
      headersSent();
    });
    const base = server.url;
    const pending = createGeminiTipClient({ baseUrl: () => base, ...timers })('Pechuga', 'azul', 8, true);
    await sent;
    // Gives the headers and the first piece time to arrive, so that the timer fires while the
    // client is reading the body and not while it waits for an answer.
    await new Promise((resolve) => setTimeout(resolve, 50));
    timers.fire();
    await expect(pending).resolves.toBeUndefined();
  });

  it('gives none when no server listens', async () => {
    const { base } = await serve(json(200, '{"tip":"x"}'));
    await server?.close();
    // The server was started only to get a port that is free once it closes. Clearing the variable
    // keeps `afterEach` from closing it again.
    server = undefined;
    await expect(createGeminiTipClient({ baseUrl: () => base })('Pechuga', 'azul', 8, true)).resolves.toBeUndefined();
  });

  it('makes no request without a base address', async () => {
    let calls = 0;
    const fetchSpy = (async () => {
      calls += 1;
      throw new Error('unexpected');
    }) as unknown as typeof fetch;
    await expect(createGeminiTipClient({ baseUrl: () => undefined, fetch: fetchSpy })('Pechuga', 'azul', 8, true)).resolves.toBeUndefined();
    // The client turns errors into undefined, so the throw in the spy would not fail the test by
    // itself; the count does.
    expect(calls).toBe(0);
  });

  it('never throws, even when fetch throws synchronously', async () => {
    // Not async, so the error leaves the call itself before there is a promise that could reject.
    const throwing = (() => {
      throw new TypeError('boom');
    }) as unknown as typeof fetch;
    await expect(createGeminiTipClient({ baseUrl: () => 'http://127.0.0.1:1', fetch: throwing })('P', 'azul', 8, true)).resolves.toBeUndefined();
  });
});
