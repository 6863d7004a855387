// The two-point correction of the indicator with the label's own grey and white swatches.
import { clamp255 } from './sampling';
import type { Rgb } from './types';

/** What the label's grey and white swatches are printed to read. */
const CAL_GRAY_TARGET = 160;
const CAL_WHITE_TARGET = 245;
/** Below this white − grey spread a channel carries too little signal to rescale. */
const CAL_MIN_SPREAD = 4;
/**
 * A swatch channel averaged at or above this has clipped in the sensor (a few steps below 255,
 * since noise pulls some clipped pixels under it): its true level is unknown.
 */
export const CAL_CLIPPED_LEVEL = 252;

function correctChannel(value: number, gray: number, white: number): number {
  'worklet';
  const spread = white - gray;
  if (!(Math.abs(spread) >= CAL_MIN_SPREAD)) return value;
  const scale = (CAL_WHITE_TARGET - CAL_GRAY_TARGET) / spread;
  const offset = CAL_GRAY_TARGET - scale * gray;
  return clamp255(scale * value + offset);
}

/**
 * One channel of `correctForCalibration`: the two-point rule while the white is below the clip
 * level, else the grey alone as a gain; −1 when the indicator itself has clipped there.
 */
function correctChannelClipSafe(value: number, gray: number, white: number): number {
  'worklet';
  if (white < CAL_CLIPPED_LEVEL) return correctChannel(value, gray, white);
  if (value >= CAL_CLIPPED_LEVEL || !(gray > 0)) return -1;
  return clamp255((value * CAL_GRAY_TARGET) / gray);
}

/**
 * Two-point correction per channel: the measured grey maps to 160 and the measured white to 245.
 * A channel whose white − grey spread is below 4 in size is left as it is.
 */
export function correctTwoPoint(indicator: Rgb, calibration: { readonly gray: Rgb; readonly white: Rgb }): Rgb {
  'worklet';
  const { gray, white } = calibration;
  return {
    r: correctChannel(indicator.r, gray.r, white.r),
    g: correctChannel(indicator.g, gray.g, white.g),
    b: correctChannel(indicator.b, gray.b, white.b),
  };
}

/**
 * The indicator corrected with the label's grey and white swatches, or undefined when the
 * swatches cannot calibrate it: the reading is then made without a state ("Sin lectura clara").
 *
 * With both swatches below `CAL_CLIPPED_LEVEL` on every channel this is exactly `correctTwoPoint`.
 * Under a bright light the white clips first, and a white that is really brighter than 255 taken
 * for 255 over-stretches the channel (an azul indicator turned violeta). On a channel whose white
 * has clipped the white point says nothing, so that channel is scaled through black to bring the
 * grey to 160 (the camera's response is a gain there); the other channels keep the two-point
 * rule. A clipped grey, or an indicator clipped on a grey-only channel, gives undefined.
 * Glare, which lifts the grey, is read past or refused before this (`readCalibratedRound`).
 */
export function correctForCalibration(indicator: Rgb, calibration: { readonly gray: Rgb; readonly white: Rgb }): Rgb | undefined {
  'worklet';
  const { gray, white } = calibration;
  if (gray.r >= CAL_CLIPPED_LEVEL || gray.g >= CAL_CLIPPED_LEVEL || gray.b >= CAL_CLIPPED_LEVEL) return undefined;
  const r = correctChannelClipSafe(indicator.r, gray.r, white.r);
  const g = correctChannelClipSafe(indicator.g, gray.g, white.g);
  const b = correctChannelClipSafe(indicator.b, gray.b, white.b);
  if (r < 0 || g < 0 || b < 0) return undefined;
  return { r, g, b };
}
