// One scene as a user meets it: two frames 1800 ms apart through the frame pipeline, each hand-over
// read as the scan controller reads it (label mode), and the stability rule deciding what is shown.
import type { LabelState } from '../src/core/color';
import { createFrameCells, createFramePipeline, QR_REGION_STALE_MS, SAMPLE_INTERVAL_MS } from '../src/core/framePipeline';
import { CAL_GRAY_SWATCH_INDEX, CAL_WHITE_SWATCH_INDEX, indicatorRegion, refSwatchRegion } from '../src/core/geometry';
import { commitSampleIfStable, INITIAL_STABILITY, liveSampleFromRgb, type LiveSample } from '../src/core/liveSample';
import { sampleCenterColorFromFrame } from '../src/core/sampling';
import type { FrameView, Region, Rgb } from '../src/core/types';
import { evenlyLitCalibration, hasPrintedContrast, isUniformRegion, sampleRegionParts, type CalibrationColors } from '../src/core/uniformity';
import { sceneFrame, type AccuracyScene } from './accuracyScenes';

/**
 * One frame's colour round. `calibrated` also when the pipeline refused the round for glare: the
 * colours are the regions' plain averages, `even` whether they pass the strict check (every
 * region's parts alike, swatches in their printed contrast) and `lit` what the pipeline handed
 * over (read past a glare spot; none when it refused the round), so that each glare policy can be
 * measured on the same frames.
 */
export type Capture =
  | {
      readonly kind: 'calibrated';
      readonly indicator: Rgb;
      readonly gray: Rgb;
      readonly white: Rgb;
      readonly even: boolean;
      readonly lit: CalibrationColors | undefined;
    }
  | { readonly kind: 'plain'; readonly rgb: Rgb }
  | { readonly kind: 'none' };

/**
 * How a reading is made from a round: the correction, and what is done with glare: `none` reads
 * the plain averages, `refuse` drops every round that is not evenly lit, `read-past` takes what the
 * pipeline hands over (the app).
 */
export type Policy = { readonly correction: Correction; readonly glare: 'none' | 'refuse' | 'read-past' };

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
      current = { kind: 'calibrated', indicator, gray, white, even: true, lit: { indicator, gray, white } };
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

/** The round the pipeline made from a fresh panel, with the plain averages beside what it handed over. */
function checkedRound(frame: FrameView, panel: Region, handed: Capture): Capture {
  const indicatorArea = indicatorRegion(panel);
  const grayArea = refSwatchRegion(panel, CAL_GRAY_SWATCH_INDEX);
  const whiteArea = refSwatchRegion(panel, CAL_WHITE_SWATCH_INDEX);
  const indicator = sampleCenterColorFromFrame(frame, indicatorArea);
  const gray = sampleCenterColorFromFrame(frame, grayArea);
  const white = sampleCenterColorFromFrame(frame, whiteArea);
  if (!indicator || !gray || !white) return handed;
  const isEven = hasPrintedContrast(gray, white) && even(frame, indicatorArea) && even(frame, whiteArea);
  const lit = evenlyLitCalibration(frame, indicatorArea, grayArea, whiteArea, { indicator, gray, white });
  const agrees =
    handed.kind === 'calibrated'
      ? lit !== undefined && JSON.stringify(handed.lit) === JSON.stringify(lit)
      : lit === undefined;
  if (!agrees) throw new Error('the pipeline and the bench disagree about a round');
  return { kind: 'calibrated', indicator, gray, white, even: isEven, lit };
}

/** The reading the scan controller makes from one hand-over. */
export function readingOf(capture: Capture, policy: Policy): LiveSample | undefined {
  if (capture.kind === 'none') return undefined;
  if (capture.kind === 'plain') return liveSampleFromRgb(capture.rgb, 'label');
  if (policy.glare === 'refuse' && !capture.even) return undefined;
  const colors = policy.glare === 'read-past' ? capture.lit : capture;
  if (!colors) return undefined;
  const corrected = policy.correction(colors.indicator, { gray: colors.gray, white: colors.white });
  return corrected ? liveSampleFromRgb(corrected, 'label') : { rgb: colors.indicator };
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
