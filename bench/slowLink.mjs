// A cold start of the browser build on an emulated slow phone link (400 ms latency, 400 kbit/s),
// served as `npm start` serves it: first contentful paint, when the scan tab can be used, and the
// bytes that arrived before each. Three runs, each in a fresh browser.
//   node bench/slowLink.mjs
import { startApp } from '../e2e/harness.mjs';
import { loadOnSlowLink, SLOW_LINK } from '../e2e/slowLink.mjs';

const RUNS = 3;
const app = await startApp();
try {
  console.log(`link: ${SLOW_LINK.latencyMs} ms latency, ${SLOW_LINK.kbitPerSecond} kbit/s each way; ${RUNS} cold runs`);
  for (let i = 0; i < RUNS; i++) {
    const run = await loadOnSlowLink(app.url);
    console.log(
      `run ${i + 1}: first contentful paint ${(run.fcpMs / 1000).toFixed(2)} s after ${(run.bytesBeforePaint / 1024).toFixed(1)} KB; ` +
        `scan tab usable ${(run.usableMs / 1000).toFixed(2)} s after ${(run.bytesBeforeUsable / 1024).toFixed(0)} KB`,
    );
  }
} finally {
  await app.close();
}
