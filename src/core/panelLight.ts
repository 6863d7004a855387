// The panel-light check: one light over the whole panel, or no reading. The correction carries the
// swatches' light over to the indicator; when another light falls on the indicator (a lamp's or a
// shadow's edge between them), every region is evenly lit and the correction is simply wrong. The
// label's printed ground is one print all over the panel: read above the swatch row and on both
// sides of the indicator, it must show one light, and the grey swatch must stand to it as printed.
//
// Definitions come before their users: on the frame thread each worklet captures what it
// references when it is created.
import { CAL_CLIPPED_LEVEL } from './calibration';
import { LABEL_LAYOUT } from './geometry';
import type { RegionGrid } from './regionGrid';
import type { Region, Rgb } from './types';
import { channelsToRgbInto, SAMPLE_GRID } from './sampling';

/**
 * Largest relative difference, on any channel, between two stretches of the ground, beyond their
 * noise. Evenly lit, they agree within about 3 % (the grid a pixel off, the label's own shading);
 * a light a fifth weaker or stronger moves the encoded values about 8 %, a shadow's edge of one
 * stop 27 %.
 */
export const MAX_GROUND_DIFFERENCE = 0.06;

/**
 * How many standard errors of two levels' means their difference may add to the allowance: the
 * sensor's noise over a few points, heavy in low light, is not a difference of light.
 */
const NOISE_ALLOWANCE = 3;

/**
 * The ground's level over points of a panel grid (`right` index from i0 to i1, `down` index from
 * j0 to j1, inclusive): the mean colour of the darker half of them by luma, so that a highlight on
 * some of them is passed over while a shadow on half of them shows. Written to `out` at `at`, the
 * standard errors of the three means after them.
 */
function groundLevel(grid: RegionGrid, i0: number, i1: number, j0: number, j1: number, out: Float64Array, at: number): void {
  'worklet';
  const values = grid.values;
  const planar = grid.planar;
  const count = (i1 - i0 + 1) * (j1 - j0 + 1);
  const rgb = new Float64Array(3 * count);
  const luma = new Float64Array(count);
  let m = 0;
  for (let i = i0; i <= i1; i++)
    for (let j = j0; j <= j1; j++) {
      const n = 3 * (i * SAMPLE_GRID + j);
      channelsToRgbInto(planar, values[n], values[n + 1], values[n + 2], rgb, 3 * m);
      luma[m] = 0.299 * rgb[3 * m] + 0.587 * rgb[3 * m + 1] + 0.114 * rgb[3 * m + 2];
      m++;
    }
  // The luma below which the darker half lies: the median, found by counting (a dozen points).
  const half = Math.ceil(count / 2);
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let q0 = 0;
  let q1 = 0;
  let q2 = 0;
  let taken = 0;
  for (let k = 0; k < count; k++) {
    let below = 0;
    for (let q = 0; q < count; q++) if (luma[q] < luma[k] || (luma[q] === luma[k] && q < k)) below++;
    if (below >= half) continue;
    const r = rgb[3 * k];
    const g = rgb[3 * k + 1];
    const b = rgb[3 * k + 2];
    s0 += r;
    s1 += g;
    s2 += b;
    q0 += r * r;
    q1 += g * g;
    q2 += b * b;
    taken++;
  }
  const m0 = s0 / taken;
  const m1 = s1 / taken;
  const m2 = s2 / taken;
  out[at] = m0;
  out[at + 1] = m1;
  out[at + 2] = m2;
  out[at + 3] = Math.sqrt(Math.max(0, q0 / taken - m0 * m0) / taken);
  out[at + 4] = Math.sqrt(Math.max(0, q1 / taken - m1 * m1) / taken);
  out[at + 5] = Math.sqrt(Math.max(0, q2 / taken - m2 * m2) / taken);
}

/**
 * Whether two ground levels show one light on every channel: they differ by no more than
 * `MAX_GROUND_DIFFERENCE` of the lower plus `NOISE_ALLOWANCE` standard errors. A channel clipped in
 * both cannot tell; one clipped in one only says the light there is at least that bright.
 */
function sameLight(levels: Float64Array, a: number, b: number): boolean {
  'worklet';
  for (let c = 0; c < 3; c++) {
    const x = levels[a + c];
    const y = levels[b + c];
    if (x >= CAL_CLIPPED_LEVEL && y >= CAL_CLIPPED_LEVEL) continue;
    const hi = x > y ? x : y;
    const lo = x > y ? y : x;
    const allowance = MAX_GROUND_DIFFERENCE * lo + NOISE_ALLOWANCE * (levels[a + 3 + c] + levels[b + 3 + c]);
    if (!(lo > 0) || hi - lo > allowance) return false;
  }
  return true;
}

/**
 * The whole panel as the region the indicator's region implies: the panel's map taken where the
 * indicator lies (a panel seen in perspective is read through its map at each part, so near the
 * indicator this is where the ground beside it lies; for a panel without perspective it is the
 * panel itself).
 */
export function panelAroundIndicator(indicator: Region): Region {
  'worklet';
  const layout = LABEL_LAYOUT.indicator;
  const su = 1 / (1 - 2 * layout.marginX);
  const sv = 1 / (layout.bottom - layout.top);
  const rx = indicator.right.x * su;
  const ry = indicator.right.y * su;
  const dx = indicator.down.x * sv;
  const dy = indicator.down.y * sv;
  return {
    origin: { x: indicator.origin.x - layout.marginX * rx - layout.top * dx, y: indicator.origin.y - layout.marginX * ry - layout.top * dy },
    right: { x: rx, y: ry },
    down: { x: dx, y: dy },
  };
}

/**
 * The printed grey over the printed ground (160 / 250) as a pure gain keeps it, and the most a
 * measured grey may stand above it: 25 % (the grey reads up to about 10 % high at its rim, and a
 * phone's tone curve compresses the ground's highlights). A grey brighter than that against the
 * ground beside the indicator is lit more brightly than the indicator, which clipping can hide
 * from the ground alone.
 */
const GRAY_TO_GROUND = 160 / 250;
const MAX_GRAY_TO_GROUND = GRAY_TO_GROUND * 1.25;

/**
 * Whether the panel is under one light: its grid (the whole panel, 10 × 10 points) read on the
 * ground above the swatch row (the top row of points) and beside the indicator on its left and on
 * its right (3 × 3 points each, level with its middle), each against the others; and the grey
 * swatch's colour against the ground beside the indicator, on every channel where that ground
 * has not clipped. With `highlightOnIndicator` (the indicator read past a highlight) only the
 * grey against the ground.
 */
export function panelEvenlyLit(panelGrid: RegionGrid, gray: Rgb, highlightOnIndicator?: boolean): boolean {
  'worklet';
  const levels = new Float64Array(18);
  const last = SAMPLE_GRID - 1;
  groundLevel(panelGrid, 0, last, 0, 0, levels, 0);
  groundLevel(panelGrid, 0, 2, 3, 5, levels, 6);
  groundLevel(panelGrid, last - 2, last, 3, 5, levels, 12);
  // A highlight read past on the indicator lifts the ground beside it too: the stretches are then
  // not compared, and the grey against that ground (below) still shows a shade over the indicator.
  if (highlightOnIndicator !== true && !(sameLight(levels, 0, 6) && sameLight(levels, 0, 12) && sameLight(levels, 6, 12))) return false;
  for (let c = 0; c < 3; c++) {
    const ground = (levels[6 + c] + levels[12 + c]) / 2;
    if (ground >= CAL_CLIPPED_LEVEL) continue;
    const g = c === 0 ? gray.r : c === 1 ? gray.g : gray.b;
    if (!(ground > 0) || g / ground > MAX_GRAY_TO_GROUND) return false;
  }
  return true;
}

/**
 * Most the white swatch may read above the ground around it, on any channel: the white is printed
 * a little darker than the ground (245 / 250), so under one light and any tone curve it reads no
 * brighter than the ground beside it but for the ground's shading over a few millimetres and the
 * points' noise. Glare on the white alone (a highlight's tail that misses the ground around it)
 * lifts it 20 % and more above it, and a correction through that white over-stretches the
 * indicator (violeta read as azul).
 */
export const MAX_WHITE_TO_GROUND = 1.15;

/**
 * Panel grid points (i across, j down) of the ground around the white swatch: above it and at the
 * row's end, and below it and at the row's end.
 */
const ABOVE_WHITE = [7, 0, 8, 0, 9, 0, 9, 1];
const BELOW_WHITE = [7, 2, 8, 2, 9, 2, 9, 1];

/** The mean colour of panel grid points (pairs of i, j) into `out` at `at`. */
function groundMean(panelGrid: RegionGrid, points: readonly number[], out: Float64Array, at: number): void {
  'worklet';
  const values = panelGrid.values;
  const rgb = new Float64Array(3);
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  for (let k = 0; k < points.length; k += 2) {
    const n = 3 * (points[k] * SAMPLE_GRID + points[k + 1]);
    channelsToRgbInto(panelGrid.planar, values[n], values[n + 1], values[n + 2], rgb, 0);
    s0 += rgb[0];
    s1 += rgb[1];
    s2 += rgb[2];
  }
  const count = points.length / 2;
  out[at] = s0 / count;
  out[at + 1] = s1 / count;
  out[at + 2] = s2 / count;
}

/**
 * Whether the white swatch's print reads no brighter than `MAX_WHITE_TO_GROUND` times the ground
 * around it, on every channel where that ground has not clipped: the brighter of the ground above
 * it and below it (a shade's edge along the swatch row darkens one of them, and says nothing of
 * glare on the white).
 */
export function whiteBelowGround(panelGrid: RegionGrid, white: Rgb): boolean {
  'worklet';
  const levels = new Float64Array(6);
  groundMean(panelGrid, ABOVE_WHITE, levels, 0);
  groundMean(panelGrid, BELOW_WHITE, levels, 3);
  for (let c = 0; c < 3; c++) {
    const ground = levels[c] > levels[3 + c] ? levels[c] : levels[3 + c];
    if (ground >= CAL_CLIPPED_LEVEL) continue;
    const w = c === 0 ? white.r : c === 1 ? white.g : white.b;
    if (!(ground > 0) || w > MAX_WHITE_TO_GROUND * ground) return false;
  }
  return true;
}
