// One averaged colour from one region of a camera frame. Runs on the camera's frame thread
// (a worklet runtime without JIT): plain loops, sums kept in local numbers, buffers read in place,
// and the only allocation is the result.
//
// Buffers shorter than their stated geometry (some camera stacks drop the padding of a plane's
// last row) are read with the byte index clamped to the buffer, so an edge pixel reads the last
// byte that exists instead of producing NaN; an empty buffer gives no colour.
import { orientedRegionToRaw } from './geometry';
import type { FramePlane, FrameView, Region, Rgb } from './types';

/** Sampling points per side of a region (100 per region). */
export const SAMPLE_GRID = 10;

export function clampInt(value: number, lo: number, hi: number): number {
  'worklet';
  return Math.max(lo, Math.min(hi, value));
}

/** Nearest integer (halves upward) limited to 0..255; a NaN channel reads as 0. */
export function clamp255(value: number): number {
  'worklet';
  const rounded = Math.floor(value + 0.5);
  if (rounded !== rounded) return 0;
  return rounded < 0 ? 0 : rounded > 255 ? 255 : rounded;
}

export type PackedPixelFormat = 'rgb-bgra-8-bit' | 'rgb-rgba-8-bit' | 'rgb-rgb-8-bit';
export type PackedPixelLayout = {
  readonly bytesPerPixel: number;
  readonly rOffset: number;
  readonly gOffset: number;
  readonly bOffset: number;
};

/** Byte order of the packed 8-bit RGB frames that can be read. */
export const PACKED_PIXEL_LAYOUTS: Readonly<Record<PackedPixelFormat, PackedPixelLayout>> = Object.freeze({
  'rgb-bgra-8-bit': Object.freeze({ bytesPerPixel: 4, rOffset: 2, gOffset: 1, bOffset: 0 }),
  'rgb-rgba-8-bit': Object.freeze({ bytesPerPixel: 4, rOffset: 0, gOffset: 1, bOffset: 2 }),
  'rgb-rgb-8-bit': Object.freeze({ bytesPerPixel: 3, rOffset: 0, gOffset: 1, bOffset: 2 }),
});

/** The layout of a pixel format text, or none; safe for any text (no prototype lookups). */
export function packedPixelLayoutFor(format: string): PackedPixelLayout | undefined {
  'worklet';
  if (format === 'rgb-bgra-8-bit') return PACKED_PIXEL_LAYOUTS['rgb-bgra-8-bit'];
  if (format === 'rgb-rgba-8-bit') return PACKED_PIXEL_LAYOUTS['rgb-rgba-8-bit'];
  if (format === 'rgb-rgb-8-bit') return PACKED_PIXEL_LAYOUTS['rgb-rgb-8-bit'];
  return undefined;
}

/** A pixel count usable as a grid size, else 0. */
function sizeOf(value: number): number {
  'worklet';
  return Number.isFinite(value) && value >= 1 ? Math.floor(value) : 0;
}

/** A row stride usable in byte indices, else −1. */
function strideOf(value: number): number {
  'worklet';
  return Number.isFinite(value) && value >= 0 ? Math.floor(value) : -1;
}

/** A plane's stated sample step as a whole number of bytes, or 0 when it states none usable. */
function statedPixelStride(plane: FramePlane): number {
  'worklet';
  const stride = plane.pixelStride;
  return stride != null && Number.isFinite(stride) && stride >= 1 ? Math.floor(stride) : 0;
}

function hasBytes(bytes: Uint8Array | null | undefined): bytes is Uint8Array {
  'worklet';
  return bytes != null && bytes.length > 0;
}

function readByte(bytes: Uint8Array, index: number): number {
  'worklet';
  const last = bytes.length - 1;
  return bytes[index < 0 ? 0 : index > last ? last : index];
}

/** The value to read for a stored byte: through a video-range plane's full-range values. */
function valueOf(map: Uint8Array | undefined, byte: number): number {
  'worklet';
  return map === undefined ? byte : map[byte];
}

function isFiniteRegion(region: Region | null | undefined): region is Region {
  'worklet';
  if (region == null || region.origin == null || region.right == null || region.down == null) return false;
  return (
    Number.isFinite(region.origin.x) &&
    Number.isFinite(region.origin.y) &&
    Number.isFinite(region.right.x) &&
    Number.isFinite(region.right.y) &&
    Number.isFinite(region.down.x) &&
    Number.isFinite(region.down.y)
  );
}

/** Grid coordinate of a normalised position: nearest pixel (halves upward), kept on the grid. */
function gridIndex(normalized: number, size: number): number {
  'worklet';
  return clampInt(Math.floor(normalized * size + 0.5), 0, size - 1);
}

/**
 * Planar 4:2:0 YUV: luma, then Cb and Cr planes or one interleaved chroma plane. The average is
 * taken in YUV and converted once with the full-range BT.601 (JFIF) coefficients.
 */
export function sampleFromYuvPlanes(frame: FrameView, rawRegion: Region): Rgb | undefined {
  'worklet';
  if (frame == null || !isFiniteRegion(rawRegion)) return undefined;
  const planes = frame.planes;
  if (planes == null || planes.length < 2) return undefined;
  const luma: FramePlane | undefined = planes[0];
  const chromaA: FramePlane | undefined = planes[1];
  const chromaB: FramePlane | undefined = planes.length >= 3 ? planes[2] : undefined;
  if (luma == null || chromaA == null || (planes.length >= 3 && chromaB == null)) return undefined;

  const W = sizeOf(luma.width);
  const H = sizeOf(luma.height);
  if (W === 0 || H === 0) return undefined;
  const yStride = strideOf(luma.bytesPerRow);
  const aStride = strideOf(chromaA.bytesPerRow);
  const bStride = chromaB != null ? strideOf(chromaB.bytesPerRow) : 0;
  if (yStride < 0 || aStride < 0 || bStride < 0) return undefined;
  const yBytes = luma.bytes;
  const aBytes = chromaA.bytes;
  const bBytes = chromaB != null ? chromaB.bytes : aBytes;
  const yMap = luma.values;
  const aMap = chromaA.values;
  const bMap = chromaB != null ? chromaB.values : aMap;
  if (!hasBytes(yBytes) || !hasBytes(aBytes) || !hasBytes(bBytes)) return undefined;

  // Interleaved chroma: Cb then Cr at each position, `pixelStride` bytes apart per position; the
  // step is the plane's own when it states one, else it follows from the row length. Separate
  // chroma planes step by their stated pixel stride (1 when absent).
  const interleaved = chromaB == null;
  let pixelStride = 1;
  let crPixelStride = 1;
  if (interleaved) {
    const chromaWidth = sizeOf(chromaA.width);
    if (chromaWidth === 0) return undefined;
    pixelStride = statedPixelStride(chromaA) || Math.max(1, Math.floor(aStride / chromaWidth + 0.5));
  } else if (chromaB != null) {
    pixelStride = statedPixelStride(chromaA) || 1;
    crPixelStride = statedPixelStride(chromaB) || 1;
  }
  const crOffset = interleaved && pixelStride > 1 ? 1 : 0;

  const { origin, right, down } = rawRegion;
  let ySum = 0;
  let cbSum = 0;
  let crSum = 0;
  let count = 0;
  for (let i = 0; i < SAMPLE_GRID; i++) {
    const u = (i + 0.5) / SAMPLE_GRID;
    for (let j = 0; j < SAMPLE_GRID; j++) {
      const v = (j + 0.5) / SAMPLE_GRID;
      const x = gridIndex(origin.x + u * right.x + v * down.x, W);
      const y = gridIndex(origin.y + u * right.y + v * down.y, H);
      ySum += valueOf(yMap, readByte(yBytes, y * yStride + x));
      const cy = Math.floor(y / 2);
      const cx = Math.floor(x / 2);
      if (interleaved) {
        const k = cy * aStride + cx * pixelStride;
        cbSum += valueOf(aMap, readByte(aBytes, k));
        crSum += valueOf(aMap, readByte(aBytes, k + crOffset));
      } else {
        cbSum += valueOf(aMap, readByte(aBytes, cy * aStride + cx * pixelStride));
        crSum += valueOf(bMap, readByte(bBytes, cy * bStride + cx * crPixelStride));
      }
      count++;
    }
  }
  if (count === 0) return undefined;

  const Y = ySum / count;
  const U = cbSum / count - 128;
  const V = crSum / count - 128;
  return {
    r: clamp255(Y + 1.402 * V),
    g: clamp255(Y - 0.344136 * U - 0.714136 * V),
    b: clamp255(Y + 1.772 * U),
  };
}

/** Packed 8-bit RGB in one of the byte orders of `PACKED_PIXEL_LAYOUTS`. */
export function sampleFromRgbBuffer(frame: FrameView, rawRegion: Region): Rgb | undefined {
  'worklet';
  if (frame == null || !isFiniteRegion(rawRegion)) return undefined;
  if (!frame.hasPixelBuffer) return undefined;
  const bytes = frame.bytes;
  if (!hasBytes(bytes)) return undefined;
  const layout = packedPixelLayoutFor(frame.pixelFormat);
  if (layout === undefined) return undefined;
  const W = sizeOf(frame.width);
  const H = sizeOf(frame.height);
  if (W === 0 || H === 0) return undefined;
  const stride = strideOf(frame.bytesPerRow);
  if (stride < 0) return undefined;

  const bpp = layout.bytesPerPixel;
  const rOffset = layout.rOffset;
  const gOffset = layout.gOffset;
  const bOffset = layout.bOffset;
  const { origin, right, down } = rawRegion;
  let rSum = 0;
  let gSum = 0;
  let bSum = 0;
  let count = 0;
  for (let i = 0; i < SAMPLE_GRID; i++) {
    const u = (i + 0.5) / SAMPLE_GRID;
    for (let j = 0; j < SAMPLE_GRID; j++) {
      const v = (j + 0.5) / SAMPLE_GRID;
      const x = gridIndex(origin.x + u * right.x + v * down.x, W);
      const y = gridIndex(origin.y + u * right.y + v * down.y, H);
      const start = y * stride + x * bpp;
      rSum += readByte(bytes, start + rOffset);
      gSum += readByte(bytes, start + gOffset);
      bSum += readByte(bytes, start + bOffset);
      count++;
    }
  }
  if (count === 0) return undefined;
  return { r: clamp255(rSum / count), g: clamp255(gSum / count), b: clamp255(bSum / count) };
}

/**
 * Average colour of an upright region of the frame, or none when the frame cannot be read.
 * The only entry the frame pipeline uses.
 */
export function sampleCenterColorFromFrame(frame: FrameView, uprightRegion: Region): Rgb | undefined {
  'worklet';
  if (frame == null || !isFiniteRegion(uprightRegion)) return undefined;
  const raw = orientedRegionToRaw(uprightRegion, frame.orientation);
  return frame.isPlanar ? sampleFromYuvPlanes(frame, raw) : sampleFromRgbBuffer(frame, raw);
}
