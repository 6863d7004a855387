// Per-frame cost of the frame pipeline on 320 × 240 frames of a rendered label, in Node and under
// `node --jitless` (the phones' frame thread interprets without JIT), in one run:
// a throttled frame, a QR attempt with the label in view (grey image + decode + panel) and one
// with nothing readable (the label printed as a negative), a colour round (indicator, grey and
// white regions), and jsQR alone on the same grey image. Also the heap growth per throttled
// frame and per colour round.
//
//   npm run bench:frame
import { spawnSync } from 'node:child_process';

import jsQR from 'jsqr';

import { createFrameCells, createFramePipeline, QR_SCAN_INTERVAL_MS, SAMPLE_INTERVAL_MS } from '../src/core/framePipeline';
import { buildLumaGrayscale } from '../src/core/qrDetection';
import { renderLabelFrame } from '../test-support/labelRenderer';
import { timePerCall } from './timing';

type Result = {
  throttledMs: number;
  qrAttemptMs: number;
  qrNoCodeMs: number;
  colourRoundMs: number;
  jsqrMs: number;
  decoded: boolean;
  throttledBytes: number;
  colourRoundBytes: number;
};

const gc = (globalThis as { gc?: () => void }).gc;


/** Young-generation growth per call, measured between collections (none happens inside). */
function bytesPerCall(fn: () => void, calls: number): number {
  if (!gc) return NaN;
  for (let i = 0; i < 100; i++) fn();
  gc();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < calls; i++) fn();
  const after = process.memoryUsage().heapUsed;
  return (after - before) / calls;
}

function measure(): Result {
  const payload = '{"n":"Pechuga entera","c":"2025-03-10","t":"c","l":"L-22"}';
  const { frame } = renderLabelFrame(
    {
      qrText: payload,
      indicator: { r: 125, g: 74, b: 158 },
      codeSize: 90,
      rotationDeg: 10,
      noise: 3,
      cast: { gain: { r: 0.95, g: 0.9, b: 0.8 } },
    },
    320,
    240,
    'yuv-2-plane',
    'right',
    { rowPadding: 16 },
  );
  const cells = createFrameCells();
  let decoded = false;
  let now = 1_000_000;
  const { onFrame } = createFramePipeline({
    cells,
    now: () => now,
    handleQrDetected: (text) => {
      decoded = text === payload;
    },
    handleQrRegionUpdate: () => {},
    handleCalibratedColorSample: () => {},
    handleColorSample: () => {},
  });
  // First frame: both steps; leaves a fresh panel for the colour rounds below.
  onFrame(frame);
  if (!decoded || !cells.lastQrRegion.value) throw new Error('the bench label was not read');

  const throttled = () => {
    cells.lastQrScanAt.value = now;
    cells.lastSampleAt.value = now;
    onFrame(frame);
  };
  const qrAttempt = () => {
    cells.lastQrScanAt.value = now - QR_SCAN_INTERVAL_MS;
    cells.lastSampleAt.value = now;
    onFrame(frame);
  };
  const colourRound = () => {
    cells.lastQrScanAt.value = now;
    cells.lastSampleAt.value = now - SAMPLE_INTERVAL_MS;
    cells.lastQrRegionAt.value = now;
    onFrame(frame);
  };
  // The same label printed as a negative: finder-like clutter everywhere, nothing to decode.
  const { frame: negative } = renderLabelFrame(
    { qrText: payload, indicator: { r: 125, g: 74, b: 158 }, codeSize: 90, rotationDeg: 10, noise: 3, inverted: true },
    320,
    240,
    'yuv-2-plane',
    'right',
    { rowPadding: 16 },
  );
  const noCode = () => {
    cells.lastQrScanAt.value = now - QR_SCAN_INTERVAL_MS;
    cells.lastSampleAt.value = now;
    onFrame(negative);
  };
  const grey = buildLumaGrayscale(frame)!;
  const jsqr = () => {
    jsQR(grey.data, grey.width, grey.height, { inversionAttempts: 'dontInvert' });
  };
  const result: Result = {
    throttledMs: timePerCall(throttled, 300, 2000),
    qrAttemptMs: timePerCall(qrAttempt, 1500, 5),
    qrNoCodeMs: timePerCall(noCode, 1000, 5),
    colourRoundMs: timePerCall(colourRound, 500, 200),
    jsqrMs: timePerCall(jsqr, 1500, 5),
    decoded,
    throttledBytes: bytesPerCall(throttled, 5000),
    colourRoundBytes: bytesPerCall(colourRound, 2000),
  };
  now += 1;
  return result;
}

function runChild(flags: string[]): Result {
  const run = spawnSync(process.execPath, [...flags, '--expose-gc', '--import', 'tsx', __filename, '--child'], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`bench run ${flags.join(' ')} failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as Result;
}

function main() {
  if (process.argv.includes('--child')) {
    process.stdout.write(JSON.stringify(measure()));
    return;
  }
  const node = runChild([]);
  const jitless = runChild(['--jitless']);
  const fmt = (ms: number) => (ms < 0.1 ? ms.toFixed(4) : ms.toFixed(2));
  const rows: [string, keyof Result, string][] = [
    ['throttled frame', 'throttledMs', '≤ 0.05 ms'],
    ['QR attempt (grey + decode + panel)', 'qrAttemptMs', '≤ ⅓ of jsQR'],
    ['QR attempt, nothing readable in view', 'qrNoCodeMs', ''],
    ['colour round (three regions)', 'colourRoundMs', '≤ 0.5 ms'],
    ['jsQR alone (dontInvert)', 'jsqrMs', ''],
  ];
  console.log(`320×240 YUV frame (two planes, stored "right"), label in view; QR read: ${node.decoded && jitless.decoded}`);
  console.log(`\n${'measure'.padEnd(38)}${'Node ms'.padEnd(11)}${'÷ jsQR'.padEnd(9)}${'jitless ms'.padEnd(12)}${'÷ jsQR'.padEnd(9)}target (jitless)`);
  for (const [label, key, target] of rows) {
    const n = node[key] as number;
    const j = jitless[key] as number;
    console.log(
      `${label.padEnd(38)}${fmt(n).padEnd(11)}${(n / node.jsqrMs).toFixed(3).padEnd(9)}${fmt(j).padEnd(12)}${(j / jitless.jsqrMs).toFixed(3).padEnd(9)}${target}`,
    );
  }
  console.log('\nheap growth per call (bytes, between collections):');
  console.log(`  throttled frame: Node ${node.throttledBytes.toFixed(1)}, --jitless ${jitless.throttledBytes.toFixed(1)}`);
  console.log(`  colour round:    Node ${node.colourRoundBytes.toFixed(0)}, --jitless ${jitless.colourRoundBytes.toFixed(0)}`);
}

main();
