// Pack after pack in the browser build, as people read labels in a shop: the fake camera films a
// fresh pack for 6 s, then a spoiled one. Every state the page is drawn in is watched: a reading
// is never shown beside the other pack's name, the tip asked for and the shop report name the
// pack in view, and "Ya lo tengo" stores that pack.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { importApp, launchBrowser, PHONE_VIEWPORT, screenshot, startApp } from './harness.mjs';

const [{ heavyTimeout }, { renderLabelPng }] = await Promise.all([
  importApp('test-support/heavy.ts'),
  importApp('test-support/labelRenderer.ts'),
]);

// About 16 s alone: the fresh pack's reading, then the spoiled pack's, the report and the save.
const TEST_TIMEOUT = { timeout: heavyTimeout(20_000) };
const START_TIMEOUT = { timeout: heavyTimeout(30_000) };
const SEEN = { timeout: heavyTimeout(8_000) };

const FRESH = {
  name: 'Pechuga entera',
  state: 'ROSA — Fresco',
  scene: { qrText: '{"n":"Pechuga entera","c":"2099-01-10","t":"c","l":"L-22"}', indicator: { r: 194, g: 59, b: 120 } },
};
const SPOILED = {
  name: 'Muslos de pollo',
  state: 'AZUL — No consumir',
  scene: { qrText: '{"n":"Muslos de pollo","c":"2099-01-10","t":"c","l":"M-07"}', indicator: { r: 47, g: 111, b: 160 } },
};
const FRESH_SECONDS = 6;
// Long enough that the video does not loop back to the fresh pack during the test.
const SPOILED_SECONDS = 30;

/** The two labels, one after the other, at 640 × 480 and 5 frames a second. */
function twoPackVideo(dir) {
  const pngs = [FRESH, SPOILED].map((pack, i) => {
    const png = join(dir, `pack-${i}.png`);
    writeFileSync(png, renderLabelPng({ ...pack.scene, codeSize: 150 }, 640, 480));
    return png;
  });
  const video = join(dir, 'two-packs.y4m');
  const r = spawnSync('ffmpeg', [
    '-y', '-loglevel', 'error',
    '-loop', '1', '-t', String(FRESH_SECONDS), '-i', pngs[0],
    '-loop', '1', '-t', String(SPOILED_SECONDS), '-i', pngs[1],
    '-filter_complex', '[0:v][1:v]concat=n=2:v=1:a=0,fps=5,format=yuv420p',
    video,
  ]);
  assert.equal(r.status, 0, String(r.stderr));
  return video;
}

/**
 * Runs in the page before the app: after every change of the page, notes any state shown beside
 * the other pack's name (the page's whole text, so the tip and the banners count too).
 */
function watchForMixedPacks(packs) {
  const seen = [];
  window.__mixedPacks = seen;
  const check = () => {
    const text = document.body?.innerText ?? '';
    for (const pack of packs) {
      for (const other of packs) {
        if (other !== pack && text.includes(pack.name) && text.includes(other.state)) {
          seen.push({ at: Math.round(performance.now()), name: pack.name, state: other.state });
        }
      }
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
}

describe('pack after pack in the browser build', () => {
  let app;
  let dir;
  let video;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'morvanta-packs-'));
    video = twoPackVideo(dir);
    app = await startApp();
  }, START_TIMEOUT);

  after(async () => {
    await app?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('the reading, the tip, the report and "Ya lo tengo" follow the pack in view', TEST_TIMEOUT, async () => {
    const browser = await launchBrowser({ video });
    try {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
      await context.grantPermissions(['camera', 'clipboard-read', 'clipboard-write'], { origin: app.url });
      const tips = [];
      context.on('request', (r) => {
        if (r.method() === 'POST') tips.push({ url: r.url(), body: JSON.parse(r.postData() ?? '{}') });
      });
      const page = await context.newPage();
      const errors = [];
      page.on('pageerror', (e) => errors.push(e));
      // No share facility: the report goes to the clipboard, where the test can read it.
      await page.addInitScript(() => delete Navigator.prototype.share);
      await page.addInitScript(watchForMixedPacks, [FRESH, SPOILED].map(({ name, state }) => ({ name, state })));
      await page.goto(`${app.url}/`);

      // The fresh pack: its offer and its reading.
      await page.getByText(FRESH.state).waitFor(SEEN);
      await page.getByText(FRESH.name, { exact: true }).waitFor(SEEN);
      await screenshot(page, 'packs-fresh');

      // The spoiled pack takes over: its own offer ("Ya lo tengo" only), then its reading.
      await page.getByText(SPOILED.name, { exact: true }).waitFor(SEEN);
      await page.getByText(SPOILED.state).waitFor(SEEN);
      await page.getByText('Ya lo tengo').waitFor(SEEN);
      await screenshot(page, 'packs-spoiled');

      await page.getByRole('button', { name: 'Reportar a la tienda este producto' }).click();
      await page.getByText('Mensaje copiado').waitFor(SEEN);
      const report = await page.evaluate(() => navigator.clipboard.readText());
      assert.match(report, /^Producto: Muslos de pollo$/m);
      assert.match(report, /^Lote: M-07$/m);
      assert.doesNotMatch(report, /Pechuga/);

      await page.getByRole('button', { name: 'Ya lo tengo' }).click();
      await page.getByText(`Guardado en Mis productos: ${SPOILED.name}`).waitFor(SEEN);
      const stored = await page.evaluate(() => localStorage.getItem('morvanta:products'));
      assert.deepEqual(JSON.parse(stored ?? '[]').map((p) => [p.name, p.lote]), [[SPOILED.name, 'M-07']]);

      assert.deepEqual(await page.evaluate(() => window.__mixedPacks), []);
      // Every tip asked for names the spoiled pack with its own state; the fresh one asks none.
      assert.ok(tips.length >= 1, 'no tip was asked for');
      for (const { url, body } of tips) {
        assert.match(new URL(url).pathname, /^\/api\/gemini-tip$/);
        assert.deepEqual([body.producto, body.estado], [SPOILED.name, 'azul']);
      }
      assert.deepEqual(errors, []);
    } finally {
      await browser.close();
    }
  });
});
