import { heavyTimeout } from '../../test-support/heavy';
import { renderLabelFrame, type Glare, type ToneCurve } from '../../test-support/labelRenderer';
import { correctForCalibration } from './calibration';
import { readCalibratedRound } from './calibrationRound';
import { classifyColor, REFERENCE_SWATCHES, type LabelState } from './classification';
import { estimatePanelRegion } from './geometry';
import type { Rgb } from './types';

// Default placement at 320 × 240: code centre (211, 120), 100 px; the indicator's centre lies near
// (91, 113), the grey swatch's near (100, 84), the white's near (117, 84).
// Each case renders one 320 × 240 frame: up to 1 s alone.
jest.setTimeout(heavyTimeout(1000));

const INK = Object.fromEntries(REFERENCE_SWATCHES.map((s) => [s.state, s.rgb])) as Record<LabelState, Rgb>;
const DAYLIGHT: Rgb = { r: 1, g: 1, b: 1 };
const WARM: Rgb = { r: 0.8, g: 0.75, b: 0.6 };
const COOL: Rgb = { r: 0.7, g: 0.72, b: 0.8 };
// Wider than the indicator (34 px), centred on it: no point of it is left unlit, and the tail
// lifts the swatches and the ground around it.
const BROAD: Glare = { center: { x: 91, y: 110 }, radius: 25, strength: 0.5 };
const BROADER: Glare = { center: { x: 88, y: 116 }, radius: 30, strength: 0.8 };

function round(ink: LabelState, cast: Rgb, glare: Glare, toneCurve: ToneCurve, noise = 2) {
  const { frame, label } = renderLabelFrame({ qrText: 'x', indicator: INK[ink], codeSize: 100, noise, glare, cast: { gain: cast }, toneCurve }, 320, 240, 'yuv-2-plane');
  const { topLeft, topRight, bottomLeft } = label.corners;
  return readCalibratedRound(frame, estimatePanelRegion({ topLeft, topRight, bottomLeft }, label.width, label.height, 'up')!);
}

function stateOf(read: ReturnType<typeof round>): LabelState | undefined {
  if (!read.colors) return undefined;
  const corrected = correctForCalibration(read.colors.indicator, read.colors);
  return corrected ? classifyColor(corrected).state : undefined;
}

describe('the indicator read past a broad highlight', () => {
  test.each<[LabelState, string, Rgb, Glare, ToneCurve]>([
    ['rosa', 'a cool light', COOL, BROAD, 'srgb'],
    ['rosa', 'a cool light', COOL, BROADER, 'gamma'],
    ['violeta', 'daylight', DAYLIGHT, BROAD, 'gamma'],
    ['violeta', 'daylight', DAYLIGHT, BROAD, 'srgb'],
    ['azul', 'a warm light', WARM, BROADER, 'srgb'],
    ['azul', 'a cool light', COOL, BROADER, 'gamma'],
  ])('%s under %s, its tail on the swatches (%#): read right', (ink, _light, cast, glare, curve) => {
    const read = round(ink, cast, glare, curve);
    expect(read.refusal).toBeUndefined();
    expect(stateOf(read)).toBe(ink);
  });

  test('the grey and white handed over correct the indicator as the light they imply: by one gain', () => {
    const colors = round('violeta', DAYLIGHT, BROAD, 'gamma').colors!;
    const { gray, white } = colors;
    // Grey 160 × the gain and white 245 × it, channel by channel (within rounding).
    for (const c of ['r', 'g', 'b'] as const) expect(Math.abs(white[c] - Math.min(255, (gray[c] * 245) / 160))).toBeLessThanOrEqual(1);
  });

  test.each<[string, LabelState, Rgb, Glare]>([
    // The ink's own bright channel clipped under the highlight: nothing bounds what it holds.
    ['the indicator clipped on red', 'rosa', { r: 1.25, g: 1.1, b: 1.1 }, BROADER],
  ])('%s: refused for the highlight, no state', (_name, ink, cast, glare) => {
    const read = round(ink, cast, glare, 'gamma');
    expect(read.colors).toBeUndefined();
    expect(read.refusal).toBe('highlight');
  });
});
