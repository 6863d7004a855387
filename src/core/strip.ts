// Matching a pH test square against the printed 14-step scale: the nearest step, a pH
// interpolated between the two nearest steps, and the step's acidity text.
import { chroma, rgbToLab } from './lab';
import type { Lab, Rgb } from './types';

export type StripSwatch = { readonly ph: number; readonly rgb: Rgb; readonly label: string };

export type StripMatch =
  | { readonly phStep: number; readonly ph: number; readonly label: string }
  | { readonly phStep: undefined; readonly ph: undefined; readonly label: undefined };

const swatch = (ph: number, r: number, g: number, b: number, label: string): StripSwatch =>
  Object.freeze({ ph, rgb: Object.freeze({ r, g, b }), label });

/** The printed scale, pH 1 first; on equal distances the earlier swatch keeps its place. */
export const STRIP_SWATCHES: readonly StripSwatch[] = Object.freeze([
  swatch(1, 178, 70, 100, 'Ácido fuerte'),
  swatch(2, 208, 96, 86, 'Ácido fuerte'),
  swatch(3, 224, 118, 78, 'Ácido fuerte'),
  swatch(4, 228, 140, 74, 'Ácido moderado'),
  swatch(5, 224, 176, 74, 'Ácido débil'),
  swatch(6, 201, 168, 76, 'Ácido débil'),
  swatch(7, 196, 184, 90, 'Neutro'),
  swatch(8, 168, 154, 86, 'Alcalino débil'),
  swatch(9, 154, 158, 110, 'Alcalino débil'),
  swatch(10, 74, 92, 54, 'Alcalino moderado'),
  swatch(11, 122, 132, 144, 'Alcalino fuerte'),
  swatch(12, 90, 56, 104, 'Alcalino fuerte'),
  swatch(13, 138, 110, 132, 'Alcalino fuerte'),
  swatch(14, 90, 46, 86, 'Alcalino fuerte'),
]);

/** Side of the test square, in centimetres. */
export const STRIP_SIZE_CM = 1;

/** Below this chroma a colour is too grey to match a step. */
const STRIP_MIN_CHROMA = 8;
/** Farthest a–b distance from the nearest step that still counts as a match. */
const STRIP_MAX_DISTANCE = 48;

const NO_MATCH: StripMatch = Object.freeze({ phStep: undefined, ph: undefined, label: undefined });

// Stored once at start-up; matching uses these values.
const STRIP_LABS: readonly Lab[] = Object.freeze(STRIP_SWATCHES.map((s) => Object.freeze(rgbToLab(s.rgb))));

/** Distance in the a–b plane; lightness is ignored. */
export function abDistance(first: Lab, second: Lab): number {
  const da = first.a - second.a;
  const db = first.b - second.b;
  return Math.sqrt(da * da + db * db);
}

export function stripCss(rgb: Rgb): string {
  return `rgb(${rgb.r}, ${rgb.g}, ${rgb.b})`;
}

export function classifyStrip(rgb: Rgb): StripMatch {
  const lab = rgbToLab(rgb);
  if (!(chroma(lab) >= STRIP_MIN_CHROMA)) return NO_MATCH;

  let best = -1;
  let bestDistance = Infinity;
  let second = -1;
  let secondDistance = Infinity;
  for (let i = 0; i < STRIP_LABS.length; i++) {
    const distance = abDistance(lab, STRIP_LABS[i]);
    if (distance < bestDistance) {
      second = best;
      secondDistance = bestDistance;
      best = i;
      bestDistance = distance;
    } else if (distance < secondDistance) {
      second = i;
      secondDistance = distance;
    }
  }
  if (best < 0 || !(bestDistance <= STRIP_MAX_DISTANCE)) return NO_MATCH;

  const bestPh = STRIP_SWATCHES[best].ph;
  let ph = bestPh;
  if (second >= 0 && second !== best && bestDistance + secondDistance > 0) {
    const secondPh = STRIP_SWATCHES[second].ph;
    // Each of the two is weighted by the other's distance.
    ph = (bestPh * secondDistance + secondPh * bestDistance) / (bestDistance + secondDistance);
  }
  return { phStep: bestPh, ph: Math.max(1, Math.min(14, ph)), label: STRIP_SWATCHES[best].label };
}
