import { hasPrintedContrast, keepsContrast, PRINT_CONTRAST_TOLERANCE } from './printContrast';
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

describe('the contrast a phone\'s tone curve shows', () => {
  test.each<[string, Rgb, Rgb, boolean]>([
    ['a power law in even light', grey(160), grey(245), true],
    // The sRGB curve's toe and an S-curve's steep shadows widen the ratio in dim light.
    ['an S-curve at −3 EV (grey 50, white 91)', grey(50), grey(91), true],
    ['sRGB at −3 EV (grey 62, white 98)', grey(62), grey(98), true],
    ['as wide in brighter light: a spot on the white (grey 140, white 250)', grey(140), grey(250), false],
    ['glare lifting both in dim light (ratio 1.3)', grey(70), grey(91), false],
    // A phone's vivid S-curve (a smoothstep's 0.7 over sRGB) widens the ratio further in the shadows…
    ['a strong S-curve at a grey of 72 (white 134)', grey(72), grey(134), true],
    ['a strong S-curve at a grey of 60 (white 115)', grey(60), grey(115), true],
    ['past the strongest curve: a grey of 94, white 170', grey(94), grey(170), false],
    // …and leaves the bright end, where glare narrows it, where it was.
    ['glare lifting both in bright light (grey 176, white 215)', grey(176), grey(215), false],
  ])('%s: %s', (_name, gray, white, expected) => {
    expect(keepsContrast(gray, white, PRINT_CONTRAST_TOLERANCE)).toBe(expected);
  });
});

describe('the prints\' own noise in dim light', () => {
  // The prints are 16 points each: a point's noise of 8 steps leaves each channel 2 steps off.
  test.each<[string, Rgb, Rgb, number | undefined, boolean]>([
    ['an S-curve at −3.5 EV, red 92 / 44 = 2.1, noise unknown', { r: 44, g: 45, b: 53 }, { r: 92, g: 82, b: 86 }, undefined, false],
    ['the same prints, each 2 steps off by noise', { r: 44, g: 45, b: 53 }, { r: 92, g: 82, b: 86 }, 2, true],
    ['glare lifting both in dim light (ratio 1.3), 2 steps of noise', grey(70), grey(91), 2, false],
    ['a spot on the white in brighter light, its light noise', grey(140), grey(250), 0.75, false],
  ])('%s', (_name, gray, white, error, expected) => {
    expect(keepsContrast(gray, white, PRINT_CONTRAST_TOLERANCE, error)).toBe(expected);
  });
});
