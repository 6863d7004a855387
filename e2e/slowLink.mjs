// One cold start of the browser build over a slow phone link (400 ms latency, 400 kbit/s each
// way), emulated by Chromium's own network throttling: when the first text is painted, when the
// scan tab can be used, and how many bytes came over the wire before each.
import { launchBrowser, newPhonePage, screenshot } from './harness.mjs';

export const SLOW_LINK = { latencyMs: 400, kbitPerSecond: 400 };
const BYTES_PER_SECOND = (SLOW_LINK.kbitPerSecond * 1000) / 8;

// In the page before the app: the moment the scan tab's own controls are in the page and every
// face the app asked for has arrived (the screen draws its final text then).
function watchUsable() {
  window.__usableAt = null;
  const check = () => {
    if (window.__usableAt !== null) return;
    const settings = document.querySelector('#root [aria-label="Configuración"]');
    if (settings && document.fonts.status === 'loaded') window.__usableAt = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  document.fonts.addEventListener('loadingdone', check);
}

/**
 * Loads `url` cold in a fresh phone-sized page with the camera granted (the fake device) and
 * answers { fcpMs, usableMs, bytesBeforePaint, bytesBeforeUsable, requests }: times from the
 * start of the navigation, bytes as the link carried them (compressed, with headers).
 */
export async function loadOnSlowLink(url, { shot } = {}) {
  const browser = await launchBrowser({ args: ['--use-fake-device-for-media-stream'] });
  try {
    const page = await newPhonePage(browser);
    await page.context().grantPermissions(['camera'], { origin: url });
    await page.addInitScript(watchUsable);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_LINK.latencyMs,
      downloadThroughput: BYTES_PER_SECOND,
      uploadThroughput: BYTES_PER_SECOND,
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__usableAt !== null, null, { timeout: 120_000, polling: 100 });
    const result = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
      const usable = window.__usableAt;
      const loads = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => ({
        name: e.name.replace(location.origin, ''),
        bytes: e.transferSize,
        end: e.responseEnd,
      }));
      const before = (t) => loads.filter((l) => l.end <= t).reduce((sum, l) => sum + l.bytes, 0);
      return {
        fcpMs: Math.round(fcp),
        usableMs: Math.round(usable),
        bytesBeforePaint: before(fcp),
        bytesBeforeUsable: before(usable),
        requests: loads.map((l) => ({ ...l, end: Math.round(l.end) })),
      };
    });
    if (shot) await screenshot(page, shot);
    return result;
  } finally {
    await browser.close();
  }
}
