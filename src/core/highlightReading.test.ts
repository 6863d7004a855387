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
// Strong enough to clip rosa's red over the indicator.
const STRONG: Glare = { center: { x: 91, y: 110 }, radius: 25, strength: 0.8 };
// Wider than the indicator with a flat top over it: its points read evenly lit.
const BROADER_CENTRED: Glare = { center: { x: 90, y: 112 }, radius: 30, strength: 0.8 };
const FLAT_TOP: Glare = { center: { x: 91, y: 112 }, radius: 28, strength: 0.4 };

/** An ink printed paler: `share` of the paper's light mixed into its own, in linear terms. */
function paler(ink: LabelState, share: number): Rgb {
  const mix = (v: number) => 255 * Math.pow((1 - share) * Math.pow(v / 255, 2.2) + share * Math.pow(250 / 255, 2.2), 1 / 2.2);
  const c = INK[ink];
  return { r: mix(c.r), g: mix(c.g), b: mix(c.b) };
}

function round(ink: LabelState | Rgb, cast: Rgb, glare: Glare, toneCurve: ToneCurve, noise = 2) {
  const indicator = typeof ink === 'string' ? INK[ink] : ink;
  const { frame, label } = renderLabelFrame({ qrText: 'x', indicator, codeSize: 100, noise, glare, cast: { gain: cast }, toneCurve }, 320, 240, 'yuv-2-plane');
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
    // Read only once the interpretations whose print reflects much on every channel (some of the
    // highlight's light left in it, naming azul) are set aside.
    ['violeta', 'a warm light', WARM, BROAD, 'gamma'],
    ['violeta', 'a warm light', WARM, BROAD, 'srgb'],
    ['violeta', 'daylight', DAYLIGHT, STRONG, 'srgb'],
    // Red clipped over the indicator: known to be at least what its darkest points read.
    ['rosa', 'daylight', DAYLIGHT, STRONG, 'gamma'],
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

  test('a flat-topped highlight over the indicator, the white clipped and the grey lifted by its tail: read right, not azul', () => {
    // The indicator reads evenly lit, so the grey alone would correct it: as lifted as the grey is,
    // violeta then reads azul.
    const read = round('violeta', DAYLIGHT, FLAT_TOP, 'gamma');
    expect(read.colors?.white).toEqual({ r: 255, g: 255, b: 255 });
    expect(stateOf(read)).toBe('violeta');
  });

  test('an azul printed a third paler, past a broad highlight: never read violeta', () => {
    // Its darkest channel reflects about 30 %: a tighter bound on the inks' darkest channel sets
    // aside the interpretations that hold its own colour and keeps ones naming violeta.
    const read = round(paler('azul', 0.3), COOL, BROADER_CENTRED, 's-curve');
    expect(['azul', undefined]).toContain(stateOf(read));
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
