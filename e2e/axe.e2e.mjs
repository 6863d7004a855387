// axe-core on every screen of the browser build, light and dark: nothing critical, and nothing
// serious but the colour contrast of the app's own palette, which artifacts/axe.json lists.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ARTIFACTS, dayFromToday, importApp, launchBrowser, newPhonePage, PHONE_VIEWPORT, screenshot, startApp } from './harness.mjs';

// Ten times what a scheme's round of screens takes alone (about 15 s); past it a test has hung.
const TEST_TIMEOUT = { timeout: 150_000 };
/**
 * Longer than a test's limit because the hook that uses it loads the theme, starts the app and
 * launches the browser.
 */
const START_TIMEOUT = { timeout: 300_000 };
/**
 * An ES module has no require of its own, so one is made to find the file inside the package. It
 * is read once and injected as text into the pages.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Must be the storage key the app reads; otherwise the seeded list stays unseen and the wait for
 * its first product times out.
 */
const PRODUCTS_KEY = 'morvanta:products';


/**
 * Dates are relative to today, so the list keeps one product due tomorrow, one two days past and
 * one nine days ahead whenever it runs. The steps below find products by these names.
 */
const PRODUCTS = [
  { id: '1', name: 'Pechuga de pollo', caducidad: dayFromToday(1), lote: '0472', peso: '500 g', addedAt: new Date().toISOString() },
  { id: '2', name: 'Alitas', caducidad: dayFromToday(-2), addedAt: new Date().toISOString() },
  { id: '3', name: 'Muslos', caducidad: dayFromToday(9), empresa: 'Granja Colinaverde', addedAt: new Date().toISOString() },
];

/** Runs axe on the page as it stands; answers its violations, each with its nodes' details. */
async function axe(page) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    // With the rule that a control's name holds the words it shows (off by default in axe).
    const result = await window.axe.run(document, { resultTypes: ['violations'], rules: { 'label-content-name-mismatch': { enabled: true } } });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), text: n.any[0]?.data ?? null, summary: n.failureSummary })),
    }));
  });
}

/** axe's `#rrggbb` as the palette writes it, `#RRGGBB`. */
function hex(colour) {
  return colour?.toUpperCase() ?? '';
}

describe('axe on every screen', () => {
  let app;
  let browser;
  let Colors;
  const found = {};

  before(async () => {
    // The parentheses make this an assignment to the outer variable; a line starting with a brace
    // would be read as a block.
    ({ Colors } = await importApp('src/shell/theme.ts'));
    app = await startApp();
    browser = await launchBrowser({ args: ['--use-fake-device-for-media-stream'] });
  }, START_TIMEOUT);

  after(async () => {
    // Written before anything is closed, and also when a test has failed. A scheme whose test
    // stopped before storing its screens is absent from the file.
    writeFileSync(join(ARTIFACTS, 'axe.json'), `${JSON.stringify(found, null, 2)}\n`);
    await browser?.close();
    await app?.close();
  });

  for (const scheme of ['light', 'dark']) {
    test(`${scheme}: 0 critical; serious only the palette's own contrast`, TEST_TIMEOUT, async () => {
      const palette = new Set([...Object.values(Colors[scheme]), '#FFFFFF'].map((c) => c.toUpperCase()));
      const screens = {};
      const check = async (page, name) => {
        await page.waitForTimeout(700); // sheets slid in, entrances and the splash fade done
        await screenshot(page, `axe-${scheme}-${name}`);
        screens[name] = await axe(page);
      };

      const scan = await newPhonePage(browser, { colorScheme: scheme, bypassCSP: true });
      await scan.context().grantPermissions(['camera'], { origin: app.url });
      await scan.goto(app.url);
      await scan.getByRole('button', { name: 'Configuración' }).waitFor();
      await scan.locator('[data-testid="splash-overlay"]').waitFor({ state: 'detached' });
      await check(scan, 'scan');
      // The header's voice switch tells its state and takes Space.
      const voice = scan.getByRole('switch', { name: 'Anunciar el resultado del color en voz alta' });
      const voiceWas = await voice.getAttribute('aria-checked');
      assert.match(voiceWas, /^(true|false)$/);
      await voice.focus();
      await scan.keyboard.press('Space');
      await scan.waitForFunction((was) => document.querySelector('[role="switch"]')?.getAttribute('aria-checked') !== was, voiceWas);
      await scan.getByRole('button', { name: 'Configuración' }).click();
      await scan.getByRole('dialog', { name: 'Configuración' }).getByText('Acerca de').waitFor();
      await check(scan, 'settings');
      await scan.context().close();

      const denied = await newPhonePage(browser, { colorScheme: scheme, bypassCSP: true });
      await denied.goto(app.url);
      await denied.getByText('Permiso de cámara').waitFor();
      await denied.locator('[data-testid="splash-overlay"]').waitFor({ state: 'detached' });
      await check(denied, 'camera-permission');
      await denied.goto(`${app.url}/no-existe`);
      await denied.locator('[data-testid="splash-overlay"]').waitFor({ state: 'detached' });
      await check(denied, 'not-found');
      await denied.goto(`${app.url}/mis-productos`);
      await denied.getByText('Aún no tienes productos').waitFor();
      await check(denied, 'products-empty');
      await denied.getByRole('button', { name: 'Agregar producto manualmente' }).click();
      const form = denied.getByRole('dialog', { name: 'Agregar producto' });
      await form.getByRole('button', { name: 'Agregar a mis productos' }).click();
      await form.getByText('Escribe el nombre del producto.').waitFor();
      await check(denied, 'add-form');
      await denied.context().close();

      const products = await newPhonePage(browser, { colorScheme: scheme, bypassCSP: true });
      await products.addInitScript(([key, list]) => localStorage.setItem(key, JSON.stringify(list)), [PRODUCTS_KEY, PRODUCTS]);
      await products.goto(`${app.url}/mis-productos`);
      await products.getByText('Pechuga de pollo').first().waitFor();
      await products.locator('[data-testid="splash-overlay"]').waitFor({ state: 'detached' });
      await check(products, 'products');
      await products.getByRole('button', { name: /^Muslos / }).click();
      const detail = products.getByRole('dialog', { name: 'Muslos' });
      await detail.getByText('Idea de receta').waitFor();
      await check(products, 'detail');
      // The same sheet in a desktop window.
      await products.setViewportSize({ width: 1280, height: 800 });
      await check(products, 'detail-desktop');
      await products.setViewportSize(PHONE_VIEWPORT);
      await detail.getByRole('button', { name: 'Cerrar' }).click();
      await detail.waitFor({ state: 'detached' });
      await products.getByRole('button', { name: 'Quitar Alitas de tus productos' }).click();
      const removal = products.getByRole('alertdialog', { name: 'Quitar producto' });
      await removal.waitFor();
      await check(products, 'remove-dialog');
      await removal.getByRole('button', { name: 'Cancelar' }).click();
      await removal.waitFor({ state: 'detached' });
      // Every sheet and dialog of the tab: the settings sheet as this tab opens it too, and the
      // add form with its code shown.
      await products.getByRole('button', { name: 'Configuración' }).click();
      const settings = products.getByRole('dialog', { name: 'Configuración' });
      await settings.getByText('Acerca de').waitFor();
      await check(products, 'products-settings');
      await products.keyboard.press('Escape');
      await settings.waitFor({ state: 'detached' });
      await products.getByRole('button', { name: 'Agregar producto manualmente' }).click();
      const adding = products.getByRole('dialog', { name: 'Agregar producto' });
      await adding.getByLabel('Nombre').fill('Pechuga');
      await adding.locator('input[type="date"]').first().fill(dayFromToday(3));
      await adding.getByRole('button', { name: 'Mostrar código QR' }).click();
      await adding.getByRole('button', { name: 'Ocultar código QR' }).waitFor();
      await check(products, 'add-form-qr');
      await products.context().close();

      found[scheme] = screens;
      const problems = [];
      for (const [name, violations] of Object.entries(screens)) {
        for (const v of violations) {
          if (v.impact === 'critical') problems.push(`${name}: critical ${v.id} at ${v.nodes.map((n) => n.target).join(', ')}`);
          // Everything on the page sits in a landmark (the screen in main, the tab bar in navigation).
          if (v.id === 'region') problems.push(`${name}: outside the landmarks at ${v.nodes.map((n) => n.target).join(', ')}`);
          if (v.impact !== 'serious') continue;
          if (v.id !== 'color-contrast') {
            problems.push(`${name}: serious ${v.id} at ${v.nodes.map((n) => n.target).join(', ')}`);
            continue;
          }
          // Contrast is excused only between two colours of the palette (or the splash white).
          for (const n of v.nodes) {
            const fg = hex(n.text?.fgColor);
            const bg = hex(n.text?.bgColor);
            if (!palette.has(fg) || !palette.has(bg)) problems.push(`${name}: contrast ${fg} on ${bg} at ${n.target} is not the palette's`);
          }
        }
      }
      assert.deepEqual(problems, []);
    });
  }
});
