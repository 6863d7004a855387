// The camera bench's measures, run in each engine (`bench/cameraFrame.ts`).
import { createFrameCells, createFramePipeline, QR_SCAN_INTERVAL_MS, SAMPLE_INTERVAL_MS, type FrameView } from '../src/core';
import { decodeQrFromFrame } from '../src/core/qrDetection';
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

/**
 * Milliseconds per call of one frame callback with neither step due, only the QR step due, or only
 * a colour sample due.
 */
export type Costs = { throttledMs: number; qrAttemptMs: number; colourRoundMs: number };
export type LayoutRow = { layout: PhoneFrameLayout; camera: Costs; plain: Costs };
export type FrameRow = { name: string; width: number; height: number; camera: Costs };

/**
 * Shared with the texture frames, which scale codeSize from a 320-pixel width (640 wide gives
 * 180), and qrText is what measureQrAttempts compares against.
 */
export const SCENE = { qrText: '{"n":"Pechuga entera","c":"2025-03-10","t":"c"}', indicator: { r: 125, g: 74, b: 158 }, codeSize: 90, noise: 3 };

/**
 * Times one pipeline on frames from nextFrame. The call to nextFrame is inside the timed work, so
 * the camera path pays for building its view while the plain path returns a ready frame. Throws
 * unless the first frame holds a readable label.
 */
function costs(nextFrame: () => FrameView): Costs {
  const cells = createFrameCells();
  // The clock stands still, so only the timestamps set in run decide which step is due.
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
  // The colour rounds below need the region this first frame leaves in the cells.
  if (!decoded || !cells.lastQrRegion.value) throw new Error('the bench label was not read');
  const run = (qrAt: number, sampleAt: number) => () => {
    cells.lastQrScanAt.value = qrAt;
    cells.lastSampleAt.value = sampleAt;
    // Keeps the located region fresh, so a colour round can use it without a new QR read.
    cells.lastQrRegionAt.value = now;
    onFrame(nextFrame());
  };
  return {
    throttledMs: timePerCall(run(now, now), 300, 2000),
    qrAttemptMs: timePerCall(run(now - QR_SCAN_INTERVAL_MS, now), 1000, 5),
    colourRoundMs: timePerCall(run(now, now - SAMPLE_INTERVAL_MS), 500, 200),
  };
}

/** 320 × 240 label frames of every phone layout, camera path against the core's plain frame. */
export function measureLayouts(): LayoutRow[] {
  return PHONE_FRAME_LAYOUTS.map((layout) => {
    const phone = renderPhoneFrame(SCENE, 320, 240, layout, 'right');
    // The two 8-bit RGB layouts are compared with their own kind, every other layout with
    // three-plane YUV.
    const kind: FrameKind = layout === 'rgb-rgba-8-bit' || layout === 'rgb-bgra-8-bit' ? layout : 'yuv-3-plane';
    const plain = toFrame(phone.label, kind, 'right').frame;
    const camera = fakeCameraFrame(phone).frame;
    return { layout, camera: costs(() => frameViewOf(camera)), plain: costs(() => plain) };
  });
}

/** Camera-path costs of frames rendered elsewhere (each a fresh view of the same frame). */
export function measureFrames(frames: readonly { name: string; data: PhoneFrameData }[]): FrameRow[] {
  return frames.map(({ name, data }) => {
    const camera = fakeCameraFrame(data).frame;
    return { name, width: data.width, height: data.height, camera: costs(() => frameViewOf(camera)) };
  });
}

export type AttemptRow = { name: string; ms: number; read: boolean };

/** The QR step alone on each frame (a fresh view each call), and whether it read the bench label. */
export function measureQrAttempts(frames: readonly { name: string; data: PhoneFrameData }[]): AttemptRow[] {
  return frames.map(({ name, data }) => {
    const camera = fakeCameraFrame(data).frame;
    // Checked once outside the timing; an unread frame gives false and is still timed.
    const read = decodeQrFromFrame(frameViewOf(camera))?.data === SCENE.qrText;
    return { name, ms: timePerCall(() => decodeQrFromFrame(frameViewOf(camera)), 500, 5), read };
  });
}
