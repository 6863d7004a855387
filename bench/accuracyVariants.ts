// Calibration policies measured beside the app's own, so the bench can show why it was chosen.
import { CAL_CLIPPED_LEVEL, correctTwoPoint } from '../src/core/color';
import type { Rgb } from '../src/core/types';

type Calibration = { readonly gray: Rgb; readonly white: Rgb };

const clipped = (c: Rgb) => c.r >= CAL_CLIPPED_LEVEL || c.g >= CAL_CLIPPED_LEVEL || c.b >= CAL_CLIPPED_LEVEL;

/** The earlier guard: no corrected colour at all once either swatch has clipped on any channel. */
export function correctNoneWhenClipped(indicator: Rgb, calibration: Calibration): Rgb | undefined {
  if (clipped(calibration.gray) || clipped(calibration.white)) return undefined;
  return correctTwoPoint(indicator, calibration);
}
