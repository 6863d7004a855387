// The browser build's frame: tabs, palette by device appearance, fonts, splash overlay.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { cssRgb, importApp, launchBrowser, newPhonePage, screenshot, startApp } from './harness.mjs';

const FACES = [
  'SpaceGrotesk_600SemiBold',
  'SpaceGrotesk_500Medium',
  'IBMPlexSans_400Regular',
  'IBMPlexSans_500Medium',
  'IBMPlexSans_700Bold',
  'IBMPlexMono_500Medium',
  'MaterialSymbols_400Regular',
];
// Without a camera granted, the scan tab shows its permission screen.
const SCAN_TEXT = 'Morvanta necesita la cámara';
const PRODUCTS_TEXT = 'Ordenada por cercanía a vencimiento';
// Ten times what a step takes alone (about 2 s), for a busy machine; a test past it has hung.
const SLOW_MS = 20_000;
const TEST_TIMEOUT = { timeout: 3 * SLOW_MS };
// Exporting the browser build when it is out of date takes about 20 s alone.
const START_TIMEOUT = { timeout: 300_000 };

// Runs in the page before the app: notes when each font face finishes loading, when the first
// app element is attached, and the splash overlay's opacity on every frame until it is removed.
function recordStartUp() {
  const t0 = performance.now();
  const now = () => Math.round(performance.now() - t0);
  const rec = { faces: {}, firstContentAt: null, overlay: [], overlayGoneAt: null };
  window.__startUp = rec;
  document.fonts.addEventListener('loadingdone', (event) => {
    for (const face of event.fontfaces) rec.faces[face.family] ??= now();
  });
  // The router's own empty containers come first; the app's first drawing is the overlay or text.
  new MutationObserver(() => {
    if (rec.firstContentAt !== null) return;
    const root = document.getElementById('root');
    if (root && (root.querySelector('[data-testid="splash-overlay"]') || root.textContent.trim())) rec.firstContentAt = now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
  const sample = () => {
    const el = document.querySelector('[data-testid="splash-overlay"]');
    if (el) {
      const style = getComputedStyle(el);
      rec.overlay.push({ at: now(), opacity: Number(style.opacity), background: style.backgroundColor });
    } else if (rec.overlay.length && rec.overlayGoneAt === null) {
      rec.overlayGoneAt = now();
    }
    if (rec.overlayGoneAt === null) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

describe('browser app shell', () => {
  let app;
  let browser;
  let Colors;

  before(async () => {
    ({ Colors } = await importApp('src/shell/theme.ts'));
    app = await startApp();
    browser = await launchBrowser();
  }, START_TIMEOUT);

  after(async () => {
    await browser?.close();
    await app?.close();
  });

  test('opens on "Escanear" and switches between the two tabs', TEST_TIMEOUT, async () => {
    const page = await newPhonePage(browser);
    await page.goto(app.url);
    const scanTab = page.getByRole('tab', { name: 'Escanear' });
    const productsTab = page.getByRole('tab', { name: 'Mis productos' });
    await scanTab.waitFor();
    assert.equal(await scanTab.getAttribute('aria-selected'), 'true');
    assert.equal(await productsTab.getAttribute('aria-selected'), 'false');
    await page.getByText(SCAN_TEXT).waitFor({ state: 'visible' });

    await productsTab.click();
    await page.getByText(PRODUCTS_TEXT).waitFor({ state: 'visible' });
    assert.equal(new URL(page.url()).pathname, '/mis-productos');
    assert.equal(await productsTab.getAttribute('aria-selected'), 'true');
    assert.equal(await page.getByText(SCAN_TEXT).isVisible(), false);
    await page.locator('[data-testid="splash-overlay"]').waitFor({ state: 'detached' });
    await screenshot(page, 'shell-mis-productos');

    await scanTab.click();
    await page.getByText(SCAN_TEXT).waitFor({ state: 'visible' });
    assert.equal(new URL(page.url()).pathname, '/');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test('installable: the page links a manifest whose icons are served', TEST_TIMEOUT, async () => {
    const page = await newPhonePage(browser);
    const requests = [];
    page.on('request', (request) => requests.push(request.url()));
    await page.goto(app.url);
    await page.getByRole('tab', { name: 'Escanear' }).waitFor();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(new URL(href, app.url).href)).json();
    assert.equal(manifest.name, 'Morvanta');
    assert.equal(manifest.short_name, 'Morvanta');
    assert.equal(manifest.display, 'standalone');
    assert.match(manifest.theme_color, /^#[0-9A-F]{6}$/i);
    assert.match(manifest.background_color, /^#[0-9A-F]{6}$/i);
    const sizes = [];
    for (const icon of manifest.icons) {
      const answer = await page.request.get(new URL(icon.src, app.url).href);
      assert.equal(answer.status(), 200, icon.src);
      assert.equal(answer.headers()['content-type'], 'image/png');
      sizes.push(icon.sizes);
    }
    assert.ok(sizes.includes('192x192') && sizes.includes('512x512'));
    // The shell reaches nothing beyond its own origin.
    assert.deepEqual(requests.filter((url) => new URL(url).origin !== app.url), []);
    await page.context().close();
  });

  test('a deep link to /mis-productos opens that tab', TEST_TIMEOUT, async () => {
    const page = await newPhonePage(browser);
    await page.goto(`${app.url}/mis-productos`);
    await page.getByText(PRODUCTS_TEXT).waitFor({ state: 'visible' });
    assert.equal(await page.getByRole('tab', { name: 'Mis productos' }).getAttribute('aria-selected'), 'true');
    await page.context().close();
  });

  for (const scheme of ['light', 'dark']) {
    test(`a ${scheme} device: ${scheme} palette, fonts before content, white splash that fades away`, TEST_TIMEOUT, async () => {
      const page = await newPhonePage(browser, { colorScheme: scheme });
      await page.addInitScript(recordStartUp);
      await page.goto(app.url);
      await page.waitForFunction(() => window.__startUp.overlayGoneAt !== null, null, { timeout: SLOW_MS });
      const rec = await page.evaluate(() => window.__startUp);
      const palette = Colors[scheme];

      // Every face finished loading before the white overlay began to fade: nothing is ever seen
      // in a stand-in face. (The font loader reports the faces ready a little before the page has
      // them, so the app may draw under the overlay a few milliseconds early.)
      for (const face of FACES) assert.equal(typeof rec.faces[face], 'number', `${face} never loaded`);
      const lastFace = Math.max(...FACES.map((face) => rec.faces[face]));
      const fadeStart = rec.overlay.find((s) => s.opacity < 1)?.at;
      assert.ok(rec.firstContentAt !== null && fadeStart >= lastFace, `fade from ${fadeStart} ms, last face at ${lastFace} ms`);
      const usable = await page.evaluate(
        (faces) => Promise.all(faces.map(async (f) => (await document.fonts.load(`16px "${f}"`)).length)),
        FACES,
      );
      assert.deepEqual(usable, FACES.map(() => 1));

      // The overlay is white in both schemes, starts fully opaque, fades, and then is removed.
      assert.ok(rec.overlay.length > 0, 'splash overlay never shown');
      assert.ok(rec.overlay.every((s) => s.background === 'rgb(255, 255, 255)'));
      assert.equal(rec.overlay[0].opacity, 1);
      assert.ok(rec.overlay.some((s) => s.opacity > 0 && s.opacity < 1), 'no fading frame seen');
      const shownFor = rec.overlayGoneAt - rec.overlay[0].at;
      assert.ok(shownFor >= 500 && shownFor < SLOW_MS, `overlay shown for ${shownFor} ms`);
      assert.equal(await page.locator('[data-testid="splash-overlay"]').count(), 0);

      // Screen and tab bar take the palette of the device's appearance.
      const tabBar = page.getByRole('navigation', { name: 'Secciones' });
      const tabBarColor = await tabBar.evaluate((el) => getComputedStyle(el).backgroundColor);
      assert.equal(tabBarColor, cssRgb(palette.background));
      const bodyText = page.getByText(SCAN_TEXT);
      assert.equal(await bodyText.evaluate((el) => getComputedStyle(el).color), cssRgb(palette.textSecondary));
      assert.equal(
        await page.getByText('Escanear', { exact: true }).last().evaluate((el) => getComputedStyle(el).color),
        cssRgb(palette.brand),
      );

      await screenshot(page, `shell-${scheme}`);
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  }
});
