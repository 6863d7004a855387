// The per-frame routine of the camera's frame output. Two throttles decide whether a frame is
// used for a QR attempt, a colour sample, both or neither; results leave only through the env's
// handlers (which post to the interface thread), and every frame is released exactly once.
import { DEFAULT_SAMPLE_REGION, estimatePanelRegion, indicatorRegion, STRIP_SAMPLE_REGION, type LabelPanel } from './geometry';
import { decodeQrFromFrame } from './qrDetection';
import { isEvenlyLit } from './evenLight';
import { gridAverage, sampleRegionGrid } from './regionGrid';
import type { RoundRefusal } from './roundRefusal';
import type { Cell, FrameView, Region, Rgb } from './types';
import { QR_REGION_STALE_MS, QR_SCAN_INTERVAL_MS, SAMPLE_INTERVAL_MS } from './scanIntervals';
import { readCalibratedRound } from './calibrationRound';

/** State shared with the interface thread; each cell is read and written whole. */
export type FrameCells = {
  readonly lastQrScanAt: Cell<number>;
  readonly lastSampleAt: Cell<number>;
  readonly lastQrRegionAt: Cell<number>;
  /** The last located label panel (upright); cleared by the controller on a mode change. */
  readonly lastQrRegion: Cell<LabelPanel | undefined>;
  /** Written by the controller only. */
  readonly isStripMode: Cell<boolean>;
};

export type FramePipelineEnv = {
  readonly cells: FrameCells;
  /** Wall-clock milliseconds, the same clock as the interface thread's. */
  now(): number;
  handleQrDetected(text: string): void;
  handleQrRegionUpdate(region: Region | undefined): void;
  /**
   * `codeInFrame`: the code was decoded in the frame the colours were read from. Without it the
   * panel is one located earlier, and the view may already show another label.
   */
  handleCalibratedColorSample(indicator: Rgb, gray: Rgb, white: Rgb, codeInFrame?: boolean): void;
  handleColorSample(rgb: Rgb, codeInFrame?: boolean): void;
  /** A calibrated round that handed over nothing, and why; optional for hosts that show no hint. */
  handleRoundRefused?(reason: RoundRefusal): void;
};

/** Plain cells with their initial values, for tests and for hosts without worklet shared values. */
export function createFrameCells(): FrameCells {
  return {
    lastQrScanAt: { value: 0 },
    lastSampleAt: { value: 0 },
    lastQrRegionAt: { value: 0 },
    lastQrRegion: { value: undefined },
    isStripMode: { value: false },
  };
}

function scanQr(env: FramePipelineEnv, frame: FrameView, now: number): void {
  'worklet';
  const cells = env.cells;
  cells.lastQrScanAt.value = now;
  const found = decodeQrFromFrame(frame);
  // No code: an earlier panel stays usable until it goes stale.
  if (!found) return;
  env.handleQrDetected(found.data);
  cells.lastQrRegionAt.value = now;
  const panel = estimatePanelRegion(found.corners, frame.width, frame.height, frame.orientation);
  // A code whose panel is refused still replaces the previous panel.
  cells.lastQrRegion.value = panel;
  env.handleQrRegionUpdate(panel ? indicatorRegion(panel) : undefined);
}

function sampleColor(env: FramePipelineEnv, frame: FrameView, now: number): void {
  'worklet';
  const cells = env.cells;
  cells.lastSampleAt.value = now;
  const codeInFrame = cells.lastQrRegionAt.value === now;
  const panel = cells.lastQrRegion.value;
  if (panel && now - cells.lastQrRegionAt.value < QR_REGION_STALE_MS) {
    // Calibrated whatever the scan mode: a located label beats the fixed region. Each region is
    // read once, at its grid points: evenly lit, the colours are the regions' averages; a glare
    // spot is read past; when the regions do not show where the print is, or the panel is not
    // under one light, nothing is handed over this round, and the host is told why.
    const round = readCalibratedRound(frame, panel);
    const lit = round.colors;
    if (!lit) {
      if (round.refusal !== undefined && env.handleRoundRefused) env.handleRoundRefused(round.refusal);
      return;
    }
    env.handleCalibratedColorSample(lit.indicator, lit.gray, lit.white, codeInFrame);
    return;
  }
  const region = cells.isStripMode.value === true ? STRIP_SAMPLE_REGION : DEFAULT_SAMPLE_REGION;
  // Only one colour filling the fixed region is read: a region holding the label's white beside
  // its code or its indicator averages to a colour no ink shows, and may name a wrong state.
  const grid = sampleRegionGrid(frame, region);
  if (grid && isEvenlyLit(grid)) env.handleColorSample(gridAverage(grid), codeInFrame);
}

function releaseOnce(frame: FrameView): void {
  'worklet';
  try {
    frame.release();
  } catch {
    // A frame that fails to release is not released again; the next frame must still run.
  }
}

/**
 * The routine to install on the camera's frame output. A worklet itself: the phones create the
 * pipeline on the frame thread, where its cells' accessors are built.
 */
export function createFramePipeline(env: FramePipelineEnv): { onFrame(frame: FrameView): void } {
  'worklet';
  function onFrame(frame: FrameView): void {
    'worklet';
    try {
      const cells = env.cells;
      const now = env.now();
      // A clock stepped backwards gives negative differences: nothing runs until it catches up.
      const shouldScanQr = now - cells.lastQrScanAt.value >= QR_SCAN_INTERVAL_MS;
      const shouldSampleColor = now - cells.lastSampleAt.value >= SAMPLE_INTERVAL_MS;
      if (shouldScanQr) scanQr(env, frame, now);
      // An error in the QR step skips this; the sample is then taken from the next frame.
      if (shouldSampleColor) sampleColor(env, frame, now);
    } catch {
      // Errors from the decoder, a sampler, the geometry or the frame's own buffers end this
      // frame's work only.
    } finally {
      releaseOnce(frame);
    }
  }
  return { onFrame };
}
