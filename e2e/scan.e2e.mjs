// The browser build's scan tab on Chromium's fake camera, served as `npm start` serves it: a
// printed label filmed as a phone would, read through the real screen, with every request the
// page makes recorded.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { importApp, openCameraPage, recordRequests, screenshot, splashGone, startApp, stillVideo } from './harness.mjs';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const [{ heavyTimeout }, { renderLabelPng }, { STRIP_SWATCHES }] = await Promise.all([
  importApp('test-support/heavy.ts'),
  importApp('test-support/labelRenderer.ts'),
  importApp('src/core/strip.ts'),
]);

// About 8 s alone each (two photos 1800 ms apart, a tip, a tab change); the export alone ~30 s.
const TEST_TIMEOUT = { timeout: heavyTimeout(8_000) };
const START_TIMEOUT = { timeout: heavyTimeout(30_000) };
// Waits inside a test: a reading needs two photos, the first 1800 ms after the camera opens.
const SEEN = { timeout: heavyTimeout(5_000) };

const ROSA_INK = { r: 194, g: 59, b: 120 };
const AZUL_INK = { r: 47, g: 111, b: 160 };
const LABELS = {
  rosa: { qrText: '{"n":"Pechuga entera","c":"2099-01-10","t":"c","l":"L-22"}', indicator: ROSA_INK },
  azul: { qrText: '{"n":"Muslos de pollo","c":"2099-01-10","t":"c","l":"L-9"}', indicator: AZUL_INK },
  strip: { qrText: '{"n":"Tira de pH","c":"2099-01-10","t":"p"}', indicator: STRIP_SWATCHES[6].rgb },
  other: { qrText: 'https://tienda.invalid/oferta', indicator: ROSA_INK },
};

/** A second of video of the label at 640 × 480, in the test's temporary folder. */
function labelVideo(dir, name, scene) {
  const png = join(dir, `${name}.png`);
  writeFileSync(png, renderLabelPng({ ...scene, codeSize: 150 }, 640, 480));
  return stillVideo(png, join(dir, `${name}.y4m`));
}

/**
 * A phone-sized page in a browser whose camera films `video`; every request is recorded with
 * its body. Without `grant` the camera is refused.
 */
async function openCamera(app, video, options) {
  const { browser, context, page } = await openCameraPage(app.url, video, options);
  return { browser, context, page, requests: recordRequests(context) };
}

/** A screenshot for a person to look at, once the start-up splash has gone. */
async function look(page, name) {
  await splashGone(page, SEEN);
  await screenshot(page, name);
}

const PHOTO_WORKER = /\/_expo\/static\/js\/web\/photo-[0-9a-f]+\.js$/;
const PAGE_DECODER = /\/_expo\/static\/js\/web\/qrDecoders-[0-9a-f]+\.js$/;

/** The workers the page starts and the page decoder's fetches by the page itself (not by the service worker's precaching). */
function watchWorkers(page) {
  const urls = [];
  urls.pageDecoder = 0;
  page.on('worker', (w) => urls.push(w.url()));
  page.on('request', (r) => {
    if (PAGE_DECODER.test(r.url()) && !r.serviceWorker()) urls.pageDecoder += 1;
  });
  return urls;
}

/** No request carries a picture, and every tip request names exactly its four members. */
function assertPrivate(requests) {
  for (const r of requests) {
    assert.doesNotMatch(r.body, /data:image|base64|blob:/, `${r.method} ${r.url} carried image data`);
    assert.ok(r.body.length < 1000, `${r.method} ${r.url} sent ${r.body.length} bytes`);
    // Bodiless GETs and HEADs are the page itself and the network check (HEAD /).
    if (r.method !== 'GET' && r.method !== 'HEAD') assert.match(new URL(r.url).pathname, /^\/api\/gemini-tip$/, `${r.method} ${r.url}`);
    if (r.method === 'POST') assert.deepEqual(Object.keys(JSON.parse(r.body)).sort(), ['estado', 'owned', 'ph', 'producto']);
  }
}

// Labels whose scan ends in what the screen shows: each text or label appears, in this order.
const SHOWN = [
  {
    name: 'a "p" label switches to strip mode and reads the step',
    label: 'strip',
    shows: [(page) => page.getByLabel('Tipo detectado por QR: pH 1–14'), (page) => page.getByText(/— paso 7 de 14$/)],
    shot: 'scan-strip',
  },
  {
    name: 'a code that is not a label: "Código QR no reconocido"',
    label: 'other',
    shows: [(page) => page.getByText('Código QR no reconocido')],
    shot: 'scan-unrecognized',
  },
];

describe('scanning a label in the browser build', () => {
  let app;
  let dir;
  const videos = {};

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'morvanta-scan-'));
    for (const [name, scene] of Object.entries(LABELS)) videos[name] = labelVideo(dir, name, scene);
    app = await startApp();
  }, START_TIMEOUT);

  after(async () => {
    await app?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /**
   * Runs `scan` on a page whose camera films the named label, then checks what every scan keeps:
   * no request carries a picture or goes beyond the tip route, and the page raised no error.
   */
  async function onCamera(label, options, scan) {
    const { browser, page, requests } = await openCamera(app, videos[label], options);
    try {
      await scan({ page, requests });
      assertPrivate(requests);
      assert.deepEqual(page.errors, []);
    } finally {
      await browser.close();
    }
  }

  test('a rosa label: the reading, the offer, "Sí, lo llevo", and the product in "Mis productos"', TEST_TIMEOUT, () =>
    onCamera('rosa', {}, async ({ page, requests }) => {
      const workers = watchWorkers(page);
      await page.goto(`${app.url}/`);
      await page.getByText('¿Te llevas este producto?').waitFor(SEEN);
      // The photos were read in the photo worker: the page never needed its own decoder.
      assert.equal(workers.filter((url) => PHOTO_WORKER.test(url)).length, 1, workers.join(', '));
      assert.equal(workers.pageDecoder, 0);
      await page.getByText('ROSA — Fresco').waitFor(SEEN);
      // The guide has moved onto the indicator, at its own size.
      await page.waitForTimeout(500);
      const guide = await page.getByTestId('guide-layer').evaluate((el) => getComputedStyle(el).transform);
      const [a, b, c, d, dx, dy] = /^matrix\((.+)\)$/.exec(guide)[1].split(',').map(Number);
      assert.deepEqual([a, b, c, d], [1, 0, 0, 1], guide);
      assert.ok(Math.hypot(dx, dy) > 10, guide);
      // Behind the preview, the viewfinder's own fixed dark colour.
      const behind = await page.locator('video').evaluate((video) => {
        for (let el = video.parentElement; el; el = el.parentElement) {
          const colour = getComputedStyle(el).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
        }
        return undefined;
      });
      assert.equal(behind, 'rgb(11, 11, 18)');
      await look(page, 'scan-rosa-offer');
      await page.getByText('Sí, lo llevo').click();
      await page.getByText('Producto agregado: Pechuga entera').waitFor(SEEN);
      await look(page, 'scan-rosa-added');
      await page.getByRole('tab', { name: 'Mis productos' }).click();
      await page.getByRole('button', { name: /^Pechuga entera / }).waitFor(SEEN);
      // Leaving the tab closes the camera.
      await page.locator('video').waitFor({ state: 'detached', ...SEEN });
      // A rosa reading asks for no tip.
      assert.deepEqual(requests.filter((r) => r.method === 'POST'), []);
    }),
  );

  test('an azul label: "Ya lo tengo", the tip from the rules writer, and the report copied', TEST_TIMEOUT, () =>
    onCamera('azul', { clipboard: true, bypassCSP: true }, async ({ page, requests }) => {
      // A browser without a share facility: the report goes to the clipboard.
      await page.addInitScript(() => delete Navigator.prototype.share);
      const tipAnswer = page.waitForResponse((r) => r.url().endsWith('/api/gemini-tip'), SEEN);
      await page.goto(`${app.url}/`);
      await page.getByText('Ya lo tengo').waitFor(SEEN);
      await page.getByText(/^AZUL/).first().waitFor(SEEN);
      const answer = await tipAnswer;
      assert.equal(answer.status(), 200);
      const { tip } = await answer.json();
      assert.ok(typeof tip === 'string' && tip.length > 0);
      await page.getByText(tip).waitFor(SEEN);
      const report = page.getByRole('button', { name: 'Reportar a la tienda este producto' });
      assert.match(await report.textContent(), /Reportar a la tienda$/);
      // A control's name holds the words it shows (for voice control too).
      await page.evaluate(AXE_SOURCE);
      const mismatched = await page.evaluate(async () => {
        const result = await window.axe.run(document, { runOnly: ['label-content-name-mismatch', 'aria-allowed-attr'] });
        return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(', ')}`);
      });
      assert.deepEqual(mismatched, []);
      await look(page, 'scan-azul');
      await report.click();
      await page.getByText('Mensaje copiado').waitFor(SEEN);
      assert.match(await page.evaluate(() => navigator.clipboard.readText()), /Muslos de pollo/);
      await page.getByText('Reportar a la tienda').waitFor(SEEN);
      const tips = requests.filter((r) => r.method === 'POST');
      assert.ok(tips.length >= 1);
      assert.equal(JSON.parse(tips[0].body).producto, 'Muslos de pollo');
      assert.equal(JSON.parse(tips[0].body).estado, 'azul');
    }),
  );

  for (const { name, label, shows, shot } of SHOWN) {
    test(name, TEST_TIMEOUT, () =>
      onCamera(label, {}, async ({ page }) => {
        await page.goto(`${app.url}/`);
        for (const shown of shows) await shown(page).waitFor(SEEN);
        await look(page, shot);
      }),
    );
  }

  for (const viewport of [
    { width: 375, height: 667 },
    { width: 1280, height: 800 },
  ]) {
    test(`at ${viewport.width}×${viewport.height} the offer comes into view above the tab bar; after "Sí, lo llevo" the focus stays in the result`, TEST_TIMEOUT, () =>
      onCamera('rosa', { viewport }, async ({ page }) => {
        await page.goto(`${app.url}/`);
        const yes = page.getByRole('button', { name: 'Sí, lo llevo' });
        await yes.waitFor(SEEN);
        const bar = await page.getByRole('navigation', { name: 'Secciones' }).boundingBox();
        // Scrolled into view (smoothly): wholly in the window and clear of the tab bar.
        await page.waitForFunction(
          (barTop) => {
            const button = [...document.querySelectorAll('[role="button"]')].find((el) => el.textContent?.includes('Sí, lo llevo'));
            const r = button?.getBoundingClientRect();
            return r !== undefined && r.top >= 0 && r.bottom <= barTop;
          },
          bar.y,
          SEEN,
        );
        await yes.focus();
        await page.keyboard.press('Enter');
        await page.getByText('Producto agregado: Pechuga entera').waitFor(SEEN);
        await page.waitForTimeout(100);
        const focused = await page.evaluate(() => {
          const active = document.activeElement;
          return active === document.body || active === null ? 'the page' : (active.textContent ?? '');
        });
        assert.match(focused, /Producto agregado: Pechuga entera/);
      }),
    );
  }

  test('a browser without OffscreenCanvas reads the label on the page', TEST_TIMEOUT, () =>
    onCamera('rosa', {}, async ({ page }) => {
      const workers = watchWorkers(page);
      await page.addInitScript(() => delete globalThis.OffscreenCanvas);
      await page.goto(`${app.url}/`);
      await page.getByText('ROSA — Fresco').waitFor(SEEN);
      assert.deepEqual(workers.filter((url) => PHOTO_WORKER.test(url)), []);
      assert.equal(workers.pageDecoder, 1);
    }),
  );

  test('camera refused: the permission screen, and no camera opened', TEST_TIMEOUT, () =>
    onCamera('rosa', { grant: false }, async ({ page }) => {
      await page.goto(`${app.url}/`);
      await page.getByText('Permiso de cámara').waitFor(SEEN);
      // The one automatic request was refused; Chromium then blocks the site, so only the
      // browser's own settings can allow the camera again.
      await page.getByRole('button', { name: /^(Reintentar|Abrir ajustes)$/ }).waitFor(SEEN);
      assert.equal(await page.locator('video').count(), 0);
      assert.equal(await page.getByLabel('Configuración').count(), 0);
      await look(page, 'scan-permission');
    }),
  );

  test('offline after one visit: the app starts and reads a label', TEST_TIMEOUT, async () => {
    const own = await startApp();
    const { browser, context, page: first, requests } = await openCamera(own, videos.rosa);
    try {
      await first.goto(`${own.url}/`);
      await first.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        if (!registration.active) throw new Error('no active service worker');
      });
      await first.close();
      await own.close();
      const page = await context.newPage();
      const workers = watchWorkers(page);
      const errors = [];
      page.on('pageerror', (e) => errors.push(e));
      await page.goto(`${own.url}/`);
      await page.getByText('ROSA — Fresco').waitFor(SEEN);
      // The worker's script came from the service worker's cache, and the worker read the photos.
      assert.equal(workers.filter((url) => PHOTO_WORKER.test(url)).length, 1, workers.join(', '));
      assert.equal(workers.pageDecoder, 0);
      await page.getByText('¿Te llevas este producto?').waitFor(SEEN);
      await look(page, 'scan-offline');
      assertPrivate(requests);
      assert.deepEqual(errors, []);
    } finally {
      await browser.close();
    }
  });
});
