// The browser build's photo scanning on Chromium's fake camera: a printed label filmed as a phone
// would, read through the photo loop, the photo operations and the chosen QR decoder.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { build } from 'esbuild';

import { importApp, launchBrowser, ROOT } from './harness.mjs';

/**
 * Kept as raw text because the test compares it character for character with what the decoder
 * returns.
 */
const PAYLOAD = '{"n":"Pechuga entera","c":"2027-01-10","t":"c","l":"L-22"}';

/** A bare page with the bundled photo loop, served on 127.0.0.1; every request is recorded. */
async function servePage() {
  // esbuild turns the TypeScript page and its imports into one ES module held in memory, so the
  // server needs just two addresses and nothing is written to disk.
  const bundle = await build({
    entryPoints: [join(ROOT, 'e2e', 'photoCameraPage.ts')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'error',
  });
  const js = bundle.outputFiles[0].contents;
  // The caller gets this same array, which keeps growing while the server runs. The first test
  // expects exactly one load of the page in it, so a test that opens the page must not be put
  // before that one.
  const requests = [];
  const server = createServer((req, res) => {
    // Recorded before the address is looked at, so requests answered with 404 are listed too. A
    // request without a content-length counts as 0.
    requests.push({ method: req.method, url: req.url, length: Number(req.headers['content-length'] ?? 0) });
    if (req.url === '/') res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><body><script type="module" src="/page.js"></script></body>');
    else if (req.url === '/page.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(js);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  const url = `http://127.0.0.1:${server.address().port}`;
  return { url, requests, close: () => new Promise((ok) => server.close(ok)) };
}

describe('photo scanning on the fake camera', () => {
  let dir;
  let video;
  let page;

  before(async () => {
    const { renderLabelPng } = await importApp('test-support/labelRenderer.ts');
    // Assigned before the steps that can fail, so the cleanup finds the directory even when ffmpeg
    // does not run.
    dir = mkdtempSync(join(tmpdir(), 'morvanta-photo-'));
    // The picture is 640 by 480, the size the first photo must report later, and the indicator's
    // colour is the one that must be read as "rosa".
    writeFileSync(join(dir, 'rosa.png'), renderLabelPng({ qrText: PAYLOAD, indicator: { r: 194, g: 59, b: 120 }, codeSize: 150 }, 640, 480));
    video = join(dir, 'rosa.y4m');
    // Repeats the still picture for one second at 10 frames a second, which gives a ten-frame clip
    // in the .y4m form that launchBrowser takes.
    const r = spawnSync('ffmpeg', ['-y', '-loglevel', 'error', '-loop', '1', '-i', join(dir, 'rosa.png'), '-t', '1', '-r', '10', '-pix_fmt', 'yuv420p', video]);
    // spawnSync does not throw when ffmpeg is missing. The status is then null, which fails here
    // as well.
    assert.equal(r.status, 0, String(r.stderr));
    page = await servePage();
  });

  after(async () => {
    await page?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('a rosa label: the code, the guide, calibrated samples, and the reading on the second photo', { timeout: 60_000 }, async () => {
    const browser = await launchBrowser({ video });
    try {
      const context = await browser.newContext();
      // Granted before the page opens, because its script asks for the camera as soon as it runs.
      await context.grantPermissions(['camera'], { origin: page.url });
      const tab = await context.newPage();
      await tab.goto(page.url);
      // Waits for either outcome, so an error in the page ends the wait at once and is reported
      // below instead of as a timeout. `photoRun` is undefined until the script has started.
      await tab.waitForFunction(() => window.photoRun?.committed || window.photoRun?.error, null, { timeout: 20_000 });
      const run = await tab.evaluate(() => window.photoRun);
      assert.equal(run.error, undefined);
      const photos = run.log.filter((e) => e.what === 'photo');
      assert.deepEqual(photos[0].detail, { width: 640, height: 480 });
      // The first photo one period after the start; the reading commits with the second.
      const start = run.log.find((e) => e.what === 'start').at;
      // Log times count from the start of the page's script, so the time of the "start" entry is
      // taken off: a photo at 2100 with the start at 300 came after 1800 ms and passes.
      assert.ok(photos[0].at - start >= 1790, `first photo after ${photos[0].at - start} ms`);
      assert.equal(photos.length, 2);
      assert.equal(run.log.filter((e) => e.what === 'qr')[0].detail, PAYLOAD);
      const guide = run.log.find((e) => e.what === 'guide').detail;
      // The centre is expected as fractions between 0 and 1, so a position in pixels, such as 195,
      // would fail.
      assert.ok(guide.x > 0 && guide.x < 1 && guide.y > 0 && guide.y < 1, JSON.stringify(guide));
      const calibrated = run.log.filter((e) => e.what === 'calibrated');
      assert.equal(calibrated.length, 2);
      // Y4M and JPEG keep flat colours within a few levels: grey 160 and white 245 as printed.
      for (const { detail } of calibrated) {
        // Only the green channel is compared: 152 to 168 passes for the grey and 237 to 253 for
        // the white.
        assert.ok(Math.abs(detail.gray.g - 160) <= 8 && Math.abs(detail.white.g - 245) <= 8, JSON.stringify(detail));
      }
      assert.equal(run.committed.state, 'rosa');
      // The loop reports a failed round through a callback that writes to the log, so a failure
      // would go unnoticed without this check.
      assert.deepEqual(run.log.filter((e) => e.what === 'failed'), []);
      // Pictures stay in the page: only bodiless GETs for the page itself (and the browser's favicon).
      assert.deepEqual(page.requests.filter((r) => r.method !== 'GET' || r.length > 0), []);
      assert.deepEqual(page.requests.map((r) => r.url).filter((u) => u !== '/favicon.ico'), ['/', '/page.js']);
    } finally {
      await browser.close();
    }
  });

  test('camera permission refused: the camera is never opened', async () => {
    const browser = await launchBrowser({ video });
    try {
      // This context is given no camera permission, unlike the one in the test above, so the
      // request is refused although the fake camera exists.
      const tab = await (await browser.newContext()).newPage();
      await tab.goto(page.url);
      await tab.waitForFunction(() => window.photoRun?.error, null, { timeout: 20_000 });
      // The page stores the name of the exception and returns before it creates a video element or
      // the loop.
      assert.equal(await tab.evaluate(() => window.photoRun.error), 'NotAllowedError');
    } finally {
      await browser.close();
    }
  });
});
