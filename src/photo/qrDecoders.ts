// The QR decoders the browser build can use on a photo's RGBA pixels, all dark-on-light only
// (no inverted codes), each answering the text and the code's corners in pixels of the photo.
import type { QrDetection } from '../core';
import { decodeQrRgba } from '../core/qr';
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

/** The core's decoder (the one the phones run), which reads one channel of a grey image. */
export const coreQrDecoder: QrDecoder = (pixels) => decodeQrRgba(rec601Gray(pixels), pixels.width, pixels.height);
