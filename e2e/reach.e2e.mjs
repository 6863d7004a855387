// What a person reaches in the browser build: a long "Mis productos" list to its last card, the
// add form's answer to a press, one column width on a desktop window, states and keys for
// screen readers and keyboards, and what the scan tab says on a page without a camera.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { dayFromToday, launchBrowser, newPhonePage, screenshot, startApp } from './harness.mjs';

// Ten times what a test takes alone (up to about 6 s), for a busy machine; past it a test has hung.
const TEST_TIMEOUT = { timeout: 60_000 };
// Exporting the browser build when it is out of date takes about 30 s alone.
const START_TIMEOUT = { timeout: 300_000 };
/**
 * The key the list is seeded under. It has to be the one the app reads: under another key the page
 * opens with an empty list, openProducts still returns, and the tests fail later while waiting for
 * a card.
 */
const PRODUCTS_KEY = 'morvanta:products';


/** Twenty stored products, the last in display order expiring in 30 days. */
function twentyProducts() {
  // Dates rise with the number, so display order by expiry is also numeric order: i = 0 gives
  // "Producto 01" in 11 days, i = 19 gives "Producto 20", lot L19, in 30 days. The padding keeps
  // each name the same length, so no name is the beginning of another.
  return Array.from({ length: 20 }, (_, i) => ({
    id: String(1000 + i),
    name: `Producto ${String(i + 1).padStart(2, '0')}`,
    caducidad: dayFromToday(i + 11),
    lote: `L${i}`,
    addedAt: new Date().toISOString(),
  }));
}

/**
 * Opens the products page, with `products` stored beforehand when given and nothing stored
 * otherwise. The seeding has to be registered before goto, because an init script takes effect
 * from the next navigation on.
 */
async function openProducts(page, url, products) {
  if (products) {
    // The function runs inside the page, ahead of the page's own scripts, so the list is in
    // storage before the app first reads it. It cannot see this module's variables; key and list
    // travel as its serialised argument.
    await page.addInitScript(
      ([key, list]) => {
        // An init script runs again on each load. The mark in sessionStorage outlives a reload of
        // the tab, so a second load leaves the stored list alone instead of bringing back products
        // a test has removed.
        if (!sessionStorage.getItem('seeded')) {
          localStorage.setItem(key, JSON.stringify(list));
          sessionStorage.setItem('seeded', '1');
        }
      },
      [PRODUCTS_KEY, products],
    );
  }
  await page.goto(`${url}/mis-productos`);
  // This caption stands above an empty list too, since tests that seed nothing also wait for it.
  // It tells that the screen is up, not that cards are drawn; a test that needs a card waits for
  // that card.
  await page.getByText('Ordenada por cercanía a vencimiento').waitFor();
  // While an overlay lies on top, elementFromPoint can return it instead of a card, and reachable
  // would then say false for a card in its proper place.
  await page.locator('[data-testid="splash-overlay"]').waitFor({ state: 'detached' });
}

/** Whether the element's box lies wholly inside the window and is the topmost thing at its centre. */
function reachable(locator) {
  // evaluate waits for the element to exist and does not scroll to it, unlike click. Callers whose
  // card may not be drawn yet therefore check count() first, or the call would hang until the test
  // times out.
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // The box is in window coordinates. An edge exactly on the window's edge still counts as
    // inside, while an element taller or wider than the window can't pass at any scroll position.
    if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // The topmost node at the centre is often a child, such as the text inside a button, so a
    // descendant counts as the element itself. An ancestor or a sibling there means that something
    // else covers it.
    return hit !== null && (el === hit || el.contains(hit));
  });
}

/** Waits, up to a few seconds, for the element to be scrolled into the person's view. */
async function untilReachable(locator) {
  // Forty tries 100 ms apart, so about 4 s plus the time of the checks. Nothing here scrolls: the
  // wait succeeds when the app itself brings the element into the window, which is what the
  // callers want to prove.
  for (let i = 0; i < 40; i++) {
    if (await reachable(locator)) return;
    await locator.page().waitForTimeout(100);
  }
  assert.fail('never came into view');
}

describe('reaching everything in the browser', () => {
  let app;
  let browser;

  before(async () => {
    app = await startApp();
    // Launched without a video, unlike the tests that film a label; the test for a device with no
    // camera depends on that.
    browser = await launchBrowser();
  }, START_TIMEOUT);

  after(async () => {
    // Either variable is still undefined if the setup failed before reaching it, hence the
    // optional calls. The browser goes first, so no page is left talking to a closed server.
    await browser?.close();
    await app?.close();
  });

  test('20 products: the wheel reaches the last, which opens and is removed; focus stays on the list', TEST_TIMEOUT, async () => {
    const page = await newPhonePage(browser);
    await openProducts(page, app.url, twentyProducts());
    const last = page.getByRole('button', { name: /^Producto 20\b/ });
    // The count comes first and short-circuits: a card far down may not be in the document at all,
    // and reachable would wait for it instead of answering false.
    const inView = async () => (await last.count()) > 0 && (await reachable(last));
    await page.getByRole('button', { name: /^Producto 01\b/ }).waitFor();
    // Without this check the wheel loop below could end before its first turn and prove nothing
    // about scrolling.
    assert.equal(await inView(), false, 'the last card starts below the window');
    // "Agregar" stays above the tab bar, clear of it.
    const add = page.getByRole('button', { name: 'Agregar producto manualmente' });
    const tabBar = page.getByRole('tablist');
    // y grows downwards, so the button's bottom edge must be at or above the bar's top edge;
    // touching is allowed.
    assert.ok((await add.boundingBox()).y + (await add.boundingBox()).height <= (await tabBar.boundingBox()).y);

    const list = page.getByRole('group', { name: 'Mis productos' });
    // Wheel events go to whatever is under the mouse, so the pointer must rest on the list before
    // the first turn.
    await list.hover();
    // At most 40 turns of 400 pixels, 16,000 in all, ending as soon as the card shows. mouse.wheel
    // returns before the scrolling is done, so the pause lets the list move and draw before the
    // next check.
    for (let i = 0; i < 40 && !(await inView()); i++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(50);
    }
    assert.equal(await inView(), true, 'the wheel brings the last card into the window');
    await screenshot(page, 'products-20-last');

    await last.click();
    const detail = page.getByRole('dialog', { name: 'Producto 20' });
    await detail.waitFor();
    await detail.getByRole('button', { name: 'Cerrar' }).click();
    await detail.waitFor({ state: 'detached' });

    // The card's name for a screen reader is what it shows.
    assert.equal(await last.getAttribute('aria-label'), null);
    // innerText puts line breaks between the card's parts, so runs of white space are folded to
    // one space before matching. The lot is L19 because lots count from 0 and names from 1.
    assert.match((await last.innerText()).replace(/\s+/g, ' '), /^Producto 20 Lote L19 · caduca \S+ \S+/);

    const remove = page.getByRole('button', { name: 'Quitar Producto 20 de tus productos' });
    // Working by keyboard puts the focus on a button that disappears together with its card, which
    // is the case the focus check below is about.
    await remove.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'Quitar producto' });
    // A string name matches any part of a button's name, and the cards' own buttons also contain
    // "Quitar". Searching inside the dialog keeps them out.
    await dialog.getByRole('button', { name: 'Quitar' }).click();
    await dialog.waitFor({ state: 'detached' });
    await last.waitFor({ state: 'detached' });
    // The focused button has left the document, and a browser then falls back to the body. The
    // list itself, labelled "Mis productos", must take the focus; that can happen after the dialog
    // is gone, so it is polled for.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Mis productos');
    // The first line of the counter's text is the number, the rest its caption: 20 stored, one
    // removed, 19.
    assert.equal(await page.getByTestId('count-total').innerText().then((t) => t.split('\n')[0]), '19');
  });

  test('200 products: only the cards near the window are drawn, and a card scrolled to is there at once', TEST_TIMEOUT, async () => {
    const page = await newPhonePage(browser);
    // Three digits here, so that "Producto 120" is no other card's beginning. It is the item with
    // i = 119 and expires in 130 days.
    const many = Array.from({ length: 200 }, (_, i) => ({
      id: String(5000 + i),
      name: `Producto ${String(i + 1).padStart(3, '0')}`,
      caducidad: dayFromToday(i + 11),
      addedAt: new Date().toISOString(),
    }));
    await openProducts(page, app.url, many);
    assert.equal(await page.getByTestId('count-total').innerText().then((t) => t.split('\n')[0]), '200');
    // Each drawn card has one such button, so counting them counts the cards present in the
    // document, on screen or not.
    const drawn = () => page.getByRole('button', { name: /^Quitar Producto \d+ de tus productos$/ }).count();
    await page.waitForTimeout(500);
    assert.ok((await drawn()) < 60, `${await drawn()} of 200 cards drawn at once`);

    // Far down the list: the card is drawn when scrolled to, and shows within its entrance (not
    // 60 ms × its place after the list appeared).
    const list = page.getByRole('group', { name: 'Mis productos' });
    await list.hover();
    const target = page.getByRole('button', { name: /^Producto 120\b/ });
    // Up to 200 turns of 400 pixels, 80,000 in all, with the same count-before-reachable order as
    // in the test above.
    for (let i = 0; i < 200 && !((await target.count()) > 0 && (await reachable(target))); i++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(30);
    }
    assert.equal(await reachable(target), true, 'scrolling reaches the 120th card');
    // The limit does the work: a delay of 60 ms for each place in the list would hold the 120th
    // card back for about 7 s, far beyond 1.5 s.
    await page.waitForFunction(
      (name) => {
        const card = [...document.querySelectorAll('[role="button"]')].find((el) => el.textContent?.startsWith(name));
        // A parent's fade does not show in the child's own computed opacity, so the whole chain up
        // to the root is checked. If the card is not found, the loop is skipped and the return
        // below gives false, so polling goes on.
        for (let el = card; el; el = el.parentElement) if (Number(getComputedStyle(el).opacity) < 0.99) return false;
        return card !== undefined;
      },
      'Producto 120',
      { timeout: 1_500 },
    );
    // The wheel has passed more than 100 cards by now. A list that kept each card it once drew
    // would hold at least 120 and fail here.
    assert.ok((await drawn()) < 100, `${await drawn()} cards drawn after scrolling`);
    await screenshot(page, 'products-200-scrolled');

    await page.getByRole('button', { name: 'Quitar Producto 120 de tus productos' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Quitar producto' });
    await dialog.getByRole('button', { name: 'Quitar' }).click();
    await target.waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Mis productos');
    assert.equal(await page.getByTestId('count-total').innerText().then((t) => t.split('\n')[0]), '199');
    assert.deepEqual(page.errors, []);
  });

  // One test is registered for each window size. The size is part of the test's title and of the
  // picture names, so the three runs do not overwrite each other's pictures.
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 375, height: 667 },
    { width: 1280, height: 800 },
  ]) {
    test(`add form at ${viewport.width}×${viewport.height}: an empty press shows its error, "Mostrar código QR" its code`, TEST_TIMEOUT, async () => {
      const page = await newPhonePage(browser, { viewport });
      await openProducts(page, app.url);
      await page.getByRole('button', { name: 'Agregar producto manualmente' }).click();
      const sheet = page.getByRole('dialog', { name: 'Agregar producto' });
      // The empty date shows the form's placeholder, not the browser's own mask.
      await sheet.getByText('Seleccionar fecha').first().waitFor();
      // The form has two empty date fields, so the placeholder stands twice. That is also why the
      // wait above takes the first: waiting on a locator that matches two elements is an error.
      assert.equal(await sheet.getByText('Seleccionar fecha').count(), 2);
      await page.waitForTimeout(500); // the sheet has slid in

      await sheet.getByRole('button', { name: 'Agregar a mis productos' }).click();
      const error = sheet.getByText('Escribe el nombre del producto.');
      await error.waitFor();
      // waitFor is content with an element that is laid out but scrolled out of the window.
      // untilReachable adds that the person can really see the message after pressing.
      await untilReachable(error);
      await screenshot(page, `add-error-${viewport.width}x${viewport.height}`);

      await sheet.getByLabel('Nombre', { exact: true }).fill('Pollo entero');
      await sheet.getByLabel('Caducidad', { exact: true }).fill(dayFromToday(3));
      await sheet.getByRole('button', { name: 'Mostrar código QR' }).click();
      // Takes the last svg in the sheet's document order as the code. An svg added after the code
      // would be picked up instead.
      const qr = sheet.locator('svg').last();
      await qr.waitFor();
      await untilReachable(qr);
      await screenshot(page, `add-qr-${viewport.width}x${viewport.height}`);
    });
  }

  test('desktop: "Agregar", the settings sheet and the other sheets keep to the 800-point column', TEST_TIMEOUT, async () => {
    const page = await newPhonePage(browser, { viewport: { width: 1280, height: 800 } });
    await openProducts(page, app.url);
    // 800 points centred in 1280: the column runs from 240 to 1040.
    const column = { left: (1280 - 800) / 2, right: (1280 + 800) / 2 };
    const add = await page.getByRole('button', { name: 'Agregar producto manualmente' }).boundingBox();
    assert.ok(add.x >= column.left && add.x + add.width <= column.right, `"Agregar" at ${add.x}…${add.x + add.width}`);

    // Full-width layers such as the backdrop measure 1280 and are filtered out, leaving the sheet
    // as the widest. If no div were narrower than the window, Math.max of nothing would give
    // -Infinity and the comparison with 800 would fail.
    const widthOfSheet = async (dialog) => {
      // The sheet is the dialog's widest child that is narrower than the window.
      return dialog.evaluate((el) => Math.max(...[...el.querySelectorAll('div')].map((d) => d.getBoundingClientRect().width).filter((w) => w < innerWidth)));
    };
    await page.getByRole('button', { name: 'Configuración' }).click();
    const settings = page.getByRole('dialog', { name: 'Configuración' });
    await settings.getByText('Acerca de').waitFor();
    await page.waitForTimeout(400);
    assert.equal(await widthOfSheet(settings), 800);
    await screenshot(page, 'desktop-settings');
    await settings.getByRole('button', { name: 'Cerrar' }).click();
    await settings.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Agregar producto manualmente' }).click();
    const form = page.getByRole('dialog', { name: 'Agregar producto' });
    await form.getByText('Caducidad').first().waitFor();
    await page.waitForTimeout(400);
    assert.equal(await widthOfSheet(form), 800);
  });

  test('keyboard and screen reader: switches and chips tell their state; Space and Enter act on switches and tabs', TEST_TIMEOUT, async () => {
    const page = await newPhonePage(browser);
    await openProducts(page, app.url);
    assert.equal(await page.locator('html').getAttribute('lang'), 'es');
    // Nothing to share in an empty list: the button says it is off.
    assert.equal(await page.getByRole('button', { name: 'Compartir mis productos' }).getAttribute('aria-disabled'), 'true');

    // No reminders in the browser: off with its hint from the start, and switching on (Space) is
    // refused the same way.
    const reminders = page.getByRole('switch', { name: 'Avisos de vencimiento' });
    assert.equal(await reminders.getAttribute('aria-checked'), 'false');
    await reminders.focus();
    await page.keyboard.press('Space');
    assert.equal(await reminders.getAttribute('aria-checked'), 'false');
    await page.getByText('Los avisos no están disponibles en la versión web.').waitFor();

    await page.getByRole('button', { name: 'Configuración' }).click();
    const settings = page.getByRole('dialog', { name: 'Configuración' });
    const accessible = settings.getByRole('switch', { name: 'Modo accesible' });
    await accessible.waitFor();
    assert.equal(await accessible.getAttribute('aria-checked'), 'false');
    // Focus and a key press instead of a click, so the switch's own keyboard handling is tested.
    // Space turns it on and Enter off again, which leaves the setting as it was found.
    await accessible.focus();
    await page.keyboard.press('Space');
    assert.equal(await accessible.getAttribute('aria-checked'), 'true');
    await page.keyboard.press('Enter');
    assert.equal(await accessible.getAttribute('aria-checked'), 'false');

    const chip = (name) => settings.getByRole('button', { name });
    assert.deepEqual(
      [await chip('Leer Col morada').getAttribute('aria-pressed'), await chip('Leer pH 1–14').getAttribute('aria-pressed')],
      ['true', 'false'],
    );
    // The two readings exclude each other, so both chips are read after the click: one must gain
    // the pressed state and the other lose it.
    await chip('Leer pH 1–14').click();
    assert.equal(await chip('Leer pH 1–14').getAttribute('aria-pressed'), 'true');
    assert.equal(await chip('Leer Col morada').getAttribute('aria-pressed'), 'false');
    assert.equal(await chip('Apariencia: Sistema').getAttribute('aria-pressed'), 'true');
    await chip('Apariencia: Oscuro').focus();
    await page.keyboard.press('Space');
    assert.equal(await chip('Apariencia: Oscuro').getAttribute('aria-pressed'), 'true');
    assert.equal(await chip('Apariencia: Sistema').getAttribute('aria-pressed'), 'false');
    // Back to the device's appearance, the choice found at the start.
    await chip('Apariencia: Sistema').click();
    await settings.getByRole('button', { name: 'Cerrar' }).click();
    await settings.waitFor({ state: 'detached' });

    const scanTab = page.getByRole('tab', { name: 'Escanear' });
    await scanTab.focus();
    await page.keyboard.press('Space');
    // The tabs are addresses of their own, so the key press is judged by the path; host and query
    // are left out of the comparison.
    await page.waitForURL((url) => url.pathname === '/');
    assert.equal(await scanTab.getAttribute('aria-selected'), 'true');

    const productsTab = page.getByRole('tab', { name: 'Mis productos' });
    await productsTab.focus();
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/mis-productos');
  });

  test('a page over plain http from another address: the scan tab says in Spanish that the camera needs a secure address', TEST_TIMEOUT, async () => {
    const page = await newPhonePage(browser);
    // What such a page is: no secure context, so no camera interface at all.
    await page.addInitScript(() => {
      // Both properties are read-only, so plain assignment would change nothing; defining them
      // replaces what the browser reports. It has to happen in an init script, before the app
      // looks at either.
      Object.defineProperty(window, 'isSecureContext', { value: false });
      Object.defineProperty(navigator, 'mediaDevices', { value: undefined });
    });
    await page.goto(app.url);
    await page.getByRole('heading', { name: 'La cámara necesita una dirección segura' }).waitFor();
    await page.getByText(/https o desde este mismo equipo \(localhost\)/).waitFor();
    // count() answers at once without waiting, so it comes after the heading has appeared; asked
    // earlier, zero could simply mean that nothing was drawn yet.
    assert.equal(await page.getByText('Analizando la primera muestra…').count(), 0);
    await screenshot(page, 'scan-insecure');
    assert.deepEqual(page.errors, []);
  });

  test('a secure page whose browser offers no camera access says so, not that it came over http', TEST_TIMEOUT, async () => {
    const page = await newPhonePage(browser);
    // isSecureContext keeps its real value here. That is the one difference from the test above,
    // and it must lead to the other message.
    await page.addInitScript(() => Object.defineProperty(navigator, 'mediaDevices', { value: undefined }));
    await page.goto(app.url);
    await page.getByRole('heading', { name: 'Este navegador no ofrece la cámara' }).waitFor();
    assert.equal(await page.getByText(/llegó por http/).count(), 0);
    assert.equal(await page.getByText('Analizando la primera muestra…').count(), 0);
    assert.deepEqual(page.errors, []);
  });

  test('camera allowed but none on the device: the camera error and "Reintentar", never "EN VIVO"', TEST_TIMEOUT, async () => {
    // A browser without the fake camera: headless Chromium then has no video device at all.
    const page = await newPhonePage(browser);
    // With permission granted, a refusal cannot be the cause of the error; what remains is the
    // missing device.
    await page.context().grantPermissions(['camera'], { origin: app.url });
    await page.goto(app.url);
    await page.getByText('No se pudo usar la cámara.').waitFor();
    const retry = page.getByRole('button', { name: 'Reintentar' });
    await retry.waitFor();
    assert.equal(await page.getByText('EN VIVO').count(), 0);
    assert.equal(await page.getByText('Analizando la primera muestra…').count(), 0);
    await screenshot(page, 'scan-no-camera');
    // Trying again opens the camera again, which fails again the same way.
    await retry.click();
    await page.getByText('No se pudo usar la cámara.').waitFor();
    assert.deepEqual(page.errors, []);
  });

  test("the page's own start screen follows the device's appearance from the first frame", TEST_TIMEOUT, async () => {
    for (const [colorScheme, background] of [
      ['dark', 'rgb(20, 22, 26)'],
      ['light', 'rgb(255, 255, 255)'],
    ]) {
      const page = await newPhonePage(browser, { colorScheme });
      // Only the page arrives: what is drawn is the page's own start screen.
      await page.route(/\.js$/, (route) => route.abort());
      await page.goto(app.url);
      const boot = page.locator('#boot-screen');
      await boot.waitFor();
      assert.equal(await boot.evaluate((el) => getComputedStyle(el).backgroundColor), background, colorScheme);
      // In the dark the body is painted like the start screen. In the light it has no background
      // of its own, which the browser reports as fully transparent black.
      assert.equal(await page.evaluate(() => getComputedStyle(document.body).backgroundColor), colorScheme === 'dark' ? background : 'rgba(0, 0, 0, 0)');
      await page.context().close();
    }
  });

  test('"Avisos de vencimiento" shows off with its hint from the start, where reminders cannot work', TEST_TIMEOUT, async () => {
    const page = await newPhonePage(browser);
    await openProducts(page, app.url);
    const reminders = page.getByRole('switch', { name: 'Avisos de vencimiento' });
    await reminders.waitFor();
    assert.equal(await reminders.getAttribute('aria-checked'), 'false');
    await page.getByText('Los avisos no están disponibles en la versión web.').waitFor();
    await page.context().close();
  });

  test(`an installed web app with a 34-point bottom safe area: "Agregar" and the list's end clear the taller tab bar`, TEST_TIMEOUT, async () => {
    const page = await newPhonePage(browser);
    const cdp = await page.context().newCDPSession(page);
    // Sent over Chromium's own debugging protocol, and before the page is opened, so that the
    // first layout already has the inset.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 34, bottomMax: 34 } });
    await openProducts(page, app.url, twentyProducts());
    const bar = await page.getByRole('navigation', { name: 'Secciones' }).boundingBox();
    // With 34 points of inset, a height of 100 leaves at least 66 for the bar's own content.
    assert.ok(bar.height >= 100, `the bar is ${bar.height} high`);
    const add = await page.getByRole('button', { name: 'Agregar producto manualmente' }).boundingBox();
    assert.ok(add.y + add.height <= bar.y, `"Agregar" ends at ${add.y + add.height}, the bar starts at ${bar.y}`);
    await page.getByRole('group', { name: 'Mis productos' }).hover();
    const last = page.getByRole('button', { name: /^Producto 20\b/ });
    // Twenty turns of 800 pixels with no early stop, unlike the wheel loops above: whether the
    // last card clears the bar can be judged when the list is scrolled to its very end.
    for (let i = 0; i < 20; i++) {
      await page.mouse.wheel(0, 800);
      await page.waitForTimeout(50);
    }
    // A box measured while the list still moves would give a passing position instead of the final
    // one.
    await page.waitForTimeout(300);
    const end = await last.boundingBox();
    assert.ok(end.y + end.height <= bar.y, `the last card ends at ${end.y + end.height}, the bar starts at ${bar.y}`);
    await page.context().close();
  });
});
