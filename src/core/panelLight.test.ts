import { whiteBelowGround } from './panelLight';
import type { RegionGrid } from './regionGrid';
import type { Rgb } from './types';

// A panel grid whose every point reads `ground` (packed RGB): what lies around the white swatch.
const panelOf = (ground: Rgb): RegionGrid => {
  const values = new Float64Array(300);
  for (let n = 0; n < 300; n += 3) values.set([ground.r, ground.g, ground.b], n);
  return { planar: false, values, sums: new Float64Array(23) };
};
const grey = (v: number): Rgb => ({ r: v, g: v, b: v });

describe('whiteBelowGround: the white reads no brighter than the ground around it', () => {
  test.each<[string, Rgb, Rgb, boolean]>([
    ['as printed (245 beside 250)', grey(250), grey(245), true],
    ['in dim light under a warm cast', { r: 120, g: 96, b: 70 }, { r: 118, g: 94, b: 69 }, true],
    ['the ground\'s shading: 10 % above it', grey(150), grey(165), true],
    // Glare on the white alone, as a film's highlight leaves it in dim light.
    ['glare on the white: 25 % above the ground', grey(64), grey(80), false],
    ['glare on the white, on blue only', { r: 120, g: 96, b: 70 }, { r: 118, g: 94, b: 84 }, false],
    ['the ground clipped: nothing to tell', grey(255), grey(254), true],
  ])('%s', (_name, ground, white, expected) => {
    expect(whiteBelowGround(panelOf(ground), white)).toBe(expected);
  });
});
