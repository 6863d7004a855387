// What every browser test needs: a current export of the browser build, an HTTP server for it on
// 127.0.0.1, headless Chromium launched so that it stays off the network (with a fake camera
// filming a still picture, when asked), and screenshots in artifacts/ for a person to look at.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmdirSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { delimiter, dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { builtStamp, inputsStamp } from '../scripts/buildStamp.mjs';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = join(ROOT, 'dist');
export const ARTIFACTS = join(ROOT, 'artifacts');

/** A phone-sized window, as the browser build is meant to be used. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** Loads one of the app's own TypeScript modules, so tests compare against its constants. */
export function importApp(relativePath) {
  return tsImport(join(ROOT, relativePath), import.meta.url);
}

// ---------------------------------------------------------------------------------------------
// The export

function buildIsCurrent() {
  // The stamp of the sources is written last, after the export and its service worker.
  return existsSync(join(DIST, 'index.html')) && builtStamp(DIST) === inputsStamp(ROOT);
}

/**
 * Exports the browser build when dist/ is missing or made from other sources. Test files run in
 * parallel processes, so the check and the export happen under a lock directory.
 */
export async function ensureWebBuild() {
  if (buildIsCurrent()) return;
  const lock = join(ROOT, '.e2e-build.lock');
  const deadline = Date.now() + 5 * 60_000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      // A lock older than any export is left over from a killed run.
      if (Date.now() - statSync(lock, { throwIfNoEntry: false })?.mtimeMs > 10 * 60_000) rmdirSync(lock);
      if (Date.now() > deadline) throw new Error(`gave up waiting for ${lock}; remove it if no export is running`);
      await sleep(250);
    }
  }
  try {
    if (buildIsCurrent()) return;
    const r = spawnSync('npm', ['run', 'web:build'], { cwd: ROOT, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1' } });
    if (r.status !== 0) throw new Error(`web export failed:\n${r.stdout}\n${r.stderr}`);
  } finally {
    rmdirSync(lock);
  }
}

// ---------------------------------------------------------------------------------------------
// Serving

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * A plain static server for an exported build, with the single-page fallback (any path without a
 * file of its own gets index.html, so deep links such as /mis-productos load the app).
 */
export async function startStaticServer(root = DIST) {
  const base = resolve(root);
  const server = createServer(async (req, res) => {
    try {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(base, path));
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403).end();
        return;
      }
      if (!existsSync(file) || statSync(file).isDirectory()) {
        if (extname(path) && !path.endsWith('.html')) {
          res.writeHead(404).end();
          return;
        }
        file = join(base, 'index.html');
      }
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(500).end();
    }
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', ok);
  });
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

/**
 * The tip service itself, serving the exported build and its API on one origin, as `npm start`
 * runs it. `env` adds settings of the service (rate limits, tip writer…).
 */
export async function startTipService(env = {}) {
  const [{ buildApp }, { loadConfig }] = await Promise.all([importApp('server/app.ts'), importApp('server/config.ts')]);
  const config = loadConfig({ LOG_LEVEL: 'silent', ...env, HOST: '127.0.0.1', PORT: '0', STATIC_DIR: DIST });
  const app = await buildApp(config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address();
  return { url: `http://127.0.0.1:${port}`, port, close: () => app.close() };
}

/**
 * Exports if needed and serves the browser app: through the tip service, so that pages run
 * under its headers and same-origin API exactly as users get them. `E2E_STATIC=1` serves dist/
 * with the plain static server instead (to tell a fault of the page from one of the service).
 */
export async function startApp(env = {}) {
  await ensureWebBuild();
  return process.env.E2E_STATIC === '1' ? startStaticServer(DIST) : startTipService(env);
}

// ---------------------------------------------------------------------------------------------
// Chromium

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/**
 * Headless Chromium that never reaches for the network on its own. Give `video` (an absolute
 * .y4m path) for a fake camera that plays it.
 */
export function launchBrowser({ video, args = [] } = {}) {
  const camera = video
    ? ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`]
    : [];
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...camera,
      ...args,
    ],
  });
}

/** A phone-sized page whose errors are collected in `page.errors`, for tests to assert on. */
export async function newPhonePage(browser, { colorScheme = 'light', ...options } = {}) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, colorScheme, ...options });
  const page = await context.newPage();
  page.errors = [];
  page.on('pageerror', (error) => page.errors.push(error));
  return page;
}

/**
 * A browser whose fake camera films `video`, and a phone page in it (errors in `page.errors`).
 * The camera is granted to `origin` unless `grant` is false; `clipboard` grants the clipboard too.
 */
export async function openCameraPage(origin, video, { grant = true, clipboard = false, ...pageOptions } = {}) {
  const browser = await launchBrowser({ video });
  const page = await newPhonePage(browser, pageOptions);
  const context = page.context();
  if (grant) await context.grantPermissions(['camera', ...(clipboard ? ['clipboard-read', 'clipboard-write'] : [])], { origin });
  return { browser, context, page };
}

/** Every request the context's pages make from now on, with its body ('' when it has none). */
export function recordRequests(context) {
  const requests = [];
  context.on('request', (r) => requests.push({ method: r.method(), url: r.url(), body: r.postData() ?? '' }));
  return requests;
}

/** Waits until the start-up splash has left the page (it fades within a second of start-up). */
export function splashGone(page, { timeout = 5_000 } = {}) {
  return page.locator('[data-testid="splash-overlay"]').waitFor({ state: 'detached', timeout });
}

/** Films a still picture (a PNG file) for `seconds` at `fps` into a .y4m the fake camera plays. */
export function stillVideo(png, video, { seconds = 1, fps = 10 } = {}) {
  const r = spawnSync('ffmpeg', ['-y', '-loglevel', 'error', '-loop', '1', '-i', png, '-t', String(seconds), '-r', String(fps), '-pix_fmt', 'yuv420p', video], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`ffmpeg failed on ${png}: ${r.stderr}`);
  return video;
}

/** Writes artifacts/<name>.png and returns its path. */
export async function screenshot(page, name) {
  mkdirSync(ARTIFACTS, { recursive: true });
  // What a person sees: the start-up splash fades within a second; a page that keeps it shows it.
  await splashGone(page).catch(() => undefined);
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** The local calendar date `days` from today, as the date input takes it (AAAA-MM-DD). */
export function dayFromToday(days) {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const pad = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "#14161A" → "rgb(20, 22, 26)", as computed styles give colours. */
export function cssRgb(hex) {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

