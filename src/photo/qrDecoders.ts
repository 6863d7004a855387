// The QR decoders the browser build can use on a photo's RGBA pixels, all dark-on-light only
// (no inverted codes), each answering the text and the code's corners in pixels of the photo.
import type { Point, QrDetection } from '../core';
import { decodeQrLuma } from '../core/qr';
import type { RgbaPixels } from './photoGeometry';

export type QrDecoder = (pixels: RgbaPixels) => QrDetection | undefined | Promise<QrDetection | undefined>;

/**
 * Rec. 601 luma of every pixel as a grey RGBA image (R = G = B = Y, A = 255), in 8-bit fixed
 * point: (77·R + 150·G + 29·B + 128) >> 8 (the weights sum to 256, so white stays 255).
 */
export function rec601Gray(pixels: RgbaPixels): Uint8ClampedArray {
  const { data } = pixels;
  const n = pixels.width * pixels.height * 4;
  const out = new Uint8ClampedArray(n);
  for (let i = 0; i < n; i += 4) {
    const y = (77 * data[i] + 150 * data[i + 1] + 29 * data[i + 2] + 128) >> 8;
    out[i] = y;
    out[i + 1] = y;
    out[i + 2] = y;
    out[i + 3] = 255;
  }
  return out;
}

/**
 * The pixels as one 32-bit word each (R in the low byte), where the buffer allows it: one read a
 * pixel instead of three. None on a big-endian machine or a misaligned view.
 */
function pixelWords(pixels: RgbaPixels): Uint32Array | undefined {
  const { data } = pixels;
  if (!LITTLE_ENDIAN || data.byteOffset % 4 !== 0 || data.length < pixels.width * pixels.height * 4) return undefined;
  return new Uint32Array(data.buffer, data.byteOffset, pixels.width * pixels.height);
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** The same luma as `rec601Gray`, one byte a pixel: a quarter of the memory to write and read. */
export function rec601Luma(pixels: RgbaPixels): Uint8Array {
  const n = pixels.width * pixels.height;
  const out = new Uint8Array(n);
  const words = pixelWords(pixels);
  if (words) {
    for (let p = 0; p < n; p++) {
      const v = words[p];
      out[p] = (77 * (v & 255) + 150 * ((v >>> 8) & 255) + 29 * ((v >>> 16) & 255) + 128) >> 8;
    }
    return out;
  }
  const { data } = pixels;
  for (let p = 0, i = 0; p < n; p++, i += 4) out[p] = (77 * data[i] + 150 * data[i + 1] + 29 * data[i + 2] + 128) >> 8;
  return out;
}

/**
 * Rec. 601 luma of every 2 × 2 square of pixels (a last odd row or column left out), one byte a
 * pixel: the mean of the four R, G and B weighted as in `rec601Gray`, rounded.
 */
export function halfSizeRec601Gray(pixels: RgbaPixels): { data: Uint8Array; width: number; height: number } {
  const { data } = pixels;
  const width = pixels.width >> 1;
  const height = pixels.height >> 1;
  const out = new Uint8Array(width * height);
  const words = pixelWords(pixels);
  if (words) {
    const row = pixels.width;
    let o = 0;
    for (let y = 0; y < height; y++) {
      let i = 2 * y * row;
      for (let x = 0; x < width; x++) {
        const a = words[i];
        const b = words[i + 1];
        const c = words[i + row];
        const d = words[i + row + 1];
        // R and B summed side by side in 16-bit halves (four bytes sum to at most 1020).
        const rb = (a & 0xff00ff) + (b & 0xff00ff) + (c & 0xff00ff) + (d & 0xff00ff);
        const g = ((a >>> 8) & 255) + ((b >>> 8) & 255) + ((c >>> 8) & 255) + ((d >>> 8) & 255);
        out[o++] = (77 * (rb & 0xffff) + 150 * g + 29 * (rb >>> 16) + 512) >> 10;
        i += 2;
      }
    }
    return { data: out, width, height };
  }
  const row = pixels.width * 4;
  let o = 0;
  for (let y = 0; y < height; y++) {
    let i = 2 * y * row;
    for (let x = 0; x < width; x++) {
      const j = i + row;
      const r = data[i] + data[i + 4] + data[j] + data[j + 4];
      const g = data[i + 1] + data[i + 5] + data[j + 1] + data[j + 5];
      const b = data[i + 2] + data[i + 6] + data[j + 2] + data[j + 6];
      out[o++] = (77 * r + 150 * g + 29 * b + 512) >> 10;
      i += 8;
    }
  }
  return { data: out, width, height };
}

/**
 * Pictures whose shorter side is at least this are decoded at half size first: the code of a
 * label photo then still spans as many pixels as in the phones' frames, for a quarter of the work.
 */
export const HALF_SIZE_MIN_SIDE = 480;

/**
 * The core's decoder (the one the phones run) on the picture's Rec. 601 grey: at half size
 * first for pictures large enough, at full size when that finds nothing.
 */
export const coreQrDecoder: QrDecoder = (pixels) => {
  const { width, height } = pixels;
  if (Math.min(width, height) >= HALF_SIZE_MIN_SIDE) {
    const half = halfSizeRec601Gray(pixels);
    const found = decodeQrLuma({ bytes: half.data, offset: 0, step: 1, stride: half.width, width: half.width, height: half.height });
    if (found) {
      // A half-size pixel x covers full-size pixels 2x and 2x + 1.
      const c = found.corners;
      const full = (p: Point): Point => ({ x: 2 * p.x, y: 2 * p.y });
      const corners = { topLeft: full(c.topLeft), topRight: full(c.topRight), bottomLeft: full(c.bottomLeft) };
      return { data: found.data, corners: c.bottomRight ? { ...corners, bottomRight: full(c.bottomRight) } : corners };
    }
  }
  return decodeQrLuma({ bytes: rec601Luma(pixels), offset: 0, step: 1, stride: width, width, height });
};
