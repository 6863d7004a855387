// Per-frame cost of the phones' path (the camera library's frame turned into the core's view, then
// the frame pipeline) against the core reading the same pixels as its own plain frame, for each
// phone layout, in Node and under `node --jitless`, in one run: a throttled frame, a QR attempt
// and a colour round. The camera frames are the test fakes, so the library's own cost of handing
// out a plane (a native call, on some phones a GPU download) is not in these figures.
//
//   npm run bench:camera
import { spawnSync } from 'node:child_process';

import { createFrameCells, createFramePipeline, QR_SCAN_INTERVAL_MS, SAMPLE_INTERVAL_MS, type FrameView } from '../src/core';
import { frameViewOf } from '../src/scan/camera/frameAdapter';
import { fakeCameraFrame } from '../src/scan/camera/testing/fakeCameraFrame';
import { PHONE_FRAME_LAYOUTS, renderPhoneFrame, toFrame, type FrameKind, type PhoneFrameLayout } from '../test-support/labelRenderer';
import { timePerCall } from './timing';

type Costs = { throttledMs: number; qrAttemptMs: number; colourRoundMs: number };
type Row = { layout: PhoneFrameLayout; camera: Costs; plain: Costs };


function costs(nextFrame: () => FrameView): Costs {
  const cells = createFrameCells();
  const now = 1_000_000;
  let decoded = false;
  const { onFrame } = createFramePipeline({
    cells,
    now: () => now,
    handleQrDetected: () => {
      decoded = true;
    },
    handleQrRegionUpdate: () => {},
    handleCalibratedColorSample: () => {},
    handleColorSample: () => {},
  });
  onFrame(nextFrame());
  if (!decoded || !cells.lastQrRegion.value) throw new Error('the bench label was not read');
  const run = (qrAt: number, sampleAt: number) => () => {
    cells.lastQrScanAt.value = qrAt;
    cells.lastSampleAt.value = sampleAt;
    cells.lastQrRegionAt.value = now;
    onFrame(nextFrame());
  };
  return {
    throttledMs: timePerCall(run(now, now), 300, 2000),
    qrAttemptMs: timePerCall(run(now - QR_SCAN_INTERVAL_MS, now), 1000, 5),
    colourRoundMs: timePerCall(run(now, now - SAMPLE_INTERVAL_MS), 500, 200),
  };
}

function measure(): Row[] {
  const scene = { qrText: '{"n":"Pechuga entera","c":"2025-03-10","t":"c"}', indicator: { r: 125, g: 74, b: 158 }, codeSize: 90, noise: 3 };
  return PHONE_FRAME_LAYOUTS.map((layout) => {
    const phone = renderPhoneFrame(scene, 320, 240, layout, 'right');
    const kind: FrameKind = layout === 'rgb-rgba-8-bit' || layout === 'rgb-bgra-8-bit' ? layout : 'yuv-3-plane';
    const plain = toFrame(phone.label, kind, 'right').frame;
    const camera = fakeCameraFrame(phone).frame;
    return {
      layout,
      camera: costs(() => frameViewOf(camera)),
      plain: costs(() => plain),
    };
  });
}

function runChild(flags: string[]): Row[] {
  const run = spawnSync(process.execPath, [...flags, '--import', 'tsx', __filename, '--child'], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`bench run ${flags.join(' ')} failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as Row[];
}

function main() {
  if (process.argv.includes('--child')) {
    process.stdout.write(JSON.stringify(measure()));
    return;
  }
  const runs = { Node: runChild([]), jitless: runChild(['--jitless']) };
  const fmt = (ms: number) => (ms < 0.1 ? ms.toFixed(4) : ms.toFixed(2));
  const steps: [string, keyof Costs][] = [
    ['throttled', 'throttledMs'],
    ['QR attempt', 'qrAttemptMs'],
    ['colour round', 'colourRoundMs'],
  ];
  console.log('320×240 label frames stored "right": camera path ms / plain core frame ms (ratio)');
  for (const [engine, rows] of Object.entries(runs)) {
    console.log(`\n${engine}`);
    console.log(`${'layout'.padEnd(22)}${steps.map(([label]) => label.padEnd(28)).join('')}`);
    for (const row of rows) {
      const cells = steps.map(([, key]) => {
        const c = row.camera[key];
        const p = row.plain[key];
        return `${fmt(c)} / ${fmt(p)} (${(c / p).toFixed(2)})`.padEnd(28);
      });
      console.log(`${row.layout.padEnd(22)}${cells.join('')}`);
    }
  }
}

main();
