// "Mis productos" in the browser build, served as `npm start` serves it: add, sort, detail,
// reload, remove through our own dialog, the reminders switch's web hint.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { PNG } from 'pngjs';

import { dayFromToday, importApp, launchBrowser, newPhonePage, screenshot, startApp } from './harness.mjs';

// Ten times what a test takes alone (up to about 7 s), for a busy machine; past it a test has hung.
const TEST_TIMEOUT = { timeout: 90_000 };
// Exporting the browser build when it is out of date takes about 20 s alone.
const START_TIMEOUT = { timeout: 300_000 };

/** Decodes the QR drawn on the page with the app's own reader, from a picture of it. */
async function readDrawnQr(locator) {
  const { decodeQrRgba } = await importApp('src/core/qr/index.ts');
  const png = PNG.sync.read(await locator.screenshot());
  const grey = new Uint8ClampedArray(png.data.length);
  // The picture has four bytes per pixel: red, green, blue and opacity. A pixel of 30, 60, 90
  // becomes 60, 60, 60.
  for (let i = 0; i < png.data.length; i += 4) {
    const v = Math.round((png.data[i] + png.data[i + 1] + png.data[i + 2]) / 3);
    // The end of the range is exclusive, so this writes the three colour bytes and leaves the
    // fourth to the next line.
    grey.fill(v, i, i + 3);
    grey[i + 3] = 255;
  }
  // Gives undefined when no code is found. JSON.parse in addProduct then throws, so an unreadable
  // code fails the test.
  return decodeQrRgba(grey, png.width, png.height)?.data;
}


/**
 * Adds a product through the form as a person would, starting from the open list, and returns once
 * the sheet is gone. `caducidad` is a date as dayFromToday writes it. With `qr` set, the code
 * shown for the product is also decoded and compared before saving.
 */
async function addProduct(page, name, caducidad, { qr = false } = {}) {
  await page.getByRole('button', { name: 'Agregar producto manualmente' }).click();
  const sheet = page.getByRole('dialog', { name: 'Agregar producto' });
  await sheet.getByLabel('Nombre', { exact: true }).fill(name);
  await sheet.getByLabel('Caducidad', { exact: true }).fill(caducidad);
  if (qr) {
    await sheet.getByRole('button', { name: 'Mostrar código QR' }).click();
    await sheet.getByText('Pensado para imprimirse chico', { exact: false }).waitFor();
    assert.equal(await sheet.locator('svg').count() > 0, true);
    // The sheet may hold other drawings, so the code is taken to be the last one in it. A drawing
    // added after it would be read instead.
    const qr = sheet.locator('svg').last();
    await qr.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    // The picture is taken of the parent element, so it includes whatever surrounds the code
    // there. The name must come back trimmed: "  Pechuga de pollo " is encoded as "Pechuga de
    // pollo".
    assert.deepEqual(JSON.parse(await readDrawnQr(qr.locator('xpath=..'))), { n: name.trim(), c: caducidad, t: 'c' });
    await screenshot(page, 'products-add-qr');
  }
  await sheet.getByRole('button', { name: 'Agregar a mis productos' }).click();
  // Waiting for the sheet to go keeps the next step from acting on a page that it still covers.
  await sheet.waitFor({ state: 'detached' });
}

/**
 * Reads the three counters as text. Just the first line of each is kept, so a "2" with a label on
 * the line below gives "2", and expected values must be strings.
 */
async function countsOf(page) {
  const read = async (id) => (await page.getByTestId(id).innerText()).split('\n')[0].trim();
  return { total: await read('count-total'), soon: await read('count-expiringSoon'), expired: await read('count-expired') };
}

describe('Mis productos in the browser', () => {
  let app;
  let browser;

  // Uses the longer limit because starting the app may first export the build.
  before(async () => {
    app = await startApp();
    browser = await launchBrowser();
  }, START_TIMEOUT);

  after(async () => {
    await browser?.close();
    await app?.close();
  });

  test('add, sort, detail, reload, remove through the dialog', TEST_TIMEOUT, async () => {
    // Each test gets a page in a context of its own, so what one test stores is not seen by the
    // other and both begin with an empty list.
    const page = await newPhonePage(browser);
    await page.goto(`${app.url}/mis-productos`);
    await page.getByText('Aún no tienes productos').waitFor();
    await page.locator('[data-testid="splash-overlay"]').waitFor({ state: 'detached' });
    // An empty list shows no counter at all, not a counter at zero.
    assert.equal(await page.getByTestId('count-total').count(), 0);
    await screenshot(page, 'products-empty');

    const tomorrow = dayFromToday(1);
    const later = dayFromToday(10);
    // The product that expires later is added first, so a list left in the order of adding would
    // fail the check below.
    await addProduct(page, 'Muslos de pollo', later);
    // The spaces around the name are deliberate: the code, the card and the dialogs below must all
    // show it trimmed.
    await addProduct(page, '  Pechuga de pollo ', tomorrow, { qr: true });

    // Nearest expiry first, whatever the order of adding.
    // Each card is named by what it shows, its name first.
    const names = await page.getByRole('button', { name: /^(Pechuga|Muslos) de pollo / }).allInnerTexts();
    // The texts come in document order, so index 0 is the card nearest the top.
    assert.match(names[0], /^Pechuga de pollo/);
    assert.match(names[1], /^Muslos de pollo/);
    // One day takes the singular "día" and ten take "días", so the two products cover both forms.
    await page.getByText('vence en 1 día').waitFor();
    await page.getByText('vence en 10 días').waitFor();
    await page.getByText(`caduca ${tomorrow}`).waitFor();
    // Both products count in the total, but only tomorrow's counts as expiring soon. Ten days
    // ahead is outside that range.
    assert.deepEqual(await countsOf(page), { total: '2', soon: '1', expired: '0' });
    await page.waitForTimeout(600); // entrances finished
    await screenshot(page, 'products-list');

    // Anchored at the start of the name so that it does not match the card's remove button, whose
    // name begins with "Quitar".
    await page.getByRole('button', { name: /^Pechuga de pollo caduca / }).click();
    const detail = page.getByRole('dialog', { name: 'Pechuga de pollo' });
    await detail.getByText('Idea de receta').waitFor();
    await detail.getByText('Adquirido (registro local)').waitFor();
    await detail.getByText(tomorrow).waitFor();
    await page.waitForTimeout(500); // the sheet has slid in
    await screenshot(page, 'products-detail');
    await detail.getByRole('button', { name: 'Cerrar' }).click();
    await detail.waitFor({ state: 'detached' });

    // The context survives a reload, so the list has to come back from what the browser stored.
    await page.reload();
    await page.getByText('vence en 1 día').waitFor();
    assert.deepEqual(await countsOf(page), { total: '2', soon: '1', expired: '0' });

    // Escape cancels; "Quitar" removes.
    await page.getByRole('button', { name: 'Quitar Pechuga de pollo de tus productos' }).click();
    // A locator is looked up anew at each use, so this one also serves for the second opening of
    // the dialog further down.
    const dialog = page.getByRole('alertdialog', { name: 'Quitar producto' });
    await dialog.getByText('¿Quitar este producto de tus productos?').waitFor();
    // Focus must land on the button that cancels, so that a stray Enter does not remove the
    // product.
    await page.waitForFunction(() => document.activeElement?.textContent === 'Cancelar');
    await page.waitForTimeout(400); // faded in
    await screenshot(page, 'products-remove-dialog');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await page.getByText('vence en 1 día').count(), 1);

    await page.getByRole('button', { name: 'Quitar Pechuga de pollo de tus productos' }).click();
    // The exact match keeps any longer name that merely contains "Quitar" from being pressed.
    await dialog.getByRole('button', { name: 'Quitar', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('vence en 1 día').waitFor({ state: 'detached' });
    // The product due tomorrow was the only one expiring soon, so that counter falls to 0 along
    // with the total going from 2 to 1.
    assert.deepEqual(await countsOf(page), { total: '1', soon: '0', expired: '0' });

    await page.reload();
    // The remaining card is awaited first. Counting before the list is drawn would find no
    // "Pechuga de pollo" even if it had come back.
    await page.getByText('vence en 10 días').waitFor();
    assert.equal(await page.getByText('Pechuga de pollo').count(), 0);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });

  test('dark theme; reminders say they are not available on the web; the list is copied to share', TEST_TIMEOUT, async () => {
    const page = await newPhonePage(browser, { colorScheme: 'dark' });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
    // A browser without a share sheet (as most desktop ones): the clipboard stands in.
    await page.addInitScript(() => delete Navigator.prototype.share);
    await page.goto(`${app.url}/mis-productos`);
    await page.getByText('Aún no tienes productos').waitFor();
    await addProduct(page, 'Alitas', dayFromToday(-1));
    await page.getByText('vencido', { exact: true }).waitFor();
    const toggle = page.getByRole('switch', { name: 'Avisos de vencimiento' });
    // No reminders can arrive in the browser: off with its hint from the start, whatever is
    // stored; switching on is refused the same way.
    await page.getByText('Los avisos no están disponibles en la versión web.').waitFor();
    assert.equal(await toggle.isChecked(), false);
    await toggle.click();
    await page.getByText('Los avisos no están disponibles en la versión web.').waitFor();
    assert.equal(await toggle.isChecked(), false);
    await page.getByRole('button', { name: 'Configuración' }).click();
    await page.getByText('Respaldo sin QR').waitFor();
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await page.getByText('Respaldo sin QR').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Compartir mis productos' }).click();
    await page.getByText('Lista copiada').waitFor();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), `Alitas — caduca ${dayFromToday(-1)} (vencido)`);
    await page.locator('[data-testid="splash-overlay"]').waitFor({ state: 'detached' });
    await page.waitForTimeout(600);
    await screenshot(page, 'products-dark');
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
