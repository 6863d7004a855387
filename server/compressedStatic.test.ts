// The exported build is served from the .br / .gz copies its build step writes, by what the
// browser accepts, and the plain file to a client that accepts neither.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app';
import { testConfig } from './testHelper';

/**
 * A hundred copies of a 16-character filler make 1600 repetitive characters, so the compressed
 * copies come out clearly different from the plain page.
 */
const INDEX = `<!DOCTYPE html><html><body><div id="root"></div>${'<!-- padding -->'.repeat(100)}</body></html>`;
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'morvanta-static-'));
  const js = join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(js, { recursive: true });
  // The plain, .br and .gz files are written from the same string, so a test can decode whichever
  // copy it receives and compare it with that one source.
  for (const [path, body] of [
    [join(dir, 'index.html'), INDEX],
    [join(js, 'entry-0123456789abcdef0123456789abcdef.js'), SCRIPT],
  ] as const) {
    writeFileSync(path, body);
    writeFileSync(`${path}.br`, brotliCompressSync(body));
    writeFileSync(`${path}.gz`, gzipSync(body));
  }
  // Built only after the files are on disk, so the app finds a finished build whenever it looks.
  app = await buildApp(testConfig({ staticDir: dir }));
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const SCRIPT_URL = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';

test.each([
  ['br, gzip', 'br'],
  ['gzip', 'gzip'],
  ['identity', undefined],
  [undefined, undefined],
])('accept-encoding %p gets %p', async (accept, encoding) => {
  // An undefined row sends no accept-encoding header at all, which is a different case from asking
  // for identity.
  const res = await app.inject({ url: SCRIPT_URL, headers: accept ? { 'accept-encoding': accept } : {} });
  expect(res.statusCode).toBe(200);
  // For the last two rows this asserts that the header is absent, not empty.
  expect(res.headers['content-encoding']).toBe(encoding);
  // Needed on the plain answer too, or a shared cache could hand one client's encoding to another
  // that cannot read it.
  expect(res.headers.vary).toMatch(/accept-encoding/i);
  // 31536000 seconds is 365 days.
  expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  // rawPayload holds the bytes as sent; inject does not decompress them.
  const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
  expect(body.toString()).toBe(SCRIPT);
});

test('a deep link gets the page compressed too, and never cached for long', async () => {
  // No file has this path, so the answer has to come from index.html.
  const res = await app.inject({ url: '/mis-productos', headers: { accept: 'text/html', 'accept-encoding': 'br' } });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-encoding']).toBe('br');
  // no-cache lets a browser store the page but makes it ask again before each reuse.
  expect(res.headers['cache-control']).toBe('no-cache');
  expect(brotliDecompressSync(res.rawPayload).toString()).toBe(INDEX);
});
