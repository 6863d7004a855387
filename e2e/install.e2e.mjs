// The browser build as people keep it: sent compressed and light, a Spanish page for unknown
// addresses, and, after one visit, a start with no network at all.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { launchBrowser, newPhonePage, screenshot, startApp } from './harness.mjs';
import { firstLoadBytes } from './wire.mjs';

/**
 * Serves both as the tab's accessible name and, in the offline test, as the level-one heading of
 * the screen behind it.
 */
const SCAN_TAB = 'Escanear';
const NOT_FOUND = 'Página no encontrada';

describe('browser build on the wire', () => {
  let app;
  let browser;

  // The app comes first because starting it may have to export the build. If that throws, the
  // browser is never launched and both variables may stay unset.
  before(async () => {
    app = await startApp();
    browser = await launchBrowser();
  });

  // The optional calls cover a setup that failed halfway. Closing the browser first drops its
  // connections before the server is asked to stop.
  after(async () => {
    await browser?.close();
    await app?.close();
  });

  test('scripts and fonts come compressed; the icon font is small and no crash-reporting chunk is fetched', async () => {
    const { total, responses } = await firstLoadBytes(browser, `${app.url}/`);
    const entry = responses.find((r) => /\/_expo\/static\/js\/web\/entry-.*\.js$/.test(r.url));
    assert.ok(entry, 'the entry script was loaded');
    assert.match(entry.encoding, /^(br|gzip)$/);
    for (const r of responses.filter((r) => /\.(js|ttf|html?)$|\/$/.test(r.url))) {
      assert.match(r.encoding, /^(br|gzip)$/, `${r.url} sent uncompressed`);
    }
    const icons = responses.find((r) => r.url.includes('MaterialSymbols'));
    assert.ok(icons && icons.bytes < 50_000, `icon font sent in ${icons?.bytes} bytes`);
    // The page loads one script: the crash reporter's chunk stays on the server without an address.
    assert.deepEqual(responses.filter((r) => r.url.endsWith('.js')).map((r) => r.url), [entry.url]);
    // No picture is fetched that is not drawn: the splash draws its own from the script.
    assert.deepEqual(responses.filter((r) => /\.png$/.test(r.url)).map((r) => r.url), []);
    // Nor kept for offline use: the router's own pictures are never drawn by this app.
    const worker = await (await fetch(`${app.url}/sw.js`)).text();
    assert.ok(!worker.includes('expo-router/assets'), 'the service worker precaches the router’s pictures');
    // Uncompressed, with the whole icon font, this was 4.9 MB.
    assert.ok(total < 1_500_000, `first load sent ${total} bytes`);
  });

  test('a client that accepts no compression gets the plain file', async () => {
    // The header is set by hand because fetch would otherwise offer compressed encodings of its
    // own.
    const res = await fetch(`${app.url}/`, { headers: { 'accept-encoding': 'identity', accept: 'text/html' } });
    assert.equal(res.headers.get('content-encoding'), null);
    assert.match(await res.text(), /<div id="root">/);
    const gz = await fetch(`${app.url}/index.html`, { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(gz.headers.get('content-encoding'), 'gzip');
    // Vary keeps a cache from handing the gzip body to a client that asked for the plain one.
    assert.match(gz.headers.get('vary') ?? '', /accept-encoding/i);
  });

  test('an unknown address and the route sitemap show the Spanish not-found screen, in a main landmark', async () => {
    const page = await newPhonePage(browser);
    for (const path of ['/no-existe/en-absoluto', '/_sitemap']) {
      await page.goto(`${app.url}${path}`);
      await page.getByText(NOT_FOUND).waitFor();
      const heading = page.getByRole('heading', { level: 1 });
      // textContent rejects when several elements match, so this also proves that the screen has a
      // single level-one heading.
      assert.equal(await heading.textContent(), NOT_FOUND);
      assert.equal(await page.getByRole('main').count(), 1);
    }
    // The page still stands on /_sitemap, the last address of the loop, so the picture and the way
    // back to the app are taken from there.
    await screenshot(page, 'not-found');
    await page.getByText('Ir a Escanear').click();
    await page.getByRole('tab', { name: SCAN_TAB }).waitFor();
    // The list lives on the test's side of the page object, so it holds errors from both loads and
    // from the click, not just those of the last document.
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test('each tab has a main landmark and a level-one heading with its name', async () => {
    const page = await newPhonePage(browser);
    for (const [path, name] of [['/', 'Escanear'], ['/mis-productos', 'Mis productos']]) {
      await page.goto(`${app.url}${path}`);
      await page.getByRole('main').waitFor();
      assert.equal(await page.getByRole('heading', { level: 1 }).textContent(), name);
    }
    await page.context().close();
  });
});

describe('browser build offline', () => {
  test('after one visit the app starts with the server gone', async () => {
    // This test has its own server and browser because it stops the server halfway through.
    const app = await startApp();
    const browser = await launchBrowser();
    try {
      // Both pages must share this context: the service worker and its cache belong to it, and
      // newPhonePage would open a fresh, empty one for each page.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const first = await context.newPage();
      await first.goto(`${app.url}/`);
      await first.getByRole('tab', { name: SCAN_TAB }).waitFor();
      // Active means installed, and installing means everything precached.
      await first.evaluate(async () => {
        // `ready` stays pending when no worker is ever registered, so that failure shows as a wait
        // without end and not as the error below.
        const registration = await navigator.serviceWorker.ready;
        if (!registration.active) throw new Error('no active service worker');
      });
      await first.close();
      // The loads below reuse the same address although nothing listens there any more, since a
      // worker answers only for the origin that registered it.
      await app.close();

      const errors = [];
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(e));
      // Only "/" was opened while the server ran, so /mis-productos has to start from what the
      // worker stored without having been visited.
      for (const path of ['/', '/mis-productos']) {
        await page.goto(`${app.url}${path}`);
        await page.getByRole('tab', { name: SCAN_TAB }).waitFor({ timeout: 15_000 });
      }
      // The loop ends on /mis-productos, so this click also shows that moving between tabs works
      // offline.
      await page.getByRole('tab', { name: SCAN_TAB }).click();
      await page.getByRole('heading', { level: 1, name: SCAN_TAB }).waitFor();
      await screenshot(page, 'offline-start');
      assert.deepEqual(errors, []);
      // The fonts came from the worker's cache too.
      assert.ok(await page.evaluate(() => document.fonts.check('16px IBMPlexSans_400Regular')));
      await context.close();
    } finally {
      await browser.close();
    }
  });
});
