// From one indicator colour to a label state, its time since packing and a pH estimate. The
// indicator is dyed with red-cabbage extract: pink at the meat's fresh pH, violet, then blue as
// the pH rises.
import { chroma, hueDegrees, rgbToLab } from './lab';
import type { Lab, Rgb } from './types';

export type LabelState = 'rosa' | 'violeta' | 'azul';

export type ColorClassification =
  | { readonly state: LabelState; readonly elapsedTime: string }
  | { readonly state: undefined; readonly elapsedTime?: undefined };

/** In table order: on equal distances the earlier entry wins. */
export const REFERENCE_SWATCHES: readonly {
  readonly state: LabelState;
  readonly rgb: Rgb;
  readonly elapsedTime: string;
}[] = Object.freeze([
  Object.freeze({ state: 'rosa', rgb: Object.freeze({ r: 194, g: 59, b: 120 }), elapsedTime: 'Menos de 24 h desde el empaque' }),
  Object.freeze({ state: 'violeta', rgb: Object.freeze({ r: 125, g: 74, b: 158 }), elapsedTime: 'Entre 24 y 48 h desde el empaque' }),
  Object.freeze({
    state: 'azul',
    rgb: Object.freeze({ r: 47, g: 111, b: 160 }),
    elapsedTime: 'Más de 48 h desde el empaque — por eso ya no es apto',
  }),
]);

/** pH each state stands for: the anchors of the pH estimate and of the screen's scale. */
export const STATE_PH: Readonly<Record<LabelState, number>> = Object.freeze({ rosa: 5.5, violeta: 6.5, azul: 7.5 });

/** Below this chroma a colour is too grey to name a state. */
const MIN_CHROMA = 10;
/** Farthest a–b distance from the nearest reference that still names its state. */
const MAX_REFERENCE_DISTANCE = 30;
/**
 * Most a corrected colour may exceed the printed inks' chroma at its hue (`oversaturation`) and
 * still name a state. A colour far more saturated than any ink (an over-stretched blue between
 * violeta and azul, say) is a correction gone wrong, not an ink, and names no state rather than
 * the nearest. On the simulated captures under a power-law camera the corrected readings that
 * name their ink exceed the envelope by at most 14; under a phone's S-shaped tone curve, which
 * stretches the correction, right and wrong readings both reach past 15 (a wrong one at 15.5), and
 * the over-stretched blue that once passed as violeta lies 28 out. A wrong state is worse than
 * none: the limit is the power law's.
 */
export const MAX_OVERSATURATION = 15;

// Stored once at start-up: the classifier works on these values, never on typed-in Labs.
const REFERENCE_A: number[] = [];
const REFERENCE_B: number[] = [];
for (let i = 0; i < REFERENCE_SWATCHES.length; i++) {
  const lab = rgbToLab(REFERENCE_SWATCHES[i].rgb);
  REFERENCE_A.push(lab.a);
  REFERENCE_B.push(lab.b);
}

// pH anchors sorted by hue from highest to lowest (rosa, violeta, azul), with their a–b.
const ANCHOR_HUE: number[] = [];
const ANCHOR_PH: number[] = [];
const ANCHOR_A: number[] = [];
const ANCHOR_B: number[] = [];
for (let i = 0; i < REFERENCE_SWATCHES.length; i++) {
  const hue = hueDegrees(REFERENCE_A[i], REFERENCE_B[i]);
  let at = ANCHOR_HUE.length;
  while (at > 0 && ANCHOR_HUE[at - 1] < hue) at--;
  ANCHOR_HUE.splice(at, 0, hue);
  ANCHOR_PH.splice(at, 0, STATE_PH[REFERENCE_SWATCHES[i].state]);
  ANCHOR_A.splice(at, 0, REFERENCE_A[i]);
  ANCHOR_B.splice(at, 0, REFERENCE_B[i]);
}
Object.freeze(REFERENCE_A);
Object.freeze(REFERENCE_B);
Object.freeze(ANCHOR_HUE);
Object.freeze(ANCHOR_PH);
Object.freeze(ANCHOR_A);
Object.freeze(ANCHOR_B);
/** The end anchors' chroma (rosa's, azul's): the envelope's past them. */
const FIRST_ANCHOR_CHROMA = Math.hypot(ANCHOR_A[0], ANCHOR_B[0]);
const LAST_ANCHOR_CHROMA = Math.hypot(ANCHOR_A[ANCHOR_A.length - 1], ANCHOR_B[ANCHOR_B.length - 1]);

// Hues between the highest anchor (rosa, ≈ 356°) and the lowest (azul, ≈ 263°) going through 0°
// carry no anchor. An orange-tinted rosa (b > 0, hue just above 0°) passes the distance gate
// through rosa, so its pH must come from the rosa side, not from extrapolating past azul (which
// would read ≈ 12). Hues below the middle of that empty arc (≈ 129.6°) are nearer to rosa going
// round the circle and are measured past 360°. No gated colour lies near the boundary itself:
// rosa's gate reaches ≈ 27° and azul's ≈ 196°.
const WRAP_HUE = (ANCHOR_HUE[0] + ANCHOR_HUE[ANCHOR_HUE.length - 1] - 360) / 2;

/**
 * `oversaturation` of the colour whose a–b is (a, b) and chroma `c` (`chroma`, worked out by the
 * caller).
 */
function oversaturationAt(a: number, b: number, c: number): number {
  'worklet';
  if (!(c > 0)) return -Infinity;
  const ua = a / c;
  const ub = b / c;
  const last = ANCHOR_A.length - 1;
  let hue = hueDegrees(a, b);
  if (hue < WRAP_HUE) hue += 360;
  if (hue >= ANCHOR_HUE[0]) return c - FIRST_ANCHOR_CHROMA;
  if (hue <= ANCHOR_HUE[last]) return c - LAST_ANCHOR_CHROMA;
  for (let k = 0; k < last; k++) {
    if (hue > ANCHOR_HUE[k] || hue < ANCHOR_HUE[k + 1]) continue;
    // Where the ray from grey along the colour's hue meets the segment from anchor k to k + 1.
    const a0 = ANCHOR_A[k];
    const b0 = ANCHOR_B[k];
    const da = ANCHOR_A[k + 1] - a0;
    const db = ANCHOR_B[k + 1] - b0;
    const denominator = ua * db - ub * da;
    const reach = (a0 * db - b0 * da) / denominator;
    return c - reach;
  }
  return -Infinity;
}

/**
 * How much more saturated a colour is than the printed inks at its hue, in a–b units: its chroma
 * less that of the inks' envelope where the envelope crosses its hue. The envelope runs straight
 * from each reference to the next in hue order (rosa, violeta, azul) and, past the end ones, on at
 * their chroma (the dye goes on turning redder below rosa and greener above azul). 0 or less
 * within the inks' gamut.
 */
export function oversaturation(lab: Lab): number {
  'worklet';
  return oversaturationAt(lab.a, lab.b, chroma(lab));
}

/** `nearestReference` of the colour whose a–b is (a, b), of chroma `c` and oversaturation `over`. */
function nearestAt(a: number, b: number, c: number, over: number): number {
  'worklet';
  if (!(c >= MIN_CHROMA)) return -1;
  if (over > MAX_OVERSATURATION) return -1;
  let best = -1;
  let bestDistance = Infinity;
  for (let i = 0; i < REFERENCE_A.length; i++) {
    const da = a - REFERENCE_A[i];
    const db = b - REFERENCE_B[i];
    const distance = Math.sqrt(da * da + db * db);
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  }
  return bestDistance <= MAX_REFERENCE_DISTANCE ? best : -1;
}

/** Index in `REFERENCE_SWATCHES` of the nearest reference by a–b distance within the gate, or −1 (none). */
export function nearestReference(lab: Lab): number {
  'worklet';
  const c = chroma(lab);
  return nearestAt(lab.a, lab.b, c, oversaturationAt(lab.a, lab.b, c));
}

/**
 * `nearestReference` of the colour whose a–b is (a, b), none also where its `oversaturation` is
 * not at least `least` (too pale for an ink): for the loops that weigh many colours.
 */
export function nearestReferenceAb(a: number, b: number, least: number): number {
  'worklet';
  // `chroma`, written out: the colour is no Lab object here.
  const c = Math.sqrt(a * a + b * b);
  const over = oversaturationAt(a, b, c);
  if (!(over >= least)) return -1;
  return nearestAt(a, b, c, over);
}

export function classifyColor(rgb: Rgb): ColorClassification {
  'worklet';
  const best = nearestReference(rgbToLab(rgb));
  if (best < 0) return { state: undefined, elapsedTime: undefined };
  const swatch = REFERENCE_SWATCHES[best];
  return { state: swatch.state, elapsedTime: swatch.elapsedTime };
}

/** Continuous pH from the hue, between and beyond the state anchors; none exactly when no state. */
export function estimatePh(rgb: Rgb): number | undefined {
  'worklet';
  const lab = rgbToLab(rgb);
  if (nearestReference(lab) < 0) return undefined;
  let hue = hueDegrees(lab.a, lab.b);
  if (hue < WRAP_HUE) hue += 360;

  const last = ANCHOR_HUE.length - 1;
  let ph: number;
  if (hue >= ANCHOR_HUE[0]) {
    ph = ANCHOR_PH[0] + ((hue - ANCHOR_HUE[0]) * (ANCHOR_PH[1] - ANCHOR_PH[0])) / (ANCHOR_HUE[1] - ANCHOR_HUE[0]);
  } else if (hue < ANCHOR_HUE[last]) {
    ph =
      ANCHOR_PH[last] +
      ((hue - ANCHOR_HUE[last]) * (ANCHOR_PH[last] - ANCHOR_PH[last - 1])) / (ANCHOR_HUE[last] - ANCHOR_HUE[last - 1]);
  } else {
    ph = ANCHOR_PH[last];
    for (let k = 0; k < last; k++) {
      if (ANCHOR_HUE[k + 1] <= hue && hue <= ANCHOR_HUE[k]) {
        const t = (ANCHOR_HUE[k] - hue) / (ANCHOR_HUE[k] - ANCHOR_HUE[k + 1]);
        ph = ANCHOR_PH[k] + t * (ANCHOR_PH[k + 1] - ANCHOR_PH[k]);
        break;
      }
    }
  }
  return Math.max(0, Math.min(14, ph));
}
