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
import { nearestReference, oversaturation } from './classification';
import { rgbToLab } from './lab';
import { gridNoise } from './evenLight';
import type { RegionGrid } from './regionGrid';
import { channelsToRgbInto, clamp255, SAMPLE_GRID } from './sampling';
import type { Rgb } from './types';

/** Points taken as a region's darkest and as its brightest: a tenth of the inner 64 each. */
const EXTREME_POINTS = 6;
/** Interpretations of the light still in the indicator's darkest points, and of the panel's light. */
const INK_STEPS = 7;
const LIGHT_STEPS = 7;
/** Interpretations of an indicator channel that has clipped. */
const LOST_STEPS = 3;
/** Least lift, in linear terms summed over the channels, from the indicator's darkest to its brightest points. */
const MIN_LIFT = 0.06;
/**
 * Most an interpretation's colour may fall short of the inks' chroma at its hue (`oversaturation`
 * below zero): one paler than that leaves too much of the highlight's light in the print to be an
 * ink (a pale violeta names azul, whose reference is the palest).
 */
const MAX_UNDERSATURATION = 18;
/**
 * Most an interpretation's print may reflect on its darkest measured channel: every ink of the
 * indicator's scale absorbs most of one band (the references reflect at most 7 % there, a print
 * paler by a quarter of the paper's light under 30 %), so a print that reflects more on every
 * channel still holds the highlight's light. A clipped channel shows nothing of it.
 */
const MAX_INK_DARKEST = 0.3;
/** Fewest interpretations that must name the state. */
const MIN_AGREEING = 6;
/**
 * Points at or above this on a channel may have clipped and are not used; below it when the
 * brightest point the round reads lies lower (a phone's local tone mapping dims a highlight that
 * has clipped in the sensor: it ends at that level, not at 255), by its noise.
 */
const CLIP = 250;
const CLIP_NOISE = 3;
/** Share of the values read that lie within `CLIP_NOISE` noise of the brightest when it is a clip level. */
const CLIPPED_SHARE = 0.05;
/** The swatches' and the ground's prints in linear terms, the camera's curve taken as a 2.2 power law. */
const GRAY_REFLECTANCE = Math.pow(160 / 255, 2.2);
const WHITE_REFLECTANCE = Math.pow(245 / 255, 2.2);
const GROUND_REFLECTANCE = Math.pow(250 / 255, 2.2);
/** How many of a region's noise (in steps) its darkest points' mean may lie below its print. */
const NOISE_MARGIN = 2;
/** Highest channel of the indicator handed over: below the level the correction takes as clipped. */
const HANDED_MAX = 248;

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
 * The mean linear colour, under camera curve `curve`, of a region's darkest points (`dark`, `darks`
 * of them, darkest first, as offsets into `rgb`) written to `out` at `at`, and of its brightest that
 * have not clipped (`bright`, `brights` of them, brightest first) at `at` + 3; `out[at + 6]` is 1
 * when the darkest have clipped on some channel, `out[at + 7]` 1 when too few brightest points have
 * not, and `out[at + 8 + c]` 1 when one of the darkest has on channel c. Clipped means at or above `clip`.
 */
function extremes(rgb: Float64Array, dark: Int32Array, darks: number, bright: Int32Array, brights: number, curve: number, clip: number, out: Float64Array, at: number): void {
  'worklet';
  let d0 = 0;
  let d1 = 0;
  let d2 = 0;
  let clipped = 0;
  let any0 = 0;
  let any1 = 0;
  let any2 = 0;
  for (let k = 0; k < darks; k++) {
    const n = dark[k];
    if (rgb[n] >= clip) any0 = 1;
    if (rgb[n + 1] >= clip) any1 = 1;
    if (rgb[n + 2] >= clip) any2 = 1;
    if (rgb[n] >= clip || rgb[n + 1] >= clip || rgb[n + 2] >= clip) clipped = 1;
    d0 += decode(rgb[n], curve);
    d1 += decode(rgb[n + 1], curve);
    d2 += decode(rgb[n + 2], curve);
  }
  out[at] = d0 / darks;
  out[at + 1] = d1 / darks;
  out[at + 2] = d2 / darks;
  let p0 = 0;
  let p1 = 0;
  let p2 = 0;
  for (let k = 0; k < brights; k++) {
    const n = bright[k];
    p0 += decode(rgb[n], curve);
    p1 += decode(rgb[n + 1], curve);
    p2 += decode(rgb[n + 2], curve);
  }
  out[at + 3] = brights > 0 ? p0 / brights : 0;
  out[at + 4] = brights > 0 ? p1 / brights : 0;
  out[at + 5] = brights > 0 ? p2 / brights : 0;
  out[at + 6] = clipped;
  out[at + 7] = brights < EXTREME_POINTS ? 1 : 0;
  out[at + 8] = any0;
  out[at + 9] = any1;
  out[at + 10] = any2;
}

/**
 * The offsets into `rgb` of a region's `EXTREME_POINTS` darkest points by luma, darkest first
 * (points of equal luma in grid order), written to `out`; returns how many (fewer in a small region).
 * Kept by insertion into the few wanted, not by sorting the region: only the extremes are read.
 */
function selectDarkest(luma: Float64Array, count: number, out: Int32Array): number {
  'worklet';
  let found = 0;
  for (let i = 0; i < count; i++) {
    const l = luma[i];
    if (found === EXTREME_POINTS && !(l < luma[out[found - 1] / 3])) continue;
    let k = found < EXTREME_POINTS ? found++ : found - 1;
    while (k > 0 && luma[out[k - 1] / 3] > l) {
      out[k] = out[k - 1];
      k--;
    }
    out[k] = 3 * i;
  }
  return found;
}

/**
 * The offsets of up to `EXTREME_POINTS` brightest points by luma that have not clipped (at or above
 * `clip`) on a channel other than `skip` (0..2, or −1 for none), brightest first (points of equal
 * luma last in grid order first), written to `out`; returns how many.
 */
function selectBrightest(rgb: Float64Array, luma: Float64Array, count: number, clip: number, skip: number, out: Int32Array): number {
  'worklet';
  let found = 0;
  for (let i = 0; i < count; i++) {
    const l = luma[i];
    if (found === EXTREME_POINTS && l < luma[out[found - 1] / 3]) continue;
    const n = 3 * i;
    if ((skip !== 0 && rgb[n] >= clip) || (skip !== 1 && rgb[n + 1] >= clip) || (skip !== 2 && rgb[n + 2] >= clip)) continue;
    let k = found < EXTREME_POINTS ? found++ : found - 1;
    while (k > 0 && luma[out[k - 1] / 3] <= l) {
      out[k] = out[k - 1];
      k--;
    }
    out[k] = n;
  }
  return found;
}

/**
 * The grid points (i, j) with i from i0 to i1 and j from j0 to j1, as RGB (`rgb`, 3 a point, in
 * grid order) and their luma (`luma`); returns their count.
 */
function gridPoints(grid: RegionGrid, i0: number, i1: number, j0: number, j1: number, rgb: Float64Array, luma: Float64Array): number {
  'worklet';
  const values = grid.values;
  const planar = grid.planar;
  // Imported bindings read once: where modules compile to CommonJS each read is a property lookup.
  const size = SAMPLE_GRID;
  const toRgb = channelsToRgbInto;
  let m = 0;
  for (let i = i0; i <= i1; i++)
    for (let j = j0; j <= j1; j++) {
      const n = 3 * (i * size + j);
      const at = 3 * m;
      toRgb(planar, values[n], values[n + 1], values[n + 2], rgb, at);
      luma[m] = 0.299 * rgb[at] + 0.587 * rgb[at + 1] + 0.114 * rgb[at + 2];
      m++;
    }
  return m;
}

/** The rim points of a grid (its outermost ring of points) as RGB, 3 a point; returns their count. */
function rimPoints(grid: RegionGrid, rgb: Float64Array): number {
  'worklet';
  const values = grid.values;
  const size = SAMPLE_GRID;
  const toRgb = channelsToRgbInto;
  const last = size - 1;
  let m = 0;
  for (let i = 0; i <= last; i++)
    for (let j = 0; j <= last; j++) {
      if (i !== 0 && i !== last && j !== 0 && j !== last) continue;
      const n = 3 * (i * size + j);
      toRgb(grid.planar, values[n], values[n + 1], values[n + 2], rgb, 3 * m);
      m++;
    }
  return m;
}

/** The colours a calibrated round hands over: the indicator and the grey and white it correct it with. */
export type HighlightColors = { readonly indicator: Rgb; readonly gray: Rgb; readonly white: Rgb };

/** A region's points (`gridPoints`) and its darkest and brightest unclipped ones, kept for reading them under each curve. */
type Ranked = {
  readonly rgb: Float64Array;
  readonly luma: Float64Array;
  readonly count: number;
  readonly dark: Int32Array;
  darks: number;
  readonly bright: Int32Array;
  brights: number;
};

function ranked(grid: RegionGrid, i0: number, i1: number, j0: number, j1: number): Ranked {
  'worklet';
  const n = (i1 - i0 + 1) * (j1 - j0 + 1);
  const rgb = new Float64Array(3 * n);
  const luma = new Float64Array(n);
  const count = gridPoints(grid, i0, i1, j0, j1, rgb, luma);
  return { rgb, luma, count, dark: new Int32Array(EXTREME_POINTS), darks: 0, bright: new Int32Array(EXTREME_POINTS), brights: 0 };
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
 * Largest distance, in linear chromaticity, between a swatch's or the ground's darkest and
 * brightest points: added light moves a print's colour towards the highlight's (up to about 0.12
 * from a warm light to a neutral highlight), a neighbouring print in the region (a swatch read off
 * its place) lies 0.3 or more away and would bound the light by another print.
 */
const MAX_PRINT_TINT = 0.18;

/** Whether a neutral print's darkest and brightest points (`extremes` at `at`) show one print, lit more or less. */
function oneNeutralPrint(m: Float64Array, at: number): boolean {
  'worklet';
  if (m[at + 7] === 1) return false;
  const ds = m[at] + m[at + 1] + m[at + 2];
  const bs = m[at + 3] + m[at + 4] + m[at + 5];
  if (!(ds > 0 && bs > 0)) return false;
  return Math.hypot(m[at] / ds - m[at + 3] / bs, m[at + 1] / ds - m[at + 4] / bs, m[at + 2] / ds - m[at + 5] / bs) <= MAX_PRINT_TINT;
}

/** What `interpret` finds when it names no state: interpretations that disagree, a highlight it cannot read, or no added light at all. */
const DISAGREE = -3;
const NOT_ADDED_LIGHT = -2;
const SEEN = -1;

/**
 * What the interpretations under camera curve `curve` name: writes the middle agreeing
 * interpretation's colours to `out` (indicator, then the grey's light, encoded) and returns the
 * state's place among the inks + 1; else `DISAGREE`, `SEEN` (a highlight, clipped or bounded by
 * nothing, or too few interpretations naming a state) or `NOT_ADDED_LIGHT` (no lift over the
 * indicator, or one of its print's colour).
 */
function interpret(regions: readonly Ranked[], ring: Float64Array, ringCount: number, inkNoise: number, grayNoise: number, clip: number, curve: number, out: Float64Array): number {
  'worklet';
  // The least of the ground around the indicator on each channel: each interpretation's least
  // light there is found from it (the arithmetic below is monotone in it, rounding included).
  let around0 = Infinity;
  let around1 = Infinity;
  let around2 = Infinity;
  for (let k = 0; k < 3 * ringCount; k += 3) {
    const x0 = decode(ring[k], curve);
    const x1 = decode(ring[k + 1], curve);
    const x2 = decode(ring[k + 2], curve);
    if (x0 < around0) around0 = x0;
    if (x1 < around1) around1 = x1;
    if (x2 < around2) around2 = x2;
  }
  const m = new Float64Array(72);
  // 0: indicator, 12: grey, 24: white, 36: ground above the swatches, 48 and 60: beside the indicator.
  for (let r = 0; r < 6; r++) {
    const g = regions[r];
    extremes(g.rgb, g.dark, g.darks, g.bright, g.brights, curve, clip, m, 12 * r);
  }
  // An indicator clipped on one channel (a bright ink's own, lifted): that channel's print is
  // known only to lie between what the clip level leaves and the ground's reflectance.
  let lost = -1;
  if (m[6] === 1) {
    if (m[8] + m[9] + m[10] !== 1) return SEEN;
    lost = m[8] === 1 ? 0 : m[9] === 1 ? 1 : 2;
    const first = regions[0];
    const bright = new Int32Array(EXTREME_POINTS);
    const brights = selectBrightest(first.rgb, first.luma, first.count, clip, lost, bright);
    extremes(first.rgb, first.dark, first.darks, bright, brights, curve, clip, m, 0);
  }
  if (m[7] === 1) return SEEN;
  // The light the highlight adds, from the indicator's own points.
  const a0 = lost === 0 ? 0 : m[3] - m[0];
  const a1 = lost === 1 ? 0 : m[4] - m[1];
  const a2 = lost === 2 ? 0 : m[5] - m[2];
  const as = a0 + a1 + a2;
  const least = lost < 0 ? MIN_LIFT : (2 * MIN_LIFT) / 3;
  if (!(as > least && (a0 > 0 || lost === 0) && (a1 > 0 || lost === 1) && (a2 > 0 || lost === 2))) return NOT_ADDED_LIGHT;
  // The panel's light bounded from above, channel by channel, by every print's darkest points.
  const bound = new Float64Array(3);
  for (let c = 0; c < 3; c++) {
    let b = Infinity;
    for (let r = 12; r <= 60; r += 12) {
      if (m[r + 8 + c] === 1 || !oneNeutralPrint(m, r)) continue;
      const x = m[r + c] / (r === 12 ? GRAY_REFLECTANCE : r === 24 ? WHITE_REFLECTANCE : GROUND_REFLECTANCE);
      if (x < b) b = x;
    }
    if (!(b < Infinity)) return SEEN;
    bound[c] = b;
  }
  const bs = bound[0] + bound[1] + bound[2];
  // What lifts the indicator is added light, not its print brighter (a shadow's edge): told by the
  // colour of the lift on the channels that have not clipped.
  const k0 = lost === 0 ? 0 : 1;
  const k1 = lost === 1 ? 0 : 1;
  const k2 = lost === 2 ? 0 : 1;
  const dark = k0 * m[0] + k1 * m[1] + k2 * m[2];
  const lightSum = k0 * bound[0] + k1 * bound[1] + k2 * bound[2];
  const neutralSum = k0 + k1 + k2;
  if (!(bs > 0 && dark > 0 && lightSum > 0)) return NOT_ADDED_LIGHT;
  const toPrint = Math.hypot(a0 / as - (k0 * m[0]) / dark, a1 / as - (k1 * m[1]) / dark, a2 / as - (k2 * m[2]) / dark);
  const toLight = Math.hypot(a0 / as - (k0 * bound[0]) / lightSum, a1 / as - (k1 * bound[1]) / lightSum, a2 / as - (k2 * bound[2]) / lightSum);
  const toNeutral = Math.hypot(a0 / as - k0 / neutralSum, a1 / as - k1 / neutralSum, a2 / as - k2 / neutralSum);
  if (!(toLight < toPrint || toNeutral < toPrint)) return NOT_ADDED_LIGHT;
  // The darkest points' means lie below their prints by about their noise: the bounds are raised by it.
  const top = new Float64Array(3);
  const inkTop = new Float64Array(3);
  for (let c = 0; c < 3; c++) {
    top[c] = raisedBy(bound[c] * GRAY_REFLECTANCE, NOISE_MARGIN * grayNoise) / GRAY_REFLECTANCE;
    inkTop[c] = raisedBy(m[c], NOISE_MARGIN * inkNoise);
  }
  const light = new Float64Array(3);
  const u = new Float64Array(3);
  const kept = new Float64Array(6 * 2 * INK_STEPS * LIGHT_STEPS * LOST_STEPS);
  // Imported bindings read once (see `gridPoints`).
  const toLab = rgbToLab;
  const beyondInks = oversaturation;
  const nearest = nearestReference;
  let state = -1;
  let agreeing = 0;
  // The highlight's colour: the panel's light's (its own lamp's) or a neutral one (another lamp's,
  // which the camera's white balance has not tinted); both are interpretations.
  for (let d = 0; d < 2; d++) {
    for (let c = 0; c < 3; c++) u[c] = d === 0 ? bound[c] / bs : 1 / 3;
    // The panel's light from its bound down, along the highlight's colour, until a channel runs out;
    // the light in the indicator's darkest points likewise.
    const lightRoom = Math.min(top[0] / u[0], top[1] / u[1], top[2] / u[2]);
    let inkRoom = Infinity;
    for (let c = 0; c < 3; c++) if (c !== lost && inkTop[c] / u[c] < inkRoom) inkRoom = inkTop[c] / u[c];
    for (let p = 0; p < LIGHT_STEPS; p++) {
      const t = (lightRoom * p) / LIGHT_STEPS;
      for (let c = 0; c < 3; c++) light[c] = top[c] - t * u[c];
      // A highlight's light falls off from its middle outward, so the indicator's darkest points
      // hold at least the least of it on the ground just around the indicator (a point there of
      // something darker than the ground only lowers that least).
      let least = Infinity;
      if (ringCount > 0) {
        const x0 = (around0 - GROUND_REFLECTANCE * light[0]) / u[0];
        const x1 = (around1 - GROUND_REFLECTANCE * light[1]) / u[1];
        const x2 = (around2 - GROUND_REFLECTANCE * light[2]) / u[2];
        if (x0 < least) least = x0;
        if (x1 < least) least = x1;
        if (x2 < least) least = x2;
      }
      const from = least > 0 ? least : 0;
      // Ground around the indicator holding more of the light than its darkest points can: not
      // this light.
      if (!(inkRoom > from)) continue;
      // The grey's light under this panel light, encoded once for every interpretation it keeps.
      let gray0 = -1;
      let gray1 = 0;
      let gray2 = 0;
      for (let q = 0; q < INK_STEPS * (lost < 0 ? 1 : LOST_STEPS); q++) {
        const h = from + ((inkRoom - from) * (lost < 0 ? q : (q / LOST_STEPS) | 0)) / INK_STEPS;
        // The indicator's print as a reflectance; none reflects more than the ground.
        let r0 = (inkTop[0] - h * u[0]) / light[0];
        let r1 = (inkTop[1] - h * u[1]) / light[1];
        let r2 = (inkTop[2] - h * u[2]) / light[2];
        if (lost >= 0) {
          // The clipped channel from the least its darkest points' readings leave (a clip only
          // lowers a reading, and those not clipped read it) up to the ground's reflectance.
          let floor = (m[lost] - h * u[lost]) / light[lost];
          if (floor < 0) floor = 0;
          const x = floor + ((GROUND_REFLECTANCE - floor) * (q % LOST_STEPS)) / (LOST_STEPS - 1);
          if (lost === 0) r0 = x;
          else if (lost === 1) r1 = x;
          else r2 = x;
        }
        if (!(r0 <= GROUND_REFLECTANCE && r1 <= GROUND_REFLECTANCE && r2 <= GROUND_REFLECTANCE)) continue;
        if (!((lost !== 0 && r0 <= MAX_INK_DARKEST) || (lost !== 1 && r1 <= MAX_INK_DARKEST) || (lost !== 2 && r2 <= MAX_INK_DARKEST))) continue;
        const e0 = toEncoded(r0);
        const e1 = toEncoded(r1);
        const e2 = toEncoded(r2);
        const lab = toLab({ r: e0, g: e1, b: e2 });
        if (!(beyondInks(lab) >= -MAX_UNDERSATURATION)) continue;
        const named = nearest(lab);
        // A colour the inks cannot print is not what was measured either.
        if (named < 0) continue;
        if (state < 0) state = named;
        else if (named !== state) return DISAGREE;
        const k = 6 * agreeing;
        kept[k] = e0;
        kept[k + 1] = e1;
        kept[k + 2] = e2;
        if (gray0 < 0) {
          gray0 = toEncoded(light[0] * GRAY_REFLECTANCE);
          gray1 = toEncoded(light[1] * GRAY_REFLECTANCE);
          gray2 = toEncoded(light[2] * GRAY_REFLECTANCE);
        }
        kept[k + 3] = gray0;
        kept[k + 4] = gray1;
        kept[k + 5] = gray2;
        agreeing++;
      }
    }
  }
  if (state < 0 || agreeing < MIN_AGREEING) return SEEN;
  const k = 6 * (agreeing >> 1);
  for (let c = 0; c < 6; c++) out[c] = kept[k + c];
  return state + 1;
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
 * light's gain and a white at 245 × it, with which the correction is that gain. `highlight` when
 * added light lifts the indicator but is not read so; none when nothing shows added light there.
 */
export function readPastBroadHighlight(indicator: RegionGrid, gray: RegionGrid, white: RegionGrid, panel: RegionGrid, around: RegionGrid): HighlightColors | 'highlight' | undefined {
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
  const ring = new Float64Array(3 * 4 * (SAMPLE_GRID - 1));
  const ringCount = rimPoints(around, ring);
  const inkNoise = gridNoise(indicator);
  const grayNoise = gridNoise(gray);
  // A clipped highlight is a flat top: many points within their noise of the brightest.
  let ceiling = 0;
  let points = 0;
  for (let r = 0; r < regions.length; r++) {
    const rgb = regions[r].rgb;
    points += rgb.length;
    for (let k = 0; k < rgb.length; k++) if (rgb[k] > ceiling) ceiling = rgb[k];
  }
  const noise = inkNoise > grayNoise ? inkNoise : grayNoise;
  const lowered = ceiling - CLIP_NOISE * noise;
  let atTop = 0;
  for (let r = 0; r < regions.length; r++) {
    const rgb = regions[r].rgb;
    for (let k = 0; k < rgb.length; k++) if (rgb[k] >= lowered) atTop++;
  }
  const clip = ceiling < CLIP && atTop >= CLIPPED_SHARE * points ? lowered : CLIP;
  for (let r = 0; r < regions.length; r++) {
    const g = regions[r];
    g.darks = selectDarkest(g.luma, g.count, g.dark);
    g.brights = selectBrightest(g.rgb, g.luma, g.count, clip, -1, g.bright);
  }
  const out = new Float64Array(6);
  const chosen = new Float64Array(6);
  let state = 0;
  let seen = false;
  for (let curve = 0; curve < CURVES; curve++) {
    const named = interpret(regions, ring, ringCount, inkNoise, grayNoise, clip, curve, out);
    if (named === DISAGREE || (named > 0 && state > 0 && named !== state)) return 'highlight';
    if (named === SEEN) seen = true;
    if (named > 0 && state === 0) {
      state = named;
      for (let c = 0; c < 6; c++) chosen[c] = out[c];
    }
  }
  if (state === 0) return seen ? 'highlight' : undefined;
  // Scaled down together where the indicator would clip at that gain (a lifted light), which the
  // correction would take for a clipped ink.
  let brightest = chosen[0] * chosen[3];
  if (chosen[1] * chosen[4] > brightest) brightest = chosen[1] * chosen[4];
  if (chosen[2] * chosen[5] > brightest) brightest = chosen[2] * chosen[5];
  const fit = brightest / 160 > HANDED_MAX ? (HANDED_MAX * 160) / brightest : 1;
  const g0 = chosen[3] * fit;
  const g1 = chosen[4] * fit;
  const g2 = chosen[5] * fit;
  return {
    indicator: { r: clamp255((chosen[0] * g0) / 160), g: clamp255((chosen[1] * g1) / 160), b: clamp255((chosen[2] * g2) / 160) },
    gray: { r: clamp255(g0), g: clamp255(g1), b: clamp255(g2) },
    white: { r: clamp255((g0 * 245) / 160), g: clamp255((g1 * 245) / 160), b: clamp255((g2 * 245) / 160) },
  };
}
