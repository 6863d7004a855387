// Calibration and glare policies measured beside the app's own, so the bench can show why it was chosen.
import { CAL_CLIPPED_LEVEL, correctTwoPoint } from '../src/core/calibration';
import { clamp255 } from '../src/core/sampling';
import type { Rgb } from '../src/core/types';
import { GRID_PART_COUNT, gridAverage, gridParts, type RegionGrid } from '../src/core/regionGrid';
import { hasPrintedContrast } from '../src/core/printContrast';
import { MAX_PART_SPREAD } from '../src/core/evenLight';
import { partSpread } from '../test-support/regionGridOracle';
import { type CalibrationColors } from '../src/core/calibrationRound';

type Calibration = { readonly gray: Rgb; readonly white: Rgb };

const clipped = (c: Rgb) => c.r >= CAL_CLIPPED_LEVEL || c.g >= CAL_CLIPPED_LEVEL || c.b >= CAL_CLIPPED_LEVEL;

/** The earlier guard: no corrected colour at all once either swatch has clipped on any channel. */
export function correctNoneWhenClipped(indicator: Rgb, calibration: Calibration): Rgb | undefined {
  if (clipped(calibration.gray) || clipped(calibration.white)) return undefined;
  return correctTwoPoint(indicator, calibration);
}

/**
 * The earlier glare rule, kept to measure against: each region's inner 8 × 8 grid points in five
 * parts (four quadrants and the centre); an evenly lit region keeps its average, the indicator
 * and the white are read past a spot as the darkest set of three or more parts, the centre among
 * them, that agree within 10 steps with every part left out brighter on every channel; the grey
 * is compared only in a round read past glare (parts within 8 steps).
 */
export function fivePartCalibration(indicatorGrid: RegionGrid, grayGrid: RegionGrid, whiteGrid: RegionGrid): CalibrationColors | undefined {
  const averages = { indicator: gridAverage(indicatorGrid), gray: gridAverage(grayGrid), white: gridAverage(whiteGrid) };
  const indicator = fivePartColor(gridParts(indicatorGrid), averages.indicator);
  if (!indicator) return undefined;
  const white = fivePartColor(gridParts(whiteGrid), averages.white);
  if (!white || !hasPrintedContrast(averages.gray, white)) return undefined;
  if (indicator === averages.indicator && white === averages.white) return averages;
  if (partSpread(gridParts(grayGrid)) > 8) return undefined;
  return { indicator, gray: averages.gray, white };
}

function fivePartColor(parts: readonly Rgb[], average: Rgb): Rgb | undefined {
  if (partSpread(parts) <= MAX_PART_SPREAD) return average;
  const centre = 1 << (GRID_PART_COUNT - 1);
  let best: Rgb | undefined;
  let bestLevel = Infinity;
  for (let mask = 1; mask < 1 << GRID_PART_COUNT; mask++) {
    if ((mask & centre) === 0) continue;
    const kept = parts.filter((_, k) => (mask & (1 << k)) !== 0);
    const left = parts.filter((_, k) => (mask & (1 << k)) === 0);
    if (kept.length < 3 || partSpread(kept) > 10) continue;
    const hi = (c: 'r' | 'g' | 'b') => Math.max(...kept.map((p) => p[c]));
    if (!left.every((p) => p.r > hi('r') && p.g > hi('g') && p.b > hi('b'))) continue;
    const mean = (c: 'r' | 'g' | 'b') => kept.reduce((s, p) => s + p[c], 0) / kept.length;
    const level = mean('r') + mean('g') + mean('b');
    if (level < bestLevel) {
      bestLevel = level;
      best = { r: clamp255(mean('r')), g: clamp255(mean('g')), b: clamp255(mean('b')) };
    }
  }
  return best;
}
