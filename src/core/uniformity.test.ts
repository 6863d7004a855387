import { renderLabelFrame } from '../../test-support/labelRenderer';
import { indicatorRegion, estimatePanelRegion } from './geometry';
import type { Rgb } from './types';
import { isUniformRegion, MAX_PART_SPREAD, partSpread, sampleRegionParts, UNIFORMITY_PARTS } from './uniformity';

const grey = (v: number): Rgb => ({ r: v, g: v, b: v });
const five = (last: Rgb): Rgb[] => [grey(120), grey(121), grey(119), grey(120), last];

describe('isUniformRegion', () => {
  test.each<[string, Rgb[], number, boolean]>([
    ['all alike', five(grey(120)), 2, true],
    ['one part lifted on one channel by the limit', five({ r: 120 + MAX_PART_SPREAD - 1, g: 120, b: 120 }), MAX_PART_SPREAD, true],
    ['one part lifted on blue past the limit', five({ r: 120, g: 120, b: 119 + MAX_PART_SPREAD + 1 }), MAX_PART_SPREAD + 1, false],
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

test('sampleRegionParts reads one average per part, in the upright view of a turned frame', () => {
  const { frame, label } = renderLabelFrame({ qrText: 'x', indicator: { r: 47, g: 111, b: 160 }, codeSize: 100 }, 320, 240, 'rgb-rgb-8-bit', 'right');
  const { topLeft, topRight, bottomLeft } = label.corners;
  // The renderer's corners are upright pixels; the panel is found the same way from raw ones.
  const panel = estimatePanelRegion({ topLeft, topRight, bottomLeft }, label.width, label.height, 'up')!;
  const parts = sampleRegionParts(frame, indicatorRegion(panel))!;
  expect(parts).toHaveLength(UNIFORMITY_PARTS.length);
  for (const p of parts) expect(p).toEqual({ r: 47, g: 111, b: 160 });
});
