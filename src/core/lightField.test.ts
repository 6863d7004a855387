/*
 * Checks how the plane of light is fitted to the label's ground and then used, first on made-up
 * grids and then on rendered frames. The grid tests fit a plane with groundPlane and hand it to
 * the functions that bring a swatch or the indicator to the light at the indicator's middle. The
 * frame tests run from the panel region through the calibrated round and its correction to a
 * state, so soft shade must still classify and a sharp edge must be refused.
 */
import { FRAME_KINDS, renderLabelFrame, type LightPatch } from '../../test-support/labelRenderer';
import { correctForCalibration } from './calibration';
import { readCalibratedRound } from './calibrationRound';
import { classifyColor, REFERENCE_SWATCHES, type LabelState } from './classification';
import { CAL_GRAY_SWATCH_INDEX, estimatePanelRegion } from './geometry';
import { groundPlane, indicatorUnderEvenLight, swatchUnderIndicatorLight } from './lightField';
import type { RegionGrid } from './regionGrid';
import type { Rgb } from './types';

// A panel grid (10 × 10 points, point n = i · 10 + j, i across, j down) of packed RGB whose
// ground reads `level(u, v)` and whose swatch row and indicator read their own prints. Noise:
// ±2 alternating over the points.
const SWATCH_ROW = (i: number, j: number) => j === 1 && i > 0 && i < 9;
const INDICATOR = (i: number, j: number) => j >= 3 && j <= 5 && i >= 3 && i <= 6;
function panelGrid(level: (u: number, v: number, i: number, j: number) => number): RegionGrid {
  const values = new Float64Array(300);
  for (let i = 0; i < 10; i++)
    for (let j = 0; j < 10; j++) {
      const n = 3 * (i * 10 + j);
      // Neighbouring points differ by 4 steps, so the fitted noise is 4 × 1.0483 ≈ 4.2, and at
      // level 200 a point may lie 10 + 12.6 steps off the plane.
      const ground = level((i + 0.5) / 10, (j + 0.5) / 10, i, j) + ((i + j) % 2 === 0 ? 2 : -2);
      // These darker points are not ground to groundPlane; were they taken for it, even light
      // would fit no plane.
      const print = SWATCH_ROW(i, j) ? 0.64 : INDICATOR(i, j) ? 0.5 : 1;
      values[n] = ground * print;
      values[n + 1] = ground * print;
      values[n + 2] = ground * print;
    }
  return { planar: false, values, sums: new Float64Array(23) };
}

describe('groundPlane: one light that changes smoothly, or none', () => {
  type Level = (u: number, v: number, i: number, j: number) => number;
  // The step of a fifth leaves no single point outside its allowance (at most about 12 steps off).
  // It is the mean of the stretch above the swatches, about 8 steps over the plane where 6.4 are
  // allowed, that refuses it. Of the 76 ground points at most 19 may be passed over as glare: four
  // are, thirty are too many.
  test.each<[string, Level, boolean]>([
    ['even light', () => 200, true],
    ['a gradient down the panel, 150 to 230', (_u, v) => 150 + 80 * v, true],
    ['a gradient across it, 230 to 160', (u) => 230 - 70 * u, true],
    ['a step of a fifth of the light between the swatch row and the indicator', (_u, _v, _i, j) => (j <= 1 ? 200 : 180), false],
    ['a shadow over one corner of the ground', (_u, _v, i, j) => (i <= 2 && j >= 7 ? 150 : 200), false],
    ['glare on four ground points', (_u, _v, i, j) => (j === 8 && i >= 3 && i <= 6 ? 240 : 200), true],
    ['glare on a third of the ground', (_u, _v, _i, j) => (j >= 7 ? 250 : 200), false],
  ])('%s', (_name, level, found) => {
    expect(groundPlane(panelGrid(level)) !== undefined).toBe(found);
  });

  test('the swatches are brought to the light at the indicator\'s middle; too far apart, not at all', () => {
    // The grey's middle lies at v = 0.144, the indicator's at v = 0.427: 168.6 and 191.2 there.
    const plane = groundPlane(panelGrid((_u, v) => 157 + 80 * v))!;
    const grey = swatchUnderIndicatorLight(plane, CAL_GRAY_SWATCH_INDEX, { r: 108, g: 108, b: 108 })!;
    expect(grey.g).toBeCloseTo((108 * 191.2) / 168.6, 0);
    // Here the levels are about 112 at the grey and 154 at the indicator, a ratio of 1.38, beyond
    // MAX_LIGHT_RATIO.
    const steep = groundPlane(panelGrid((_u, v) => 90 + 150 * v))!;
    expect(swatchUnderIndicatorLight(steep, CAL_GRAY_SWATCH_INDEX, { r: 90, g: 90, b: 90 })).toBeUndefined();
  });

  test('the indicator under the gradient reads its middle\'s light at every point', () => {
    const plane = groundPlane(panelGrid((u) => 230 - 70 * u))!;
    const values = new Float64Array(300);
    // The grid spans the middle third of the panel: its first column lies at u = 0.35, where 0.5 ×
    // 205.5 must come down to 0.5 × 195.
    for (let i = 0; i < 10; i++)
      for (let j = 0; j < 10; j++) values.fill(0.5 * (230 - 70 * (1 / 3 + ((i + 0.5) / 10) * (1 / 3))), 3 * (i * 10 + j), 3 * (i * 10 + j) + 3);
    const flat = indicatorUnderEvenLight({ planar: false, values, sums: new Float64Array(23) }, plane)!;
    for (let n = 0; n < 300; n += 3) expect(flat.values[n]).toBeCloseTo(0.5 * 195, 0);
    // Slot 19 counts the centre part's points, i and j from 3 to 6.
    expect(flat.sums[19]).toBe(16);
  });
});

describe('readCalibratedRound under light that differs across the label', () => {
  // Default placement at 320 × 240 (a 100 px code): the swatch row lies at y ≈ 79–91, the
  // indicator at y ≈ 96–130.
  const stateIn = (ink: Rgb, lightField: readonly LightPatch[], seed: number) => {
    const { frame, label } = renderLabelFrame({ qrText: 'x', indicator: ink, codeSize: 100, noise: 3, seed, lightField }, 320, 240, FRAME_KINDS[seed % FRAME_KINDS.length]);
    const { topLeft, topRight, bottomLeft } = label.corners;
    const round = readCalibratedRound(frame, estimatePanelRegion({ topLeft, topRight, bottomLeft }, label.width, label.height, 'up')!);
    // A refusal is returned in place of a state, so one comparison serves both outcomes.
    if (!round.colors) return round.refusal;
    const corrected = correctForCalibration(round.colors.indicator, round.colors);
    return corrected ? classifyColor(corrected).state : undefined;
  };
  const seeds = [1, 3, 4, 5];
  const gain = (v: number): Rgb => ({ r: v, g: v, b: v });

  test.each(REFERENCE_SWATCHES.map((s) => [s.state, s.rgb] as [LabelState, Rgb]))(
    'a soft shade growing down the label (the phone\'s own shadow) reads %s in every frame',
    (state, ink) => {
      const shade: LightPatch[] = [{ kind: 'edge', point: { x: 91, y: 100 }, normalDeg: 90, softness: 140, gain: gain(0.6) }];
      expect(seeds.map((seed) => stateIn(ink, shade, seed))).toEqual(seeds.map(() => state));
    },
  );

  test.each<[string, Rgb]>([
    ['a fifth less light', gain(0.8)],
    ['a warm lamp\'s light', { r: 1.1, g: 0.9, b: 0.7 }],
  ])('an edge of %s between the swatch row and the indicator is refused', (_name, edgeGain) => {
    // The edge falls in the narrow gap between the swatch row's end and the indicator's top.
    const edge: LightPatch[] = [{ kind: 'edge', point: { x: 91, y: 93 }, normalDeg: 90, softness: 3, gain: edgeGain }];
    const edgeSeeds = [1, 2, 3, 4];
    for (const { rgb } of REFERENCE_SWATCHES) expect(edgeSeeds.map((seed) => stateIn(rgb, edge, seed))).toEqual(edgeSeeds.map(() => 'uneven-light'));
  });
});
