// Runs after `expo export` for the browser build (npm run web:build):
// 0. the page asks for the font faces at once, alongside the script, rather than once the script
//    has run and asked for them (on a slow link that is seconds later);
// 1. a service worker that precaches the whole export, so that after one visit the app starts
//    and scans with no network (the tip route is never cached: without a network it yields no tip);
// 2. Brotli and gzip copies of every compressible file, which the tip service sends to browsers
//    that accept them;
// 3. the stamp of the sources, by which `npm start` and the browser tests tell a stale export.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { generateSW } from 'workbox-build';

import { inputsStamp, writeStamp } from './buildStamp.mjs';

const DIST = process.argv[2] ?? 'dist';
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.ttf', '.otf', '.ico', '.wasm', '.txt', '.webmanifest']);
/** Content-hashed names never change under the same name, so the worker need not revision them. */
const HASHED = /[.-][0-9a-f]{16,}(?:@\d+x)?\.[a-z0-9]+$/i;

function files(dir) {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const indexFile = join(DIST, 'index.html');
const faces = files(join(DIST, 'assets'))
  .filter((file) => /\.(ttf|otf|woff2?)$/.test(file))
  .map((file) => `/${relative(DIST, file).split(sep).join('/')}`);
const preloads = faces.map((href) => `<link rel="preload" href="${href}" as="font" type="font/${extname(href).slice(1)}" crossorigin />`);
const page = readFileSync(indexFile, 'utf8');
if (!page.includes('rel="preload"')) writeFileSync(indexFile, page.replace('</head>', `${preloads.join('\n')}\n</head>`));

// Scripts: the ones the page loads are precached, and so are the products tab's and the photo QR
// decoder's chunks, which are split from the first bundle but are part of the app offline; other
// chunks loaded on demand (the crash reporter's, only when an address is set) are cached when
// first used, so a build without one never downloads that chunk, not even into the worker's cache.
const APP_CHUNKS = {
  'the products tab': /^BitacoraScreen-[0-9a-f]+\.js$/,
  'the photo worker': /^photo-[0-9a-f]+\.js$/,
  'the photo QR decoder (where no worker runs)': /^qrDecoders-[0-9a-f]+\.js$/,
};
const chunkDir = join(DIST, '_expo', 'static', 'js', 'web');
const chunkNames = readdirSync(chunkDir);
const appChunks = Object.entries(APP_CHUNKS).flatMap(([what, pattern]) => {
  const found = chunkNames.filter((name) => pattern.test(name));
  if (found.length === 0) throw new Error(`${what} has no chunk of its own: check APP_CHUNKS`);
  return found.map((name) => `/_expo/static/js/web/${name}`);
});
const pageScripts = [
  ...[...readFileSync(join(DIST, 'index.html'), 'utf8').matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]),
  ...appChunks,
];
const sw = await generateSW({
  globDirectory: DIST,
  globPatterns: ['**/*.{html,css,json,ttf,otf,woff2,png,jpg,svg,ico,wasm}'],
  // The router's own pictures (its error and sitemap screens, its stack header's icons) are never
  // drawn by this app: the app's own not-found screen and tab bar stand in for them.
  globIgnores: ['sw.js', 'metadata.json', '**/*.map', '_expo/static/js/**', 'assets/**/node_modules/expo-router/**'],
  additionalManifestEntries: pageScripts.map((url) => ({ url, revision: HASHED.test(url) ? null : String(Date.now()) })),
  runtimeCaching: [
    {
      urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/_expo/static/js/'),
      handler: 'CacheFirst',
      options: { cacheName: 'morvanta-chunks', expiration: { maxEntries: 32 } },
    },
  ],
  swDest: join(DIST, 'sw.js'),
  // The single-page build: any address opened offline gets the app, which routes it.
  navigateFallback: '/index.html',
  navigateFallbackDenylist: [/^\/api\//, /^\/healthz$/],
  dontCacheBustURLsMatching: HASHED,
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  inlineWorkboxRuntime: true,
  sourcemap: false,
  mode: 'production',
  skipWaiting: true,
  clientsClaim: true,
  cleanupOutdatedCaches: true,
});
for (const warning of sw.warnings) console.warn(`service worker: ${warning}`);

let raw = 0;
let br = 0;
for (const file of files(DIST)) {
  if (!COMPRESSIBLE.has(extname(file))) continue;
  const body = readFileSync(file);
  if (body.length < 1024) continue;
  const brotli = brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  });
  const gzip = gzipSync(body, { level: 9 });
  // A copy that saves nothing is not worth a second file.
  if (brotli.length < body.length * 0.95) writeFileSync(`${file}.br`, brotli);
  if (gzip.length < body.length * 0.95) writeFileSync(`${file}.gz`, gzip);
  raw += body.length;
  br += Math.min(brotli.length, body.length);
}
writeStamp(DIST, inputsStamp('.'));
console.log(
  `service worker: ${sw.count} files precached (${(sw.size / 1024).toFixed(0)} KB); ` +
    `compressed copies: ${(raw / 1024).toFixed(0)} KB → ${(br / 1024).toFixed(0)} KB with Brotli (${relative('.', DIST)})`,
);
