/*
 * Checks that a region partly covered by glare is read as its print, or refused when the print
 * cannot be told. Cases build a synthetic grid from a function of the point indices, then pass it
 * to `plateauColor` directly or to `regionColor` with its average. Only inner points, indices 1 to
 * 8 on both axes, count towards the plateau.
 */
import type { Rgb } from './types';
import { gridAverage, gridParts } from './regionGrid';
import { MAX_PART_SPREAD } from './evenLight';
import { plateauColor, regionColor } from './glareReading';
import { grid, grey, jitter, lifted, partSpread } from '../../test-support/regionGridOracle';

const VIOLETA: Rgb = { r: 125, g: 74, b: 158 };

describe('plateauColor: a region read past a spot from its grid points', () => {
  const near = (a: Rgb | undefined, b: Rgb, within: number) =>
    a !== undefined && Math.abs(a.r - b.r) <= within && Math.abs(a.g - b.g) <= within && Math.abs(a.b - b.b) <= within;

  // The flag is true when the print must be recovered, false when the result must be undefined.
  // Two unlit columns give 16 points, under the 22 required; the gentle climb spans about 3.5 × 7
  // = 24.5 luma steps, over `MAX_PLATEAU_RISE`.
  test.each<[string, boolean, (i: number, j: number) => number]>([
    // A spot in one corner: its light falls off to nothing over the rest of the region.
    ['a spot in one corner', true, (i, j) => 90 * Math.exp(-(i * i + j * j) / 8)],
    ['a small saturating spot off the centre', true, (i, j) => ((i - 6) ** 2 + (j - 4) ** 2 <= 4 ? 200 : 0)],
    ['a spot over the right third', true, (i) => (i >= 6 ? 60 : 0)],
    ['a spot leaving two of the eight inner columns unlit', false, (i) => (i >= 3 ? 60 : 0)],
    ['a centred spot lighting all of it, least at the corners', false, (i, j) => 90 * Math.exp(-((i - 4.5) ** 2 + (j - 4.5) ** 2) / 36)],
    ['a small spot over the middle, the rim unlit all round', true, (i, j) => ((i - 4.5) ** 2 + (j - 4.5) ** 2 <= 6 ? 80 : 0)],
    ['light climbing steeply across the whole region', false, (i) => 10 + 6 * i],
    // Gentle enough that a third of the points fall in one band, alike in colour.
    ['light climbing gently across the whole region', false, (i) => 20 + 3.5 * i],
  ])('%s: read as the print: %s', (_name, read, lift) => {
    const colour = plateauColor(grid((i, j) => lifted(VIOLETA, lift(i, j), i, j)));
    if (read) expect(near(colour, VIOLETA, 2)).toBe(true);
    else expect(colour).toBeUndefined();
  });

  test('brighter points that are darker on one channel are another ink, not glare: none', () => {
    // The second ink's luma, about 118, lies above the band, but its green of 60 is below 74 − 8 =
    // 66.
    const colour = plateauColor(grid((i, j) => (i >= 6 ? { r: 200, g: 60, b: 200 } : lifted(VIOLETA, 0, i, j))));
    expect(colour).toBeUndefined();
  });

  test('a few stray darker points are passed over; many are not', () => {
    // Row 4 from j = 1 is all inner points, so 2 strays stay within `MAX_DARKER_POINTS` (5) and 6
    // exceed it.
    const stray = (count: number) => grid((i, j) => (i === 4 && j >= 1 && j <= count ? grey(30) : lifted(VIOLETA, i >= 7 ? 80 : 0, i, j)));
    expect(near(plateauColor(stray(2)), VIOLETA, 2)).toBe(true);
    expect(plateauColor(stray(6))).toBeUndefined();
  });

  // Lumas near 110 and 109 share one band, but reds of 150 and 80 deviate by 35, far over 7.
  test('points far apart in colour at one luma do not make a print', () => {
    // Alternating columns of two inks of about the same luma.
    const colour = plateauColor(grid((i, j) => (i % 2 === 0 ? { r: 150, g: 100, b: 60 } : { r: 80, g: 125, b: 100 + jitter(i, j, 2) })));
    expect(colour).toBeUndefined();
  });
});

describe('regionColor', () => {
  test('an evenly lit region keeps its whole average, the very object', () => {
    const g = grid((i, j) => lifted(VIOLETA, 0, i, j));
    const average = gridAverage(g);
    expect(regionColor(g, average)).toBe(average);
  });

  test('a grey whose rim reads the white beside it keeps its average within the allowance', () => {
    // The outer ring and the next column on the right reach the white: the parts differ, the
    // print does not.
    const g = grid((i, j) => (i >= 8 || j === 0 || j === 9 ? grey(245) : lifted(grey(160), 0, i, j)));
    const average = gridAverage(g);
    // Guards the next check: an evenly lit grid would return its average whatever the allowance.
    expect(partSpread(gridParts(g))).toBeGreaterThan(MAX_PART_SPREAD);
    // 36 of 100 points are white, lifting the average by about 0.36 × 85 = 31, within 35.
    expect(regionColor(g, average, 35)).toBe(average);
    expect(regionColor(g, average, 0)!.r).toBeLessThan(162);
  });
});

