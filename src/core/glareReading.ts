// A region's print read past a highlight of the film. A highlight only adds light, point by
// point: where it falls a region is brighter on every channel than its print, and the points it
// leaves unlit still show the print. A region that is not evenly lit is read from its darkest
// coherent points, when they agree in colour and make up enough of it; otherwise nothing tells
// where the print is.
//
// Definitions come before their users: on the frame thread each worklet captures what it
// references when it is created.
import { isEvenlyLit } from './evenLight';
import { centrePart, channelsToRgb, GRID_PART_COUNT, gridParts, gridRgb, type RegionGrid } from './regionGrid';
import { SAMPLE_GRID } from './sampling';
import type { Rgb } from './types';

/** Points along each side of a region's sampling grid, kept here: the loops read it at every point. */
const GRID_SIDE = SAMPLE_GRID;

/** Points a region past glare is read from: the inner 8 × 8 of its grid (the rim may touch its neighbours). */
const INNER_POINTS = (GRID_SIDE - 2) * (GRID_SIDE - 2);

/**
 * Fewest of the inner points that must show the print for a region to be read past a spot: a
 * third of them.
 */
export const MIN_UNLIT_POINTS = Math.ceil(INNER_POINTS / 3);

/**
 * Half-width, in luma steps, of the band around the darkest points' level that counts as that
 * level: about two of the sensor's noise at its worst. Points above it are taken as lit by the
 * spot; below it, as stray (noise, or a neighbour's ink at the rim: glare cannot darken).
 */
export const PLATEAU_BAND = 8;

/**
 * Most inner points that may lie below the band. More means the band has settled above the
 * region's darkest points: under a spot centred on the region even its corners are lit, and the
 * least lit of them sit below a band drawn to the many brighter ones.
 */
const MAX_DARKER_POINTS = 5;

/**
 * Largest standard deviation, on any channel, of the points read past a spot: more means they do
 * not agree in colour (a gradient, or two inks). Sensor noise alone reaches about 4; a hard-edged
 * spot's partly lit edge points, which can fall within the band, add a little. Set on the
 * simulated captures: 7 commits nothing wrong and reads more of those spots than 6.
 */
export const MAX_PLATEAU_DEVIATION = 7;

/**
 * Largest rise, in luma steps across the inner grid, of the plane fitted to the luma of the points
 * read past a spot. The unlit print is flat, and the spot's tail lifts the points of the band next
 * to it by a few steps; a band that climbs further is a slice of light falling across the whole
 * region. Set on the simulated captures with the band's other limits: 16 to 20 commit nothing
 * wrong, 8 refuses many spots' tails.
 */
export const MAX_PLATEAU_RISE = 20;

/**
 * Fewest of the region's central 4 × 4 points that must be among those read past a spot. A spot
 * centred on the region lights it all, least at its rim, and the rim's points, alike, would pass
 * for the print around a lit middle; a spot that leaves the middle unlit has not reached the rim
 * all round.
 */
export const MIN_CENTRAL_POINTS = 8;

/**
 * Largest fall of luma, outward across the points read past a spot, when the spot lights the
 * region's middle. A spot small enough to leave a ring unlit leaves it flat but for its tail, a
 * few steps on the inner points; a wide one centred on the region lights the ring too, less and
 * less outward, and the band (two `PLATEAU_BAND`s) holds a fall of up to 16. Set on the simulated
 * captures, 6 to 12 commit nothing wrong (12 reads the most spots on the grey), but a wide spot
 * centred on a drawn indicator passes from 9 on.
 */
export const MAX_RING_DROP = 8;

/**
 * `MAX_RING_DROP` for the grey, where the white has clipped on every channel and nothing else
 * checks its ring. Every channel is then corrected through black by the grey alone, and light
 * added to the grey lowers the gains by nearly one share on every channel, which moves the
 * indicator's hue little. Set on the simulated captures: 12 commits nothing wrong and reads more
 * spots on the grey than 8 (the indicator's own limit, kept for it).
 */
export const GRAY_MAX_RING_DROP = 12;

/** Points read as lit are measured only below this on every channel (above it they may have clipped). */
const UNCLIPPED_BELOW = 250;

/**
 * How much the luma of the points within [lo, hi] falls, along the line fitted over their distance
 * from the centroid of the points above hi, from the nearest of them to the farthest; 0 when
 * nothing lies above hi or the points lie at one distance.
 */
function ringDrop(luma: Float64Array, lo: number, hi: number): number {
  'worklet';
  const inner = GRID_SIDE - 2;
  let ci = 0;
  let cj = 0;
  let lit = 0;
  for (let k = 0; k < luma.length; k++) {
    if (luma[k] <= hi) continue;
    ci += Math.floor(k / inner);
    cj += k % inner;
    lit++;
  }
  if (lit === 0) return 0;
  ci /= lit;
  cj /= lit;
  let n = 0;
  let sd = 0;
  let sdd = 0;
  let sdl = 0;
  let sl = 0;
  let near = Infinity;
  let far = 0;
  for (let k = 0; k < luma.length; k++) {
    const l = luma[k];
    if (l < lo || l > hi) continue;
    const di = Math.floor(k / inner) - ci;
    const dj = (k % inner) - cj;
    const d = Math.sqrt(di * di + dj * dj);
    n++;
    sd += d;
    sdd += d * d;
    sdl += d * l;
    sl += l;
    if (d < near) near = d;
    if (d > far) far = d;
  }
  const vd = sdd - (sd * sd) / n;
  if (!(vd > 1e-9)) return 0;
  const slope = (sdl - (sd * sl) / n) / vd;
  return -slope * (far - near);
}

/**
 * A region's print read past a glare spot from its inner grid points, or none. The points are
 * ranked by luma; the level of the darkest third is found (the median of that third, then the
 * mean of the points within `PLATEAU_BAND` of it, twice) and the points within the band are
 * the print's. They must number `MIN_UNLIT_POINTS` or more, with at most `MAX_DARKER_POINTS`
 * below them and `MIN_CENTRAL_POINTS` of the middle among them, agree in colour within
 * `MAX_PLATEAU_DEVIATION`, lie flat (`MAX_PLATEAU_RISE`), and
 * every point above the band must be brighter on every channel, as added light leaves it. The
 * colour is their mean, converted once. `maxRingDrop` is `MAX_RING_DROP` unless the caller can
 * check the print otherwise. `lit`, when given, receives the mean R, G, B of the points above the
 * band that have not clipped on any channel, and their count (0..3, 3), for the caller to tell
 * added light from a shadow.
 */
export function plateauColor(grid: RegionGrid, maxRingDrop?: number, lit?: Float64Array): Rgb | undefined {
  'worklet';
  // Read in the body, not as a default value: the worklet compiler captures only what the body uses.
  const ringLimit = maxRingDrop === undefined ? MAX_RING_DROP : maxRingDrop;
  const values = grid.values;
  const planar = grid.planar;
  const rgb = gridRgb(grid);
  // Per inner point its luma: Y itself for YUV (the JFIF conversion keeps it), else from R, G, B;
  // and the darkest lumas so far, ascending: the last is the median of the darkest third. Both in
  // one buffer (on the frame thread a typed array made costs far more than a view of one).
  const ranked = (MIN_UNLIT_POINTS >> 1) + 1;
  const buffer = new Float64Array(INNER_POINTS + ranked);
  const luma = buffer.subarray(0, INNER_POINTS);
  const darkest = buffer.subarray(INNER_POINTS);
  let filled = 0;
  let m = 0;
  for (let i = 1; i < GRID_SIDE - 1; i++)
    for (let j = 1; j < GRID_SIDE - 1; j++) {
      const n = 3 * (i * GRID_SIDE + j);
      const l = planar ? values[n] : 0.299 * values[n] + 0.587 * values[n + 1] + 0.114 * values[n + 2];
      luma[m] = l;
      m++;
      if (filled === ranked && l >= darkest[ranked - 1]) continue;
      let k = filled < ranked ? filled++ : ranked - 1;
      while (k > 0 && darkest[k - 1] > l) {
        darkest[k] = darkest[k - 1];
        k--;
      }
      darkest[k] = l;
    }
  let level = darkest[ranked - 1];
  for (let pass = 0; pass < 2; pass++) {
    let sum = 0;
    let count = 0;
    const from = level - PLATEAU_BAND;
    const to = level + PLATEAU_BAND;
    for (let k = 0; k < INNER_POINTS; k++) {
      const l = luma[k];
      if (l >= from && l <= to) {
        sum += l;
        count++;
      }
    }
    level = sum / count;
  }
  const lo = level - PLATEAU_BAND;
  const hi = level + PLATEAU_BAND;
  let count = 0;
  let darker = 0;
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let q0 = 0;
  let q1 = 0;
  let q2 = 0;
  let c0 = 0;
  let c1 = 0;
  let c2 = 0;
  const half = GRID_SIDE / 2;
  let central = 0;
  // Sums for the plane that fits the points' luma over their grid positions.
  let si = 0;
  let sj = 0;
  let sii = 0;
  let sjj = 0;
  let sij = 0;
  let sil = 0;
  let sjl = 0;
  let sl = 0;
  m = 0;
  for (let i = 1; i < GRID_SIDE - 1; i++)
    for (let j = 1; j < GRID_SIDE - 1; j++, m++) {
      const l = luma[m];
      if (l < lo) {
        darker++;
        continue;
      }
      if (l > hi) continue;
      const n = 3 * (i * GRID_SIDE + j);
      count++;
      if (i >= half - 2 && i < half + 2 && j >= half - 2 && j < half + 2) central++;
      si += i;
      sj += j;
      sii += i * i;
      sjj += j * j;
      sij += i * j;
      sil += i * l;
      sjl += j * l;
      sl += l;
      c0 += values[n];
      c1 += values[n + 1];
      c2 += values[n + 2];
      const r = rgb[n];
      const g = rgb[n + 1];
      const b = rgb[n + 2];
      s0 += r;
      s1 += g;
      s2 += b;
      q0 += r * r;
      q1 += g * g;
      q2 += b * b;
    }
  if (count < MIN_UNLIT_POINTS || darker > MAX_DARKER_POINTS) return undefined;
  if (central < MIN_CENTRAL_POINTS && ringDrop(luma, lo, hi) > ringLimit) return undefined;
  // The print is flat: a band whose luma climbs across the region is a slice of a spot's slope
  // (the whole region lit), not its unlit part.
  const vi = sii - (si * si) / count;
  const vj = sjj - (sj * sj) / count;
  const cij = sij - (si * sj) / count;
  const ci = sil - (si * sl) / count;
  const cj = sjl - (sj * sl) / count;
  const det = vi * vj - cij * cij;
  if (det > 1e-9) {
    const bi = (ci * vj - cj * cij) / det;
    const bj = (cj * vi - ci * cij) / det;
    if (Math.sqrt(bi * bi + bj * bj) * (GRID_SIDE - 3) > MAX_PLATEAU_RISE) return undefined;
  }
  const mr = s0 / count;
  const mg = s1 / count;
  const mb = s2 / count;
  const limit = MAX_PLATEAU_DEVIATION * MAX_PLATEAU_DEVIATION;
  if (q0 / count - mr * mr > limit || q1 / count - mg * mg > limit || q2 / count - mb * mb > limit) return undefined;
  // Added light lifts every channel: a point above the band that is darker than the print on
  // some channel is another ink, not glare.
  let l0 = 0;
  let l1 = 0;
  let l2 = 0;
  let litCount = 0;
  m = 0;
  for (let i = 1; i < GRID_SIDE - 1; i++)
    for (let j = 1; j < GRID_SIDE - 1; j++, m++) {
      if (luma[m] <= hi) continue;
      const n = 3 * (i * GRID_SIDE + j);
      if (rgb[n] < mr - PLATEAU_BAND || rgb[n + 1] < mg - PLATEAU_BAND || rgb[n + 2] < mb - PLATEAU_BAND) return undefined;
      if (rgb[n] < UNCLIPPED_BELOW && rgb[n + 1] < UNCLIPPED_BELOW && rgb[n + 2] < UNCLIPPED_BELOW) {
        l0 += rgb[n];
        l1 += rgb[n + 1];
        l2 += rgb[n + 2];
        litCount++;
      }
    }
  if (lit !== undefined) {
    lit[0] = litCount > 0 ? l0 / litCount : 0;
    lit[1] = litCount > 0 ? l1 / litCount : 0;
    lit[2] = litCount > 0 ? l2 / litCount : 0;
    lit[3] = litCount;
  }
  return channelsToRgb(planar, c0 / count, c1 / count, c2 / count);
}

/**
 * How far above its printed level the grey's average may read and still be taken as evenly lit:
 * at small sizes its grid reaches the white and the label around it, which lifts the average by
 * up to about 10 steps with no light added.
 */
export const GRAY_RIM_ALLOWANCE = 10;

/**
 * Whether a region's parts differ only at its rim: the centre is the darkest part on every channel
 * (within a step or two of noise) and the average lies no more than `rimAllowance` above it. A
 * spot on the middle lifts the centre above a quadrant; one at the edge lifts the average little.
 */
function withinRim(parts: readonly Rgb[], average: Rgb, rimAllowance: number): boolean {
  'worklet';
  const centre = parts[GRID_PART_COUNT - 1];
  for (let k = 0; k < GRID_PART_COUNT - 1; k++) {
    const q = parts[k];
    if (centre.r > q.r + 2 || centre.g > q.g + 2 || centre.b > q.b + 2) return false;
  }
  return average.r - centre.r <= rimAllowance && average.g - centre.g <= rimAllowance && average.b - centre.b <= rimAllowance;
}

/**
 * `regionColor` with the print as the contrast check sees it: the central 4 × 4 points of an
 * evenly lit region (its average holds the rim, which the grid may reach), else the points read
 * past the spot.
 */
export function readRegion(grid: RegionGrid, average: Rgb, rimAllowance: number, maxRingDrop: number): { color: Rgb; print: Rgb } | undefined {
  'worklet';
  if (isEvenlyLit(grid)) return { color: average, print: centrePart(grid) };
  const parts = gridParts(grid);
  const centre = parts[GRID_PART_COUNT - 1];
  if (rimAllowance > 0 && withinRim(parts, average, rimAllowance)) return { color: average, print: centre };
  const print = plateauColor(grid, maxRingDrop);
  if (!print) return undefined;
  if (rimAllowance > 0 && average.r - print.r <= rimAllowance && average.g - print.g <= rimAllowance && average.b - print.b <= rimAllowance) {
    return { color: average, print: centre };
  }
  return { color: print, print };
}

/**
 * A region's colour: its plain average (the very object) when it is evenly lit, else its print
 * read past the spot (`plateauColor`), else none. `rimAllowance` lets an average that lies no more
 * than that above the print count as evenly lit (the grey's rim).
 */
export function regionColor(grid: RegionGrid, average: Rgb, rimAllowance = 0): Rgb | undefined {
  'worklet';
  const read = readRegion(grid, average, rimAllowance, MAX_RING_DROP);
  return read ? read.color : undefined;
}

/** An encoded channel in linear light, the camera's curve taken as a 2.2 power law. */
function linear(value: number): number {
  'worklet';
  return Math.pow((value > 0 ? value : 0) / 255, 2.2);
}

/**
 * Whether the difference between a region's lit points (`lit`, from `plateauColor`) and the print
 * read beneath them is a shadow's rather than added light. Added light has the light's own colour
 * (`light`: the white swatch), whatever the print; the lit side of a shadow's edge is the print
 * brighter, so the difference has the print's colour. Told apart by which of the two colours the
 * difference's chromaticity (in linear light) lies nearer; none lit, or a difference too small to
 * measure, is not a shadow.
 */
export function looksLikeShadow(print: Rgb, lit: Float64Array, light: Rgb): boolean {
  'worklet';
  if (!(lit[3] > 0)) return false;
  const p0 = linear(print.r);
  const p1 = linear(print.g);
  const p2 = linear(print.b);
  const d0 = linear(lit[0]) - p0;
  const d1 = linear(lit[1]) - p1;
  const d2 = linear(lit[2]) - p2;
  const w0 = linear(light.r);
  const w1 = linear(light.g);
  const w2 = linear(light.b);
  const ds = d0 + d1 + d2;
  const ps = p0 + p1 + p2;
  const ws = w0 + w1 + w2;
  if (!(ds > 0.02 && ps > 0 && ws > 0)) return false;
  const toPrint = Math.hypot(d0 / ds - p0 / ps, d1 / ds - p1 / ps, d2 / ds - p2 / ps);
  const toLight = Math.hypot(d0 / ds - w0 / ws, d1 / ds - w1 / ws, d2 / ds - w2 / ws);
  return toPrint < toLight;
}
