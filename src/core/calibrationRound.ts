// A calibrated round's entry: the indicator and the grey and white swatches of a located label,
// each read once at its grid points, evenly lit or past a highlight, and the swatches' contrast
// checked. Both image sources (the phones' frames and the browser's photos) read a round here,
// since a wrong state is worse than none.
//
// Definitions come before their users: on the frame thread each worklet captures what it
// references when it is created.
import { CAL_CLIPPED_LEVEL } from './calibration';
import { GRAY_MAX_RING_DROP, GRAY_RIM_ALLOWANCE, MAX_RING_DROP, readRegion, regionColor } from './glareReading';
import { hasPrintedContrast, keepsContrast, PRINT_CONTRAST_TOLERANCE } from './printContrast';
import { gridAverage, sampleRegionGrid } from './regionGrid';
import type { FrameView, Region, Rgb } from './types';

/** A calibrated round's colours: the indicator and the grey and white swatches. */
export type CalibrationColors = { readonly indicator: Rgb; readonly gray: Rgb; readonly white: Rgb };

/**
 * The colours a calibrated round is read with, or none: a region cannot be read, glare hides one
 * region's print (`regionColor`), or the swatches do not keep their printed contrast
 * (`hasPrintedContrast`: glare that lifts both evenly). Every region is checked in every round: a
 * spot on the grey alone, which the contrast may let through, turns the correction of every
 * channel. An evenly lit round is handed over exactly as sampled. Both image sources read a round
 * through this, since a wrong state is worse than none.
 */
export function calibrationPastGlare(
  frame: FrameView,
  indicatorArea: Region,
  grayArea: Region,
  whiteArea: Region,
): CalibrationColors | undefined {
  'worklet';
  const indicatorGrid = sampleRegionGrid(frame, indicatorArea);
  if (!indicatorGrid) return undefined;
  const grayGrid = sampleRegionGrid(frame, grayArea);
  if (!grayGrid) return undefined;
  const whiteGrid = sampleRegionGrid(frame, whiteArea);
  if (!whiteGrid) return undefined;
  const indicator = regionColor(indicatorGrid, gridAverage(indicatorGrid));
  if (!indicator) return undefined;
  const white = readRegion(whiteGrid, gridAverage(whiteGrid), 0, MAX_RING_DROP);
  if (!white) return undefined;
  // A grey whose ring reads lit by a spot on its middle is caught by its contrast to the white
  // (added light lifts every channel, so one unclipped channel shows it); with the white clipped
  // on every channel nothing can, and the ring must lie flat.
  const w = white.print;
  const whiteClipped = w.r >= CAL_CLIPPED_LEVEL && w.g >= CAL_CLIPPED_LEVEL && w.b >= CAL_CLIPPED_LEVEL;
  const gray = readRegion(grayGrid, gridAverage(grayGrid), GRAY_RIM_ALLOWANCE, whiteClipped ? GRAY_MAX_RING_DROP : Infinity);
  if (!gray || !hasPrintedContrast(gray.color, white.color) || !keepsContrast(gray.print, white.print, PRINT_CONTRAST_TOLERANCE)) return undefined;
  return { indicator, gray: gray.color, white: white.color };
}
