/*
 * Checks how a frame's decimation step is chosen, what grey values the decimated image holds, and
 * that codes in frames above the working size still decode. The first two groups need no
 * rendering: they use bare dimensions and synthetic checkerboards whose block means can be worked
 * out by hand. The last group renders a label frame, runs the whole decoder on it and compares the
 * corners it finds with those the renderer reports, after mapping both into the raw frame's
 * pixels.
 */
import { renderLabelFrame, uprightToRawPixel } from '../../test-support/labelRenderer';
import { heavyTimeout } from '../../test-support/heavy';
import { decimateLuma, qrDecimationStep } from './qrDecimation';
import { decodeQrFromFrame } from './qrDetection';
import type { Point } from './types';

// Rendering a 1920 × 1440 frame takes most of ten seconds alone.
jest.setTimeout(heavyTimeout(12_000));

const PAYLOAD = '{"n":"Pechuga entera","c":"2025-03-10","t":"c","l":"L-22"}';
const INDICATOR = { r: 194, g: 59, b: 120 };

describe('qrDecimationStep', () => {
  // The side with the smaller whole ratio sets the step: 1920 × 1080 gives 6 and 4, so 4, while
  // 639 × 479 falls just short of 2 on both sides and stays at 1.
  it.each([
    [320, 240, 1],
    [240, 320, 1],
    [64, 48, 1],
    [480, 360, 1],
    [639, 479, 1],
    [640, 480, 2],
    [960, 720, 3],
    [1280, 720, 3],
    [1280, 960, 4],
    [1920, 1440, 6],
    [1920, 1080, 4],
    [1080, 1920, 4],
  ])('%i × %i is read at step %i, never below 320 × 240', (width, height, step) => {
    expect(qrDecimationStep(width, height)).toBe(step);
    const [long, short] = width > height ? [width, height] : [height, width];
    // A frame already below the working size, such as 64 × 48, stays so at step 1, hence the
    // guard.
    if (long >= 320 && short >= 240) {
      expect(Math.floor(long / step)).toBeGreaterThanOrEqual(320);
      expect(Math.floor(short / step)).toBeGreaterThanOrEqual(240);
    }
  });
});

describe('decimateLuma', () => {
  /** A checkerboard of `side`-pixel squares, 0 and 255, moved `shift` pixels right, with `pad` spare bytes a row. */
  function checkerboard(width: number, height: number, pad: number, side = 1, shift = 0) {
    // The spare bytes stay 0, so code that stepped rows by width instead of stride would read a
    // skewed pattern.
    const stride = width + pad;
    const bytes = new Uint8Array(stride * height);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) bytes[y * stride + x] = (Math.floor((x + shift) / side) + Math.floor(y / side)) % 2 ? 255 : 0;
    return { bytes, width, height, stride };
  }

  it.each([2, 3, 4, 5, 6])('step %i reads print finer than two pixels as its mean grey, not as noise', (k) => {
    const { view } = decimateLuma(checkerboard(12 * k, 6 * k, 7), k);
    expect([view.width, view.height]).toEqual([12, 6]);
    // Half the pixels averaged are 255: the pair gives (255 + 1) >> 1 = 128, the four (510 + 2) >>
    // 2 = 128.
    expect(new Set(view.bytes as Uint8Array)).toEqual(new Set([128]));
  });

  // At step 6 two pixels of each block's middle row read two-pixel squares as squares of the
  // image's own pixels (false finder patterns all over a frame of them).
  it.each([
    [5, 0],
    [5, 1],
    [6, 0],
    [6, 1],
  ])('from step 5, step %i reads print of two-pixel squares (shifted %i px) as its mean grey', (k, shift) => {
    const px = checkerboard(12 * k, 6 * k, 5, 2, shift);
    // Four neighbours in a row span one full period of the pattern, so they hold two dark and two
    // light pixels at either shift.
    expect(new Set(decimateLuma(px, k).view.bytes as Uint8Array)).toEqual(new Set([128]));
    // An inverting table shows the lookup comes after the mean: 255 − 128 = 127.
    const values = new Uint8Array(256).map((_, v) => 255 - v);
    expect(new Set(decimateLuma(px, k, values).view.bytes as Uint8Array)).toEqual(new Set([127]));
  });

  it('reads a plane as it lies at step 1, and a larger step through the values it is given', () => {
    const px = checkerboard(8, 4, 3);
    expect(decimateLuma(px, 1).view).toMatchObject({ bytes: px.bytes, offset: 0, stride: 11, step: 1, width: 8, height: 4 });
    const values = new Uint8Array(256).map((_, v) => 255 - v);
    expect(Array.from(decimateLuma(px, 2, values).view.bytes as Uint8Array)).toEqual([127, 127, 127, 127, 127, 127, 127, 127]);
  });
});

describe('frames larger than the working size', () => {
  const near = (a: Point, b: Point, tolerance: number) => Math.hypot(a.x - b.x, a.y - b.y) <= tolerance;

  // After decimation the codes measure 63, 150 / 3 = 50 and 270 / 6 = 45 pixels.
  it.each([
    // A sharp code of 42 px at 320 × 240, seen by a 480 × 360 frame: 63 px, read as it is.
    [480, 360, 63],
    [1280, 720, 150],
    [1920, 1440, 270],
  ])('a %i × %i frame reads a sharp code of %i px, corners in the frame’s own pixels', (width, height, codeSize) => {
    const { frame, label } = renderLabelFrame(
      { qrText: PAYLOAD, indicator: INDICATOR, rotationDeg: 8, codeSize, noise: 2 },
      width,
      height,
      'yuv-2-plane',
      'right',
      { rowPadding: 16 },
    );
    const found = decodeQrFromFrame(frame);
    expect(found?.data).toBe(PAYLOAD);
    const raw = (p: Point) => uprightToRawPixel(p.x, p.y, width, height, 'right');
    const k = qrDecimationStep(width, height);
    for (const corner of ['topLeft', 'topRight', 'bottomLeft'] as const) {
      // One decimated pixel covers k frame pixels, so the tolerance grows with the step: 2.5
      // pixels at step 1, 7.5 at step 6.
      expect(near(found!.corners[corner], raw(label.corners[corner]), k + 1.5)).toBe(true);
    }
  });
});
