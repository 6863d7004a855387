import { grid, gridSums, isUniformRegion, makeNoise } from '../../test-support/regionGridOracle';
import { gridNoise, isEvenlyLit } from './evenLight';
import { gridParts, type RegionGrid } from './regionGrid';
import type { Rgb } from './types';

const VIOLETA: Rgb = { r: 125, g: 74, b: 158 };

describe('isEvenlyLit past the noise of a dim or compressed picture', () => {
  // Points of the print with Gaussian noise of `sigma` steps, one quadrant lifted by `lift`.
  const noisy = (sigma: number, lift: number, seed: number) => {
    const noise = makeNoise(seed);
    return grid((i, j) => {
      const up = i >= 5 && j >= 5 ? lift : 0;
      return { r: VIOLETA.r + up + sigma * noise(), g: VIOLETA.g + up + sigma * noise(), b: VIOLETA.b + up + sigma * noise() };
    });
  };

  test('the noise of one point is measured from its neighbours, a lifted quadrant left out', () => {
    expect(gridNoise(noisy(10, 0, 1))).toBeGreaterThan(8);
    expect(gridNoise(noisy(10, 0, 1))).toBeLessThan(12);
    expect(gridNoise(noisy(1, 12, 2))).toBeLessThan(2);
  });

  test.each<[string, number, number, boolean]>([
    ['heavy noise (10 steps a point), evenly lit', 10, 0, true],
    ['light noise, one quadrant lifted 12 steps', 1, 12, false],
    ['heavy noise, one quadrant lifted 40 steps', 10, 40, false],
  ])('%s: %s', (_name, sigma, lift, even) => {
    for (let seed = 1; seed <= 20; seed++) expect(isEvenlyLit(noisy(sigma, lift, seed))).toBe(even);
  });

  // A YUV swatch of w × h pixels in a dim frame, 7 steps of luma noise a pixel and chroma one
  // sample for 2 × 2 pixels, read at the grid's points.
  const yuvSwatch = (w: number, h: number, seed: number): RegionGrid => {
    const noise = makeNoise(seed);
    const cw = Math.ceil(w / 2);
    const luma = Array.from({ length: w * h }, () => 110 + 7 * noise());
    const cb = Array.from({ length: cw * Math.ceil(h / 2) }, () => 128 + 4.2 * noise());
    const cr = Array.from({ length: cw * Math.ceil(h / 2) }, () => 128 + 4.2 * noise());
    const values = new Float64Array(300);
    for (let i = 0; i < 10; i++)
      for (let j = 0; j < 10; j++) {
        const x = Math.floor(((i + 0.5) * w) / 10);
        const y = Math.floor(((j + 0.5) * h) / 10);
        const c = (y >> 1) * cw + (x >> 1);
        values.set([Math.round(luma[y * w + x]), Math.round(cb[c]), Math.round(cr[c])], 3 * (i * 10 + j));
      }
    return { planar: true, values, sums: gridSums(values) };
  };

  test.each<[string, number, number, number]>([
    // The shared chroma makes neighbouring points' R and B move together, so the parts spread
    // more than independent points would.
    ['20 × 15 pixels (a 130 px code)', 20, 15, 36],
    // 9 pixels along `down` for 10 points: neighbours read one pixel twice at one pair a line.
    ['12 × 9 pixels (a 75 px code)', 12, 9, 32],
    // 8 pixels: two pairs a line, whose difference is no noise; the parts, of fewer pixels, spread
    // more, and only about half pass.
    ['11 × 8 pixels', 11, 8, 16],
  ])('a YUV swatch in a dim frame, %s, is evenly lit', (_name, w, h, least) => {
    let even = 0;
    for (let seed = 1; seed <= 40; seed++) if (isEvenlyLit(yuvSwatch(w, h, seed))) even++;
    expect(even).toBeGreaterThanOrEqual(least);
  });

  test("a 40 px code's swatch (6 × 5 pixels) has parts of a few pixels each: its noise excuses no spread", () => {
    for (let seed = 1; seed <= 40; seed++) {
      const swatch = yuvSwatch(6, 5, seed);
      expect(isEvenlyLit(swatch)).toBe(isUniformRegion(gridParts(swatch)));
    }
  });

  test.each<[string, (i: number, j: number) => number, boolean]>([
    // Points 8 steps either side of the print, alternating, one quadrant 8 brighter: noise of
    // about 6 steps a point explains the parts' spread.
    ['neighbours apart', (i, j) => ((i + j) % 2 === 0 ? 8 : -8), true],
    // Each value read twice by neighbouring points along `down` (a swatch under a pixel a point):
    // half the neighbours alike, the parts of a few pixels each.
    ['neighbours reading one pixel twice', (i, j) => ((Math.floor((j + 1) / 2) + i) % 2 === 0 ? 8 : -8), false],
    // The same along `right`.
    ['neighbours along `right` reading one pixel twice', (i, j) => ((Math.floor((i + 1) / 2) + j) % 2 === 0 ? 8 : -8), false],
  ])('a quadrant 8 steps brighter, %s', (_name, offset, even) => {
    const swatch = grid((i, j) => {
      const v = 110 + offset(i, j) + (i >= 5 && j >= 5 ? 8 : 0);
      return { r: v, g: v, b: v };
    });
    expect(isEvenlyLit(swatch)).toBe(even);
  });

  test("a YUV grid's noise is measured in the RGB it becomes: blue carries 1.77 of the Cb noise", () => {
    const noise = makeNoise(3);
    const values = new Float64Array(300);
    for (let n = 0; n < 100; n++) values.set([110, 128 + 6 * noise(), 128], 3 * n);
    const sigma = gridNoise({ planar: true, values, sums: gridSums(values) });
    expect(sigma).toBeGreaterThan(1.6 * 6);
    expect(sigma).toBeLessThan(2 * 6);
  });
});
