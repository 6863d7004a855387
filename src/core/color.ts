// From one indicator colour to a label state, its time since packing and a pH estimate, plus the
// two-point correction with the label's own grey and white swatches. The indicator is dyed with
// red-cabbage extract: pink at the meat's fresh pH, violet, then blue as the pH rises.
//
// Definitions come before their users: on the frame thread each worklet captures what it
// references when it is created.
import { clamp255 } from './sampling';
import type { Lab, Rgb } from './types';

export type LabelState = 'rosa' | 'violeta' | 'azul';

export type ColorClassification =
  | { readonly state: LabelState; readonly elapsedTime: string }
  | { readonly state: undefined; readonly elapsedTime?: undefined };

/** Where sRGB's linear segment ends (IEC 61966-2-1). */
const SRGB_LINEAR_LIMIT = 0.04045;
/** D65 reference white, 2° observer, as X / Y / Z with Y = 1. */
const D65_X = 0.95047;
const D65_Z = 1.08883;
/** CIE Lab: ε = (6/29)³, the slope divisor 3·(6/29)² and 4/29, in double precision. */
const LAB_EPSILON = 0.008856451679035631;
const LAB_LINEAR_DIVISOR = 0.12841854934601665;
const LAB_LINEAR_OFFSET = 0.13793103448275862;

function srgbToLinear(channel: number): number {
  'worklet';
  const s = channel / 255;
  return s <= SRGB_LINEAR_LIMIT ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
}

function labF(t: number): number {
  'worklet';
  return t > LAB_EPSILON ? Math.cbrt(t) : t / LAB_LINEAR_DIVISOR + LAB_LINEAR_OFFSET;
}

/** CIE 1976 L*a*b* of an sRGB colour, D65 white. */
export function rgbToLab(rgb: Rgb): Lab {
  'worklet';
  const R = srgbToLinear(rgb.r);
  const G = srgbToLinear(rgb.g);
  const B = srgbToLinear(rgb.b);
  const fx = labF((0.4124564 * R + 0.3575761 * G + 0.1804375 * B) / D65_X);
  const fy = labF(0.2126729 * R + 0.7151522 * G + 0.072175 * B);
  const fz = labF((0.0193339 * R + 0.119192 * G + 0.9503041 * B) / D65_Z);
  return { L: 116 * fy - 16, a: 500 * (fx - fy), b: 200 * (fy - fz) };
}

export function chroma(lab: Lab): number {
  'worklet';
  return Math.sqrt(lab.a * lab.a + lab.b * lab.b);
}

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

/** pH each state stands for: the anchors of the pH estimate. */
const STATE_PH: Readonly<Record<LabelState, number>> = Object.freeze({ rosa: 5.5, violeta: 6.5, azul: 7.5 });

export const PH_LABEL: Readonly<Record<LabelState, string>> = Object.freeze({
  rosa: 'Fresco',
  violeta: 'Inicio de deterioro',
  azul: 'No consumir',
});
export const PH_VALUE: Readonly<Record<LabelState, string>> = Object.freeze({
  rosa: 'pH≈5.5',
  violeta: 'pH≈6.5',
  azul: 'pH≥7.5',
});
export const PH_GLYPH: Readonly<Record<LabelState, string>> = Object.freeze({
  rosa: '\u2713',
  violeta: '!',
  azul: '\u2715',
});

export const PH_SCALE_MIN = STATE_PH.rosa;
export const PH_SCALE_MAX = STATE_PH.azul;
/** Where each state's mark sits along the scale bar, 0..1. */
export const PH_ANCHOR_POSITION: Readonly<Record<LabelState, number>> = Object.freeze({
  rosa: (STATE_PH.rosa - PH_SCALE_MIN) / (PH_SCALE_MAX - PH_SCALE_MIN),
  violeta: (STATE_PH.violeta - PH_SCALE_MIN) / (PH_SCALE_MAX - PH_SCALE_MIN),
  azul: (STATE_PH.azul - PH_SCALE_MIN) / (PH_SCALE_MAX - PH_SCALE_MIN),
});

/** What the label's grey and white swatches are printed to read. */
const CAL_GRAY_TARGET = 160;
const CAL_WHITE_TARGET = 245;
/** Below this white − grey spread a channel carries too little signal to rescale. */
const CAL_MIN_SPREAD = 4;
/**
 * A swatch channel averaged at or above this has clipped in the sensor (a few steps below 255,
 * since noise pulls some clipped pixels under it): its true level is unknown.
 */
export const CAL_CLIPPED_LEVEL = 252;
/** Below this chroma a colour is too grey to name a state. */
const MIN_CHROMA = 10;
/** Farthest a–b distance from the nearest reference that still names its state. */
const MAX_REFERENCE_DISTANCE = 30;

function hueDegrees(a: number, b: number): number {
  'worklet';
  const h = (Math.atan2(b, a) * 180) / Math.PI;
  return h < 0 ? h + 360 : h;
}

// Stored once at start-up: the classifier works on these values, never on typed-in Labs.
const REFERENCE_A: number[] = [];
const REFERENCE_B: number[] = [];
for (let i = 0; i < REFERENCE_SWATCHES.length; i++) {
  const lab = rgbToLab(REFERENCE_SWATCHES[i].rgb);
  REFERENCE_A.push(lab.a);
  REFERENCE_B.push(lab.b);
}

// pH anchors sorted by hue from highest to lowest (rosa, violeta, azul).
const ANCHOR_HUE: number[] = [];
const ANCHOR_PH: number[] = [];
for (let i = 0; i < REFERENCE_SWATCHES.length; i++) {
  const hue = hueDegrees(REFERENCE_A[i], REFERENCE_B[i]);
  let at = ANCHOR_HUE.length;
  while (at > 0 && ANCHOR_HUE[at - 1] < hue) at--;
  ANCHOR_HUE.splice(at, 0, hue);
  ANCHOR_PH.splice(at, 0, STATE_PH[REFERENCE_SWATCHES[i].state]);
}
Object.freeze(REFERENCE_A);
Object.freeze(REFERENCE_B);
Object.freeze(ANCHOR_HUE);
Object.freeze(ANCHOR_PH);

// Hues between the highest anchor (rosa, ≈ 356°) and the lowest (azul, ≈ 263°) going through 0°
// carry no anchor. An orange-tinted rosa (b > 0, hue just above 0°) passes the distance gate
// through rosa, so its pH must come from the rosa side, not from extrapolating past azul (which
// would read ≈ 12). Hues below the middle of that empty arc (≈ 129.6°) are nearer to rosa going
// round the circle and are measured past 360°. No gated colour lies near the boundary itself:
// rosa's gate reaches ≈ 27° and azul's ≈ 196°.
const WRAP_HUE = (ANCHOR_HUE[0] + ANCHOR_HUE[ANCHOR_HUE.length - 1] - 360) / 2;

/** Index of the nearest reference by a–b distance within the gate, or −1 (none). */
function nearestReference(lab: Lab): number {
  'worklet';
  if (!(chroma(lab) >= MIN_CHROMA)) return -1;
  let best = -1;
  let bestDistance = Infinity;
  for (let i = 0; i < REFERENCE_A.length; i++) {
    const da = lab.a - REFERENCE_A[i];
    const db = lab.b - REFERENCE_B[i];
    const distance = Math.sqrt(da * da + db * db);
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  }
  return bestDistance <= MAX_REFERENCE_DISTANCE ? best : -1;
}

function correctChannel(value: number, gray: number, white: number): number {
  'worklet';
  const spread = white - gray;
  if (!(Math.abs(spread) >= CAL_MIN_SPREAD)) return value;
  const scale = (CAL_WHITE_TARGET - CAL_GRAY_TARGET) / spread;
  const offset = CAL_GRAY_TARGET - scale * gray;
  return clamp255(scale * value + offset);
}

/**
 * One channel of `correctForCalibration`: the two-point rule while the white is below the clip
 * level, else the grey alone as a gain; −1 when the indicator itself has clipped there.
 */
function correctChannelClipSafe(value: number, gray: number, white: number): number {
  'worklet';
  if (white < CAL_CLIPPED_LEVEL) return correctChannel(value, gray, white);
  if (value >= CAL_CLIPPED_LEVEL || !(gray > 0)) return -1;
  return clamp255((value * CAL_GRAY_TARGET) / gray);
}

/**
 * Two-point correction per channel: the measured grey maps to 160 and the measured white to 245.
 * A channel whose white − grey spread is below 4 in size is left as it is.
 */
export function correctTwoPoint(indicator: Rgb, calibration: { readonly gray: Rgb; readonly white: Rgb }): Rgb {
  'worklet';
  const { gray, white } = calibration;
  return {
    r: correctChannel(indicator.r, gray.r, white.r),
    g: correctChannel(indicator.g, gray.g, white.g),
    b: correctChannel(indicator.b, gray.b, white.b),
  };
}

/**
 * The indicator corrected with the label's grey and white swatches, or undefined when the
 * swatches cannot calibrate it: the reading is then made without a state ("Sin lectura clara").
 *
 * With both swatches below `CAL_CLIPPED_LEVEL` on every channel this is exactly `correctTwoPoint`.
 * Under a bright light the white clips first, and a white that is really brighter than 255 taken
 * for 255 over-stretches the channel (an azul indicator turned violeta). On a channel whose white
 * has clipped the white point says nothing, so that channel is scaled through black to bring the
 * grey to 160 (the camera's response is a gain there); the other channels keep the two-point
 * rule. A clipped grey, or an indicator clipped on a grey-only channel, gives undefined.
 * Glare, which lifts the grey, is read past or refused before this (`calibrationPastGlare`).
 */
export function correctForCalibration(indicator: Rgb, calibration: { readonly gray: Rgb; readonly white: Rgb }): Rgb | undefined {
  'worklet';
  const { gray, white } = calibration;
  if (gray.r >= CAL_CLIPPED_LEVEL || gray.g >= CAL_CLIPPED_LEVEL || gray.b >= CAL_CLIPPED_LEVEL) return undefined;
  const r = correctChannelClipSafe(indicator.r, gray.r, white.r);
  const g = correctChannelClipSafe(indicator.g, gray.g, white.g);
  const b = correctChannelClipSafe(indicator.b, gray.b, white.b);
  if (r < 0 || g < 0 || b < 0) return undefined;
  return { r, g, b };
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
