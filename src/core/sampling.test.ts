/*
 * Checks how a frame and a region become one colour, using tiny frames whose answer can be worked
 * out by hand. plane fills a byte array by index, frameOf wraps planes or packed bytes in a frame,
 * and the tests compare what sampleCenterColorFromFrame returns with an Rgb or undefined. The
 * cases cover YUV planes, packed RGB and the turn from upright to stored orientation;
 * packedPixelLayoutFor and clamp255 are also called directly. The luma and row fixtures are shared
 * between tests and must stay unmodified.
 */
import { describe, expect, test } from '@jest/globals';

import { DEFAULT_SAMPLE_REGION } from './geometry';
import { clamp255, packedPixelLayoutFor } from './sampling';
import { sampleCenterColorFromFrame } from './regionGrid';
import type { FramePlane, FrameView, Region } from './types';

/**
 * right and down are edge vectors from the origin, not corner points, in fractions of the frame.
 */
const FULL: Region = { origin: { x: 0, y: 0 }, right: { x: 1, y: 0 }, down: { x: 0, y: 1 } };

function plane(width: number, height: number, bytesPerRow: number, fill: (i: number) => number): FramePlane {
  const bytes = new Uint8Array(bytesPerRow * height);
  // fill gets the flat byte index, padding included, so i % bytesPerRow is the byte's place within
  // its row.
  for (let i = 0; i < bytes.length; i++) bytes[i] = fill(i);
  return { width, height, bytesPerRow, bytes };
}

function frameOf(parts: Partial<FrameView>): FrameView {
  // parts comes last and so overrides the defaults; bytes and planes stay absent unless a test
  // gives them.
  return {
    isPlanar: false,
    hasPixelBuffer: true,
    pixelFormat: 'rgb-rgba-8-bit',
    width: 0,
    height: 0,
    bytesPerRow: 0,
    orientation: 'up',
    release: () => undefined,
    ...parts,
  };
}

/** A uniform 8 × 8 YUV frame with separate Cb/Cr planes, or with one interleaved chroma plane. */
function uniformYuv(y: number, cb: number, cr: number, layout: 'planar' | 'interleaved' = 'planar'): FrameView {
  // Chroma has half the luma size both ways. An interleaved row of 8 bytes holds 4 pairs, Cb on
  // even and Cr on odd indexes, and the even row length keeps that parity from row to row.
  const luma = plane(8, 8, 8, () => y);
  const planes =
    layout === 'planar'
      ? [luma, plane(4, 4, 4, () => cb), plane(4, 4, 4, () => cr)]
      : [luma, plane(4, 4, 8, (i) => (i % 2 === 0 ? cb : cr))];
  return frameOf({ isPlanar: true, width: 8, height: 8, planes });
}

describe('YUV sampling', () => {
  // The values agree with the full-range BT.601 conversion: for 100, 90, 170 red is 100 + 1.402 ×
  // 42 = 158.9 and blue 100 - 1.772 × 38 = 32.7. In the last case red reaches 428 and is cut to
  // 255.
  test.each([
    [100, 90, 170, { r: 159, g: 83, b: 33 }],
    [235, 128, 128, { r: 235, g: 235, b: 235 }],
    [250, 128, 255, { r: 255, g: 159, b: 250 }],
  ])('uniform Y=%i Cb=%i Cr=%i', (y, cb, cr, expected) => {
    expect(sampleCenterColorFromFrame(uniformYuv(y, cb, cr), FULL)).toEqual(expected);
    expect(sampleCenterColorFromFrame(uniformYuv(y, cb, cr, 'interleaved'), FULL)).toEqual(expected);
  });

  test('an interleaved chroma plane of stride 1 takes Cb and Cr from the same byte', () => {
    const frame = frameOf({
      isPlanar: true,
      width: 8,
      height: 8,
      planes: [plane(8, 8, 8, () => 100), plane(4, 4, 4, () => 90)],
    });
    // Cb = Cr = 90: the same result as the separate planes 90 / 90.
    expect(sampleCenterColorFromFrame(frame, FULL)).toEqual(sampleCenterColorFromFrame(uniformYuv(100, 90, 90), FULL));
  });

  test('chroma is taken at half resolution', () => {
    // Left half of the luma grid 200, right half 0; chroma only differs in its right column.
    const frame = frameOf({
      isPlanar: true,
      width: 4,
      height: 2,
      planes: [plane(4, 2, 4, (i) => (i % 4 < 2 ? 200 : 0)), plane(2, 1, 2, (i) => (i === 0 ? 128 : 0)), plane(2, 1, 2, () => 128)],
    });
    // Ending at x = 0.3, the region touches luma columns 0 and 1, which share chroma column 0.
    // Indexing chroma by the luma column would read the 0 in column 1 and tint the grey.
    const leftHalf: Region = { origin: { x: 0, y: 0 }, right: { x: 0.3, y: 0 }, down: { x: 0, y: 1 } };
    expect(sampleCenterColorFromFrame(frame, leftHalf)).toEqual({ r: 200, g: 200, b: 200 });
  });

  test.each<[string, FrameView]>([
    ['one plane', frameOf({ isPlanar: true, width: 8, height: 8, planes: [plane(8, 8, 8, () => 1)] })],
    ['no planes', frameOf({ isPlanar: true, width: 8, height: 8, planes: null })],
    ['luma of width 0', frameOf({ isPlanar: true, planes: [plane(0, 8, 0, () => 1), plane(4, 4, 4, () => 1), plane(4, 4, 4, () => 1)] })],
    ['interleaved chroma of width 0', frameOf({ isPlanar: true, planes: [plane(8, 8, 8, () => 1), plane(0, 4, 8, () => 1)] })],
    ['empty chroma bytes', frameOf({ isPlanar: true, planes: [plane(8, 8, 8, () => 1), { width: 4, height: 4, bytesPerRow: 8, bytes: new Uint8Array(0) }] })],
  ])('none: %s', (_name, frame) => {
    // Missing data must come out as undefined, not as black, which a caller could not tell from a
    // real colour.
    expect(sampleCenterColorFromFrame(frame, FULL)).toBeUndefined();
  });

  // Android's separate chroma planes are views into one interleaved buffer: every second byte of
  // the Cb plane is a Cr byte and the other way round; rows are padded.
  describe('chroma planes with a pixel stride', () => {
    // A row is 4 samples 2 bytes apart plus 4 padding bytes of 0. Deriving the step from the row
    // length would give 12 / 4 = 3 and read 170 as the second Cb, hence the stated pixelStride.
    const stepped = (first: number, second: number, pixelStride?: number): FramePlane => ({
      ...plane(4, 4, 12, (i) => (i % 12 >= 8 ? 0 : i % 2 === 0 ? first : second)),
      pixelStride,
    });
    const luma = plane(8, 8, 10, () => 100);

    test.each([
      ['three planes stepping by 2', [luma, stepped(90, 170, 2), stepped(170, 90, 2)]],
      ['an interleaved plane whose padding hides the step', [luma, stepped(90, 170, 2)]],
    ])('%s read as the colour they hold', (_name, planes) => {
      expect(sampleCenterColorFromFrame(frameOf({ isPlanar: true, width: 8, height: 8, planes }), FULL)).toEqual({
        r: 159,
        g: 83,
        b: 33,
      });
    });

    // Taken literally, -2 or NaN would index outside the bytes, where a typed array yields
    // undefined.
    test.each([undefined, 0, -2, Number.NaN])('a stated stride of %p counts as 1 on separate planes', (pixelStride) => {
      const planes = [luma, { ...plane(4, 4, 4, () => 90), pixelStride }, { ...plane(4, 4, 4, () => 170), pixelStride }];
      expect(sampleCenterColorFromFrame(frameOf({ isPlanar: true, width: 8, height: 8, planes }), FULL)).toEqual({
        r: 159,
        g: 83,
        b: 33,
      });
    });
  });

  test('a chroma plane one byte short (no final Cr) still gives a full colour', () => {
    const frame = uniformYuv(100, 90, 170, 'interleaved');
    const chroma = frame.planes![1];
    // This drops index 31, the Cr of the last pair. An undefined byte would turn the sums into
    // NaN, which the integer check catches; the exact colour is left open.
    const short = { ...chroma, bytes: chroma.bytes.subarray(0, chroma.bytes.length - 1) };
    const rgb = sampleCenterColorFromFrame({ ...frame, planes: [frame.planes![0], short] }, FULL);
    expect(rgb).toBeDefined();
    for (const c of [rgb!.r, rgb!.g, rgb!.b]) expect(Number.isInteger(c)).toBe(true);
  });
});

describe('packed RGB sampling', () => {
  const onePixel = (pixelFormat: string, bytes: number[]) =>
    frameOf({ pixelFormat, width: 1, height: 1, bytesPerRow: bytes.length, bytes: Uint8Array.from(bytes) });

  test.each([
    ['rgb-bgra-8-bit', [10, 20, 30, 255], { r: 30, g: 20, b: 10 }],
    ['rgb-rgba-8-bit', [10, 20, 30, 255], { r: 10, g: 20, b: 30 }],
    ['rgb-rgb-8-bit', [10, 20, 30], { r: 10, g: 20, b: 30 }],
  ])('%s byte order', (format, bytes, expected) => {
    expect(sampleCenterColorFromFrame(onePixel(format, bytes), FULL)).toEqual(expected);
  });

  test('the byte-order table is safe for any text', () => {
    // Object.prototype supplies this name, so a bare lookup in a plain object would return a
    // function.
    expect(packedPixelLayoutFor('constructor')).toBeUndefined();
    expect(packedPixelLayoutFor('rgb-rgb-8-bit')).toEqual({ bytesPerPixel: 3, rOffset: 0, gOffset: 1, bOffset: 2 });
  });

  test.each<[string, Partial<FrameView>]>([
    ['another pixel format', { pixelFormat: 'yuv' }],
    ['no pixel buffer', { hasPixelBuffer: false }],
    ['no bytes', { bytes: null }],
    ['width 0', { width: 0 }],
    ['NaN height', { height: NaN }],
  ])('none: %s', (_name, change) => {
    // The base frame holds one complete pixel, so the single changed field accounts for the
    // undefined.
    const frame = { ...onePixel('rgb-rgba-8-bit', [1, 2, 3, 4]), ...change };
    expect(sampleCenterColorFromFrame(frame, FULL)).toBeUndefined();
  });

  // A 4 × 1 RGB row: pixels 0, 40, 80, 120 (grey levels), 3 bytes each plus 4 bytes of padding.
  const row = frameOf({
    pixelFormat: 'rgb-rgb-8-bit',
    width: 4,
    height: 1,
    bytesPerRow: 16,
    bytes: Uint8Array.from([0, 0, 0, 40, 40, 40, 80, 80, 80, 120, 120, 120, 9, 9, 9, 9]),
  });
  const grey = (level: number) => ({ r: level, g: level, b: level });

  test('a region of zero size samples one pixel 100 times', () => {
    // The grid points coincide at 0.5 × 4 = 2, the column holding 80.
    const point: Region = { origin: { x: 0.5, y: 0.5 }, right: { x: 0, y: 0 }, down: { x: 0, y: 0 } };
    expect(sampleCenterColorFromFrame(row, point)).toEqual(grey(80));
  });

  test('grid points outside the frame weigh the nearest edge pixel', () => {
    // x runs 0.55..1.45: column 2 once, the edge column 3 nine times (five of them outside).
    const pastRight: Region = { origin: { x: 0.5, y: 0 }, right: { x: 1, y: 0 }, down: { x: 0, y: 1 } };
    // Per grid row this is (80 + 9 × 120) / 10 = 116. Going on to column 4 would read the padding
    // bytes of 9.
    expect(sampleCenterColorFromFrame(row, pastRight)).toEqual(grey(116));
  });

  test('means round halves upward', () => {
    // Pixels 0 and 1 of a 2-pixel row valued 10 and 11: the mean 10.5 reads as 11.
    const two = frameOf({ pixelFormat: 'rgb-rgb-8-bit', width: 2, height: 1, bytesPerRow: 6, bytes: Uint8Array.from([10, 10, 10, 11, 11, 11]) });
    expect(sampleCenterColorFromFrame(two, FULL)).toEqual(grey(11));
  });
});

describe('sampleCenterColorFromFrame', () => {
  test('maps the upright region through the orientation before sampling', () => {
    // 2 × 2 RGBA buffer: only the stored top-right pixel is red. With "right" that pixel is the
    // upright top-left one.
    const bytes = new Uint8Array(16);
    // Offset 4 is the second 4-byte pixel of the first row; the other three pixels stay 0.
    bytes.set([255, 0, 0, 255], 4);
    const frame = frameOf({ width: 2, height: 2, bytesPerRow: 8, bytes, orientation: 'right' });
    // It spans 0.05 to 0.20 both ways, well inside one quarter of the 2 × 2 frame, so a single
    // stored pixel decides the result.
    const uprightTopLeft: Region = { origin: { x: 0.05, y: 0.05 }, right: { x: 0.15, y: 0 }, down: { x: 0, y: 0.15 } };
    expect(sampleCenterColorFromFrame(frame, uprightTopLeft)).toEqual({ r: 255, g: 0, b: 0 });
    expect(sampleCenterColorFromFrame({ ...frame, orientation: 'up' }, uprightTopLeft)).toEqual({ r: 0, g: 0, b: 0 });
  });

  test('chooses the YUV path for planar frames', () => {
    // frameOf leaves pixelFormat at an RGBA name, so isPlanar has to select the path. The frame is
    // uniform, so the region's position does not matter.
    expect(sampleCenterColorFromFrame(uniformYuv(100, 90, 170), DEFAULT_SAMPLE_REGION)).toEqual({ r: 159, g: 83, b: 33 });
  });

  test('a region with NaN gives none', () => {
    const bad: Region = { origin: { x: NaN, y: 0 }, right: { x: 1, y: 0 }, down: { x: 0, y: 1 } };
    expect(sampleCenterColorFromFrame(uniformYuv(100, 90, 170), bad)).toBeUndefined();
  });
});

test('clamp255 rounds halves upward and limits to 0..255', () => {
  // NaN needs handling of its own, as Math.min and Math.max pass it on. map also hands over index
  // and array, so an optional second parameter on clamp255 would receive the index here.
  expect([-3, 0.5, 1.49, 254.5, 428.054, NaN].map(clamp255)).toEqual([0, 1, 1, 255, 255, 0]);
});
