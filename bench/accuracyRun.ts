// One scene as a user meets it: two frames 1800 ms apart through the frame pipeline, each hand-over
// read as the scan controller reads it (label mode), and the stability rule deciding what is shown.
import type { LabelState } from '../src/core/classification';
import { createFrameCells, createFramePipeline } from '../src/core/framePipeline';
import { QR_REGION_STALE_MS, SAMPLE_INTERVAL_MS } from '../src/core/scanIntervals';
import { CAL_GRAY_SWATCH_INDEX, CAL_WHITE_SWATCH_INDEX, estimatePanelRegion, indicatorRegion, refSwatchRegion } from '../src/core/geometry';
import { commitSampleIfStable, INITIAL_STABILITY, liveSampleFromRgb, type LiveSample } from '../src/core/liveSample';
import { SAMPLE_GRID } from '../src/core/sampling';
import type { FrameView, Region, Rgb } from '../src/core/types';
import { readCalibratedRound, type CalibrationColors } from '../src/core/calibrationRound';
import { gridAverage, sampleRegionGrid } from '../src/core/regionGrid';
import { hasPrintedContrast } from '../src/core/printContrast';
import { isEvenlyLit } from '../src/core/evenLight';
import { GRAY_SWATCH, glareLightAt, WHITE_SWATCH, withAddedLight, type Glare, type RenderedLabel } from '../test-support/labelRenderer';
import { sceneFrame, type AccuracyScene } from './accuracyScenes';
import { fivePartCalibration } from './accuracyVariants';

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
      /** What the earlier rule handed over: the darkest agreeing of five parts per region. */
      readonly fivePart: CalibrationColors | undefined;
    }
  | { readonly kind: 'plain'; readonly rgb: Rgb }
  | { readonly kind: 'none' };

/**
 * How a reading is made from a round: the correction, and what is done with glare: `none` reads
 * the plain averages, `refuse` drops every round that is not evenly lit, `read-past` takes what the
 * pipeline hands over (the app), `five-part` what the earlier rule of five parts handed over.
 */
export type Policy = { readonly correction: Correction; readonly glare: 'none' | 'refuse' | 'read-past' | 'five-part' };

/** A calibration policy: the corrected indicator colour, or none for a reading without state. */
export type Correction = (indicator: Rgb, calibration: { readonly gray: Rgb; readonly white: Rgb }) => Rgb | undefined;

export type Outcome = 'correct' | 'wrong' | 'unread';

const FIRST_FRAME_AT = 1_000_000;

/** Share of each region's grid points that the spot leaves unlit (1 without a spot). */
export type Unlit = { readonly indicator: number; readonly gray: number; readonly white: number };

/** A point is unlit when the spot lifts none of its printed channels by this many steps. */
const UNLIT_LIFT = 2;

/** Share of a region's grid points, at the pixels the sampler reads, that the spot leaves unlit. */
function unlitShare(glare: Glare, region: Region, printed: Rgb, width: number, height: number): number {
  let unlit = 0;
  for (let i = 0; i < SAMPLE_GRID; i++)
    for (let j = 0; j < SAMPLE_GRID; j++) {
      const u = (i + 0.5) / SAMPLE_GRID;
      const v = (j + 0.5) / SAMPLE_GRID;
      const x = Math.min(width - 1, Math.max(0, Math.floor((region.origin.x + u * region.right.x + v * region.down.x) * width + 0.5)));
      const y = Math.min(height - 1, Math.max(0, Math.floor((region.origin.y + u * region.right.y + v * region.down.y) * height + 0.5)));
      const added = glareLightAt(glare, x + 0.5, y + 0.5);
      const lift = (c: number) => withAddedLight(c, added) - c;
      if (lift(printed.r) < UNLIT_LIFT && lift(printed.g) < UNLIT_LIFT && lift(printed.b) < UNLIT_LIFT) unlit++;
    }
  return unlit / (SAMPLE_GRID * SAMPLE_GRID);
}

/** How much of the indicator, grey and white the scene's spot leaves unlit, on the label as drawn. */
export function unlitOf(scene: AccuracyScene, label: RenderedLabel): Unlit {
  const glare = scene.scene.glare;
  if (!glare) return { indicator: 1, gray: 1, white: 1 };
  const { topLeft, topRight, bottomLeft } = label.corners;
  const panel = estimatePanelRegion({ topLeft, topRight, bottomLeft }, label.width, label.height, 'up');
  if (!panel) return { indicator: 0, gray: 0, white: 0 };
  const gain = scene.scene.cast?.gain ?? { r: 1, g: 1, b: 1 };
  const lit = (c: Rgb): Rgb => ({ r: c.r * gain.r, g: c.g * gain.g, b: c.b * gain.b });
  const share = (region: Region, printed: Rgb) => unlitShare(glare, region, lit(printed), label.width, label.height);
  return {
    indicator: share(indicatorRegion(panel), scene.scene.indicator),
    gray: share(refSwatchRegion(panel, CAL_GRAY_SWATCH_INDEX), GRAY_SWATCH),
    white: share(refSwatchRegion(panel, CAL_WHITE_SWATCH_INDEX), WHITE_SWATCH),
  };
}

/** Runs the scene's two frames through a fresh pipeline and keeps each frame's colour hand-over. */
export function captureScene(scene: AccuracyScene): { captures: Capture[]; decoded: number; unlit: Unlit } {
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
      current = { kind: 'calibrated', indicator, gray, white, even: true, lit: { indicator, gray, white }, fivePart: undefined };
    },
    handleColorSample: (rgb) => {
      current = { kind: 'plain', rgb };
    },
  });
  const captures: Capture[] = [];
  let unlit: Unlit = { indicator: 1, gray: 1, white: 1 };
  for (let n = 0; n < 2; n++) {
    clock = FIRST_FRAME_AT + n * SAMPLE_INTERVAL_MS;
    current = { kind: 'none' };
    const { frame, label } = sceneFrame(scene, n);
    if (n === 0) unlit = unlitOf(scene, label);
    onFrame(frame);
    const panel = cells.lastQrRegion.value;
    const fresh = panel !== undefined && clock - cells.lastQrRegionAt.value < QR_REGION_STALE_MS;
    if (fresh) current = checkedRound(frame, panel, current);
    captures.push(current);
  }
  return { captures, decoded, unlit };
}

/** The round the pipeline made from a fresh panel, with the plain averages beside what it handed over. */
function checkedRound(frame: FrameView, panel: Region, handed: Capture): Capture {
  const indicatorArea = indicatorRegion(panel);
  const grayArea = refSwatchRegion(panel, CAL_GRAY_SWATCH_INDEX);
  const whiteArea = refSwatchRegion(panel, CAL_WHITE_SWATCH_INDEX);
  const indicatorGrid = sampleRegionGrid(frame, indicatorArea);
  const grayGrid = sampleRegionGrid(frame, grayArea);
  const whiteGrid = sampleRegionGrid(frame, whiteArea);
  if (!indicatorGrid || !grayGrid || !whiteGrid) return handed;
  const indicator = gridAverage(indicatorGrid);
  const gray = gridAverage(grayGrid);
  const white = gridAverage(whiteGrid);
  const isEven = hasPrintedContrast(gray, white) && isEvenlyLit(indicatorGrid) && isEvenlyLit(whiteGrid);
  const lit = readCalibratedRound(frame, panel).colors;
  const fivePart = fivePartCalibration(indicatorGrid, grayGrid, whiteGrid);
  const agrees =
    handed.kind === 'calibrated'
      ? lit !== undefined && JSON.stringify(handed.lit) === JSON.stringify(lit)
      : lit === undefined;
  if (!agrees) throw new Error('the pipeline and the bench disagree about a round');
  return { kind: 'calibrated', indicator, gray, white, even: isEven, lit, fivePart };
}

/** The reading the scan controller makes from one hand-over. */
export function readingOf(capture: Capture, policy: Policy): LiveSample | undefined {
  if (capture.kind === 'none') return undefined;
  if (capture.kind === 'plain') return liveSampleFromRgb(capture.rgb, 'label');
  if (policy.glare === 'refuse' && !capture.even) return undefined;
  const colors = policy.glare === 'read-past' ? capture.lit : policy.glare === 'five-part' ? capture.fivePart : capture;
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
