// Per-frame cost of the phones' path (the camera library's frame turned into the core's view, then
// the frame pipeline) against the core reading the same pixels as its own plain frame, for each
// phone layout, in Node and under `node --jitless`, in one run: a throttled frame, a QR attempt
// and a colour round. Then iOS frames of the sizes a phone may hand out instead of 320 × 240
// (640 × 480 to 1920 × 1440, rows padded), the same label filling the same share of the view.
// The camera frames are the test fakes, so the library's own cost of handing out a plane (a
// native call, on some phones a GPU download) is not in these figures.
//
//   npm run bench:camera
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createFrameCells, createFramePipeline, QR_SCAN_INTERVAL_MS, SAMPLE_INTERVAL_MS, type FrameView } from '../src/core';
import { frameViewOf } from '../src/scan/camera/frameAdapter';
import { fakeCameraFrame } from '../src/scan/camera/testing/fakeCameraFrame';
import {
  PHONE_FRAME_LAYOUTS,
  renderPhoneFrame,
  toFrame,
  type FrameKind,
  type PhoneFrameData,
  type PhoneFrameLayout,
} from '../test-support/labelRenderer';
import { timePerCall } from './timing';

type Costs = { throttledMs: number; qrAttemptMs: number; colourRoundMs: number };
type Row = { layout: PhoneFrameLayout; camera: Costs; plain: Costs };
type SizeRow = { width: number; height: number; camera: Costs };

const SCENE = { qrText: '{"n":"Pechuga entera","c":"2025-03-10","t":"c"}', indicator: { r: 125, g: 74, b: 158 }, codeSize: 90, noise: 3 };
/** Frame sizes of the iOS rows, 320 × 240 first (the size the others are compared with). */
const IOS_SIZES = [
  [320, 240],
  [640, 480],
  [1280, 960],
  [1920, 1440],
] as const;
/** Spare bytes added to every row of the iOS planes (beyond their 64-byte alignment). */
const IOS_EXTRA_ROW_BYTES = 64;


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
  return PHONE_FRAME_LAYOUTS.map((layout) => {
    const phone = renderPhoneFrame(SCENE, 320, 240, layout, 'right');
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

/** The same plane with `extra` spare bytes at the end of every row. */
function padRows(plane: PhoneFrameData['planes'][number], extra: number): PhoneFrameData['planes'][number] {
  const src = new Uint8Array(plane.buffer);
  const stride = plane.bytesPerRow + extra;
  const out = new Uint8Array(stride * plane.height);
  for (let y = 0; y < plane.height; y++) out.set(src.subarray(y * plane.bytesPerRow, (y + 1) * plane.bytesPerRow), y * stride);
  return { ...plane, bytesPerRow: stride, buffer: out.buffer };
}

/** iOS frames of every size, rendered once (with JIT) and stored for the children. */
function writeIosFrames(file: string): void {
  const frames = IOS_SIZES.map(([width, height]) => {
    const scale = width / 320;
    const phone = renderPhoneFrame({ ...SCENE, codeSize: SCENE.codeSize * scale }, width, height, 'ios-nv12', 'right');
    const { label: _label, ...data } = phone;
    return { ...data, planes: data.planes.map((p) => padRows(p, IOS_EXTRA_ROW_BYTES)) };
  });
  const meta = frames.map((f) => ({ ...f, planes: f.planes.map(({ buffer: _b, ...p }) => p) }));
  const head = Buffer.from(JSON.stringify(meta));
  const len = Buffer.alloc(4);
  len.writeUInt32LE(head.length);
  writeFileSync(file, Buffer.concat([len, head, ...frames.flatMap((f) => f.planes.map((p) => Buffer.from(p.buffer)))]));
}

function readIosFrames(file: string): PhoneFrameData[] {
  const buf = readFileSync(file);
  const n = buf.readUInt32LE(0);
  const meta = JSON.parse(buf.subarray(4, 4 + n).toString()) as (Omit<PhoneFrameData, 'planes'> & { planes: Omit<PhoneFrameData['planes'][number], 'buffer'>[] })[];
  let at = 4 + n;
  return meta.map((m) => ({
    ...m,
    planes: m.planes.map((p) => {
      const size = p.bytesPerRow * p.height;
      const buffer = new Uint8Array(buf.subarray(at, at + size)).buffer;
      at += size;
      return { ...p, buffer };
    }),
  }));
}

function measureSizes(file: string): SizeRow[] {
  return readIosFrames(file).map((data) => {
    const camera = fakeCameraFrame(data).frame;
    return { width: data.width, height: data.height, camera: costs(() => frameViewOf(camera)) };
  });
}

function runChild<T>(flags: string[], args: string[]): T {
  const run = spawnSync(process.execPath, [...flags, '--import', 'tsx', __filename, ...args], { encoding: 'utf8', maxBuffer: 1 << 24 });
  if (run.status !== 0) throw new Error(`bench run ${flags.join(' ')} failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as T;
}

function main() {
  const sizes = process.argv.indexOf('--sizes');
  if (sizes >= 0) {
    process.stdout.write(JSON.stringify(measureSizes(process.argv[sizes + 1])));
    return;
  }
  if (process.argv.includes('--child')) {
    process.stdout.write(JSON.stringify(measure()));
    return;
  }
  const runs = { Node: runChild<Row[]>([], ['--child']), jitless: runChild<Row[]>(['--jitless'], ['--child']) };
  const file = join(tmpdir(), `camera-frames-${process.pid}.bin`);
  let sizeRuns: Record<string, SizeRow[]>;
  try {
    writeIosFrames(file);
    sizeRuns = { Node: runChild<SizeRow[]>([], ['--sizes', file]), jitless: runChild<SizeRow[]>(['--jitless'], ['--sizes', file]) };
  } finally {
    rmSync(file, { force: true });
  }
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
  console.log(`\niOS frames (NV12, rows padded by ${IOS_EXTRA_ROW_BYTES} bytes beyond their alignment), camera path ms; QR attempt ÷ the 320×240 one`);
  for (const [engine, rows] of Object.entries(sizeRuns)) {
    console.log(`\n${engine}`);
    console.log(`${'frame'.padEnd(14)}${'throttled'.padEnd(12)}${'QR attempt'.padEnd(22)}colour round`);
    const base = rows[0].camera.qrAttemptMs;
    for (const row of rows) {
      const c = row.camera;
      const qr = `${fmt(c.qrAttemptMs)} (${(c.qrAttemptMs / base).toFixed(2)})`;
      console.log(`${`${row.width}×${row.height}`.padEnd(14)}${fmt(c.throttledMs).padEnd(12)}${qr.padEnd(22)}${fmt(c.colourRoundMs)}`);
    }
  }
}

main();
