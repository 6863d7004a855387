// A cold start on a slow phone link (400 ms, 400 kbit/s): the page paints before the app's script
// has arrived, the faces travel with the script rather than after it, and what must arrive before
// the scan tab can be used stays small. The times themselves are figures of `node bench/slowLink.mjs`;
// this test checks what they follow from, which does not depend on the machine's speed.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ARTIFACTS, startApp } from './harness.mjs';
import { loadOnSlowLink } from './slowLink.mjs';

// About 12 s alone on the emulated link; ten times that on a busy machine.
const TEST_TIMEOUT = { timeout: 130_000 };
const START_TIMEOUT = { timeout: 300_000 };

describe('cold start on a slow link', () => {
  let app;
  before(async () => {
    app = await startApp();
  }, START_TIMEOUT);
  after(async () => {
    await app?.close();
  });

  test('first paint from the page alone; faces alongside the script; the scan tab waits for little more than the script', TEST_TIMEOUT, async () => {
    const run = await loadOnSlowLink(app.url, { shot: 'slow-link-usable' });
    writeFileSync(join(ARTIFACTS, 'slow-link.json'), `${JSON.stringify(run, null, 2)}\n`);
    const entry = run.requests.find((r) => /\/entry-[0-9a-f]+\.js$/.test(r.name));
    const faces = run.requests.filter((r) => /\.(woff2|ttf)$/.test(r.name));
    assert.ok(entry, 'the entry script was loaded');
    // Something is painted before the script has arrived, from the page's first few kilobytes.
    assert.ok(run.fcpMs < entry.end, `first paint at ${run.fcpMs} ms, script in at ${entry.end} ms`);
    assert.ok(run.bytesBeforePaint < 5_000, `${run.bytesBeforePaint} bytes before the first paint`);
    // The seven faces are asked for by the page itself and are in before the script is.
    assert.equal(faces.length, 7);
    for (const face of faces) assert.ok(face.end < entry.end, `${face.name} in at ${face.end} ms, after the script`);
    // Before: 852 KB (the full faces, 370 KB, after the script); then about 380 KB; without the
    // worklet transform's strings in the browser build about 368 KB (359 KiB). At the link's
    // 50 KB/s, 380 KB is the scan tab usable at about 9 s.
    assert.ok(run.bytesBeforeUsable < 380_000, `${run.bytesBeforeUsable} bytes before the scan tab could be used`);
  });
});
