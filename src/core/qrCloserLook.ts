// A closer look at a large frame's code: when the decimated image showed a code's finders but
// read nothing, the frame's own pixels around them, at a finer step. Runs on the camera's frame
// thread.
import type { PixelBox } from './qr';
import { lumaWindow, type DecimatedLuma, type LumaPixels } from './qrDecimation';

/** Longest side, in pixels, of the image a closer look reads: a third of a working-size attempt's. */
export const CLOSER_LOOK_SIDE = 160;
/**
 * Largest sighting, in pixels of the decimated image, worth a closer look: a code larger than
 * this has modules of three pixels or more there, which the working size reads as well as any.
 */
export const CLOSER_LOOK_MAX_SIGHTING = 110;

/**
 * The frame's luma inside `box` (pixels of the image decimated by `k`, its pixel (0, 0)'s centre at
 * frame point (originX, originY)) at the step that fits it within `CLOSER_LOOK_SIDE`, as
 * `decimateLuma` reads it; none when that step is no finer than `k`, the box too large a sighting
 * or too small an image.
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
  const w = Math.floor((x1 - x0) / s);
  const h = Math.floor((y1 - y0) / s);
  if (w < 21 || h < 21) return undefined;
  return lumaWindow(px, s, x0, y0, w, h, values);
}
