// Bytes on the wire for a first visit of the browser build: every response of the page's first
// load, as Chromium counts it (headers and encoded body). Run alone for the figures:
//   node e2e/wire.mjs
import { fileURLToPath } from 'node:url';

import { launchBrowser, newPhonePage, startApp } from './harness.mjs';

/** Loads `url` in a fresh page and sums the encoded size of every response until the network is idle. */
export async function firstLoadBytes(browser, url, { settleMs = 1500 } = {}) {
  const page = await newPhonePage(browser);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const responses = new Map();
  cdp.on('Network.responseReceived', (e) => {
    responses.set(e.requestId, {
      url: e.response.url,
      encoding: e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'] ?? '',
      bytes: 0,
    });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = responses.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  await page.waitForTimeout(settleMs);
  await page.context().close();
  const list = [...responses.values()].filter((r) => !r.url.startsWith('data:'));
  return { total: list.reduce((sum, r) => sum + r.bytes, 0), responses: list };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    const { total, responses } = await firstLoadBytes(browser, `${app.url}/`);
    for (const r of responses.sort((a, b) => b.bytes - a.bytes)) {
      console.log(`${String(r.bytes).padStart(9)}  ${(r.encoding || '-').padEnd(5)} ${r.url.replace(app.url, '')}`);
    }
    console.log(`${String(total).padStart(9)}  total`);
  } finally {
    await browser.close();
    await app.close();
  }
}
