// The grey image the QR step reads from a frame's luma: the frame as it is below twice the working
// size, else one value per k × k block. Runs on the camera's frame thread.
import type { LumaView } from './qr';

/**
 * The smallest image the decoder is given, either way round. The step k is the largest that keeps
 * the image at least this size, so a frame is never read below it: the finders of a small sharp
 * code keep the pixels they have in a frame of this size with the same view.
 */
export const QR_WORKING_LONG_SIDE = 320;
export const QR_WORKING_SHORT_SIDE = 240;

/** The step k for a frame of this size: 1 below twice the working size. */
export function qrDecimationStep(width: number, height: number): number {
  'worklet';
  const long = width > height ? width : height;
  const short = width > height ? height : width;
  const a = Math.floor(long / QR_WORKING_LONG_SIDE);
  const b = Math.floor(short / QR_WORKING_SHORT_SIDE);
  const k = a < b ? a : b;
  return k > 1 ? k : 1;
}

/** A luma image as it lies in its buffer, with its rows `stride` bytes apart. */
export type LumaPixels = { bytes: Uint8Array; width: number; height: number; stride: number };

/**
 * The image the decoder reads and where its pixel (0, 0)'s centre lies in the frame: decimated
 * pixel (p, q) (centres at i + ½) is frame point ((p − ½) · k + originX, (q − ½) · k + originY).
 */
export type DecimatedLuma = { view: LumaView; step: number; originX: number; originY: number };

/**
 * `w` × `h` pixels of the image at step k whose first block starts at frame pixel (x0, y0), read as
 * `decimateLuma` reads the whole frame (in place at step 1, else the mean of the pair or the four
 * at the middle of each block's middle row, through `values` when given). Defined before its
 * callers: a worklet takes the functions it calls when it is built.
 */
export function lumaWindow(px: LumaPixels, k: number, x0: number, y0: number, w: number, h: number, values?: Uint8Array): DecimatedLuma {
  'worklet';
  const { bytes, stride } = px;
  if (k === 1) {
    const view: LumaView = { bytes, offset: y0 * stride + x0, step: 1, stride, width: w, height: h };
    return { view, step: 1, originX: x0 + 0.5, originY: y0 + 0.5 };
  }
  const out = new Uint8Array(w * h);
  const half = k >> 1;
  let o = 0;
  if (k < 5) {
    for (let y = 0; y < h; y++) {
      let i = (y0 + y * k + half) * stride + x0 + half - 1;
      const end = o + w;
      if (values === undefined) {
        for (; o < end; o++) {
          out[o] = (bytes[i] + bytes[i + 1] + 1) >> 1;
          i += k;
        }
      } else {
        for (; o < end; o++) {
          out[o] = values[(bytes[i] + bytes[i + 1] + 1) >> 1];
          i += k;
        }
      }
    }
  } else {
    for (let y = 0; y < h; y++) {
      let i = (y0 + y * k + half) * stride + x0 + half - 2;
      const end = o + w;
      if (values === undefined) {
        for (; o < end; o++) {
          out[o] = (bytes[i] + bytes[i + 1] + bytes[i + 2] + bytes[i + 3] + 2) >> 2;
          i += k;
        }
      } else {
        for (; o < end; o++) {
          out[o] = values[(bytes[i] + bytes[i + 1] + bytes[i + 2] + bytes[i + 3] + 2) >> 2];
          i += k;
        }
      }
    }
  }
  // The pair's centre, and the four's: between pixels half − 1 and half of the block's row half.
  return { view: { bytes: out, offset: 0, step: 1, stride: w, width: w, height: h }, step: k, originX: x0 + half, originY: y0 + half + 0.5 };
}

/**
 * The luma at step k, the rest of a row or column that fills no block left out.
 *
 * Step 1 reads the plane where it lies, as stored: the decoder thresholds each pixel against its
 * own block's values, which a video-range plane's linear stretch leaves in the same order, and a
 * copy through `values` would cost a third of an attempt.
 *
 * A larger step makes a copy, through `values` when given (a video-range plane's full-range
 * values). Point sampling turns print finer than the step into noise and false finder patterns
 * along the rows the finder scan reads (an attempt on such a frame costs several clean ones), so
 * each pixel is the mean of a few at the middle of its block's middle row: at steps 2–4 the two
 * there, which cancel print of single pixels; from step 5 the four there, which also cancel print
 * of two-pixel squares (at step 6 the pair reads those as a checkerboard of the image's own
 * pixels, and a 1920 × 1440 frame of them cost an attempt 30 times a plain frame's on the frame
 * thread's interpreter; `npm run bench:camera`). At step 4 the four would fill the whole block and
 * soften the finders of the smallest codes below what the closer look needs. On that interpreter
 * the copy of a 1920 × 1440 plane costs, against point sampling, 1.75 times with the pair, 2.6
 * times with the four and some 30 times with whole blocks.
 */
export function decimateLuma(px: LumaPixels, k: number, values?: Uint8Array): DecimatedLuma {
  'worklet';
  return lumaWindow(px, k, 0, 0, k === 1 ? px.width : Math.floor(px.width / k), k === 1 ? px.height : Math.floor(px.height / k), values);
}
