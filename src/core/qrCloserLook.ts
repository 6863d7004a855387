// A closer look at a large frame's code: when the decimated image showed a code's finders but
// read nothing, the frame's own pixels around them, at a finer step. Runs on the camera's frame
// thread.
import { CLEAN_FINDER_SCORE, type PixelBox, type ScoredPoint } from './qr';
import { lumaWindow, type DecimatedLuma, type LumaPixels } from './qrDecimation';

/** Longest side, in pixels, of the image a closer look reads: a third of a working-size attempt's. */
export const CLOSER_LOOK_SIDE = 160;
/**
 * Largest sighting, in pixels of the decimated image, worth a closer look: a code larger than
 * this has modules of three pixels or more there, which the working size reads as well as any.
 */
export const CLOSER_LOOK_MAX_SIGHTING = 110;
/**
 * Side, in pixels of the decimated image, of the window read around the densest clean finders
 * when the groups' box is too large to look at (a noisy frame's groups are mostly clutter, while
 * most of its clean finder candidates lie in the code): a code of up to about 90 pixels there,
 * with its quiet zone, fits.
 */
export const FINDER_WINDOW_SIDE = 112;
/** Longest side, in pixels, of the image read around the clean finders. */
export const FINDER_WINDOW_IMAGE_SIDE = 224;
/** Clean finder candidates weighed for the densest window: the bound on a cluttered frame's cost. */
const MAX_FINDERS_WEIGHED = 48;

/**
 * The frame's luma at its own pixels, each value the mean of the 2 × 2 square from (x0 + x, y0 + y)
 * (through `values` when given): at its own size a frame's noise is a pixel fine, as strong as the
 * code's contrast in a dim one, and breaks the finders' runs and the modules' bits; the square's
 * mean halves it and leaves modules of two pixels and more. Needs one pixel beyond the window.
 */
export function smoothedLumaWindow(px: LumaPixels, x0: number, y0: number, w: number, h: number, values?: Uint8Array): DecimatedLuma {
  'worklet';
  const { bytes, stride } = px;
  const out = new Uint8Array(w * h);
  let o = 0;
  for (let y = 0; y < h; y++) {
    let i = (y0 + y) * stride + x0;
    let left = bytes[i] + bytes[i + stride];
    const end = o + w;
    if (values === undefined) {
      for (; o < end; o++) {
        const right = bytes[i + 1] + bytes[i + 1 + stride];
        out[o] = (left + right + 2) >> 2;
        left = right;
        i++;
      }
    } else {
      for (; o < end; o++) {
        const right = bytes[i + 1] + bytes[i + 1 + stride];
        out[o] = values[(left + right + 2) >> 2];
        left = right;
        i++;
      }
    }
  }
  // Pixel (0, 0) is the square of frame pixels x0, x0 + 1 by y0, y0 + 1: its centre is (x0 + 1, y0 + 1).
  return { view: { bytes: out, offset: 0, step: 1, stride: w, width: w, height: h }, step: 1, originX: x0 + 1, originY: y0 + 1 };
}

/**
 * The frame pixels x0 ≤ x < x1, y0 ≤ y < y1 (held inside the frame) at step `s`: smoothed at step
 * 1, else as `decimateLuma` reads; none when the image is too small to hold a symbol.
 */
function windowOf(px: LumaPixels, s: number, x0: number, y0: number, x1: number, y1: number, values?: Uint8Array): DecimatedLuma | undefined {
  'worklet';
  if (x0 < 0) x0 = 0;
  if (y0 < 0) y0 = 0;
  // The smoothed window reads one pixel beyond its last.
  const xEnd = s === 1 ? px.width - 1 : px.width;
  const yEnd = s === 1 ? px.height - 1 : px.height;
  if (x1 > xEnd) x1 = xEnd;
  if (y1 > yEnd) y1 = yEnd;
  const w = Math.floor((x1 - x0) / s);
  const h = Math.floor((y1 - y0) / s);
  if (w < 21 || h < 21) return undefined;
  return s === 1 ? smoothedLumaWindow(px, x0, y0, w, h, values) : lumaWindow(px, s, x0, y0, w, h, values);
}

/**
 * The frame's luma inside `box` (pixels of the image decimated by `k`, its pixel (0, 0)'s centre at
 * frame point (originX, originY)) at the step that fits it within `CLOSER_LOOK_SIDE`; none when
 * that step is no finer than `k`, the box too large a sighting or too small an image.
 */
export function closerLook(
  px: LumaPixels,
  k: number,
  originX: number,
  originY: number,
  box: PixelBox,
  values?: Uint8Array,
): DecimatedLuma | undefined {
  'worklet';
  const bw = box.x1 - box.x0;
  const bh = box.y1 - box.y0;
  if (!(bw > 0 && bh > 0) || (bw > bh ? bw : bh) > CLOSER_LOOK_MAX_SIGHTING) return undefined;
  // The box in frame pixels, held inside the frame.
  let x0 = Math.floor((box.x0 - 0.5) * k + originX);
  let y0 = Math.floor((box.y0 - 0.5) * k + originY);
  let x1 = Math.ceil((box.x1 - 0.5) * k + originX);
  let y1 = Math.ceil((box.y1 - 0.5) * k + originY);
  if (x0 < 0) x0 = 0;
  if (y0 < 0) y0 = 0;
  if (x1 > px.width) x1 = px.width;
  if (y1 > px.height) y1 = px.height;
  const side = x1 - x0 > y1 - y0 ? x1 - x0 : y1 - y0;
  const s = Math.ceil(side / CLOSER_LOOK_SIDE);
  if (!(s >= 1) || s >= k) return undefined;
  return windowOf(px, s, x0, y0, x1, y1, values);
}

/**
 * The frame's luma in a window `FINDER_WINDOW_SIDE` decimated pixels wide around the densest of
 * the clean finder candidates (decimated pixels, as for `closerLook`), at the step that fits it
 * within `FINDER_WINDOW_IMAGE_SIDE`; none without two of them or when that step is no finer than `k`.
 */
export function closerLookAtFinders(
  px: LumaPixels,
  k: number,
  originX: number,
  originY: number,
  finders: readonly ScoredPoint[],
  values?: Uint8Array,
): DecimatedLuma | undefined {
  'worklet';
  const n = finders.length < MAX_FINDERS_WEIGHED ? finders.length : MAX_FINDERS_WEIGHED;
  if (n < 2) return undefined;
  const half = FINDER_WINDOW_SIDE / 2;
  // The candidate with the most others within the window's half-side, and their mean, each
  // weighed by how clean it is: the cleanest candidates of a noisy frame lie mostly in the code,
  // the barely clean ones mostly not.
  let most = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0; i < n; i++) {
    const a = finders[i];
    let weight = 0;
    let sx = 0;
    let sy = 0;
    for (let j = 0; j < n; j++) {
      const b = finders[j];
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      if (dx <= half && dx >= -half && dy <= half && dy >= -half) {
        const margin = CLEAN_FINDER_SCORE + 0.5 - b.score;
        const w = margin * margin;
        weight += w;
        sx += w * b.x;
        sy += w * b.y;
      }
    }
    if (weight > most) {
      most = weight;
      cx = sx / weight;
      cy = sy / weight;
    }
  }
  const side = Math.ceil(FINDER_WINDOW_SIDE * k);
  const s = Math.ceil(side / FINDER_WINDOW_IMAGE_SIDE);
  if (s >= k) return undefined;
  const x0 = Math.round((cx - 0.5) * k + originX - side / 2);
  const y0 = Math.round((cy - 0.5) * k + originY - side / 2);
  // Near the frame's edges the window keeps its size, moved inwards.
  const sx0 = x0 + side > px.width ? px.width - side : x0 < 0 ? 0 : x0;
  const sy0 = y0 + side > px.height ? px.height - side : y0 < 0 ? 0 : y0;
  return windowOf(px, s, sx0, sy0, sx0 + side, sy0 + side, values);
}
