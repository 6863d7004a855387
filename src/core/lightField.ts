// The light across the panel as the label's printed ground shows it. The ground is one print all
// over, so its level at each point is the light there (a gain of it, under a camera's power-law
// curve). A light that changes smoothly across the panel (the phone's own soft shadow, a lamp's
// falloff over a few centimetres, a second light's share growing from one side) is a plane over
// the panel, fitted to the ground on each channel; a region read under it is then brought to the
// light at the indicator's middle. An edge of light or shade across the panel is no plane: ground
// points off the fitted plane by more than the ground's own evenness and noise refuse it, and a
// shadow is never passed over as glare (only points lifted on every channel are).
//
// Definitions come before their users: on the frame thread each worklet captures what it
// references when it is created.
import { CAL_CLIPPED_LEVEL } from './calibration';
import { LABEL_LAYOUT } from './geometry';
import { GRID_PART_COUNT, gridRgb, type RegionGrid } from './regionGrid';
import { channelsToRgbInto, SAMPLE_GRID } from './sampling';
import type { Rgb } from './types';

/** Points along each side of a region's sampling grid, kept here: the loops read it at every point. */
const GRID_SIDE = SAMPLE_GRID;

/**
 * Largest difference, on any channel, between a ground point and the plane, as a share of the
 * plane's level there, beyond the point's noise: the ground's own evenness in even light (about
 * 3 %: the grid a pixel off, the label's shading) with room. A shadow's edge of a third of a stop
 * across the panel leaves points about 6 % off any plane on both of its sides.
 */
export const MAX_PLANE_DIFFERENCE = 0.05;

/** How many of a ground point's noise (one point's standard deviation) its difference may add. */
const POINT_NOISE_ALLOWANCE = 3;

/**
 * Most the light at the indicator's middle and at a swatch may differ, as a ratio of the ground's
 * levels: beyond it a gain of the camera's curve is too far from a gain of the light (an S-curve
 * moves the ground and the grey unlike) for the swatches brought over to be trusted.
 */
export const MAX_LIGHT_RATIO = 1.3;

/** Most ground points passed over as lit by glare (added light on every channel): a quarter. */
const MAX_LIFTED_SHARE = 0.25;

/**
 * Whether panel grid point (i along `right`, j along `down`) lies on the printed ground: the row
 * above the swatch row, its ends, the gap row below it (but next to the indicator's top, which a
 * pixel of blur reaches), beside the indicator, and everything below it.
 */
function onGround(i: number, j: number): boolean {
  'worklet';
  if (j === 0 || j >= 6) return true;
  if (j === 1) return i === 0 || i === GRID_SIDE - 1;
  if (j === 2) return i < 3 || i > 6;
  return i <= 2 || i >= 7;
}

/** A panel point's place across the panel (0..1) from its grid index. */
function gridPlace(k: number): number {
  'worklet';
  return (k + 0.5) / GRID_SIDE;
}

/**
 * A ground point's noise, in steps: the median absolute difference between neighbouring ground
 * points (along `down` and along `right`, every channel) as a standard deviation (÷ 0.6745 √2).
 * The median, so that the few pairs across an edge of light, which the plane must not be excused
 * by, do not count.
 */
function groundNoise(rgb: Float64Array, kept: Uint8Array): number {
  'worklet';
  const differences = new Float64Array(2 * 3 * GRID_SIDE * GRID_SIDE);
  let m = 0;
  for (let i = 0; i < GRID_SIDE; i++)
    for (let j = 0; j < GRID_SIDE; j++) {
      const n = i * GRID_SIDE + j;
      if (kept[n] === 0) continue;
      const down = j + 1 < GRID_SIDE && kept[n + 1] === 1 ? n + 1 : -1;
      const right = i + 1 < GRID_SIDE && kept[n + GRID_SIDE] === 1 ? n + GRID_SIDE : -1;
      for (let c = 0; c < 3; c++) {
        if (down >= 0) differences[m++] = Math.abs(rgb[3 * down + c] - rgb[3 * n + c]);
        if (right >= 0) differences[m++] = Math.abs(rgb[3 * right + c] - rgb[3 * n + c]);
      }
    }
  if (m === 0) return 0;
  const sorted = differences.subarray(0, m).sort();
  const median = m % 2 === 1 ? sorted[(m - 1) / 2] : (sorted[m / 2 - 1] + sorted[m / 2]) / 2;
  return median * 1.0483;
}

/**
 * Largest mean difference, on any channel, between a stretch of the ground and the plane, as a
 * share of the plane's level, beyond the mean's noise. A light that changes smoothly leaves every
 * stretch within about 1 % of the plane; a step in the light that the plane's slope takes up
 * (between the swatch row and the indicator, where only the row above the swatches and the gap
 * row lie) leaves the stretches on its two sides off in opposite ways: 1.5–2 % for a step of a
 * tenth of the light, 4 % for a fifth.
 */
export const MAX_STRETCH_DIFFERENCE = 0.015;

/** The stretches of the ground whose means are held to the plane, as (i, j) → stretch 0..4, or −1. */
function stretchOf(i: number, j: number): number {
  'worklet';
  if (j === 0 || j === 1) return 0;
  if (j === 2) return 1;
  if (j <= 5) return i <= 2 ? 2 : 3;
  return 4;
}

/**
 * Whether each stretch of the kept ground (above the swatch row, the gap row below it, beside the
 * indicator on either side, below it) lies on the plane on average, within
 * `MAX_STRETCH_DIFFERENCE` plus `POINT_NOISE_ALLOWANCE` standard errors of its mean.
 */
function stretchesOnPlane(rgb: Float64Array, kept: Uint8Array, plane: Float64Array, noise: number): boolean {
  'worklet';
  const sums = new Float64Array(5 * 4);
  for (let i = 0; i < GRID_SIDE; i++)
    for (let j = 0; j < GRID_SIDE; j++) {
      const n = i * GRID_SIDE + j;
      if (kept[n] === 0) continue;
      const s = 4 * stretchOf(i, j);
      const u = gridPlace(i);
      const v = gridPlace(j);
      for (let c = 0; c < 3; c++) {
        const level = plane[3 * c] + plane[3 * c + 1] * u + plane[3 * c + 2] * v;
        sums[s + c] += rgb[3 * n + c] - level;
      }
      sums[s + 3]++;
    }
  // The plane's level at the panel's middle: the stretches' levels differ from it by a few %.
  for (let s = 0; s < 20; s += 4) {
    const count = sums[s + 3];
    if (count === 0) continue;
    for (let c = 0; c < 3; c++) {
      const level = plane[3 * c] + 0.5 * plane[3 * c + 1] + 0.5 * plane[3 * c + 2];
      const mean = sums[s + c] / count;
      const allowance = MAX_STRETCH_DIFFERENCE * level + (POINT_NOISE_ALLOWANCE * noise) / Math.sqrt(count);
      if (mean > allowance || mean < -allowance) return false;
    }
  }
  return true;
}

/**
 * The light over the panel as fitted to its ground, or none when the ground shows no one plane:
 * per channel c, level = plane[3c] + plane[3c + 1]·u + plane[3c + 2]·v over the panel's (u, v).
 * Ground points lifted above the plane on every channel are passed over (glare only adds light),
 * up to `MAX_LIFTED_SHARE` of them; every other point must lie within `MAX_PLANE_DIFFERENCE` of
 * the plane plus `POINT_NOISE_ALLOWANCE` of the ground's noise, on every channel the ground has
 * not clipped (a clipped ground tells nothing of the light and gives no plane).
 */
export function groundPlane(panelGrid: RegionGrid): Float64Array | undefined {
  'worklet';
  const rgb = gridRgb(panelGrid);
  const kept = new Uint8Array(GRID_SIDE * GRID_SIDE);
  let groundCount = 0;
  for (let i = 0; i < GRID_SIDE; i++)
    for (let j = 0; j < GRID_SIDE; j++)
      if (onGround(i, j)) {
        kept[i * GRID_SIDE + j] = 1;
        groundCount++;
      }
  const noise = groundNoise(rgb, kept);
  const plane = new Float64Array(9);
  let lifted = 0;
  for (let pass = 0; pass < 3; pass++) {
    // Least squares over the kept points: the normal equations of (1, u, v), solved once for all
    // three channels.
    let n0 = 0;
    let su = 0;
    let sv = 0;
    let suu = 0;
    let svv = 0;
    let suv = 0;
    const sc = new Float64Array(9);
    for (let i = 0; i < GRID_SIDE; i++)
      for (let j = 0; j < GRID_SIDE; j++) {
        const n = i * GRID_SIDE + j;
        if (kept[n] === 0) continue;
        const u = gridPlace(i);
        const v = gridPlace(j);
        n0++;
        su += u;
        sv += v;
        suu += u * u;
        svv += v * v;
        suv += u * v;
        for (let c = 0; c < 3; c++) {
          const x = rgb[3 * n + c];
          sc[3 * c] += x;
          sc[3 * c + 1] += u * x;
          sc[3 * c + 2] += v * x;
        }
      }
    // The inverse of the symmetric 3 × 3 [[n0, su, sv], [su, suu, suv], [sv, suv, svv]].
    const a00 = suu * svv - suv * suv;
    const a01 = sv * suv - su * svv;
    const a02 = su * suv - sv * suu;
    const a11 = n0 * svv - sv * sv;
    const a12 = su * sv - n0 * suv;
    const a22 = n0 * suu - su * su;
    const det = n0 * a00 + su * a01 + sv * a02;
    if (!(det > 1e-12)) return undefined;
    for (let c = 0; c < 3; c++) {
      const b0 = sc[3 * c];
      const b1 = sc[3 * c + 1];
      const b2 = sc[3 * c + 2];
      plane[3 * c] = (a00 * b0 + a01 * b1 + a02 * b2) / det;
      plane[3 * c + 1] = (a01 * b0 + a11 * b1 + a12 * b2) / det;
      plane[3 * c + 2] = (a02 * b0 + a12 * b1 + a22 * b2) / det;
    }
    // Points lifted on every channel are glare, passed over; any other point off the plane is
    // another light, and refuses the plane once the glare is out of the fit.
    let off = false;
    let newlyLifted = 0;
    for (let i = 0; i < GRID_SIDE; i++)
      for (let j = 0; j < GRID_SIDE; j++) {
        const n = i * GRID_SIDE + j;
        if (kept[n] === 0) continue;
        const u = gridPlace(i);
        const v = gridPlace(j);
        let above = 0;
        let outside = false;
        for (let c = 0; c < 3; c++) {
          const level = plane[3 * c] + plane[3 * c + 1] * u + plane[3 * c + 2] * v;
          if (!(level > 0) || level >= CAL_CLIPPED_LEVEL) return undefined;
          const d = rgb[3 * n + c] - level;
          const allowance = MAX_PLANE_DIFFERENCE * level + POINT_NOISE_ALLOWANCE * noise;
          if (d > allowance) above++;
          else if (d < -allowance) outside = true;
        }
        if (above === 3 && !outside) {
          kept[n] = 0;
          newlyLifted++;
        } else if (above > 0 || outside) off = true;
      }
    lifted += newlyLifted;
    if (lifted > MAX_LIFTED_SHARE * groundCount) return undefined;
    if (newlyLifted === 0) return off || !stretchesOnPlane(rgb, kept, plane, noise) ? undefined : plane;
  }
  return undefined;
}

/** The plane's level on channel c at (u, v) of the panel. */
function levelAt(plane: Float64Array, c: number, u: number, v: number): number {
  'worklet';
  return plane[3 * c] + plane[3 * c + 1] * u + plane[3 * c + 2] * v;
}

/** Where the indicator's middle lies across the panel. */
const INDICATOR_U = 0.5;
const INDICATOR_V = (LABEL_LAYOUT.indicator.top + LABEL_LAYOUT.indicator.bottom) / 2;

/**
 * A swatch's colour brought to the light at the indicator's middle: each channel times the
 * ground's level there over its level at the swatch's middle (swatch slot `index`); none when the
 * two lights differ by more than `MAX_LIGHT_RATIO` on a channel.
 */
export function swatchUnderIndicatorLight(plane: Float64Array, index: number, color: Rgb): Rgb | undefined {
  'worklet';
  const u = LABEL_LAYOUT.refSwatch.marginX + index * LABEL_LAYOUT.refSwatch.step + LABEL_LAYOUT.refSwatch.w / 2;
  const v = LABEL_LAYOUT.refRow.top + LABEL_LAYOUT.refRow.h / 2;
  const out = new Float64Array(3);
  for (let c = 0; c < 3; c++) {
    const ratio = levelAt(plane, c, INDICATOR_U, INDICATOR_V) / levelAt(plane, c, u, v);
    if (!(ratio <= MAX_LIGHT_RATIO && ratio >= 1 / MAX_LIGHT_RATIO)) return undefined;
    out[c] = (c === 0 ? color.r : c === 1 ? color.g : color.b) * ratio;
  }
  return { r: out[0], g: out[1], b: out[2] };
}

/**
 * The indicator's grid as it would read under the light at its middle: each point's R, G, B times
 * the plane's level at the middle over its level at the point (a packed grid, its parts' sums made
 * as the sampler makes them). None when the light across the indicator varies by more than
 * `MAX_LIGHT_RATIO`.
 */
export function indicatorUnderEvenLight(indicatorGrid: RegionGrid, plane: Float64Array): RegionGrid | undefined {
  'worklet';
  const rgb = gridRgb(indicatorGrid);
  const layout = LABEL_LAYOUT.indicator;
  const width = 1 - 2 * layout.marginX;
  const height = layout.bottom - layout.top;
  const values = new Float64Array(rgb.length);
  const sums = new Float64Array(4 * GRID_PART_COUNT + 3);
  const last = GRID_SIDE - 1;
  const half = GRID_SIDE / 2;
  for (let i = 0; i < GRID_SIDE; i++)
    for (let j = 0; j < GRID_SIDE; j++) {
      const n = 3 * (i * GRID_SIDE + j);
      const u = layout.marginX + gridPlace(i) * width;
      const v = layout.top + gridPlace(j) * height;
      for (let c = 0; c < 3; c++) {
        const ratio = levelAt(plane, c, INDICATOR_U, INDICATOR_V) / levelAt(plane, c, u, v);
        if (!(ratio <= MAX_LIGHT_RATIO && ratio >= 1 / MAX_LIGHT_RATIO)) return undefined;
        const x = rgb[n + c] * ratio;
        values[n + c] = x;
        sums[20 + c] += x;
        if (i < 1 || i >= last || j < 1 || j >= last) continue;
        const part = (i < half ? 0 : 1) + (j < half ? 0 : 2);
        sums[4 * part + c] += x;
        if (i >= half - 2 && i < half + 2 && j >= half - 2 && j < half + 2) sums[16 + c] += x;
      }
      if (i < 1 || i >= last || j < 1 || j >= last) continue;
      sums[4 * ((i < half ? 0 : 1) + (j < half ? 0 : 2)) + 3]++;
      if (i >= half - 2 && i < half + 2 && j >= half - 2 && j < half + 2) sums[19]++;
    }
  return { planar: false, values, sums };
}

/**
 * Whether the indicator's parts (its grid's quadrants and centre) differ by no more than a light
 * within `MAX_LIGHT_RATIO` of its middle's on either side can make them differ, on every channel:
 * a cheap test before the plane is fitted (a highlight over the indicator lifts parts far more).
 */
export function partsWithinLightRatio(indicatorGrid: RegionGrid): boolean {
  'worklet';
  const sums = indicatorGrid.sums;
  const rgb = new Float64Array(3 * GRID_PART_COUNT);
  for (let k = 0; k < GRID_PART_COUNT; k++) {
    const count = sums[4 * k + 3];
    channelsToRgbInto(indicatorGrid.planar, sums[4 * k] / count, sums[4 * k + 1] / count, sums[4 * k + 2] / count, rgb, 3 * k);
  }
  const most = MAX_LIGHT_RATIO * MAX_LIGHT_RATIO;
  for (let c = 0; c < 3; c++) {
    let lo = Infinity;
    let hi = -Infinity;
    for (let k = 0; k < GRID_PART_COUNT; k++) {
      const x = rgb[3 * k + c];
      if (x < lo) lo = x;
      if (x > hi) hi = x;
    }
    if (!(lo > 0) || hi > most * lo) return false;
  }
  return true;
}
