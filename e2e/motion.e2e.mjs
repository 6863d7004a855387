// The browser build's motion, on Chromium's fake camera filming a rosa label: the matched state's
// halo keeps pulsing between full and 0.35, nothing of the scan tab moves while "Mis productos" is
// open, with reduced motion nothing pulses at all, and a button shrinks while pressed.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { importApp, launchBrowser, PHONE_VIEWPORT, startApp } from './harness.mjs';

const [{ heavyTimeout }, { renderLabelPng }] = await Promise.all([importApp('test-support/heavy.ts'), importApp('test-support/labelRenderer.ts')]);
// The halo's opacity is 0.55 × its value; matched, the value pulses between 1 and 0.35.
const HALO_OPACITY = 0.55;
const HALO_LOW = 0.35;

// About 10 s alone (a reading needs two photos, then a few seconds of watching).
const TEST_TIMEOUT = { timeout: heavyTimeout(10_000) };
const START_TIMEOUT = { timeout: heavyTimeout(30_000) };
const SEEN = { timeout: heavyTimeout(5_000) };

const ROSA = { qrText: '{"n":"Pechuga entera","c":"2099-01-10","t":"c","l":"L-22"}', indicator: { r: 194, g: 59, b: 120 } };

/** The page's endless animations that are running, and the style writes under the viewfinder in `ms`. */
function motionFor(page, ms) {
  return page.evaluate(async (ms) => {
    const viewfinder = document.querySelector('[data-testid="viewfinder"]');
    let writes = 0;
    const observer = new MutationObserver((records) => (writes += records.length));
    observer.observe(viewfinder, { subtree: true, attributes: true, attributeFilter: ['style'] });
    const endless = () =>
      document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations === Infinity).length;
    const before = endless();
    await new Promise((resolve) => setTimeout(resolve, ms));
    observer.disconnect();
    return { endless: Math.max(before, endless()), writes };
  }, ms);
}

/** The matched halo's value (its opacity over 0.55) on every frame for `ms`. */
function haloTrace(page, ms) {
  return page.evaluate(
    ([ms, haloOpacity]) =>
      new Promise((resolve) => {
        const halo = document.querySelector('[data-testid="ref-halo-rosa"]');
        const seen = [];
        if (!halo) {
          resolve(seen);
          return;
        }
        const start = performance.now();
        const frame = (now) => {
          seen.push(Number(getComputedStyle(halo).opacity) / haloOpacity);
          if (now - start < ms) requestAnimationFrame(frame);
          else resolve(seen);
        };
        requestAnimationFrame(frame);
      }),
    [ms, HALO_OPACITY],
  );
}

describe('motion in the browser build', () => {
  let app;
  let dir;
  let video;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'morvanta-motion-'));
    const png = join(dir, 'rosa.png');
    video = join(dir, 'rosa.y4m');
    writeFileSync(png, renderLabelPng({ ...ROSA, codeSize: 150 }, 640, 480));
    const r = spawnSync('ffmpeg', ['-y', '-loglevel', 'error', '-loop', '1', '-i', png, '-t', '1', '-r', '10', '-pix_fmt', 'yuv420p', video]);
    assert.equal(r.status, 0, String(r.stderr));
    app = await startApp();
  }, START_TIMEOUT);

  after(async () => {
    await app?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  async function openScanTab(contextOptions = {}) {
    const browser = await launchBrowser({ video });
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, ...contextOptions });
    await context.grantPermissions(['camera'], { origin: app.url });
    const page = await context.newPage();
    page.errors = [];
    page.on('pageerror', (e) => page.errors.push(e));
    await page.goto(`${app.url}/`);
    await page.getByText('ROSA — Fresco').waitFor(SEEN);
    return { browser, page };
  }

  test('the matched halo pulses between 1 and 0.35; the scan tab rests while "Mis productos" is open', TEST_TIMEOUT, async () => {
    const { browser, page } = await openScanTab();
    try {
      // Past the halo's first rise, two rounds and more of its pulse.
      await page.waitForTimeout(1000);
      const halo = await haloTrace(page, 3000);
      assert.ok(halo.length > 0, 'no halo behind the matched dot');
      assert.ok(Math.min(...halo) > HALO_LOW - 0.02, `halo fell to ${Math.min(...halo)}`);
      assert.ok(Math.min(...halo) < HALO_LOW + 0.05, `halo only fell to ${Math.min(...halo)}`);
      assert.ok(Math.max(...halo) > 0.95, `halo only rose to ${Math.max(...halo)}`);
      const shown = await motionFor(page, 500);
      // The live dot, the sample ring and the matched halo.
      assert.equal(shown.endless, 3);

      await page.getByRole('tab', { name: 'Mis productos' }).click();
      await page.locator('video').waitFor({ state: 'detached', ...SEEN });
      const hidden = await motionFor(page, 2000);
      assert.equal(hidden.endless, 0);
      // A change the controller still makes after the blur (the located panel expiring) is
      // written once; motion drawn frame by frame would write 60 times a second per element.
      assert.ok(hidden.writes <= 8, `${hidden.writes} style writes under the viewfinder in 2 s`);

      await page.getByRole('tab', { name: 'Escanear' }).click();
      await page.locator('video').waitFor(SEEN);
      assert.equal((await motionFor(page, 300)).endless, 3);
      assert.deepEqual(page.errors, []);
    } finally {
      await browser.close();
    }
  });

  test('with reduced motion nothing pulses and the splash goes at once', TEST_TIMEOUT, async () => {
    const { browser, page } = await openScanTab({ reducedMotion: 'reduce' });
    try {
      assert.equal(await page.locator('[data-testid="splash-overlay"]').count(), 0);
      assert.deepEqual(await page.evaluate(() => document.getAnimations().length), 0);
      // The matched halo stands at full.
      const halo = await haloTrace(page, 200);
      assert.ok(halo.length > 0 && halo.every((v) => Math.abs(v - 1) < 0.01), String(halo));
      assert.deepEqual(page.errors, []);
    } finally {
      await browser.close();
    }
  });

  test('a button shrinks to 0.96 while pressed and its action runs on release', TEST_TIMEOUT, async () => {
    const { browser, page } = await openScanTab();
    try {
      await page.getByRole('tab', { name: 'Mis productos' }).click();
      await page.getByRole('button', { name: 'Agregar producto manualmente' }).click();
      const sheet = page.getByRole('dialog', { name: 'Agregar producto' });
      const cancel = sheet.getByRole('button', { name: 'Cancelar' });
      await cancel.hover();
      await page.mouse.down();
      await page.waitForTimeout(600);
      const pressed = await cancel.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
      assert.ok(Math.abs(pressed - 0.96) < 0.005, `scale ${pressed} while pressed`);
      await page.mouse.up();
      await sheet.waitFor({ state: 'detached', ...SEEN });
      assert.deepEqual(page.errors, []);
    } finally {
      await browser.close();
    }
  });
});
