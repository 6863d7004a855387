import { hasPrintedContrast } from './printContrast';
import type { Rgb } from './types';

const grey = (v: number): Rgb => ({ r: v, g: v, b: v });

describe('hasPrintedContrast', () => {
  test.each<[string, Rgb, Rgb, boolean]>([
    ['as printed under a cast', { r: 150, g: 160, b: 120 }, { r: 230, g: 245, b: 184 }, true],
    ['grey read 10 % high', grey(176), grey(245), true],
    ['glare lifting both (ratio 20 % low)', grey(157), grey(192), false],
    ['glare on the white alone', grey(140), grey(250), false],
    ['white clipped on blue, the others as printed', { r: 150, g: 150, b: 200 }, { r: 230, g: 230, b: 255 }, true],
    ['white clipped on blue, red out of contrast', { r: 190, g: 150, b: 200 }, { r: 230, g: 230, b: 255 }, false],
    ['a black grey', grey(0), grey(100), false],
  ])('%s: %s', (_name, gray, white, expected) => {
    expect(hasPrintedContrast(gray, white)).toBe(expected);
  });
});
