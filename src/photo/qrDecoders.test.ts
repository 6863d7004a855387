import { renderLabel, toRgba } from '../../test-support/labelRenderer';
import { heavyTimeout } from '../../test-support/heavy';
import { coreQrDecoder, halfSizeRec601Gray, rec601Gray, rec601Luma } from './qrDecoders';

// Rendering and decoding a large picture takes about a second alone.
jest.setTimeout(heavyTimeout(1500));

const TEXT = '{"n":"Pechuga","c":"2026-12-30","t":"c"}';

describe('halfSizeRec601Gray', () => {
  test('each pixel is the rounded mean luma of a 2 × 2 square; an odd last row and column are left out', () => {
    // 5 × 3: white, black / red, green make one square (luma 255, 0, 76.2, 149.4: mean 120.2);
    // a square of four greys 10, 11, 11, 12 gives 11.
    const rgb = [
      [255, 255, 255], [0, 0, 0], [10, 10, 10], [11, 11, 11], [99, 99, 99],
      [255, 0, 0], [0, 255, 0], [11, 11, 11], [12, 12, 12], [99, 99, 99],
      [99, 99, 99], [99, 99, 99], [99, 99, 99], [99, 99, 99], [99, 99, 99],
    ];
    const data = Uint8ClampedArray.from(rgb.flatMap((p) => [...p, 255]));
    const half = halfSizeRec601Gray({ data, width: 5, height: 3 });
    // First square: R and G sum to 510, B to 255, so (77·510 + 150·510 + 29·255 + 512) >> 10 =
    // 120. The greys sum to 44, which gives 11.
    expect(half).toEqual({ data: Uint8Array.from([120, 11]), width: 2, height: 1 });
  });
});

describe('the grey pictures read a pixel as one word or as four bytes alike', () => {
  // Random bytes in a 7 × 5 picture, once at the start of its buffer (read a word a pixel) and
  // once a byte further on (read byte by byte).
  let seed = 7;
  const bytes = Array.from({ length: 7 * 5 * 4 }, () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) >> 23);
  const aligned = { data: Uint8ClampedArray.from(bytes), width: 7, height: 5 };
  const shifted = { data: new Uint8ClampedArray(new Uint8ClampedArray([0, ...bytes]).buffer, 1), width: 7, height: 5 };

  test('full size: the luma of rec601Gray, one byte a pixel', () => {
    const expected = rec601Gray(aligned).filter((_, i) => i % 4 === 0);
    expect(Array.from(rec601Luma(aligned))).toEqual(Array.from(expected));
    expect(Array.from(rec601Luma(shifted))).toEqual(Array.from(expected));
  });

  test('half size', () => {
    expect(halfSizeRec601Gray(aligned)).toEqual(halfSizeRec601Gray(shifted));
    // One square worked by hand: pixels (0, 0), (1, 0), (0, 1), (1, 1).
    const at = (x: number, y: number, k: number) => bytes[(y * 7 + x) * 4 + k];
    const sum = (k: number) => at(0, 0, k) + at(1, 0, k) + at(0, 1, k) + at(1, 1, k);
    expect(halfSizeRec601Gray(aligned).data[0]).toBe((77 * sum(0) + 150 * sum(1) + 29 * sum(2) + 512) >> 10);
  });
});

describe('coreQrDecoder', () => {
  test.each([
    ['a label code of 150 px in a 960 × 720 picture', 960, 720, 150],
    ['a code too small to read at half size (2.4 px modules)', 960, 720, 60],
  ])('reads %s, corners in full-size pixels', async (_name, width, height, codeSize) => {
    // With a shorter side of 720, both cases try half size first.
    const label = renderLabel({ qrText: TEXT, indicator: { r: 194, g: 59, b: 120 }, codeSize, rotationDeg: 15, noise: 2 }, width, height);
    const found = await coreQrDecoder({ data: toRgba(label), width, height });
    expect(found?.data).toBe(TEXT);
    // The bottom right corner is left out because a detection may lack it.
    for (const key of ['topLeft', 'topRight', 'bottomLeft'] as const) {
      expect(Math.hypot(found!.corners[key].x - label.corners[key].x, found!.corners[key].y - label.corners[key].y)).toBeLessThan(2.5);
    }
  });
});
