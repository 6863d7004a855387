// Per-frame cost of the phones' path (the camera library's frame turned into the core's view, then
// the frame pipeline) against the core reading the same pixels as its own plain frame, for each
// phone layout, in Node, under `node --jitless` and on a real Hermes VM, in one run: a throttled
// frame, a QR attempt and a colour round. Then frames of the sizes a phone may hand out (320 × 240
// to 1920 × 1440), the same label filling the same share of the view: iOS NV12 (rows padded) and
// Android YUV_420_888 in full range and in video range ("-video", luma 16–235), whose cost should
// stay within 1.2× its full-range twin's. Then the QR step on 1280 × 960 and 1920 × 1440 frames of
// print finer than its decimation reads (checkerboards, small print, halftone screens;
// `bench/fineTexture.ts`) against plain frames of that size. Last, in Node: small sharp codes at
// each size against 320 × 240 (a larger frame of the same view must read at least what 320 × 240
// reads), and the grey swatch as the colour round reads it at each size.
// The camera frames are the test fakes, so the library's own cost of handing out a plane (a
// native call, on some phones a GPU download) is not in these figures.
//
//   npm run bench:camera
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createFrameCells, createFramePipeline } from '../src/core';
import { CAL_GRAY_SWATCH_INDEX, LABEL_LAYOUT } from '../src/core/geometry';
import { decodeQrFromFrame } from '../src/core/qrDetection';
import { frameViewOf } from '../src/scan/camera/frameAdapter';
import { fakeCameraFrame } from '../src/scan/camera/testing/fakeCameraFrame';
import { bundleForHermes, hermesBinary, runOnHermes } from '../test-support/hermesVm';
import { renderPhoneFrame, type PhoneFrameData, type PhoneFrameLayout, type RenderedLabel } from '../test-support/labelRenderer';
import { phoneFramesScript } from '../test-support/phoneFrameText';
import { measureFrames, measureLayouts, measureQrAttempts, SCENE, type AttemptRow, type Costs, type FrameRow, type LayoutRow } from './cameraMeasure';
import { renderTextureFrames, type TextureFrame } from './fineTexture';

type Named = { name: string; data: PhoneFrameData };
type EngineRun = { layouts: LayoutRow[]; frames: FrameRow[]; textures: AttemptRow[] };

/** Sizes of the fine-print frames: steps 4 and 6, the largest with two pixels a block and with four. */
const TEXTURE_SIZES = [
  [1280, 960],
  [1920, 1440],
] as const;

/** Frame sizes, 320 × 240 first (the size the others are compared with). */
const SIZES = [
  [320, 240],
  [480, 360],
  [640, 480],
  [1280, 720],
  [1280, 960],
  [1920, 1440],
] as const;
/** Spare bytes added to every row of the iOS planes (beyond their 64-byte alignment). */
const IOS_EXTRA_ROW_BYTES = 64;

/** The same plane with `extra` spare bytes at the end of every row. */
function padRows(plane: PhoneFrameData['planes'][number], extra: number): PhoneFrameData['planes'][number] {
  const src = new Uint8Array(plane.buffer);
  const stride = plane.bytesPerRow + extra;
  const out = new Uint8Array(stride * plane.height);
  for (let y = 0; y < plane.height; y++) out.set(src.subarray(y * plane.bytesPerRow, (y + 1) * plane.bytesPerRow), y * stride);
  return { ...plane, bytesPerRow: stride, buffer: out.buffer };
}

/** A full-range YUV frame stored in video range, as Android's "-video" formats hand it over. */
function toVideoRange(data: PhoneFrameData): PhoneFrameData {
  return {
    ...data,
    pixelFormat: data.pixelFormat.replace(/full$/, 'video'),
    planes: data.planes.map((p, i) => ({
      ...p,
      buffer: new Uint8Array(p.buffer).map((v) => Math.round(i === 0 ? 16 + (v * 219) / 255 : 128 + ((v - 128) * 224) / 255)).buffer,
    })),
  };
}

function without<T extends { label?: unknown }>(phone: T): Omit<T, 'label'> {
  const { label: _label, ...data } = phone;
  return data;
}

/** Every size as iOS NV12 and as Android full range and video range, rendered once (with JIT). */
function renderFrames(): Named[] {
  return SIZES.flatMap(([width, height]) => {
    const scene = { ...SCENE, codeSize: (SCENE.codeSize * width) / 320 };
    const frame = (layout: PhoneFrameLayout) => without(renderPhoneFrame(scene, width, height, layout, 'right'));
    const ios = frame('ios-nv12');
    const android = frame('android-yuv-420-888');
    return [
      { name: `ios ${width}×${height}`, data: { ...ios, planes: ios.planes.map((p) => padRows(p, IOS_EXTRA_ROW_BYTES)) } },
      { name: `android ${width}×${height}`, data: android },
      { name: `android video ${width}×${height}`, data: toVideoRange(android) },
    ];
  });
}

function writeFrames(file: string, frames: Named[]): void {
  const meta = frames.map(({ name, data }) => ({ name, data: { ...data, planes: data.planes.map(({ buffer: _b, ...p }) => p) } }));
  const head = Buffer.from(JSON.stringify(meta));
  const len = Buffer.alloc(4);
  len.writeUInt32LE(head.length);
  writeFileSync(file, Buffer.concat([len, head, ...frames.flatMap((f) => f.data.planes.map((p) => Buffer.from(p.buffer)))]));
}

function readFrames(file: string): Named[] {
  const buf = readFileSync(file);
  const n = buf.readUInt32LE(0);
  const meta = JSON.parse(buf.subarray(4, 4 + n).toString()) as { name: string; data: Omit<PhoneFrameData, 'planes'> & { planes: Omit<PhoneFrameData['planes'][number], 'buffer'>[] } }[];
  let at = 4 + n;
  return meta.map(({ name, data }) => ({
    name,
    data: {
      ...data,
      planes: data.planes.map((p) => {
        const size = p.bytesPerRow * p.height;
        const buffer = new Uint8Array(buf.subarray(at, at + size)).buffer;
        at += size;
        return { ...p, buffer };
      }),
    },
  }));
}

function runChild(flags: string[], file: string, textureFile: string): EngineRun {
  const run = spawnSync(process.execPath, [...flags, '--import', 'tsx', __filename, '--child', file, textureFile], { encoding: 'utf8', maxBuffer: 1 << 24 });
  if (run.status !== 0) throw new Error(`bench run ${flags.join(' ')} failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as EngineRun;
}

async function runHermes(dir: string, frames: Named[], textures: TextureFrame[]): Promise<EngineRun | undefined> {
  if (!hermesBinary()) return undefined;
  const bundle = join(dir, 'camera.js');
  await bundleForHermes('bench/hermes/cameraEntry.ts', bundle);
  const script = join(dir, 'camera-with-frames.js');
  writeFileSync(script, phoneFramesScript('__phoneFrames', frames) + phoneFramesScript('__textureFrames', textures) + readFileSync(bundle, 'utf8'));
  return JSON.parse(runOnHermes(script)) as EngineRun;
}

/**
 * Small sharp codes (42, 45 and 48 px across in a 320 × 240 view, each at four angles) read
 * through the camera path at every size, the code scaled with the frame.
 */
function sharpCodesRead(): { size: string; read: number; of: number }[] {
  const scenes = [42, 45, 48].flatMap((codeSize) => [0, 7, 19, 33].map((rotationDeg, seed) => ({ codeSize, rotationDeg, seed })));
  return SIZES.map(([width, height]) => {
    let read = 0;
    for (const { codeSize, rotationDeg, seed } of scenes) {
      const scale = width / 320;
      const phone = renderPhoneFrame({ ...SCENE, codeSize: codeSize * scale, rotationDeg, seed, noise: 2 }, width, height, 'ios-nv12', 'right');
      if (decodeQrFromFrame(frameViewOf(fakeCameraFrame(phone).frame))?.data === SCENE.qrText) read++;
    }
    return { size: `${width}×${height}`, read, of: scenes.length };
  });
}

/** Where the grey swatch's middle lies on the label, in code widths from the code's top-left corner. */
const GREY_SWATCH_MIDDLE = {
  u: -1.2 + LABEL_LAYOUT.refSwatch.marginX + CAL_GRAY_SWATCH_INDEX * LABEL_LAYOUT.refSwatch.step + LABEL_LAYOUT.refSwatch.w / 2,
  v: LABEL_LAYOUT.refRow.top + LABEL_LAYOUT.refRow.h / 2,
};

/** The mean grey of the rendered picture within `r` pixels of an upright point. */
function greyAround(label: RenderedLabel, x: number, y: number, r: number): number {
  let sum = 0;
  let n = 0;
  for (let yy = Math.ceil(y - r); yy <= y + r; yy++)
    for (let xx = Math.ceil(x - r); xx <= x + r; xx++) {
      if ((xx + 0.5 - x) ** 2 + (yy + 0.5 - y) ** 2 > r * r) continue;
      const k = (yy * label.width + xx) * 3;
      sum += (label.rgb[k] + label.rgb[k + 1] + label.rgb[k + 2]) / 3;
      n++;
    }
  return sum / n;
}

/**
 * The grey the colour round reads (the mean of its R, G, B) on labels of several sizes and poses
 * at every frame size, against the rendered swatch's own grey around its middle (the printed 160
 * under each tone curve): one frame, its code read and its panel sampled at once.
 */
function greySwatchRead(): { size: string; codes: number[]; cells: string[]; worst: number }[] {
  const poses = [
    { rotationDeg: 0, noise: 3 },
    { rotationDeg: 12, view: { tiltDeg: 25, axisDeg: 60 }, toneCurve: 'srgb' as const, noise: 3 },
    { rotationDeg: 31, toneCurve: 's-curve' as const, noise: 4, blur: 0.6 },
  ];
  const codes = [42, 56, 90];
  return SIZES.map(([width, height]) => {
    const scale = width / 320;
    const cells: string[] = [];
    let worst = 0;
    for (const codeSize of codes) {
      const reads: string[] = [];
      for (const [seed, pose] of poses.entries()) {
        const phone = renderPhoneFrame({ ...SCENE, ...pose, blur: (pose.blur ?? 0) * scale, codeSize: codeSize * scale, seed }, width, height, 'ios-nv12', 'right');
        const middle = phone.label.project!(GREY_SWATCH_MIDDLE.u, GREY_SWATCH_MIDDLE.v);
        // A quarter of the swatch's width around its middle: inside it whatever the pose.
        const truth = greyAround(phone.label, middle.x, middle.y, Math.max(1, 0.25 * LABEL_LAYOUT.refSwatch.w * codeSize * scale));
        let grey: number | undefined;
        const { onFrame } = createFramePipeline({
          cells: createFrameCells(),
          now: () => 1_000_000,
          handleQrDetected: () => {},
          handleQrRegionUpdate: () => {},
          handleCalibratedColorSample: (_indicator, gray) => {
            grey = (gray.r + gray.g + gray.b) / 3;
          },
          handleColorSample: () => {},
        });
        onFrame(frameViewOf(fakeCameraFrame(phone).frame));
        if (grey === undefined) {
          reads.push('—');
          continue;
        }
        worst = Math.max(worst, Math.abs(grey - truth));
        reads.push(`${grey.toFixed(0)}/${truth.toFixed(0)}`);
      }
      cells.push(reads.join(' '));
    }
    return { size: `${width}×${height}`, codes, cells, worst };
  });
}

const fmt = (ms: number) => (ms < 0.1 ? ms.toFixed(4) : ms.toFixed(2));

function printLayouts(runs: Record<string, EngineRun>): void {
  const steps: [string, keyof Costs][] = [
    ['throttled', 'throttledMs'],
    ['QR attempt', 'qrAttemptMs'],
    ['colour round', 'colourRoundMs'],
  ];
  console.log('320×240 label frames stored "right": camera path ms / plain core frame ms (ratio)');
  for (const [engine, { layouts }] of Object.entries(runs)) {
    console.log(`\n${engine}`);
    console.log(`${'layout'.padEnd(22)}${steps.map(([label]) => label.padEnd(28)).join('')}`);
    for (const row of layouts) {
      const cells = steps.map(([, key]) => `${fmt(row.camera[key])} / ${fmt(row.plain[key])} (${(row.camera[key] / row.plain[key]).toFixed(2)})`.padEnd(28));
      console.log(`${row.layout.padEnd(22)}${cells.join('')}`);
    }
  }
}

function printSizes(runs: Record<string, EngineRun>): void {
  console.log(`\nFrames by size, camera path ms: QR attempt (÷ the 320×240 one) and colour round; iOS NV12 rows padded by ${IOS_EXTRA_ROW_BYTES} bytes; Android video range ÷ its full-range twin (target ≤ 1.2)`);
  for (const [engine, { frames }] of Object.entries(runs)) {
    const by = new Map(frames.map((f) => [f.name, f.camera]));
    const base = by.get('ios 320×240')!.qrAttemptMs;
    console.log(`\n${engine}`);
    console.log(`${'frame'.padEnd(12)}${'iOS QR'.padEnd(16)}${'iOS colour'.padEnd(12)}${'Android QR'.padEnd(12)}${'video QR'.padEnd(16)}${'Android colour'.padEnd(16)}video colour`);
    for (const [width, height] of SIZES) {
      const size = `${width}×${height}`;
      const ios = by.get(`ios ${size}`)!;
      const full = by.get(`android ${size}`)!;
      const video = by.get(`android video ${size}`)!;
      console.log(
        `${size.padEnd(12)}${`${fmt(ios.qrAttemptMs)} (${(ios.qrAttemptMs / base).toFixed(2)})`.padEnd(16)}${fmt(ios.colourRoundMs).padEnd(12)}` +
          `${fmt(full.qrAttemptMs).padEnd(12)}${`${fmt(video.qrAttemptMs)} (${(video.qrAttemptMs / full.qrAttemptMs).toFixed(2)})`.padEnd(16)}` +
          `${fmt(full.colourRoundMs).padEnd(16)}${fmt(video.colourRoundMs)} (${(video.colourRoundMs / full.colourRoundMs).toFixed(2)})`,
      );
    }
  }
}

function printTextures(runs: Record<string, EngineRun>, textures: readonly TextureFrame[]): void {
  const engines = Object.keys(runs);
  for (const [width, height] of TEXTURE_SIZES) {
    const size = `${width}×${height}`;
    console.log(`\n${size} frames of fine print (iOS NV12), the QR step alone, ms (÷ the plain frame of that size with or without the label), and whether the label was read`);
    console.log(`${'frame'.padEnd(44)}${engines.map((e) => e.padEnd(22)).join('')}`);
    const plainOf = (rows: AttemptRow[], label: boolean) =>
      rows.find((_, j) => textures[j].size === size && textures[j].label === label && textures[j].name === (label ? 'plain label' : 'plain ground'))!;
    textures.forEach(({ name, label, size: at }, i) => {
      if (at !== size) return;
      const cells = engines.map((engine) => {
        const rows = runs[engine].textures;
        const row = rows[i];
        return `${fmt(row.ms)} (${(row.ms / plainOf(rows, label).ms).toFixed(2)})${label ? (row.read ? ' read' : ' NOT read') : ''}`.padEnd(22);
      });
      console.log(`${name.padEnd(44)}${cells.join('')}`);
    });
  }
}

async function main() {
  const child = process.argv.indexOf('--child');
  if (child >= 0) {
    const run: EngineRun = {
      layouts: measureLayouts(),
      frames: measureFrames(readFrames(process.argv[child + 1])),
      textures: measureQrAttempts(readFrames(process.argv[child + 2])),
    };
    process.stdout.write(JSON.stringify(run));
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'bench-camera-'));
  try {
    const frames = renderFrames();
    const textures = TEXTURE_SIZES.flatMap(([width, height]) => renderTextureFrames(width, height));
    const file = join(dir, 'frames.bin');
    const textureFile = join(dir, 'textures.bin');
    writeFrames(file, frames);
    writeFrames(textureFile, textures);
    const runs: Record<string, EngineRun> = { Node: runChild([], file, textureFile), jitless: runChild(['--jitless'], file, textureFile) };
    const hermes = await runHermes(dir, frames, textures);
    if (hermes) runs.Hermes = hermes;
    printLayouts(runs);
    printSizes(runs);
    printTextures(runs, textures);
    if (!hermes) console.log('\n(no Hermes binary for this system: Hermes not measured)');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log('\nSmall sharp codes (42–48 px in a 320×240 view, 12 scenes), read through the camera path (Node):');
  for (const { size, read, of } of sharpCodesRead()) console.log(`  ${size.padEnd(12)}${read}/${of}`);
  console.log('\nGrey swatch: colour round / rendered swatch (mean of R, G, B) for codes of 42, 56 and 90 px in a 320×240 view, scaled with the frame;');
  console.log('poses: straight, gamma curve | turned 12° and slanted 25°, sRGB curve | turned 31°, S-curve, soft; — no reading (Node)');
  for (const { size, codes, cells, worst } of greySwatchRead()) {
    console.log(`  ${size.padEnd(12)}${cells.map((c, i) => `${codes[i]} px: ${c}`.padEnd(34)).join('')}worst ${worst.toFixed(1)}`);
  }
}

void main();
