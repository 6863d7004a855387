// Calibration policies measured beside the app's own, so the bench can show why it was chosen.
import { CAL_CLIPPED_LEVEL, correctForCalibration, correctTwoPoint } from '../src/core/color';
import type { Rgb } from '../src/core/types';

type Calibration = { readonly gray: Rgb; readonly white: Rgb };
const CHANNELS = ['r', 'g', 'b'] as const;
/** The printed white − grey ratio (245 / 160) and how far a measured one may stray from it. */
const PRINTED_WHITE_TO_GRAY = 245 / 160;
const RATIO_TOLERANCE = 0.15;

const clipped = (c: Rgb) => c.r >= CAL_CLIPPED_LEVEL || c.g >= CAL_CLIPPED_LEVEL || c.b >= CAL_CLIPPED_LEVEL;

/** The earlier guard: no corrected colour at all once either swatch has clipped on any channel. */
export function correctNoneWhenClipped(indicator: Rgb, calibration: Calibration): Rgb | undefined {
  if (clipped(calibration.gray) || clipped(calibration.white)) return undefined;
  return correctTwoPoint(indicator, calibration);
}

/**
 * Also refuse swatches whose white − grey ratio strays from the printed one on a channel whose
 * white has not clipped, as glare on one swatch or a misplaced panel makes it.
 */
export function correctWithRatioCheck(indicator: Rgb, calibration: Calibration): Rgb | undefined {
  for (const c of CHANNELS) {
    if (calibration.white[c] >= CAL_CLIPPED_LEVEL) continue;
    const ratio = calibration.white[c] / calibration.gray[c];
    if (!(Math.abs(ratio / PRINTED_WHITE_TO_GRAY - 1) <= RATIO_TOLERANCE)) return undefined;
  }
  return correctForCalibration(indicator, calibration);
}
