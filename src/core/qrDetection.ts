// The QR step of a frame: the frame's grey values, decimated to no less than the working size,
// handed to the decoder. Runs on the camera's frame thread before the frame is released.
import { decodeQrLuma, type FinderSighting, type LumaView } from './qr';
import { closerLook, closerLookAtCode } from './qrCloserLook';
import { decimateLuma, qrDecimationStep } from './qrDecimation';
import { decodeSmearedQr } from './qrSmear';
import { packedPixelLayoutFor, type PackedPixelLayout } from './sampling';
import type { FrameView, GrayImage, Point, QrDetection } from './types';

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

/**
 * Grey of every sum of three bytes. A sum over 3 never ends in a half, so the nearest integer is
 * ⌊(s + 1) / 3⌋; a table of the 766 sums keeps the division out of the pixel loops.
 */
function greyOfSums(): Uint8Array {
  'worklet';
  const grey = new Uint8Array(766);
  for (let s = 0; s < 766; s++) grey[s] = Math.floor((s + 1) / 3);
  return grey;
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

type Pixels = { bytes: Uint8Array; width: number; height: number; stride: number };

/** The luma plane of a planar frame, when its stated geometry fits its buffer. */
function lumaPlaneOf(frame: FrameView): Pixels | undefined {
  'worklet';
  const planes = frame.planes;
  const luma = planes && planes.length > 0 ? planes[0] : undefined;
  if (!luma) return undefined;
  const width = sideOf(luma.width);
  const height = sideOf(luma.height);
  const stride = strideOf(luma.bytesPerRow);
  const bytes = luma.bytes;
  if (width === 0 || height === 0 || stride < width || !bytes) return undefined;
  if (bytes.length < (height - 1) * stride + width) return undefined;
  return { bytes, width, height, stride };
}

/** The pixel buffer of a packed frame in a known layout, when its geometry fits its buffer. */
function packedPixelsOf(frame: FrameView): (Pixels & { layout: PackedPixelLayout }) | undefined {
  'worklet';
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
  return { bytes, width, height, stride, layout };
}

/**
 * Grey RGBA image of the frame: the luma plane as stored (row padding left out) for planar
 * frames, (R + G + B) / 3 rounded for packed ones. None when the frame cannot be read; a buffer
 * shorter than its stated geometry is unreadable too, rather than read past its end.
 */
export function buildLumaGrayscale(frame: FrameView): GrayImage | undefined {
  'worklet';
  if (frame.isPlanar) {
    const luma = lumaPlaneOf(frame);
    if (!luma) return undefined;
    const { bytes, width, height, stride } = luma;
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
  const px = packedPixelsOf(frame);
  if (!px) return undefined;
  const { bytes, width, height, stride, layout } = px;
  const bpp = layout.bytesPerPixel;
  const r = layout.rOffset;
  const g = layout.gOffset;
  const b = layout.bOffset;
  const data = new Uint8ClampedArray(width * height * 4);
  const grey = greyOfSums();
  const words = greyWords();
  const out = new Int32Array(data.buffer);
  let o = 0;
  for (let y = 0; y < height; y++) {
    const end = y * stride + width * bpp;
    for (let i = y * stride; i < end; i += bpp) out[o++] = words[grey[bytes[i + r] + bytes[i + g] + bytes[i + b]]];
  }
  return { data, width, height };
}

/** Grey of every k-th pixel of every k-th row of a packed frame (from the (k >> 1)-th on). */
function packedGrey(px: Pixels & { layout: PackedPixelLayout }, k: number): LumaView {
  'worklet';
  const { bytes, stride, layout } = px;
  const w = Math.floor(px.width / k);
  const h = Math.floor(px.height / k);
  const out = new Uint8Array(w * h);
  const grey = greyOfSums();
  const half = k >> 1;
  const r = layout.rOffset;
  const g = layout.gOffset;
  const b = layout.bOffset;
  const pixelStep = k * layout.bytesPerPixel;
  let o = 0;
  for (let y = 0; y < h; y++) {
    let i = (y * k + half) * stride + half * layout.bytesPerPixel;
    const end = o + w;
    for (; o < end; o++) {
      out[o] = grey[bytes[i + r] + bytes[i + g] + bytes[i + b]];
      i += pixelStep;
    }
  }
  return { bytes: out, offset: 0, step: 1, stride: w, width: w, height: h };
}

/** A point of the decimated image in frame pixels, its pixel (0, 0)'s centre at (ox, oy). */
function toFramePoint(p: Point, k: number, ox: number, oy: number): Point {
  'worklet';
  return { x: (p.x - 0.5) * k + ox, y: (p.y - 0.5) * k + oy };
}

/** A detection in a decimated image, its corners moved to frame pixels. */
function inFramePixels(found: QrDetection, k: number, ox: number, oy: number): QrDetection {
  'worklet';
  const c = found.corners;
  const topLeft = toFramePoint(c.topLeft, k, ox, oy);
  const topRight = toFramePoint(c.topRight, k, ox, oy);
  const bottomLeft = toFramePoint(c.bottomLeft, k, ox, oy);
  if (!c.bottomRight) return { data: found.data, corners: { topLeft, topRight, bottomLeft } };
  return { data: found.data, corners: { topLeft, topRight, bottomLeft, bottomRight: toFramePoint(c.bottomRight, k, ox, oy) } };
}

/**
 * Decode the frame's QR code (dark on light only), with its corners in stored-buffer pixels. A
 * planar frame's luma plane is read where it lies, padding skipped, with no copy; a packed frame
 * is turned into grey first. Frames of twice the working size or more are decimated.
 */
export function decodeQrFromFrame(frame: FrameView): QrDetection | undefined {
  'worklet';
  let view: LumaView;
  let k: number;
  let ox: number;
  let oy: number;
  let luma: Pixels | undefined;
  if (frame.isPlanar) {
    luma = lumaPlaneOf(frame);
    if (!luma) return undefined;
    const image = decimateLuma(luma, qrDecimationStep(luma.width, luma.height), frame.planes![0].values);
    view = image.view;
    k = image.step;
    ox = image.originX;
    oy = image.originY;
  } else {
    const px = packedPixelsOf(frame);
    if (!px) return undefined;
    k = qrDecimationStep(px.width, px.height);
    view = packedGrey(px, k);
    ox = (k >> 1) + 0.5;
    oy = ox;
  }
  const sighting: FinderSighting = {};
  const found = decodeQrLuma(view, sighting);
  if (found) return k === 1 ? found : inFramePixels(found, k, ox, oy);
  // A small code in a large frame: its finders seen at the working size, too coarse to read. Look
  // again at the frame's own pixels around them (planar frames, the phones' own): around the
  // groups when they make a small box, else where busy print and clean finders most likely put
  // the code. One look at most.
  const values = luma ? frame.planes![0].values : undefined;
  const closer = !luma || k === 1
    ? undefined
    : ((sighting.box ? closerLook(luma, k, ox, oy, sighting.box, values) : undefined) ??
      (sighting.cleanFinders && sighting.blocks && sighting.blocksWide
        ? closerLookAtCode(luma, k, ox, oy, sighting.blocks, sighting.blocksWide, sighting.cleanFinders, values)
        : undefined));
  if (closer) {
    const near = decodeQrLuma(closer.view, undefined, true);
    if (near) return inFramePixels(near, closer.step, closer.originX, closer.originY);
  }
  // A code smeared by the phone's motion makes finder groups, none clean: sharpened along the
  // motion where the view shows one. A view without any finder group does not pay for it.
  if (!sighting.groupsSeen) return undefined;
  const unsmeared = decodeSmearedQr(view);
  return unsmeared ? (k === 1 ? unsmeared : inFramePixels(unsmeared, k, ox, oy)) : undefined;
}
