// One scene as a user meets it: two frames 1800 ms apart through the frame pipeline, each hand-over
// read as the scan controller reads it (label mode), and the stability rule deciding what is shown.
import type { LabelState } from '../src/core/color';
import { createFrameCells, createFramePipeline, QR_REGION_STALE_MS, SAMPLE_INTERVAL_MS } from '../src/core/framePipeline';
import { CAL_GRAY_SWATCH_INDEX, CAL_WHITE_SWATCH_INDEX, indicatorRegion, refSwatchRegion } from '../src/core/geometry';
import { commitSampleIfStable, INITIAL_STABILITY, liveSampleFromRgb, type LiveSample } from '../src/core/liveSample';
import { sampleCenterColorFromFrame } from '../src/core/sampling';
import type { FrameView, Region, Rgb } from '../src/core/types';
import { hasPrintedContrast, isUniformRegion, sampleRegionParts } from '../src/core/uniformity';
import { sceneFrame, type AccuracyScene } from './accuracyScenes';

/**
 * One frame's colour round. `calibrated` also when the pipeline refused the round for glare
 * (uneven indicator or white, or swatches out of their printed contrast):
 * `even` then is false and the colours are what it would have handed over without that check,
 * so that policies without it can be measured on the same frames.
 */
export type Capture =
  | { readonly kind: 'calibrated'; readonly indicator: Rgb; readonly gray: Rgb; readonly white: Rgb; readonly even: boolean }
  | { readonly kind: 'plain'; readonly rgb: Rgb }
  | { readonly kind: 'none' };

/** How a reading is made from a round: the correction, and whether uneven rounds are dropped (as the pipeline does). */
export type Policy = { readonly correction: Correction; readonly glareCheck: boolean };

/** A calibration policy: the corrected indicator colour, or none for a reading without state. */
export type Correction = (indicator: Rgb, calibration: { readonly gray: Rgb; readonly white: Rgb }) => Rgb | undefined;

export type Outcome = 'correct' | 'wrong' | 'unread';

const FIRST_FRAME_AT = 1_000_000;

/** Runs the scene's two frames through a fresh pipeline and keeps each frame's colour hand-over. */
export function captureScene(scene: AccuracyScene): { captures: Capture[]; decoded: number } {
  let clock = 0;
  let current: Capture = { kind: 'none' };
  let decoded = 0;
  const cells = createFrameCells();
  const { onFrame } = createFramePipeline({
    cells,
    now: () => clock,
    handleQrDetected: () => {
      decoded++;
    },
    handleQrRegionUpdate: () => undefined,
    handleCalibratedColorSample: (indicator, gray, white) => {
      current = { kind: 'calibrated', indicator, gray, white, even: true };
    },
    handleColorSample: (rgb) => {
      current = { kind: 'plain', rgb };
    },
  });
  const captures: Capture[] = [];
  for (let n = 0; n < 2; n++) {
    clock = FIRST_FRAME_AT + n * SAMPLE_INTERVAL_MS;
    current = { kind: 'none' };
    const { frame } = sceneFrame(scene, n);
    onFrame(frame);
    const panel = cells.lastQrRegion.value;
    const fresh = panel !== undefined && clock - cells.lastQrRegionAt.value < QR_REGION_STALE_MS;
    if (fresh) current = checkedRound(frame, panel, current);
    captures.push(current);
  }
  return { captures, decoded };
}

const even = (frame: FrameView, region: Region) => {
  const parts = sampleRegionParts(frame, region);
  return parts !== undefined && isUniformRegion(parts);
};

/** The round the pipeline made from a fresh panel, with the colours of one it refused for glare. */
function checkedRound(frame: FrameView, panel: Region, handed: Capture): Capture {
  const indicator = sampleCenterColorFromFrame(frame, indicatorRegion(panel));
  const gray = sampleCenterColorFromFrame(frame, refSwatchRegion(panel, CAL_GRAY_SWATCH_INDEX));
  const white = sampleCenterColorFromFrame(frame, refSwatchRegion(panel, CAL_WHITE_SWATCH_INDEX));
  if (!indicator || !gray || !white) return handed;
  const isEven =
    hasPrintedContrast(gray, white) && even(frame, indicatorRegion(panel)) && even(frame, refSwatchRegion(panel, CAL_WHITE_SWATCH_INDEX));
  if ((handed.kind === 'calibrated') !== isEven) throw new Error('the pipeline and the bench disagree about a round');
  return isEven ? handed : { kind: 'calibrated', indicator, gray, white, even: false };
}

/** The reading the scan controller makes from one hand-over. */
export function readingOf(capture: Capture, policy: Policy): LiveSample | undefined {
  if (capture.kind === 'none') return undefined;
  if (capture.kind === 'plain') return liveSampleFromRgb(capture.rgb, 'label');
  if (policy.glareCheck && !capture.even) return undefined;
  const corrected = policy.correction(capture.indicator, { gray: capture.gray, white: capture.white });
  return corrected ? liveSampleFromRgb(corrected, 'label') : { rgb: capture.indicator };
}

/** What the user is shown after the scene's frames: the committed state, if any. */
export function committedState(captures: readonly Capture[], policy: Policy): LabelState | undefined {
  let memory = INITIAL_STABILITY;
  let shown: LabelState | undefined;
  captures.forEach((capture, n) => {
    const reading = readingOf(capture, policy);
    if (!reading) return;
    const step = commitSampleIfStable(memory, reading, FIRST_FRAME_AT + n * SAMPLE_INTERVAL_MS);
    memory = step.memory;
    if (step.commit) shown = step.commit.state;
  });
  return shown;
}

export function outcomeOf(ink: LabelState, shown: LabelState | undefined): Outcome {
  if (shown === undefined) return 'unread';
  return shown === ink ? 'correct' : 'wrong';
}
