// What a hostile client meets before any tip is written: dotfiles, forwarded addresses, broken
// requests and encodings all get the service's own answer.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { afterAll, afterEach, beforeAll, describe, expect, it } from '@jest/globals';
import type { FastifyInstance } from 'fastify';

import { heavyTimeout } from '../test-support/heavy';
import { TIP_PATH } from '../src/core/tipContract';
import { buildApp } from './app';
import type { Config } from './config';
import { testConfig } from './testHelper';

/**
 * Plain ASCII, so its string length equals its byte length; the 100-continue test uses that length
 * as Content-Length.
 */
const VALID = JSON.stringify({ producto: 'Pechuga de pollo', estado: 'azul', ph: 7.8, owned: true });
const JSON_TYPE = { 'content-type': 'application/json' };

let app: FastifyInstance | undefined;
// Closes whatever the test built and clears the variable, so a test that builds nothing does not
// close the previous app again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Remembers only the latest app. A test that called this twice would leave the first one open.
 */
async function build(overrides: Partial<Config> = {}): Promise<FastifyInstance> {
  app = await buildApp(testConfig(overrides));
  return app;
}

function expectServiceHeaders(headers: Record<string, unknown>): void {
  // String() turns a missing header into "undefined", so the check fails with a readable mismatch.
  expect(String(headers['content-security-policy'])).toContain("default-src 'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(String(headers['content-type'])).toContain('application/json');
}

describe('static files', () => {
  // Each dotfile holds the same marker text, so one check on the body covers them all, while
  // index.html has a root element to recognise it by.
  function buildDir(): string {
    const dir = mkdtempSync(join(tmpdir(), 'morvanta-dist-'));
    mkdirSync(join(dir, '.git'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
    writeFileSync(join(dir, '.env'), 'TIP_MODEL_KEY=sk-dotfile-secret');
    writeFileSync(join(dir, '.git/config'), '[remote] sk-dotfile-secret');
    writeFileSync(join(dir, 'assets/.secret'), 'sk-dotfile-secret');
    return dir;
  }

  // The last path is /.env with its dot percent-encoded, which must not get past a check on the
  // raw URL.
  it.each(['/.env', '/.git/config', '/assets/.secret', '/%2eenv'])('never serves %s', async (url) => {
    const target = await build({ staticDir: buildDir() });
    // Both kinds of caller are tried, because a page request may be answered with the index page.
    // A 200 is therefore allowed, but only with that page as its body.
    for (const accept of ['*/*', 'text/html']) {
      const res = await target.inject({ url, headers: { accept } });
      expect(res.body).not.toContain('sk-dotfile-secret');
      expect([200, 404]).toContain(res.statusCode);
      if (res.statusCode === 200) expect(res.body).toContain('<div id="root">');
    }
  });

  it('answers a path that climbs out of the build with a 403 that says so', async () => {
    // The slashes are encoded because a URL parser would fold plain ../ segments away before the
    // request reached the server.
    const res = await (await build({ staticDir: buildDir() })).inject({ url: '/assets/..%2f..%2f..%2fetc/passwd' });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'forbidden', message: 'Forbidden: this path may not be read' });
  });

  it('names statuses it has no text of its own for after their HTTP reason', async () => {
    // The index page is far shorter than 9999 bytes, so the range cannot be met. The expected
    // error code is the HTTP reason in lower case with underscores.
    const res = await (await build({ staticDir: buildDir() })).inject({ url: '/index.html', headers: { range: 'bytes=9999-10000' } });
    expect(res.statusCode).toBe(416);
    expect(res.json()).toEqual({ error: 'range_not_satisfiable', message: 'Range Not Satisfiable' });
  });
});

// The header is expected only when the request counts as https, which here takes both an
// x-forwarded-proto of https and a proxy setting that trusts the sender.
describe('Strict-Transport-Security', () => {
  it.each([
    ['plain http', {}, {}, false],
    ['https through a trusted proxy', { trustProxy: 1 }, { 'x-forwarded-proto': 'https' }, true],
    ['an https claim nobody trusts', {}, { 'x-forwarded-proto': 'https' }, false],
    ['http through a trusted proxy', { trustProxy: 1 }, { 'x-forwarded-proto': 'http' }, false],
  ])('over %s: %p', async (_label, settings, headers, sent) => {
    const target = await build(settings);
    // Asks a plain GET route and the tip route, so the header cannot depend on which route
    // answers.
    for (const res of [await target.inject({ url: '/healthz', headers }), await target.inject({ method: 'POST', url: TIP_PATH, headers: { ...JSON_TYPE, ...headers }, payload: VALID })]) {
      expect(res.headers['strict-transport-security']).toBe(sent ? 'max-age=31536000; includeSubDomains' : undefined);
    }
  });
});

describe('client addresses behind a proxy', () => {
  // Sends one request at a time, since the position in the sequence decides which one is refused.
  async function statuses(target: FastifyInstance, requests: { remoteAddress: string; xff: string }[]): Promise<number[]> {
    const codes: number[] = [];
    for (const { remoteAddress, xff } of requests) {
      const res = await target.inject({ method: 'POST', url: TIP_PATH, remoteAddress, headers: { ...JSON_TYPE, 'x-forwarded-for': xff }, payload: VALID });
      codes.push(res.statusCode);
    }
    return codes;
  }
  const rotating = (last: string, remoteAddress = '127.0.0.1') =>
    [1, 2, 3].map((i) => ({ remoteAddress, xff: `198.51.100.${i}, 203.0.113.${i}, ${last}` }));

  it('with a hop count, takes the address the proxy saw: forged entries before it change nothing', async () => {
    const target = await build({ rateLimitMax: 2, trustProxy: 1 });
    expect(await statuses(target, rotating('192.0.2.7'))).toEqual([200, 200, 429]);
    // A different last entry is a different client with a count of its own.
    expect(await statuses(target, [{ remoteAddress: '127.0.0.1', xff: '192.0.2.8' }])).toEqual([200]);
  });

  it('with proxy addresses, reads X-Forwarded-For only from them', async () => {
    const target = await build({ rateLimitMax: 2, trustProxy: ['127.0.0.1'] });
    // A client that is not the proxy cannot choose its address.
    expect(await statuses(target, rotating('192.0.2.7', '10.1.2.3').map((r, i) => ({ ...r, xff: `192.0.2.${i}` })))).toEqual([200, 200, 429]);
    expect(await statuses(target, rotating('192.0.2.9'))).toEqual([200, 200, 429]);
  });

  it('counts an IPv6 client per /64, and an IPv4 address and its mapped form as one', async () => {
    const target = await build({ rateLimitMax: 5, trustProxy: 1 });
    // Only the fifth group and the end vary, from 2001:db8:7:42:1::1 to 2001:db8:7:42:c::78. The
    // first four groups, which make up the /64, stay the same.
    const oneNetwork = Array.from({ length: 12 }, (_, i) => ({ remoteAddress: '127.0.0.1', xff: `2001:db8:7:42:${(i + 1).toString(16)}::${i * 7 + 1}` }));
    // Twelve requests against a limit of 5 leave seven refused.
    expect(await statuses(target, oneNetwork)).toEqual([200, 200, 200, 200, 200, ...Array<number>(7).fill(429)]);
    // The next /64 is another client.
    expect(await statuses(target, [{ remoteAddress: '127.0.0.1', xff: '2001:db8:7:43::1' }])).toEqual([200]);
    // Two spellings of one address, in either letter case, share one count, so the sixth request
    // is refused. The address is new to this app, so the requests above do not add to it.
    const mapped = ['203.0.113.9', '::ffff:203.0.113.9', '::FFFF:203.0.113.9', '203.0.113.9', '::ffff:203.0.113.9', '203.0.113.9'];
    expect(await statuses(target, mapped.map((xff) => ({ remoteAddress: '127.0.0.1', xff })))).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it('without a proxy setting, ignores X-Forwarded-For', async () => {
    const target = await build({ rateLimitMax: 2 });
    expect(await statuses(target, [1, 2, 3].map((i) => ({ remoteAddress: '127.0.0.1', xff: `192.0.2.${i}` })))).toEqual([200, 200, 429]);
  });
});

describe('request bodies with a Content-Encoding', () => {
  // Only the gzip row is really compressed. The others carry plain JSON that would parse, which
  // shows that the header alone decides, and that a list containing identity is refused too.
  it.each([
    ['gzip', gzipSync(VALID)],
    ['deflate', VALID],
    ['br', VALID],
    ['gzip, identity', VALID],
    ['x-unknown', VALID],
  ])('answers %s with 415 before reading the body', async (encoding, payload) => {
    const res = await (await build()).inject({ method: 'POST', url: TIP_PATH, headers: { ...JSON_TYPE, 'content-encoding': encoding }, payload });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ error: 'unsupported_media_type', message: 'Send the body without Content-Encoding' });
    expectServiceHeaders(res.headers);
  });

  // identity means no encoding, in any letter case, and an empty header is treated the same way.
  it.each(['identity', 'IDENTITY', ''])('reads a body sent with %p', async (encoding) => {
    const res = await (await build()).inject({ method: 'POST', url: TIP_PATH, headers: { ...JSON_TYPE, 'content-encoding': encoding }, payload: VALID });
    expect(res.statusCode).toBe(200);
  });
});

describe('errors the framework meets before routing', () => {
  // Neither path can be percent-decoded: %zz is not hexadecimal, and the second breaks off in the
  // middle of a multi-byte character. The text after it is a marker to search for in the answer.
  it.each(['/%zz-sk-url-echo', '/api/%E0%A4%A-sk-url-echo'])('answers the undecodable URL %s in the service shape, without echoing it', async (url) => {
    const res = await (await build()).inject({ url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'bad_request', message: 'Bad request' });
    expect(res.body).not.toContain('sk-url-echo');
    expectServiceHeaders(res.headers);
  });

  it('answers a body that is not JSON in the service shape with its headers', async () => {
    const res = await (await build()).inject({ method: 'POST', url: TIP_PATH, headers: JSON_TYPE, payload: '{"producto": sk-url-echo' });
    expect(res.statusCode).toBe(400);
    // Comparing the whole body also shows that neither the parser's message nor the marker in the
    // payload is returned.
    expect(res.json()).toEqual({ error: 'bad_request', message: 'Bad request' });
    expectServiceHeaders(res.headers);
  });
});

// These cases need bytes that inject or fetch would refuse to send or would correct, so they go
// through a listening server. One server serves the whole group, and it is kept apart from app so
// that afterEach does not close it between tests.
describe('broken requests over a real socket', () => {
  let server: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    // The short request timeout lets the 408 cases finish quickly: with 300 ms, Node looks for
    // late requests every 75 ms. The connection timeout is longer so that the request timeout
    // comes first.
    server = await buildApp(testConfig({ requestTimeoutMs: 300, connectionTimeoutMs: 2000 }));
    // Port 0 takes any free port, so the real number can be read only after listen has finished.
    await server.listen({ port: 0, host: '127.0.0.1' });
    port = (server.server.address() as AddressInfo).port;
  });
  afterAll(() => server.close());

  type RawAnswer = { status: number; headers: Record<string, string>; body: string };

  /** Writes `bytes` (and nothing more) and reads whatever comes back until the server closes. */
  function exchange(bytes: string): Promise<RawAnswer> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
      // Turns a connection that stays open into a clear failure. Destroying the socket also
      // triggers close, but the promise is already rejected by then, so the resolve there has no
      // effect.
      const guard = setTimeout(() => {
        socket.destroy();
        reject(new Error('the server kept the connection open'));
      }, 5000);
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      // An error event without a listener would be thrown and end the test run. The close event
      // follows and settles the promise with whatever had arrived.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearTimeout(guard);
        const text = Buffer.concat(chunks).toString('utf8');
        // Only the first blank line separates head from body; later ones belong to the body and
        // are put back below. If nothing was received, the status becomes NaN and the caller's
        // check fails.
        const [head, ...rest] = text.split('\r\n\r\n');
        const [statusLine, ...lines] = head.split('\r\n');
        // Cuts at the first colon, so values containing colons stay whole. Names are lowercased to
        // match the lookups in expectServiceHeaders.
        const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
        resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
      });
    });
  }

  // The 20000-byte header is over Node's default limit of 16 KiB. Of the two 408 rows, one leaves
  // out the blank line that ends the headers, and the other announces 90 bytes but sends 3, so the
  // server has to give up waiting by itself.
  it.each([
    ['a request line that is not HTTP', 'GET /sk-url-echo NOT-HTTP\r\n\r\n', 400, 'bad_request'],
    ['a header without a colon', `POST ${TIP_PATH}?sk-url-echo HTTP/1.1\r\nHost: x\r\nbroken header\r\n\r\n`, 400, 'bad_request'],
    ['a forbidden character in the URL', 'GET /sk-url-echo\u0001 HTTP/1.1\r\nHost: x\r\n\r\n', 400, 'bad_request'],
    ['headers over the size limit', `GET /sk-url-echo HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20000)}\r\n\r\n`, 431, 'headers_too_large'],
    ['headers that never end', `POST ${TIP_PATH}?sk-url-echo HTTP/1.1\r\nHost: x\r\n`, 408, 'timeout'],
    ['a body that never arrives', `POST ${TIP_PATH} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 90\r\n\r\n{"p`, 408, 'timeout'],
    ['an HTTP/1.1 request without Host', `POST ${TIP_PATH}?sk-url-echo HTTP/1.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}`, 400, 'bad_request'],
    ['an Expect other than 100-continue', `POST ${TIP_PATH}?sk-url-echo HTTP/1.1\r\nHost: x\r\nExpect: 200-ok\r\nContent-Length: 0\r\n\r\n`, 417, 'expectation_failed'],
  ])('answers %s in the service shape with its headers', async (_label, bytes, status, error) => {
    const answer = await exchange(bytes);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ error, message: expect.any(String) });
    expect(answer.body).not.toContain('sk-url-echo');
    expectServiceHeaders(answer.headers);
    // After a broken request the server cannot tell where the next one would begin, so the
    // connection must not be reused.
    expect(answer.headers.connection).toBe('close');
    // Above the 5 s guard in exchange, so a connection kept open fails with the guard's message.
  }, heavyTimeout(1000));

  it('keeps serving afterwards', async () => {
    // Depends on running after the rows above, on the same server.
    expect((await fetch(`http://127.0.0.1:${port}/healthz`)).status).toBe(200);
  });

  it('still serves HTTP/1.0 without Host, and a body sent after 100-continue', async () => {
    // HTTP/1.0 does not require Host and closes after the answer by default, which is what lets
    // exchange finish.
    expect((await exchange('GET /healthz HTTP/1.0\r\n\r\n')).status).toBe(200);
    // Connection: close is needed here because HTTP/1.1 would otherwise keep the socket open after
    // the answer. The body is sent straight away, without waiting for the interim reply.
    const answer = await exchange(
      `POST ${TIP_PATH} HTTP/1.1\r\nHost: x\r\nConnection: close\r\nExpect: 100-continue\r\nContent-Type: application/json\r\nContent-Length: ${VALID.length}\r\n\r\n${VALID}`,
    );
    // Looks at the body, not the status: the interim 100 Continue comes first and is parsed as the
    // head, which leaves the final answer, headers included, in body.
    expect(answer.body).toContain('"tip"');
  }, heavyTimeout(1000));
});

describe('request bodies in another charset', () => {
  // The payload is ASCII and would read the same in latin1, so the refusal must come from the
  // declared name and not from the bytes.
  it.each(['utf-16', 'UTF-16LE', 'latin1', '"iso-8859-1"', 'x'])('answers charset=%s with 415', async (charset) => {
    const res = await (await build()).inject({ method: 'POST', url: TIP_PATH, headers: { 'content-type': `application/json; charset=${charset}` }, payload: VALID });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ error: 'unsupported_media_type', message: 'Send the body as UTF-8' });
    expectServiceHeaders(res.headers);
  });

  // Letter case, quotes and the spelling without a hyphen must make no difference.
  it.each(['utf-8', 'UTF-8', 'utf8', '"utf-8"'])('reads charset=%s', async (charset) => {
    const res = await (await build()).inject({ method: 'POST', url: TIP_PATH, headers: { 'content-type': `application/json; charset=${charset}` }, payload: VALID });
    expect(res.statusCode).toBe(200);
  });
});
