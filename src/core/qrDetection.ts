// The QR step of a frame: a grey image of the whole frame, handed to the decoder. Runs on the
// camera's frame thread before the frame is released.
import { decodeQrRgba } from './qr';
import { packedPixelLayoutFor } from './sampling';
import type { FrameView, GrayImage, QrDetection } from './types';

/**
 * Grey value → the RGBA pixel (v, v, v, 255) as one 32-bit word, so that one store writes a whole
 * pixel. The words are filled through a byte view, so their byte order is right on any device.
 */
function greyWords(): Int32Array {
  'worklet';
  const words = new Int32Array(256);
  const bytes = new Uint8Array(words.buffer);
  for (let v = 0; v < 256; v++) {
    bytes[4 * v] = v;
    bytes[4 * v + 1] = v;
    bytes[4 * v + 2] = v;
    bytes[4 * v + 3] = 255;
  }
  return words;
}

/** A pixel count usable as an image side, else 0. */
function sideOf(value: number): number {
  'worklet';
  return Number.isInteger(value) && value > 0 ? value : 0;
}

/** A row stride usable in byte indices, else −1. */
function strideOf(value: number): number {
  'worklet';
  return Number.isInteger(value) && value >= 0 ? value : -1;
}

/**
 * Grey RGBA image of the frame: the luma plane as stored (row padding left out) for planar
 * frames, (R + G + B) / 3 rounded for packed ones. None when the frame cannot be read; a buffer
 * shorter than its stated geometry is unreadable too, rather than read past its end.
 */
export function buildLumaGrayscale(frame: FrameView): GrayImage | undefined {
  'worklet';
  if (frame.isPlanar) {
    const planes = frame.planes;
    if (!planes || planes.length === 0) return undefined;
    const luma = planes[0];
    if (!luma) return undefined;
    const width = sideOf(luma.width);
    const height = sideOf(luma.height);
    const stride = strideOf(luma.bytesPerRow);
    const bytes = luma.bytes;
    if (width === 0 || height === 0 || stride < width || !bytes) return undefined;
    if (bytes.length < (height - 1) * stride + width) return undefined;
    const data = new Uint8ClampedArray(width * height * 4);
    const words = greyWords();
    const out = new Int32Array(data.buffer);
    let o = 0;
    for (let y = 0; y < height; y++) {
      const end = y * stride + width;
      for (let i = y * stride; i < end; i++) out[o++] = words[bytes[i]];
    }
    return { data, width, height };
  }
  if (!frame.hasPixelBuffer) return undefined;
  const layout = packedPixelLayoutFor(frame.pixelFormat);
  if (!layout) return undefined;
  const width = sideOf(frame.width);
  const height = sideOf(frame.height);
  const stride = strideOf(frame.bytesPerRow);
  const bytes = frame.bytes;
  const bpp = layout.bytesPerPixel;
  if (width === 0 || height === 0 || !bytes || stride < width * bpp) return undefined;
  if (bytes.length < (height - 1) * stride + width * bpp) return undefined;
  const r = layout.rOffset;
  const g = layout.gOffset;
  const b = layout.bOffset;
  const data = new Uint8ClampedArray(width * height * 4);
  // A sum of three bytes over 3 never ends in a half, so the nearest integer is ⌊(s + 1) / 3⌋;
  // a table of the 766 sums keeps the division out of the pixel loop.
  const grey = new Uint8Array(766);
  for (let s = 0; s < 766; s++) grey[s] = Math.floor((s + 1) / 3);
  const words = greyWords();
  const out = new Int32Array(data.buffer);
  let o = 0;
  for (let y = 0; y < height; y++) {
    const end = y * stride + width * bpp;
    for (let i = y * stride; i < end; i += bpp) out[o++] = words[grey[bytes[i + r] + bytes[i + g] + bytes[i + b]]];
  }
  return { data, width, height };
}

/** Decode the frame's QR code (dark on light only), with its corners in stored-buffer pixels. */
export function decodeQrFromFrame(frame: FrameView): QrDetection | undefined {
  'worklet';
  const grey = buildLumaGrayscale(frame);
  if (!grey) return undefined;
  return decodeQrRgba(grey.data, grey.width, grey.height);
}
