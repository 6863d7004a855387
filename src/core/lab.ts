// CIE 1976 L*a*b* of sRGB colours (D65 white), the space the indicator's states are told apart in.
import type { Lab, Rgb } from './types';

/** Where sRGB's linear segment ends (IEC 61966-2-1). */
const SRGB_LINEAR_LIMIT = 0.04045;
/** D65 reference white, 2° observer, as X / Y / Z with Y = 1. */
const D65_X = 0.95047;
const D65_Z = 1.08883;
/** CIE Lab: ε = (6/29)³, the slope divisor 3·(6/29)² and 4/29, in double precision. */
const LAB_EPSILON = 0.008856451679035631;
const LAB_LINEAR_DIVISOR = 0.12841854934601665;
const LAB_LINEAR_OFFSET = 0.13793103448275862;

/**
 * CIE 1976 L*a*b* of an sRGB colour given as its channels (r, g, b), D65 white, written to `out`
 * as L, a, b: for the loops that weigh many colours, without an object made for each. The sRGB
 * decoding and Lab's f are written out per channel (on the frame thread a call costs more than
 * the arithmetic).
 */
export function rgbToLabInto(r: number, g: number, b: number, out: Float64Array): void {
  'worklet';
  const sr = r / 255;
  const sg = g / 255;
  const sb = b / 255;
  const R = sr <= SRGB_LINEAR_LIMIT ? sr / 12.92 : Math.pow((sr + 0.055) / 1.055, 2.4);
  const G = sg <= SRGB_LINEAR_LIMIT ? sg / 12.92 : Math.pow((sg + 0.055) / 1.055, 2.4);
  const B = sb <= SRGB_LINEAR_LIMIT ? sb / 12.92 : Math.pow((sb + 0.055) / 1.055, 2.4);
  const tx = (0.4124564 * R + 0.3575761 * G + 0.1804375 * B) / D65_X;
  const ty = 0.2126729 * R + 0.7151522 * G + 0.072175 * B;
  const tz = (0.0193339 * R + 0.119192 * G + 0.9503041 * B) / D65_Z;
  const fx = tx > LAB_EPSILON ? Math.cbrt(tx) : tx / LAB_LINEAR_DIVISOR + LAB_LINEAR_OFFSET;
  const fy = ty > LAB_EPSILON ? Math.cbrt(ty) : ty / LAB_LINEAR_DIVISOR + LAB_LINEAR_OFFSET;
  const fz = tz > LAB_EPSILON ? Math.cbrt(tz) : tz / LAB_LINEAR_DIVISOR + LAB_LINEAR_OFFSET;
  out[0] = 116 * fy - 16;
  out[1] = 500 * (fx - fy);
  out[2] = 200 * (fy - fz);
}

/** CIE 1976 L*a*b* of an sRGB colour, D65 white. */
export function rgbToLab(rgb: Rgb): Lab {
  'worklet';
  const out = new Float64Array(3);
  rgbToLabInto(rgb.r, rgb.g, rgb.b, out);
  return { L: out[0], a: out[1], b: out[2] };
}

export function chroma(lab: Lab): number {
  'worklet';
  return Math.sqrt(lab.a * lab.a + lab.b * lab.b);
}

/** Hue angle of an a–b pair, 0–360°. */
export function hueDegrees(a: number, b: number): number {
  'worklet';
  const h = (Math.atan2(b, a) * 180) / Math.PI;
  return h < 0 ? h + 360 : h;
}
