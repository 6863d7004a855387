// The contrast check: the grey and white swatches stand to each other as printed. A pure gain of
// the light keeps their ratio; glare that lifts both evenly, or one of them, narrows or widens it,
// and a correction through them would over-stretch the indicator.
//
// Definitions come before their users: on the frame thread each worklet captures what it
// references when it is created.
import { CAL_CLIPPED_LEVEL } from './calibration';
import type { Rgb } from './types';

/** The printed white over the printed grey (245 / 160), which a pure gain of the light keeps. */
const PRINTED_WHITE_TO_GRAY = 245 / 160;
/**
 * How far a measured white / grey may stray from it. The grey reads up to about 10 % high in even
 * light (the sampling grid reaches the swatch's bright rim), glare lifting the swatches evenly
 * brings the ratio 20 % or more below it.
 */
const WHITE_TO_GRAY_TOLERANCE = 0.15;

/**
 * How far the printed white / grey may stray, on a channel whose white has not clipped, between
 * the swatches' prints (`readRegion`): evenly lit, they keep it within about 4 %; a broad faint
 * spot on the grey alone, which leaves its points alike, brings it below.
 */
export const PRINT_CONTRAST_TOLERANCE = 0.06;

/** White / grey within `tolerance` of the printed ratio on every channel whose white has not clipped. */
export function keepsContrast(gray: Rgb, white: Rgb, tolerance: number): boolean {
  'worklet';
  for (let c = 0; c < 3; c++) {
    const w = c === 0 ? white.r : c === 1 ? white.g : white.b;
    const g = c === 0 ? gray.r : c === 1 ? gray.g : gray.b;
    if (w >= CAL_CLIPPED_LEVEL) continue;
    if (!(g > 0 && Math.abs(w / g / PRINTED_WHITE_TO_GRAY - 1) <= tolerance)) return false;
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
