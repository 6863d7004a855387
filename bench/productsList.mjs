// "Mis productos" with a long list on a low-end phone (Chromium, CPU slowed 4×), against its goals:
// the list shown within 1 s of opening the tab, a removal within 0.5 s, the 95th-percentile frame
// while scrolling within 50 ms. Figures only: no test depends on this machine's speed.
//
//   node bench/productsList.mjs [count…]        (default: 50 200)
import { dayFromToday, launchBrowser, newPhonePage, startApp } from '../e2e/harness.mjs';

/**
 * Arguments that are not positive numbers drop out (`abc` becomes NaN, and NaN > 0 is false), so
 * `100 abc 0` leaves [100]. With nothing left, the loop at the end uses 50 and 200.
 */
const COUNTS = process.argv.slice(2).map(Number).filter((n) => n > 0);
const RATE = 4;

function products(count) {
  // The day offsets run from −3 to 36 and repeat after 40 products: the first gets −3, the fourth
  // 0, the 41st −3 again.
  return Array.from({ length: count }, (_, i) => ({
    id: String(1000 + i),
    name: `Producto ${String(i + 1).padStart(3, '0')}`,
    caducidad: dayFromToday((i % 40) - 3),
    lote: `L${i}`,
    addedAt: new Date().toISOString(),
  }));
}

async function run(browser, url, count) {
  const page = await newPhonePage(browser);
  await page.addInitScript(
    ([key, list]) => {
      // An init script runs at every document load; the session flag keeps a later load from
      // writing the full list back over a removal.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem(key, JSON.stringify(list));
        sessionStorage.setItem('seeded', '1');
      }
    },
    ['morvanta:products', products(count)],
  );
  await page.goto(`${url}/`);
  const tab = page.getByRole('tab', { name: 'Mis productos' });
  await tab.waitFor();
  await page.locator('[data-testid="splash-overlay"]').waitFor({ state: 'detached' });
  const cdp = await page.context().newCDPSession(page);
  // Slowed only once the splash is gone, so start-up runs at full speed and stays out of the
  // figures.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });

  // Timed on the Node side, so the figure includes the round trips that drive the browser.
  const t0 = Date.now();
  await tab.click();
  await page.getByTestId('count-total').waitFor();
  const shownMs = Date.now() - t0;
  await page.waitForTimeout(1500);
  const elements = await page.evaluate(() => document.querySelectorAll('*').length);

  await page.evaluate(() => {
    window.frameGaps = [];
    let last = performance.now();
    const step = (t) => {
      window.frameGaps.push(t - last);
      last = t;
      if (!window.stopFrames) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  await page.getByRole('group', { name: 'Mis productos' }).hover();
  for (let i = 0; i < 60; i++) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(16);
  }
  // Ends the frame loop, then drops the first gap, which began at an arbitrary moment between two
  // frames. The ascending order is what the percentile and `gaps.at(-1)` rely on.
  const gaps = await page.evaluate(() => {
    window.stopFrames = true;
    return window.frameGaps.slice(1).sort((a, b) => a - b);
  });
  // With 200 gaps this is index 190, so nine gaps rank above it.
  const p95 = gaps[Math.floor(gaps.length * 0.95)];

  await page.getByRole('button', { name: /^Quitar Producto/ }).first().click();
  const dialog = page.getByRole('alertdialog', { name: 'Quitar producto' });
  const before = await page.getByTestId('count-total').innerText();
  // The clock starts at the confirming click, after the dialog has opened, and stops when the
  // total's text differs from `before`.
  const t1 = Date.now();
  await dialog.getByRole('button', { name: 'Quitar' }).click();
  await page.waitForFunction((text) => document.querySelector('[data-testid="count-total"]')?.innerText !== text, before);
  const removalMs = Date.now() - t1;
  await page.context().close();
  return { shownMs, elements, p95, worst: gaps.at(-1), over100: gaps.filter((g) => g > 100).length, frames: gaps.length, removalMs };
}

const app = await startApp();
const browser = await launchBrowser();
try {
  console.log(`CPU ${RATE}× · goals: list ≤ 1000 ms, removal ≤ 500 ms, p95 scroll frame ≤ 50 ms`);
  console.log('products   list shown ms   elements   scroll p95 ms   worst ms   frames > 100 ms   removal ms');
  for (const count of COUNTS.length ? COUNTS : [50, 200]) {
    const r = await run(browser, app.url, count);
    console.log(
      `${String(count).padEnd(11)}${String(r.shownMs).padEnd(16)}${String(r.elements).padEnd(11)}${r.p95.toFixed(1).padEnd(16)}${r.worst.toFixed(0).padEnd(11)}${`${r.over100} of ${r.frames}`.padEnd(18)}${r.removalMs}`,
    );
  }
} finally {
  await browser.close();
  await app.close();
}
