// One scene as a user meets it: two frames 1800 ms apart through the frame pipeline, each hand-over
// read as the scan controller reads it (label mode), and the stability rule deciding what is shown.
import type { LabelState } from '../src/core/color';
import { createFrameCells, createFramePipeline, SAMPLE_INTERVAL_MS } from '../src/core/framePipeline';
import { commitSampleIfStable, INITIAL_STABILITY, liveSampleFromRgb, type LiveSample } from '../src/core/liveSample';
import type { Rgb } from '../src/core/types';
import { sceneFrame, type AccuracyScene } from './accuracyScenes';

/** What the pipeline handed over in one frame's colour round, if anything. */
export type Capture =
  | { readonly kind: 'calibrated'; readonly indicator: Rgb; readonly gray: Rgb; readonly white: Rgb }
  | { readonly kind: 'plain'; readonly rgb: Rgb }
  | { readonly kind: 'none' };

/** A calibration policy: the corrected indicator colour, or none for a reading without state. */
export type Correction = (indicator: Rgb, calibration: { readonly gray: Rgb; readonly white: Rgb }) => Rgb | undefined;

export type Outcome = 'correct' | 'wrong' | 'unread';

const FIRST_FRAME_AT = 1_000_000;

/** Runs the scene's two frames through a fresh pipeline and keeps each frame's colour hand-over. */
export function captureScene(scene: AccuracyScene): { captures: Capture[]; decoded: number } {
  let clock = 0;
  let current: Capture = { kind: 'none' };
  let decoded = 0;
  const { onFrame } = createFramePipeline({
    cells: createFrameCells(),
    now: () => clock,
    handleQrDetected: () => {
      decoded++;
    },
    handleQrRegionUpdate: () => undefined,
    handleCalibratedColorSample: (indicator, gray, white) => {
      current = { kind: 'calibrated', indicator, gray, white };
    },
    handleColorSample: (rgb) => {
      current = { kind: 'plain', rgb };
    },
  });
  const captures: Capture[] = [];
  for (let n = 0; n < 2; n++) {
    clock = FIRST_FRAME_AT + n * SAMPLE_INTERVAL_MS;
    current = { kind: 'none' };
    onFrame(sceneFrame(scene, n).frame);
    captures.push(current);
  }
  return { captures, decoded };
}

/** The reading the scan controller makes from one hand-over. */
export function readingOf(capture: Capture, correction: Correction): LiveSample | undefined {
  if (capture.kind === 'none') return undefined;
  if (capture.kind === 'plain') return liveSampleFromRgb(capture.rgb, 'label');
  const corrected = correction(capture.indicator, { gray: capture.gray, white: capture.white });
  return corrected ? liveSampleFromRgb(corrected, 'label') : { rgb: capture.indicator };
}

/** What the user is shown after the scene's frames: the committed state, if any. */
export function committedState(captures: readonly Capture[], correction: Correction): LabelState | undefined {
  let memory = INITIAL_STABILITY;
  let shown: LabelState | undefined;
  captures.forEach((capture, n) => {
    const reading = readingOf(capture, correction);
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
