// The evenness test: a region whose five parts (four quadrants and the centre of its inner grid)
// read alike is evenly lit, and its plain average is its print.
//
// Definitions come before their users: on the frame thread each worklet captures what it
// references when it is created.
import { GRID_PART_COUNT, type RegionGrid } from './regionGrid';
import { channelsToRgbInto, clamp255 } from './sampling';

/**
 * Largest difference between two parts' averages, on any channel, of an evenly lit region. Set on
 * the simulated captures (`npm run bench:accuracy`): evenly lit indicators stay within it but for
 * about 1 % of the smallest labels, while glare that turned a reading wrong left more.
 */
export const MAX_PART_SPREAD = 6;

/**
 * Whether a grid's five parts agree within `MAX_PART_SPREAD` on every channel, each part's colour
 * converted and rounded as `gridParts` makes it: the region is evenly lit. Worked out from the
 * sums without making the parts' colours (every round runs it on each region).
 */
export function isEvenlyLit(grid: RegionGrid): boolean {
  'worklet';
  const sums = grid.sums;
  const planar = grid.planar;
  const rgb = new Float64Array(3);
  let lo0 = Infinity;
  let lo1 = Infinity;
  let lo2 = Infinity;
  let hi0 = -Infinity;
  let hi1 = -Infinity;
  let hi2 = -Infinity;
  for (let k = 0; k < GRID_PART_COUNT * 4; k += 4) {
    const count = sums[k + 3];
    channelsToRgbInto(planar, sums[k] / count, sums[k + 1] / count, sums[k + 2] / count, rgb, 0);
    const r = clamp255(rgb[0]);
    const g = clamp255(rgb[1]);
    const b = clamp255(rgb[2]);
    if (r < lo0) lo0 = r;
    if (r > hi0) hi0 = r;
    if (g < lo1) lo1 = g;
    if (g > hi1) hi1 = g;
    if (b < lo2) lo2 = b;
    if (b > hi2) hi2 = b;
  }
  return hi0 - lo0 <= MAX_PART_SPREAD && hi1 - lo1 <= MAX_PART_SPREAD && hi2 - lo2 <= MAX_PART_SPREAD;
}
