// The frame bench's measures, run in each engine (`bench/frame.ts`).
import jsQR from 'jsqr';

import { createFrameCells, createFramePipeline } from '../src/core/framePipeline';
import { QR_SCAN_INTERVAL_MS, SAMPLE_INTERVAL_MS } from '../src/core/scanIntervals';
import { indicatorRegion } from '../src/core/geometry';
import { buildLumaGrayscale } from '../src/core/qrDetection';
import type { FrameView, Region, Rgb } from '../src/core/types';
import { isEvenlyLit } from '../src/core/evenLight';
import { sampleRegionGrid } from '../src/core/regionGrid';
import { renderLabelFrame } from '../test-support/labelRenderer';
import { timePerCall } from './timing';

export type FrameBenchResult = {
  throttledMs: number;
  qrAttemptMs: number;
  qrNoCodeMs: number;
  qrSmearedMs: number;
  qrSmearedUnreadMs: number;
  qrSmearedLongMs: number;
  colourRoundMs: number;
  glareRoundMs: number;
  broadRoundMs: number;
  jsqrMs: number;
  decoded: boolean;
  throttledBytes: number;
  colourRoundBytes: number;
};

const gc = (globalThis as { gc?: () => void }).gc;

/** Point (u, v) of a region. */
const pointOf = (r: Region, u: number, v: number) => ({
  x: r.origin.x + u * r.right.x + v * r.down.x,
  y: r.origin.y + u * r.right.y + v * r.down.y,
});


/** Young-generation growth per call, measured between collections (none happens inside). */
function bytesPerCall(fn: () => void, calls: number): number {
  if (!gc || typeof process === 'undefined') return NaN;
  for (let i = 0; i < 100; i++) fn();
  gc();
  const before = process.memoryUsage().heapUsed;
  for (let i = 0; i < calls; i++) fn();
  const after = process.memoryUsage().heapUsed;
  return (after - before) / calls;
}

export function measure(): FrameBenchResult {
  const payload = '{"n":"Pechuga entera","c":"2025-03-10","t":"c","l":"L-22"}';
  const scene = {
    qrText: payload,
    indicator: { r: 125, g: 74, b: 158 },
    codeSize: 90,
    rotationDeg: 10,
    noise: 3,
    cast: { gain: { r: 0.95, g: 0.9, b: 0.8 } },
  };
  // Every bench frame as a phone hands it over: 320 × 240 YUV, two planes, stored sideways, padded rows.
  const phoneFrame = (label: Parameters<typeof renderLabelFrame>[0]) => renderLabelFrame(label, 320, 240, 'yuv-2-plane', 'right', { rowPadding: 16 }).frame;
  const frame = phoneFrame(scene);
  const cells = createFrameCells();
  let decoded = false;
  let handed = 0;
  let lastHanded: { gray: Rgb; white: Rgb } | undefined;
  let now = 1_000_000;
  const { onFrame } = createFramePipeline({
    cells,
    now: () => now,
    handleQrDetected: (text) => {
      decoded = text === payload;
    },
    handleQrRegionUpdate: () => {},
    handleCalibratedColorSample: (_indicator, gray, white) => {
      handed++;
      lastHanded = { gray, white };
    },
    handleColorSample: () => {},
  });
  // First frame: both steps; leaves a fresh panel for the colour rounds below.
  onFrame(frame);
  const panel = cells.lastQrRegion.value;
  if (!decoded || !panel) throw new Error('the bench label was not read');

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
  // A colour round on a frame: the QR step not due, a sample due, the located panel fresh.
  const colourRoundOn = (f: FrameView) => () => {
    cells.lastQrScanAt.value = now;
    cells.lastSampleAt.value = now - SAMPLE_INTERVAL_MS;
    cells.lastQrRegionAt.value = now;
    onFrame(f);
  };
  const colourRound = colourRoundOn(frame);
  // The same label printed as a negative: finder-like clutter everywhere, nothing to decode.
  const negative = phoneFrame({ qrText: payload, indicator: { r: 125, g: 74, b: 158 }, codeSize: 90, rotationDeg: 10, noise: 3, inverted: true });
  // The label smeared by the phone's motion: read once sharpened along the motion (7 px), and
  // smeared past reading: 14 px (the smear seen and measured, too long to sharpen) and 10 px (the
  // dearest path: sharpened, both sharpened looks in vain).
  const smearedFrame = (codeSize: number, length: number) => phoneFrame({ ...scene, codeSize, motionBlur: { length, angleDeg: 30 } });
  const smeared = smearedFrame(100, 7);
  const unreadable = smearedFrame(90, 14);
  const longSmear = smearedFrame(90, 10);
  // A QR attempt on a frame: the QR step due, no sample due.
  const qrOn = (f: FrameView) => () => {
    cells.lastQrScanAt.value = now - QR_SCAN_INTERVAL_MS;
    cells.lastSampleAt.value = now;
    onFrame(f);
  };
  const noCode = qrOn(negative);
  const smearedAttempt = qrOn(smeared);
  const unreadAttempt = qrOn(unreadable);
  const longAttempt = qrOn(longSmear);
  decoded = false;
  smearedAttempt();
  if (!decoded) throw new Error('the bench smeared label was not read');
  decoded = false;
  unreadAttempt();
  if (decoded) throw new Error('the bench label smeared past reading was read');
  longAttempt();
  if (decoded) throw new Error('the bench label smeared 10 px was read');
  const qrSmearedMs = timePerCall(smearedAttempt, 1000, 3);
  const qrSmearedUnreadMs = timePerCall(unreadAttempt, 1000, 3);
  const qrSmearedLongMs = timePerCall(longAttempt, 1000, 3);
  // The first frame's panel back, for the colour rounds below.
  qrAttempt();
  if (!decoded || cells.lastQrRegion.value === undefined) throw new Error('the bench label was not read again');
  // The same label with a small saturating highlight on a corner of the indicator: read past it.
  const spotAt = pointOf(indicatorRegion(panel), 0.25, 0.25);
  const upright = { width: 240, height: 320 };
  const glared = phoneFrame({
    ...scene,
    glare: { center: { x: spotAt.x * upright.width, y: spotAt.y * upright.height }, radius: 3, strength: 2, shape: 'specular' },
  });
  const glareRound = colourRoundOn(glared);
  handed = 0;
  glareRound();
  const indicatorGrid = sampleRegionGrid(glared, indicatorRegion(panel));
  if (handed !== 1 || !indicatorGrid || isEvenlyLit(indicatorGrid)) throw new Error('the bench highlight was not read past');
  // A broad highlight over the whole indicator, its tail on the swatches: read along its light,
  // every interpretation weighed (the dearest round).
  const middle = pointOf(indicatorRegion(panel), 0.5, 0.5);
  const BROAD_INK = { r: 47, g: 111, b: 160 };
  const broad = phoneFrame({
    ...scene,
    indicator: BROAD_INK,
    glare: { center: { x: middle.x * upright.width, y: middle.y * upright.height }, radius: 30, strength: 0.6 },
  });
  const broadRound = colourRoundOn(broad);
  handed = 0;
  broadRound();
  // Read along the light, the round hands over a grey and a white that imply one gain.
  const along = (h: { gray: Rgb; white: Rgb } | undefined) =>
    h !== undefined && (['r', 'g', 'b'] as const).every((c) => Math.abs(h.white[c] - Math.min(255, (h.gray[c] * 245) / 160)) <= 1);
  if (handed !== 1 || !along(lastHanded)) throw new Error('the bench broad highlight was not read along its light');
  const grey = buildLumaGrayscale(frame)!;
  const jsqr = () => {
    jsQR(grey.data, grey.width, grey.height, { inversionAttempts: 'dontInvert' });
  };
  const result: FrameBenchResult = {
    throttledMs: timePerCall(throttled, 300, 2000),
    qrAttemptMs: timePerCall(qrAttempt, 1500, 5),
    qrNoCodeMs: timePerCall(noCode, 1000, 5),
    qrSmearedMs,
    qrSmearedUnreadMs,
    qrSmearedLongMs,
    colourRoundMs: timePerCall(colourRound, 500, 200),
    glareRoundMs: timePerCall(glareRound, 500, 200),
    broadRoundMs: timePerCall(broadRound, 500, 100),
    jsqrMs: timePerCall(jsqr, 1500, 5),
    decoded,
    throttledBytes: bytesPerCall(throttled, 5000),
    colourRoundBytes: bytesPerCall(colourRound, 2000),
  };
  now += 1;
  return result;
}

