// How a frame's bytes become colours: the packed RGB byte orders that can be read, the one
// conversion of YUV to RGB, and rounding to 0–255. Runs on the camera's frame thread.
//
// Definitions come before their users: on the frame thread each worklet captures what it
// references when it is created.

/** Sampling points per side of a region (100 per region). */
export const SAMPLE_GRID = 10;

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

/**
 * R, G, B (unrounded) of luma, Cb, Cr with the full-range BT.601 (JFIF) coefficients, written to
 * `out` at `at`; packed channels (`planar` false) are copied as they are. The only place YUV
 * becomes RGB (with `channelsToRgbAll` below, the same over a buffer): averages convert their mean
 * channels once, readings past glare every point.
 */
export function channelsToRgbInto(planar: boolean, c0: number, c1: number, c2: number, out: Float64Array, at: number): void {
  'worklet';
  if (!planar) {
    out[at] = c0;
    out[at + 1] = c1;
    out[at + 2] = c2;
    return;
  }
  const U = c1 - 128;
  const V = c2 - 128;
  out[at] = c0 + 1.402 * V;
  out[at + 1] = c0 - 0.344136 * U - 0.714136 * V;
  out[at + 2] = c0 + 1.772 * U;
}

/**
 * `channelsToRgbInto` over a whole buffer of points (3 channels each), from `values` into `out`:
 * the same conversion, without a call a point (a region read past glare converts all its points).
 */
export function channelsToRgbAll(planar: boolean, values: Float64Array, out: Float64Array): void {
  'worklet';
  const count = values.length;
  if (!planar) {
    for (let n = 0; n < count; n++) out[n] = values[n];
    return;
  }
  for (let n = 0; n < count; n += 3) {
    const c0 = values[n];
    const U = values[n + 1] - 128;
    const V = values[n + 2] - 128;
    out[n] = c0 + 1.402 * V;
    out[n + 1] = c0 - 0.344136 * U - 0.714136 * V;
    out[n + 2] = c0 + 1.772 * U;
  }
}
