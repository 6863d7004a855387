import { heavyTimeout } from '../../test-support/heavy';
import { FRAME_KINDS, renderLabelFrame, type Glare } from '../../test-support/labelRenderer';
import { correctForCalibration } from './calibration';
import { readCalibratedRound } from './calibrationRound';
import { classifyColor } from './classification';
import { CAL_GRAY_SWATCH_INDEX, CAL_WHITE_SWATCH_INDEX, estimatePanelRegion, indicatorRegion, refSwatchRegion } from './geometry';
import { sampleCenterColorFromFrame } from './regionGrid';
import type { Rgb } from './types';

describe('readCalibratedRound on drawn labels', () => {
  // Default placement at 320 × 240: code centre (211, 120), 100 px; the indicator's centre lies
  // near (91, 113), the grey swatch's near (100, 84), the white's near (117, 84).
  const AZUL: Rgb = { r: 47, g: 111, b: 160 };
  const round = (glare: Glare | undefined, kind: (typeof FRAME_KINDS)[number] = 'yuv-2-plane', cast?: Rgb) => {
    const { frame, label } = renderLabelFrame(
      { qrText: 'x', indicator: AZUL, codeSize: 100, noise: 2, glare, cast: cast && { gain: cast } },
      320,
      240,
      kind,
    );
    const { topLeft, topRight, bottomLeft } = label.corners;
    const panel = estimatePanelRegion({ topLeft, topRight, bottomLeft }, label.width, label.height, 'up')!;
    return readCalibratedRound(frame, panel).colors;
  };
  const stateOf = (colors: ReturnType<typeof round>) => {
    if (!colors) return undefined;
    const corrected = correctForCalibration(colors.indicator, colors);
    return corrected ? classifyColor(corrected).state : undefined;
  };
  // A warm light whose white clips on red, as in a bright shop: the grey alone corrects red.
  const BRIGHT: Rgb = { r: 1.1, g: 0.98, b: 0.9 };

  test.each<[string, 'azul' | undefined, Glare | undefined, Rgb | undefined]>([
    ['no spot', 'azul', undefined, undefined],
    ['a small saturating spot on the indicator', 'azul', { center: { x: 84, y: 106 }, radius: 3, strength: 2, shape: 'specular' }, undefined],
    ['a small hard spot on the grey', 'azul', { center: { x: 99, y: 84 }, radius: 2.5, strength: 1.5, shape: 'specular' }, undefined],
    ['a small soft spot on the grey', 'azul', { center: { x: 99, y: 84 }, radius: 3, strength: 0.6 }, BRIGHT],
    // Faint and as wide as the swatch: the grey's points stay alike, 10 steps too bright.
    ['a faint broad spot on the grey, the white clipped on red', undefined, { center: { x: 100, y: 84 }, radius: 8, strength: 0.15 }, BRIGHT],
    // Nothing of the indicator left unlit: read along the light the spot adds.
    ['a spot lighting the whole indicator', 'azul', { center: { x: 91, y: 113 }, radius: 12, strength: 0.5 }, undefined],
    ['a spot on the white lifting the grey beside it', 'azul', { center: { x: 117, y: 84 }, radius: 12, strength: 0.5 }, undefined],
  ])('%s: %s', (_name, state, glare, cast) => {
    expect(stateOf(round(glare, 'yuv-2-plane', cast))).toBe(state);
  });

  test('an evenly lit round is handed over exactly as sampled', () => {
    const { frame, label } = renderLabelFrame({ qrText: 'x', indicator: AZUL, codeSize: 90, noise: 3, rotationDeg: 5 }, 320, 240, 'rgb-rgba-8-bit');
    const { topLeft, topRight, bottomLeft } = label.corners;
    const panel = estimatePanelRegion({ topLeft, topRight, bottomLeft }, label.width, label.height, 'up')!;
    const areas = [indicatorRegion(panel), refSwatchRegion(panel, CAL_GRAY_SWATCH_INDEX), refSwatchRegion(panel, CAL_WHITE_SWATCH_INDEX)] as const;
    const [indicator, gray, white] = areas.map((a) => sampleCenterColorFromFrame(frame, a));
    expect(readCalibratedRound(frame, panel)).toEqual({ colors: { indicator, gray, white } });
  });

  test('dim, noisy frames under an S-shaped tone curve are read, never wrong', () => {
    // −3 EV under a phone's S-curve with 8 steps of noise: each 16-point print is 2 steps off, and
    // the swatches' ratio strays past the curves' band by that much.
    const dim = Math.pow(2 ** -3, 1 / 2.2);
    const states = Array.from({ length: 12 }, (_, n) => {
      const { frame, label } = renderLabelFrame(
        { qrText: 'x', indicator: AZUL, codeSize: 100, noise: 8, seed: n + 1, toneCurve: 's-curve', cast: { gain: { r: dim, g: dim, b: dim } } },
        320,
        240,
        FRAME_KINDS[n % FRAME_KINDS.length],
      );
      const { topLeft, topRight, bottomLeft } = label.corners;
      return stateOf(readCalibratedRound(frame, estimatePanelRegion({ topLeft, topRight, bottomLeft }, label.width, label.height, 'up')!).colors);
    });
    expect(states.filter((s) => s !== undefined && s !== 'azul')).toEqual([]);
    expect(states.filter((s) => s === 'azul').length).toBeGreaterThanOrEqual(9);
  }, heavyTimeout(6500));
});
