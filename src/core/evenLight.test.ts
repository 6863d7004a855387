import { grid, makeNoise } from '../../test-support/regionGridOracle';
import { gridNoise, isEvenlyLit } from './evenLight';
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
});
