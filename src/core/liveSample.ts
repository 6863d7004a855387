// One reading made from one colour, its key for the stability rule, and the rule itself: a
// reading is committed on the second of two consecutive samples with equal keys, and an unchanged
// one is committed again at most once per SAMPLE_RECOMMIT_MS.
import { classifyColor, estimatePh, type LabelState } from './classification';
import type { ScanMode } from './records';
import { classifyStrip } from './strip';
import type { Rgb } from './types';

export type LiveSample = {
  /** The colour that was classified: the calibrated indicator colour, or the plain sample. */
  readonly rgb: Rgb;
  /** Label mode: estimated 0–14; strip mode: interpolated 1–14. */
  readonly ph?: number;
  /** Label mode only. */
  readonly state?: LabelState;
  /** Present only with a state: the matched reference swatch's time text. */
  readonly elapsedTime?: string;
  /** Strip mode only: the nearest strip step 1–14 and its label. */
  readonly stripStep?: number;
  readonly stripLabel?: string;
};

/** An unchanged reading is committed again only after this long. */
export const SAMPLE_RECOMMIT_MS = 4000;

/** Reads one colour in the given mode. */
export function liveSampleFromRgb(rgb: Rgb, mode: ScanMode): LiveSample {
  if (mode === 'strip') {
    const match = classifyStrip(rgb);
    if (match.phStep === undefined) return { rgb };
    return { rgb, ph: match.ph, stripStep: match.phStep, stripLabel: match.label };
  }
  const ph = estimatePh(rgb);
  const { state, elapsedTime } = classifyColor(rgb);
  const sample: { rgb: Rgb; ph?: number; state?: LabelState; elapsedTime?: string } = { rgb };
  if (ph !== undefined) sample.ph = ph;
  if (state !== undefined) {
    sample.state = state;
    sample.elapsedTime = elapsedTime;
  }
  return sample;
}

/** "strip:{step}" with a strip step, else "label:{state}" with "none" for no state. */
export function sampleKey(sample: LiveSample): string {
  if (sample.stripStep !== undefined) return `strip:${sample.stripStep}`;
  return `label:${sample.state ?? 'none'}`;
}

/** What the stability rule remembers between samples; none of it is displayed. */
export type StabilityMemory = {
  readonly lastCandidate?: LiveSample;
  readonly committedKey?: string;
  /** Milliseconds since the epoch; 0 lets the next stable reading commit at once. */
  readonly lastCommitAt: number;
};

export const INITIAL_STABILITY: StabilityMemory = Object.freeze({ lastCommitAt: 0 });

/**
 * The stability rule: the new memory, and the reading to show when this sample commits one.
 * Readings that alternate never commit; rgb and pH take no part in the comparison.
 */
export function commitSampleIfStable(
  memory: StabilityMemory,
  sample: LiveSample,
  now: number,
): { readonly memory: StabilityMemory; readonly commit?: LiveSample } {
  const key = sampleKey(sample);
  const stable = memory.lastCandidate !== undefined && sampleKey(memory.lastCandidate) === key;
  if (!stable) return { memory: { ...memory, lastCandidate: sample } };
  if (key !== memory.committedKey || now - memory.lastCommitAt >= SAMPLE_RECOMMIT_MS) {
    return { memory: { lastCandidate: sample, committedKey: key, lastCommitAt: now }, commit: sample };
  }
  return { memory: { ...memory, lastCandidate: sample } };
}
