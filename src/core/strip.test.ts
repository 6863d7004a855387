/*
 * Checks strip matching from sample colours: exact swatches, blends of the two nearest steps, and
 * rejected colours. One further test pins the a–b distances that explain a blended pH.
 */
import { describe, expect, test } from '@jest/globals';

import { rgbToLab } from './lab';
import { STRIP_SWATCHES, abDistance, classifyStrip, stripCss } from './strip';

const rgb = (r: number, g: number, b: number) => ({ r, g, b });

describe('classifyStrip', () => {
  test.each([
    [rgb(228, 140, 74), 4, 'Ácido moderado'],
    [rgb(178, 70, 100), 1, 'Ácido fuerte'],
    [rgb(90, 46, 86), 14, 'Alcalino fuerte'],
  ])('a swatch colour %o is its own step with exactly its pH', (colour, step, label) => {
    // At distance 0 the second-nearest step gets zero weight, so the pH stays that of the swatch.
    expect(classifyStrip(colour)).toEqual({ phStep: step, ph: step, label });
  });

  test.each([
    ['between steps 4 and 5', rgb(226, 158, 74), 4, 4.5, 'Ácido moderado'],
    ['nearest 12, next 14 (not neighbours)', rgb(100, 60, 110), 12, 12.53, 'Alcalino fuerte'],
  ])('%s', (_name, colour, step, ph, label) => {
    const match = classifyStrip(colour);
    expect(match.phStep).toBe(step);
    expect(match.ph).toBeCloseTo(ph, 2);
    expect(match.label).toBe(label);
  });

  // The chroma minimum of 8 is tested before any distance, so even the pH 11 swatch, at 7.76, is
  // refused.
  test.each([
    ['the pH 11 swatch itself (chroma ≈ 7.76)', rgb(122, 132, 144)],
    ['a grey', rgb(120, 120, 120)],
    ['pure blue, far from every step', rgb(0, 0, 255)],
    // A little beyond the farthest distance that still matches (pH 12 at ≈ 52).
    ['a saturated blue just past the match limit', rgb(0, 120, 255)],
  ])('no match: %s', (_name, colour) => {
    expect(classifyStrip(colour)).toEqual({ phStep: undefined, ph: undefined, label: undefined });
  });

  test('the distances behind the interpolation', () => {
    const lab = rgbToLab(rgb(100, 60, 110));
    // Index 11 holds pH 12 and index 13 pH 14; crossed weights give (12 × 6.37 + 14 × 2.3) / 8.67
    // ≈ 12.53, the value expected above.
    expect(abDistance(lab, rgbToLab(STRIP_SWATCHES[11].rgb))).toBeCloseTo(2.3, 1);
    expect(abDistance(lab, rgbToLab(STRIP_SWATCHES[13].rgb))).toBeCloseTo(6.37, 1);
  });
});

test('stripCss writes the CSS colour text', () => {
  expect(stripCss(rgb(12, 0, 255))).toBe('rgb(12, 0, 255)');
});
