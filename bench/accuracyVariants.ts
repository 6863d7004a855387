// Calibration policies measured beside the app's own, so the bench can show why it was chosen.
import { CAL_CLIPPED_LEVEL, correctForCalibration, correctTwoPoint } from '../src/core/color';
import { clamp255 } from '../src/core/sampling';
import type { Rgb } from '../src/core/types';

type Calibration = { readonly gray: Rgb; readonly white: Rgb };
const CHANNELS = ['r', 'g', 'b'] as const;
const GRAY_TARGET = 160;
/** The printed white − grey ratio (245 / 160) and how far a measured one may stray from it. */
const PRINTED_WHITE_TO_GRAY = 245 / 160;
const RATIO_TOLERANCE = 0.15;

/**
 * Grey-only fallback: channels whose white has clipped are scaled through black so that the grey
 * reads 160; the others keep the two-point correction. None when the grey or the indicator has
 * clipped on such a channel.
 */
export function correctGrayOnlyWhenClipped(indicator: Rgb, calibration: Calibration): Rgb | undefined {
  const { gray, white } = calibration;
  const twoPoint = correctTwoPoint(indicator, calibration);
  const out = { ...twoPoint };
  for (const c of CHANNELS) {
    if (white[c] < CAL_CLIPPED_LEVEL) continue;
    if (gray[c] >= CAL_CLIPPED_LEVEL || indicator[c] >= CAL_CLIPPED_LEVEL || gray[c] < 1) return undefined;
    out[c] = clamp255((indicator[c] * GRAY_TARGET) / gray[c]);
  }
  return out;
}

/**
 * A possible next step, not in the app: also refuse swatches whose white − grey ratio strays from
 * the printed one on any channel, as glare on one swatch or a misplaced panel makes it.
 */
export function correctWithRatioCheck(indicator: Rgb, calibration: Calibration): Rgb | undefined {
  for (const c of CHANNELS) {
    const ratio = calibration.white[c] / calibration.gray[c];
    if (!(Math.abs(ratio / PRINTED_WHITE_TO_GRAY - 1) <= RATIO_TOLERANCE)) return undefined;
  }
  return correctForCalibration(indicator, calibration);
}
