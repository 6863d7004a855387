// After a deploy: the page on screen, still the old version, is told once the new one has taken
// over, and offers "Nueva versión disponible" with a reload into it.
import assert from 'node:assert/strict';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { DIST, ensureWebBuild, launchBrowser, newPhonePage, screenshot, startStaticServer } from './harness.mjs';

// About 4 s alone; ten times that on a busy machine.
const TEST_TIMEOUT = { timeout: 40_000 };
const START_TIMEOUT = { timeout: 300_000 };

describe('a new version of the browser app', () => {
  let server;
  let browser;
  let root;

  before(async () => {
    await ensureWebBuild();
    // A copy of the export, which the test then deploys again with another worker.
    root = mkdtempSync(join(tmpdir(), 'morvanta-deploy-'));
    cpSync(DIST, root, { recursive: true });
    server = await startStaticServer(root);
    browser = await launchBrowser();
  }, START_TIMEOUT);

  after(async () => {
    await browser?.close();
    await server?.close();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  test('is announced on the page still running the old one; "Actualizar" reloads into it', TEST_TIMEOUT, async () => {
    const page = await newPhonePage(browser);
    await page.goto(server.url);
    await page.getByRole('tab', { name: 'Escanear' }).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The first worker taking control of a first visit is no new version.
    assert.equal(await page.getByText('Nueva versión disponible').count(), 0);

    appendFileSync(join(root, 'sw.js'), '\n// deployed again\n');
    // The next visit is served by the old worker, which then finds the new one.
    await page.reload();
    const banner = page.getByRole('status').filter({ hasText: 'Nueva versión disponible' });
    await banner.waitFor();
    await screenshot(page, 'new-version');
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await page.waitForEvent('load');
    await page.getByRole('tab', { name: 'Escanear' }).waitFor();
    await page.waitForTimeout(500);
    assert.equal(await page.getByText('Nueva versión disponible').count(), 0);

    // Deployed once more: this time the person puts the notice away, and what it covered is free.
    appendFileSync(join(root, 'sw.js'), '\n// deployed once more\n');
    await page.reload();
    await banner.waitFor();
    const box = await banner.boundingBox();
    await banner.getByRole('button', { name: 'Ahora no' }).click();
    await banner.waitFor({ state: 'detached' });
    const covered = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="status"]') !== null,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    assert.equal(covered, false);
    assert.deepEqual(page.errors, []);
  });
});
