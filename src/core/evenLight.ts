// The evenness test: a region whose five parts (four quadrants and the centre of its inner grid)
// read alike is evenly lit, and its plain average is its print.
//
// Definitions come before their users: on the frame thread each worklet captures what it
// references when it is created.
import { GRID_PART_COUNT, gridRgb, type RegionGrid } from './regionGrid';
import { channelsToRgbInto, clamp255, SAMPLE_GRID } from './sampling';

/**
 * Largest difference between two parts' averages, on any channel, of an evenly lit region. Set on
 * the simulated captures (`npm run bench:accuracy`): evenly lit indicators stay within it but for
 * about 1 % of the smallest labels, while glare that turned a reading wrong left more.
 */
export const MAX_PART_SPREAD = 6;

/**
 * How many of the region's noise (one point's standard deviation) the parts' averages may spread.
 * Each part averages 16 points; were they independent, its noise would be a quarter of a point's
 * and five parts of three channels would span up to about 4.5 of that (1.125 of a point's) once
 * in a thousand. A camera's points are not: a YUV frame's chroma is one sample for 2 × 2 pixels, so
 * neighbouring points' R and B move together, and the parts spread up to about 1.5 of a point's
 * noise in an evenly lit dim frame (1.125 refused a third of the held-out dim frames' rounds).
 */
const NOISE_SPREAD = 1.5;

/**
 * Most pairs of neighbouring points (of 56 along `down`, of 56 along `right`) that read one pixel
 * twice in a grid whose noise may excuse a spread: a swatch of 8 or more pixels a side (a 75 px
 * code's) reads a pixel twice at up to 2 of a line's 7 pairs, a 40 px code's (5 or 6 pixels) at
 * half of them, its parts then of a few pixels each.
 */
const MAX_ALIKE_PAIRS = 16;

/** Steps between neighbouring points above which a difference is an edge, not noise. */
const NOISE_EDGE = 30;

/** Whether grid points n and m (indices into `values`) read one pixel: alike on every channel of the frame. */
function samePixel(values: Float64Array, n: number, m: number): boolean {
  'worklet';
  return values[m] === values[n] && values[m + 1] === values[n + 1] && values[m + 2] === values[n + 2];
}

/**
 * A point's noise in a grid, in 0–255 steps of RGB: the mean absolute difference between
 * neighbouring points along the region's `down`, edges left out, as a standard deviation (× √π / 2),
 * the largest of the three channels. Measured on the points' R, G, B, the channels whose parts the
 * test compares: a YUV frame's R and B carry its luma's noise and its chroma's, 1.4 and 1.8 times
 * over. Neighbours that read one pixel twice are left out too: their difference is no noise.
 */
export function gridNoise(grid: RegionGrid): number {
  'worklet';
  const values = grid.values;
  const rgb = gridRgb(grid);
  let worst = 0;
  for (let c = 0; c < 3; c++) {
    let sum = 0;
    let count = 0;
    for (let i = 1; i < SAMPLE_GRID - 1; i++)
      for (let j = 1; j < SAMPLE_GRID - 2; j++) {
        const n = 3 * (i * SAMPLE_GRID + j);
        if (samePixel(values, n, n + 3)) continue;
        const d = rgb[n + 3 + c] - rgb[n + c];
        const a = d < 0 ? -d : d;
        if (a > NOISE_EDGE) continue;
        sum += a;
        count++;
      }
    if (count === 0) continue;
    const sigma = (0.8862269254527579 * sum) / count;
    if (sigma > worst) worst = sigma;
  }
  return worst;
}

/**
 * Whether neighbouring points read one pixel twice more than `MAX_ALIKE_PAIRS` times along `down`
 * or along `right`: a region of few pixels, whose parts are not of independent points, so noise
 * cannot excuse their spread.
 */
function readsPixelsTwice(grid: RegionGrid): boolean {
  'worklet';
  const values = grid.values;
  let alongDown = 0;
  let alongRight = 0;
  for (let i = 1; i < SAMPLE_GRID - 1; i++)
    for (let j = 1; j < SAMPLE_GRID - 2; j++) {
      const n = 3 * (i * SAMPLE_GRID + j);
      if (samePixel(values, n, n + 3)) alongDown++;
      // The same pair turned: point (j, i) and its neighbour along `right`, (j + 1, i).
      const t = 3 * (j * SAMPLE_GRID + i);
      if (samePixel(values, t, t + 3 * SAMPLE_GRID)) alongRight++;
    }
  return alongDown > MAX_ALIKE_PAIRS || alongRight > MAX_ALIKE_PAIRS;
}

/**
 * Whether a grid's five parts agree within `MAX_PART_SPREAD` on every channel, each part's colour
 * converted and rounded as `gridParts` makes it, or within what the region's own noise explains
 * (`NOISE_SPREAD` × `gridNoise`): the region is evenly lit. Worked out from the
 * sums without making the parts' colours (every round runs it on each region). `pixels`, when
 * given, is the grid as sampled when `grid` was made from it (scaled point by point): which
 * neighbours read one pixel twice is told there.
 */
export function isEvenlyLit(grid: RegionGrid, pixels?: RegionGrid): boolean {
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
  let spread = hi0 - lo0;
  if (hi1 - lo1 > spread) spread = hi1 - lo1;
  if (hi2 - lo2 > spread) spread = hi2 - lo2;
  if (spread <= MAX_PART_SPREAD) return true;
  // More spread than a camera's ordinary noise leaves: even still if the region's own noise
  // accounts for it (a dim scene's, a compressed picture's), where it can be measured.
  return spread <= NOISE_SPREAD * gridNoise(grid) && !readsPixelsTwice(pixels === undefined ? grid : pixels);
}
