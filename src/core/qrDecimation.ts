// The grey image the QR step reads from a frame's luma: the frame as it is up to twice the working
// size, else one value per k × k block. Runs on the camera's frame thread.
import type { LumaView } from './qr';

/**
 * The smallest image the decoder is given, either way round. The step k is the largest that keeps
 * the image at least this size, so a frame is never read below it: the finders of a small sharp
 * code keep the pixels they have in a frame of this size with the same view.
 */
export const QR_WORKING_LONG_SIDE = 320;
export const QR_WORKING_SHORT_SIDE = 240;

/**
 * Blocks of at most this many pixels a side are averaged whole; larger ones by their central 2 × 2
 * pixels. A whole block costs k² reads an output pixel, which past 3 × 3 outgrows the decoder's own
 * work on the image (`npm run bench:camera`); the central four still cancel print finer than two
 * pixels, which point sampling turns into false finder patterns and noise.
 */
export const QR_WHOLE_BLOCK_MAX_STEP = 3;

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
 * pixel p (centres at i + ½) is frame point (p − ½) · k + `origin`.
 */
export type DecimatedLuma = { view: LumaView; step: number; origin: number };

/**
 * The luma at step k, the rest of a row or column that fills no block left out. `values` maps
 * each stored byte to the value to read (a video-range plane's full-range values): the image is
 * then a copy, at step 1 too.
 */
export function decimateLuma(px: LumaPixels, k: number, values?: Uint8Array): DecimatedLuma {
  'worklet';
  const { bytes, stride } = px;
  if (k === 1 && values === undefined) {
    return { view: { bytes, offset: 0, step: 1, stride, width: px.width, height: px.height }, step: 1, origin: 0.5 };
  }
  const w = Math.floor(px.width / k);
  const h = Math.floor(px.height / k);
  const out = new Uint8Array(w * h);
  const view: LumaView = { bytes: out, offset: 0, step: 1, stride: w, width: w, height: h };
  if (k === 1) {
    let o = 0;
    for (let y = 0; y < h; y++) {
      const end = y * stride + w;
      for (let i = y * stride; i < end; i++) out[o++] = values![bytes[i]];
    }
    return { view, step: 1, origin: 0.5 };
  }
  if (k <= QR_WHOLE_BLOCK_MAX_STEP) {
    const n = k * k;
    const round = n >> 1;
    let o = 0;
    for (let y = 0; y < h; y++) {
      const row = y * k * stride;
      for (let x = 0; x < w; x++) {
        let sum = 0;
        let i = row + x * k;
        for (let yy = 0; yy < k; yy++) {
          for (let xx = 0; xx < k; xx++) sum += bytes[i + xx];
          i += stride;
        }
        const mean = ((sum + round) / n) | 0;
        out[o++] = values === undefined ? mean : values[mean];
      }
    }
    return { view, step: k, origin: k / 2 };
  }
  // The central 2 × 2 of each block, from (k >> 1) − 1: their centre is the block's (k even) or
  // half a pixel before it (k odd).
  const half = k >> 1;
  let o = 0;
  for (let y = 0; y < h; y++) {
    let i = (y * k + half - 1) * stride + half - 1;
    const end = o + w;
    for (; o < end; o++) {
      const mean = (bytes[i] + bytes[i + 1] + bytes[i + stride] + bytes[i + stride + 1] + 2) >> 2;
      out[o] = values === undefined ? mean : values[mean];
      i += k;
    }
  }
  return { view, step: k, origin: half };
}
