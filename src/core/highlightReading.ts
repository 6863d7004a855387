// The indicator read past a broad highlight of the film, one that lifts all of it and whose tail
// reaches the swatches and the ground. A highlight only adds light, of its lamp's colour, in linear
// terms: every point is its print under the panel's light plus some amount of the highlight's.
// Nothing measured says how much of it the darkest points of each region still hold: the darkest
// points bound the print from above, and the label bounds it from below (no ink reflects more than
// the ground it is printed on). The indicator is read only when every interpretation between
// those bounds that gives a colour the inks print names the same state.
//
// Definitions come before their users: on the frame thread each worklet captures what it
// references when it is created.
import { CAL_CLIPPED_LEVEL } from './calibration';
import { classifyColor } from './classification';
import { gridNoise } from './evenLight';
import type { RegionGrid } from './regionGrid';
import { channelsToRgbInto, clamp255, SAMPLE_GRID } from './sampling';
import type { Rgb } from './types';

/** Points taken as a region's darkest and as its brightest: a tenth of the inner 64 each. */
const EXTREME_POINTS = 6;
/** Interpretations of the light still in the indicator's darkest points, and of the panel's light. */
const INK_STEPS = 7;
const LIGHT_STEPS = 7;
/** Least lift, in linear terms summed over the channels, from the indicator's darkest to its brightest points. */
const MIN_LIFT = 0.06;
/** Fewest interpretations that must name the state. */
const MIN_AGREEING = 6;
/** Points at or above this on a channel may have clipped and are not used. */
const CLIP = 250;
/** The swatches' and the ground's prints in linear terms, the camera's curve taken as a 2.2 power law. */
const GRAY_REFLECTANCE = Math.pow(160 / 255, 2.2);
const WHITE_REFLECTANCE = Math.pow(245 / 255, 2.2);
const GROUND_REFLECTANCE = Math.pow(250 / 255, 2.2);
/** How many of a region's noise (in steps) its darkest points' mean may lie below its print. */
const NOISE_MARGIN = 2;

function srgbToLinear(e: number): number {
  return e <= 0.04045 ? e / 12.92 : Math.pow((e + 0.055) / 1.055, 2.4);
}

/** The S-shaped contrast (half a smoothstep) a phone lays over sRGB, undone by bisection. */
function undoContrast(e: number): number {
  let lo = 0;
  let hi = 1;
  for (let k = 0; k < 40; k++) {
    const t = (lo + hi) / 2;
    if (0.5 * t + 0.5 * t * t * (3 - 2 * t) < e) lo = t;
    else hi = t;
  }
  return (lo + hi) / 2;
}

/**
 * The camera curves a measured value may have been encoded with, as tables of linear light at each
 * step 0..255: a 2.2 power law, and sRGB under an S-shaped contrast. Which one a phone applied is
 * not known; each is an interpretation.
 */
const CURVES = 2;
const DECODE: readonly number[] = Object.freeze(
  Array.from({ length: CURVES * 256 }, (_, n) => {
    const e = (n % 256) / 255;
    return n < 256 ? Math.pow(e, 2.2) : srgbToLinear(undoContrast(e));
  }),
);

/** A measured value in linear light under camera curve `curve`, read between tabled steps. */
function decode(value: number, curve: number): number {
  'worklet';
  const v = value < 0 ? 0 : value > 255 ? 255 : value;
  const k = Math.floor(v);
  const base = curve * 256;
  if (k >= 255) return DECODE[base + 255];
  return DECODE[base + k] + (v - k) * (DECODE[base + k + 1] - DECODE[base + k]);
}

/**
 * The mean linear colour of the darkest `EXTREME_POINTS` of a region's points (`rgb`, luma
 * `luma`, points `from` .. `to` of `order` once sorted) written to `out` at `at`, and the brightest
 * `EXTREME_POINTS` that have not clipped at `at` + 3; `out[at + 6]` is 1 when the darkest have
 * clipped on some channel, `out[at + 7]` 1 when too few brightest points have not.
 */
function extremes(rgb: Float64Array, order: Int32Array, count: number, curve: number, out: Float64Array, at: number): void {
  'worklet';
  let d0 = 0;
  let d1 = 0;
  let d2 = 0;
  let clipped = 0;
  const dark = count < EXTREME_POINTS ? count : EXTREME_POINTS;
  for (let k = 0; k < dark; k++) {
    const n = order[k];
    if (rgb[n] >= CLIP || rgb[n + 1] >= CLIP || rgb[n + 2] >= CLIP) clipped = 1;
    d0 += decode(rgb[n], curve);
    d1 += decode(rgb[n + 1], curve);
    d2 += decode(rgb[n + 2], curve);
  }
  out[at] = d0 / dark;
  out[at + 1] = d1 / dark;
  out[at + 2] = d2 / dark;
  let p0 = 0;
  let p1 = 0;
  let p2 = 0;
  let bright = 0;
  for (let k = count - 1; k >= 0 && bright < EXTREME_POINTS; k--) {
    const n = order[k];
    if (rgb[n] >= CLIP || rgb[n + 1] >= CLIP || rgb[n + 2] >= CLIP) continue;
    p0 += decode(rgb[n], curve);
    p1 += decode(rgb[n + 1], curve);
    p2 += decode(rgb[n + 2], curve);
    bright++;
  }
  out[at + 3] = bright > 0 ? p0 / bright : 0;
  out[at + 4] = bright > 0 ? p1 / bright : 0;
  out[at + 5] = bright > 0 ? p2 / bright : 0;
  out[at + 6] = clipped;
  out[at + 7] = bright < EXTREME_POINTS ? 1 : 0;
}

/**
 * The grid points (i, j) with i from i0 to i1 and j from j0 to j1, as RGB (`rgb`, 3 a point) and
 * their order by luma (`order`, offsets into `rgb`); returns their count.
 */
function rankPoints(grid: RegionGrid, i0: number, i1: number, j0: number, j1: number, rgb: Float64Array, order: Int32Array): number {
  'worklet';
  const values = grid.values;
  const planar = grid.planar;
  const luma = new Float64Array((i1 - i0 + 1) * (j1 - j0 + 1));
  let m = 0;
  for (let i = i0; i <= i1; i++)
    for (let j = j0; j <= j1; j++) {
      const n = 3 * (i * SAMPLE_GRID + j);
      const at = 3 * m;
      channelsToRgbInto(planar, values[n], values[n + 1], values[n + 2], rgb, at);
      const l = 0.299 * rgb[at] + 0.587 * rgb[at + 1] + 0.114 * rgb[at + 2];
      // Insertion into the order by luma (a few dozen points).
      let k = m;
      while (k > 0 && luma[k - 1] > l) {
        luma[k] = luma[k - 1];
        order[k] = order[k - 1];
        k--;
      }
      luma[k] = l;
      order[k] = at;
      m++;
    }
  return m;
}

/** The colours a calibrated round hands over: the indicator and the grey and white it correct it with. */
export type HighlightColors = { readonly indicator: Rgb; readonly gray: Rgb; readonly white: Rgb };

/** A region's points in luma order (`rankPoints`), kept for reading them under each curve. */
type Ranked = { readonly rgb: Float64Array; readonly order: Int32Array; readonly count: number };

function ranked(grid: RegionGrid, i0: number, i1: number, j0: number, j1: number): Ranked {
  'worklet';
  const n = (i1 - i0 + 1) * (j1 - j0 + 1);
  const rgb = new Float64Array(3 * n);
  const order = new Int32Array(n);
  return { rgb, order, count: rankPoints(grid, i0, i1, j0, j1, rgb, order) };
}

/** `encoded` raised by `steps` encoded steps, in linear terms (near enough for every curve: a power law's slope). */
function raisedBy(linear: number, steps: number): number {
  'worklet';
  const e = 255 * Math.pow(linear > 0 ? linear : 0, 1 / 2.2);
  return Math.pow((e + steps) / 255, 2.2);
}

function toEncoded(linear: number): number {
  'worklet';
  return 255 * Math.pow(linear > 0 ? linear : 0, 1 / 2.2);
}

/**
 * What the interpretations under camera curve `curve` name: writes the middle agreeing
 * interpretation's colours to `out` (indicator, then the grey's light, encoded) and returns the
 * state's index in `STATES` + 1, 0 when too few interpretations name one, −1 when they disagree.
 */
function interpret(regions: readonly Ranked[], inkNoise: number, grayNoise: number, curve: number, out: Float64Array): number {
  'worklet';
  const m = new Float64Array(48);
  // 0: indicator, 8: grey, 16: white, 24: ground above the swatches, 32 and 40: beside the indicator.
  for (let r = 0; r < 6; r++) extremes(regions[r].rgb, regions[r].order, regions[r].count, curve, m, 8 * r);
  if (m[6] === 1 || m[7] === 1 || m[14] === 1) return 0;
  const clipped = decode(CAL_CLIPPED_LEVEL, curve);
  // The light the highlight adds, from the indicator's own points.
  const a0 = m[3] - m[0];
  const a1 = m[4] - m[1];
  const a2 = m[5] - m[2];
  const as = a0 + a1 + a2;
  if (!(as > MIN_LIFT && a0 > 0 && a1 > 0 && a2 > 0)) return 0;
  // The panel's light bounded from above, channel by channel, by every print's darkest points.
  const bound = new Float64Array(3);
  for (let c = 0; c < 3; c++) {
    let b = m[8 + c] / GRAY_REFLECTANCE;
    if (m[16 + c] < clipped && m[16 + c] / WHITE_REFLECTANCE < b) b = m[16 + c] / WHITE_REFLECTANCE;
    for (let g = 24; g <= 40; g += 8) if (m[g + c] < clipped && m[g + c] / GROUND_REFLECTANCE < b) b = m[g + c] / GROUND_REFLECTANCE;
    bound[c] = b;
  }
  const bs = bound[0] + bound[1] + bound[2];
  const dark = m[0] + m[1] + m[2];
  if (!(bs > 0 && dark > 0)) return 0;
  // What lifts the indicator is added light, not its print brighter (a shadow's edge).
  const toPrint = Math.hypot(a0 / as - m[0] / dark, a1 / as - m[1] / dark, a2 / as - m[2] / dark);
  const toLight = Math.hypot(a0 / as - bound[0] / bs, a1 / as - bound[1] / bs, a2 / as - bound[2] / bs);
  const toNeutral = Math.hypot(a0 / as - 1 / 3, a1 / as - 1 / 3, a2 / as - 1 / 3);
  if (!(toLight < toPrint || toNeutral < toPrint)) return 0;
  // The darkest points' means lie below their prints by about their noise: the bounds are raised by it.
  const top = new Float64Array(3);
  const inkTop = new Float64Array(3);
  for (let c = 0; c < 3; c++) {
    top[c] = raisedBy(bound[c] * GRAY_REFLECTANCE, NOISE_MARGIN * grayNoise) / GRAY_REFLECTANCE;
    inkTop[c] = raisedBy(m[c], NOISE_MARGIN * inkNoise);
  }
  const light = new Float64Array(3);
  const u = new Float64Array(3);
  const kept = new Float64Array(6 * 2 * INK_STEPS * LIGHT_STEPS);
  let state = -1;
  let agreeing = 0;
  // The highlight's colour: the panel's light's (its own lamp's) or a neutral one (another lamp's,
  // which the camera's white balance has not tinted); both are interpretations.
  for (let d = 0; d < 2; d++) {
    for (let c = 0; c < 3; c++) u[c] = d === 0 ? bound[c] / bs : 1 / 3;
    // The panel's light from its bound down, along the highlight's colour, until a channel runs out;
    // the light in the indicator's darkest points likewise.
    const lightRoom = Math.min(top[0] / u[0], top[1] / u[1], top[2] / u[2]);
    const inkRoom = Math.min(inkTop[0] / u[0], inkTop[1] / u[1], inkTop[2] / u[2]);
    for (let p = 0; p < LIGHT_STEPS; p++) {
      const t = (lightRoom * p) / LIGHT_STEPS;
      for (let c = 0; c < 3; c++) light[c] = top[c] - t * u[c];
      // The indicator's darkest points hold at least the light that the ground beside it holds.
      let least = Infinity;
      for (let side = 32; side <= 40; side += 8) {
        let lift = Infinity;
        for (let c = 0; c < 3; c++) {
          const x = (m[side + c] - GROUND_REFLECTANCE * light[c]) / u[c];
          if (x < lift) lift = x;
        }
        if (lift < least) least = lift;
      }
      const from = least > 0 ? least : 0;
      for (let q = 0; q < INK_STEPS; q++) {
        const h = from + ((inkRoom - from) * q) / INK_STEPS;
        // The indicator's print as a reflectance; none reflects more than the ground.
        const r0 = (inkTop[0] - h * u[0]) / light[0];
        const r1 = (inkTop[1] - h * u[1]) / light[1];
        const r2 = (inkTop[2] - h * u[2]) / light[2];
        if (!(r0 <= GROUND_REFLECTANCE && r1 <= GROUND_REFLECTANCE && r2 <= GROUND_REFLECTANCE)) continue;
        const e0 = toEncoded(r0);
        const e1 = toEncoded(r1);
        const e2 = toEncoded(r2);
        const named = stateIndex(classifyColor({ r: e0, g: e1, b: e2 }).state);
        // A colour the inks cannot print is not what was measured either.
        if (named < 0) continue;
        if (state < 0) state = named;
        else if (named !== state) return -1;
        const k = 6 * agreeing;
        kept[k] = e0;
        kept[k + 1] = e1;
        kept[k + 2] = e2;
        kept[k + 3] = toEncoded(light[0] * GRAY_REFLECTANCE);
        kept[k + 4] = toEncoded(light[1] * GRAY_REFLECTANCE);
        kept[k + 5] = toEncoded(light[2] * GRAY_REFLECTANCE);
        agreeing++;
      }
    }
  }
  if (state < 0 || agreeing < MIN_AGREEING) return 0;
  const k = 6 * (agreeing >> 1);
  for (let c = 0; c < 6; c++) out[c] = kept[k + c];
  return state + 1;
}

function stateIndex(state: string | undefined): number {
  'worklet';
  return state === 'rosa' ? 0 : state === 'violeta' ? 1 : state === 'azul' ? 2 : -1;
}

/**
 * The indicator read past a broad highlight, or none. `indicator`, `gray`, `white`: the regions'
 * grids; `panel`: the whole panel's (its top row of points lies on the printed ground above the
 * swatch row, its three left and right columns beside the indicator).
 *
 * The panel's light (per channel, linear) is bounded from above by every print's darkest points
 * (the grey's, the white's and the ground's, each over its printed reflectance, on unclipped
 * channels), the indicator's print by its own darkest points. Every interpretation removes some
 * amount of the highlight's light (of the panel's light's colour, or neutral) from the panel's
 * light and from the indicator's darkest points, at least what the ground beside the indicator
 * holds, under each camera curve; one whose indicator would reflect more than the ground on some
 * channel is not what was measured, nor one that names no state. The rest must all name one state;
 * the colours handed over are the middle agreeing interpretation's, with a grey at 160 × that
 * light's gain and a white at 245 × it, with which the correction is that gain.
 */
export function readPastBroadHighlight(indicator: RegionGrid, gray: RegionGrid, white: RegionGrid, panel: RegionGrid): HighlightColors | undefined {
  'worklet';
  const last = SAMPLE_GRID - 1;
  const regions = [
    ranked(indicator, 1, last - 1, 1, last - 1),
    ranked(gray, 1, last - 1, 1, last - 1),
    ranked(white, 1, last - 1, 1, last - 1),
    ranked(panel, 0, last, 0, 0),
    ranked(panel, 0, 2, 3, 5),
    ranked(panel, last - 2, last, 3, 5),
  ];
  const inkNoise = gridNoise(indicator);
  const grayNoise = gridNoise(gray);
  const out = new Float64Array(6);
  const chosen = new Float64Array(6);
  let state = 0;
  for (let curve = 0; curve < CURVES; curve++) {
    const named = interpret(regions, inkNoise, grayNoise, curve, out);
    if (named < 0 || (named > 0 && state > 0 && named !== state)) return undefined;
    if (named > 0 && state === 0) {
      state = named;
      for (let c = 0; c < 6; c++) chosen[c] = out[c];
    }
  }
  if (state === 0) return undefined;
  const g0 = chosen[3];
  const g1 = chosen[4];
  const g2 = chosen[5];
  return {
    indicator: { r: clamp255((chosen[0] * g0) / 160), g: clamp255((chosen[1] * g1) / 160), b: clamp255((chosen[2] * g2) / 160) },
    gray: { r: clamp255(g0), g: clamp255(g1), b: clamp255(g2) },
    white: { r: clamp255((g0 * 245) / 160), g: clamp255((g1 * 245) / 160), b: clamp255((g2 * 245) / 160) },
  };
}
