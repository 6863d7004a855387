// The contrast check: the grey and white swatches stand to each other as printed, through the
// camera's tone curve. A gain of the light keeps their ratio under a power law and moves it a
// little under the curves phones apply; glare that lifts both evenly, or one of them, narrows or
// widens it, and a correction through them would over-stretch the indicator.
//
// Definitions come before their users: on the frame thread each worklet captures what it
// references when it is created.
import { CAL_CLIPPED_LEVEL } from './calibration';
import type { Rgb } from './types';

/**
 * The white / grey a camera shows, by the grey's level: a band over the tone curves phones apply.
 * A pure power law keeps the printed 245 / 160 at every level; the sRGB curve's linear toe raises
 * it in dim light (to about 1.6 at a grey of 60), and an S-shaped curve, steep in the shadows and
 * flat in the highlights, raises it further there (about 1.85) and lowers it a little in bright
 * light (1.48). The swatches' reflectances are the printed values under a 2.2 power law.
 *
 * How strong a phone's S-curve is varies with the phone and its scene mode: it is the curve family
 * from none to the strongest a phone is taken to apply (`STRONGEST_S_CURVE`), and a stronger one
 * only raises the ratio below a grey of about 160 (its shadows steeper, the white's highlights
 * reached later) while leaving the bright end, where glare lowers the ratio, where it was.
 */
const GRAY_REFLECTANCE = Math.pow(160 / 255, 2.2);
const PRINTED_WHITE_TO_GRAY = 245 / 160;
const WHITE_REFLECTANCE = Math.pow(245 / 255, 2.2);

function srgbCurve(linear: number): number {
  return linear <= 0.0031308 ? 12.92 * linear : 1.055 * Math.pow(linear, 1 / 2.4) - 0.055;
}

/**
 * The strongest S-shaped contrast laid over sRGB that the band allows for, as the share of a
 * smoothstep mixed in: 0.75 makes the mid-tones 1.375 times as steep and the ends a quarter as
 * steep as sRGB's (0.5, the common default, 1.25 times and half).
 */
const STRONGEST_S_CURVE = 0.75;

/** sRGB under an S-shaped contrast of `strength` (0: none; 1: a full smoothstep). */
function sCurve(strength: number): (linear: number) => number {
  return (l) => {
    const e = Math.min(1, srgbCurve(l));
    return e + strength * (e * e * (3 - 2 * e) - e);
  };
}

/** The curves, linear light 0..1 → encoded 0..1. */
const TONE_CURVES: readonly ((linear: number) => number)[] = [(l) => Math.pow(l, 1 / 2.2), srgbCurve, sCurve(0.5), sCurve(STRONGEST_S_CURVE)];

/** Grey levels the band is tabled at: 0, 8, …, 248, and 255. */
const BAND_STEP = 8;
const BAND_LEVELS = Math.floor(255 / BAND_STEP) + 2;

/** Per tabled grey level, the least and the most white / grey over the curves. */
const RATIO_LOW: number[] = [];
const RATIO_HIGH: number[] = [];
for (let k = 0; k < BAND_LEVELS; k++) {
  const level = Math.max(1, Math.min(255, k * BAND_STEP)) / 255;
  let low = Infinity;
  let high = 0;
  for (const curve of TONE_CURVES) {
    // The exposure at which this curve shows the grey at this level, by bisection.
    let lo = 0;
    let hi = 1 / GRAY_REFLECTANCE;
    for (let i = 0; i < 60; i++) {
      const mid = (lo + hi) / 2;
      if (curve(mid * GRAY_REFLECTANCE) < level) lo = mid;
      else hi = mid;
    }
    const white = curve(Math.min(1, lo * WHITE_REFLECTANCE));
    const ratio = white / level;
    if (ratio < low) low = ratio;
    if (ratio > high) high = ratio;
  }
  RATIO_LOW.push(low);
  RATIO_HIGH.push(high);
}
Object.freeze(RATIO_LOW);
Object.freeze(RATIO_HIGH);

/**
 * How far a measured white / grey may stray from the band. The grey reads up to about 10 % high in
 * even light (the sampling grid reaches the swatch's bright rim), glare lifting the swatches evenly
 * brings the ratio 20 % or more below it.
 */
const WHITE_TO_GRAY_TOLERANCE = 0.15;

/**
 * How far the printed white / grey may stray, on a channel whose white has not clipped, between
 * the swatches' prints (`readRegion`): evenly lit, they keep it within about 4 %; a broad faint
 * spot on the grey alone, which leaves its points alike, brings it below.
 */
export const PRINT_CONTRAST_TOLERANCE = 0.06;

/**
 * How many standard errors of a measured ratio, from the prints' noise, the tone curves' band is
 * widened by: in dim light a print's 16 points carry a sensor's heavy noise, and their ratio strays
 * from the band by that much with no light added.
 */
const RATIO_NOISE_ALLOWANCE = 3;

/**
 * White / grey within `tolerance` of the printed ratio, or within the band the tone curves allow
 * at the grey's level (`RATIO_LOW`, `RATIO_HIGH`, read between tabled levels) where that is wider,
 * on every channel whose white has not clipped. `error`, when given, is the standard error in steps
 * of each swatch's channels as measured (the prints' noise): the band is widened by
 * `RATIO_NOISE_ALLOWANCE` standard errors of the ratio it makes.
 */
export function keepsContrast(gray: Rgb, white: Rgb, tolerance: number, error?: number): boolean {
  'worklet';
  const e = error === undefined ? 0 : error;
  for (let c = 0; c < 3; c++) {
    const w = c === 0 ? white.r : c === 1 ? white.g : white.b;
    const g = c === 0 ? gray.r : c === 1 ? gray.g : gray.b;
    if (w >= CAL_CLIPPED_LEVEL) continue;
    if (!(g > 0)) return false;
    const at = Math.min(g, 255) / BAND_STEP;
    const k = Math.min(Math.floor(at), BAND_LEVELS - 2);
    const t = Math.min(1, at - k);
    // The ratio's relative standard error from the two prints' own.
    const noise = w > 0 ? RATIO_NOISE_ALLOWANCE * Math.sqrt((e / w) * (e / w) + (e / g) * (e / g)) : 0;
    const low = (RATIO_LOW[k] + t * (RATIO_LOW[k + 1] - RATIO_LOW[k])) * (1 - noise);
    const high = (RATIO_HIGH[k] + t * (RATIO_HIGH[k + 1] - RATIO_HIGH[k])) * (1 + noise);
    // The printed ratio's own tolerance, widened where a curve's band reaches past it (not added
    // to it: a spot on the white alone still shows).
    const least = Math.min(low, PRINTED_WHITE_TO_GRAY * (1 - tolerance));
    const most = Math.max(high, PRINTED_WHITE_TO_GRAY * (1 + tolerance));
    const ratio = w / g;
    if (!(ratio >= least && ratio <= most)) return false;
  }
  return true;
}

/**
 * Whether the grey and white swatches' colours keep their printed contrast, on every channel whose
 * white has not clipped (a clipped channel cannot tell and is passed).
 */
export function hasPrintedContrast(gray: Rgb, white: Rgb): boolean {
  'worklet';
  return keepsContrast(gray, white, WHITE_TO_GRAY_TOLERANCE);
}
