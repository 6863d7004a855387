// The browser build must not carry the phones' camera package: its native module is created when
// the package loads, which throws in a browser before anything is drawn. Nor the worklet
// transform's output, which only the phones' threads read (each worklet's source as a string).
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { before, test } from 'node:test';

import { DIST, ensureWebBuild } from './harness.mjs';

const CAMERA_PACKAGE_MARKERS = ['react-native-vision-camera', 'CameraFactory', 'createFrameOutput'];

function scripts(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return scripts(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

before(ensureWebBuild, { timeout: 10 * 60_000 });

test('the browser bundle holds none of the phone camera package', () => {
  const files = scripts(join(DIST, '_expo'));
  assert.ok(files.length > 0, 'no scripts in the export');
  for (const file of files) {
    const code = readFileSync(file, 'utf8');
    for (const marker of CAMERA_PACKAGE_MARKERS) assert.ok(!code.includes(marker), `${marker} found in ${file}`);
  }
});

test('the browser bundle carries no worklet transform output', () => {
  for (const file of scripts(join(DIST, '_expo'))) {
    const code = readFileSync(file, 'utf8');
    for (const marker of ['__workletHash', '__initData', '__pluginVersion']) assert.ok(!code.includes(marker), `${marker} found in ${file}`);
  }
});
