// The QR step of a frame: a grey image of the whole frame, handed to the decoder. Runs on the
// camera's frame thread before the frame is released.
import { decodeQrRgba } from './qr';
import { packedPixelLayoutFor } from './sampling';
import type { FrameView, GrayImage, QrDetection } from './types';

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
    let o = 0;
    for (let y = 0; y < height; y++) {
      const end = y * stride + width;
      for (let i = y * stride; i < end; i++) {
        const v = bytes[i];
        data[o] = v;
        data[o + 1] = v;
        data[o + 2] = v;
        data[o + 3] = 255;
        o += 4;
      }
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
  let o = 0;
  for (let y = 0; y < height; y++) {
    const end = y * stride + width * bpp;
    for (let i = y * stride; i < end; i += bpp) {
      // A sum of three bytes over 3 never ends in a half, so rounding needs no tie rule:
      // ⌊(s + 1) / 3⌋ is the nearest integer.
      const v = ((bytes[i + r] + bytes[i + g] + bytes[i + b] + 1) / 3) | 0;
      data[o] = v;
      data[o + 1] = v;
      data[o + 2] = v;
      data[o + 3] = 255;
      o += 4;
    }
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
