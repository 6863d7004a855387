import { renderLabelFrame } from '../../test-support/labelRenderer';
import { estimatePanelRegion, indicatorRegion } from './geometry';
import type { FrameView, Rgb } from './types';
import {
  gridPointParts,
  hasPrintedContrast,
  isUniformRegion,
  MAX_PART_SPREAD,
  partsFromGridSamples,
  partSpread,
  robustRegionColor,
  sampleRegionParts,
  UNIFORMITY_PART_COUNT,
} from './uniformity';

const grey = (v: number): Rgb => ({ r: v, g: v, b: v });
const five = (last: Rgb): Rgb[] => [grey(120), grey(121), grey(119), grey(120), last];

describe('isUniformRegion', () => {
  test.each<[string, Rgb[], number, boolean]>([
    ['all alike', five(grey(120)), 2, true],
    ['one part lifted on one channel to the limit', five({ r: 119 + MAX_PART_SPREAD, g: 120, b: 120 }), MAX_PART_SPREAD, true],
    ['one part lifted on blue past the limit', five({ r: 120, g: 120, b: 120 + MAX_PART_SPREAD }), MAX_PART_SPREAD + 1, false],
    ['a bright centre', five(grey(140)), 21, false],
  ])('%s', (_name, parts, spread, uniform) => {
    expect(partSpread(parts)).toBe(spread);
    expect(isUniformRegion(parts)).toBe(uniform);
  });

  test('a list that is not one colour per part is not taken as uniform', () => {
    expect(isUniformRegion([])).toBe(false);
    expect(isUniformRegion(five(grey(120)).slice(1))).toBe(false);
  });
});

describe('robustRegionColor', () => {
  // Parts in order: quadrants top-left, top-right, bottom-left, bottom-right, then the centre.
  const parts = (...levels: number[]) => levels.map(grey);
  const average = grey(125);
  test.each<[string, Rgb[], Rgb | undefined]>([
    ['one quadrant lifted: the other four', parts(140, 120, 121, 119, 120), grey(120)],
    ['two quadrants lifted: the darker three', parts(150, 135, 118, 121, 124), { r: 121, g: 121, b: 121 }],
    ['the agreeing parts may differ by up to the wider spread', parts(150, 110, 150, 120, 115), grey(115)],
    ['a bright centre with the quadrants alike around it: none', parts(120, 121, 119, 120, 140), undefined],
    ['a gradient: no three parts agree', parts(100, 115, 130, 145, 122), undefined],
    ['one part darker than the rest, which glare cannot make: none', parts(100, 120, 121, 119, 120), undefined],
    ['a left-out part brighter on two channels only: none', [grey(120), grey(121), grey(119), { r: 140, g: 140, b: 110 }, grey(120)], undefined],
    ['not one colour per part', parts(120, 121, 119, 120), undefined],
  ])('%s', (_name, given, expected) => {
    expect(robustRegionColor(given, average)).toEqual(expected);
  });

  test('an evenly lit region keeps its whole average, the very object', () => {
    expect(robustRegionColor(parts(120, 121, 119, 120, 124), average)).toBe(average);
  });
});

describe('parts of the sampling grid', () => {
  test('the outer ring counts in no part; each part holds 16 points', () => {
    const counts = new Array<number>(UNIFORMITY_PART_COUNT).fill(0);
    for (let i = 0; i < 10; i++)
      for (let j = 0; j < 10; j++) {
        const parts = gridPointParts(i, j);
        if (i === 0 || j === 0 || i === 9 || j === 9) expect(parts).toBe(0);
        for (let k = 0; k < UNIFORMITY_PART_COUNT; k++) if (parts & (1 << k)) counts[k]++;
      }
    expect(counts).toEqual([16, 16, 16, 16, 16]);
  });

  test('grid samples lit from one side give a spread; a wrong number of samples gives none', () => {
    // i runs along the region's right: the right half 12 steps brighter, the rim far off.
    const samples = Array.from({ length: 100 }, (_, n) => (n % 10 === 0 ? grey(250) : grey(Math.floor(n / 10) >= 5 ? 132 : 120)));
    const parts = partsFromGridSamples(samples)!;
    expect(parts.map((p) => p.r)).toEqual([120, 132, 120, 132, 126]);
    expect(isUniformRegion(parts)).toBe(false);
    expect(partsFromGridSamples(samples.slice(1))).toBeUndefined();
  });

  test('a frame read directly gives the parts of its grid samples', () => {
    // Red follows x and green y, so each part's average tells which points it took.
    const size = 100;
    const bytes = new Uint8Array(size * size * 3);
    for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) bytes.set([2 * x, 2 * y, 7], (y * size + x) * 3);
    const frame: FrameView = {
      isPlanar: false,
      hasPixelBuffer: true,
      pixelFormat: 'rgb-rgb-8-bit',
      width: size,
      height: size,
      bytesPerRow: size * 3,
      bytes,
      orientation: 'up',
      release: () => {},
    };
    // Grid point (i, j) of the whole frame lands on pixel (10i + 5, 10j + 5); the top-right
    // quadrant takes i = 5..8 and j = 1..4.
    const samples = Array.from({ length: 100 }, (_, n) => ({ r: 2 * (10 * Math.floor(n / 10) + 5), g: 2 * (10 * (n % 10) + 5), b: 7 }));
    const whole = { origin: { x: 0, y: 0 }, right: { x: 1, y: 0 }, down: { x: 0, y: 1 } };
    expect(sampleRegionParts(frame, whole)).toEqual(partsFromGridSamples(samples));
    expect(sampleRegionParts(frame, whole)![1]).toEqual({ r: 140, g: 60, b: 7 });
  });

  test.each(['rgb-rgb-8-bit', 'yuv-3-plane', 'yuv-2-plane'] as const)('a flat indicator in a turned %s frame reads alike in every part', (kind) => {
    const { frame, label } = renderLabelFrame({ qrText: 'x', indicator: { r: 47, g: 111, b: 160 }, codeSize: 100 }, 320, 240, kind, 'right', { rowPadding: 16 });
    const { topLeft, topRight, bottomLeft } = label.corners;
    // The renderer's corners are upright pixels.
    const panel = estimatePanelRegion({ topLeft, topRight, bottomLeft }, label.width, label.height, 'up')!;
    const parts = sampleRegionParts(frame, indicatorRegion(panel))!;
    expect(parts).toHaveLength(UNIFORMITY_PART_COUNT);
    expect(partSpread(parts)).toBeLessThanOrEqual(1);
    for (const p of parts) expect(Math.abs(p.r - 47) + Math.abs(p.g - 111) + Math.abs(p.b - 160)).toBeLessThanOrEqual(3);
  });
});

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
