// The hardest scenes of the accuracy matrix, kept as regression tests, each through the frame
// pipeline: bright light whose white swatch clips, where the plain two-point correction commits a
// wrong state; glare, where a correction without the pipeline's glare check commits one, or the
// earlier rule of five parts did, or could not read past it; and ordinary scenes that must still
// read right.
import { correctForCalibration, correctTwoPoint } from '../src/core/calibration';
import { classifyColor, type LabelState } from '../src/core/classification';
import { heavyTimeout } from '../test-support/heavy';
import { captureScene, committedState, type Policy } from './accuracyRun';
import { LIGHTS, makeScene, type Condition } from './accuracyScenes';

// Each scene renders and decodes two 320 × 240 frames: up to 1.5 s alone.
jest.setTimeout(heavyTimeout(1500));

/**
 * A name that is not in LIGHTS gets past the `!` as undefined and fails later, when exposureGain
 * reads its residual.
 */
const light = (name: string) => LIGHTS.find((l) => l.name === name)!;
/**
 * The cells follow the parameters of makeScene, with the light given by name. The index seeds the
 * placement and the noise and is not checked against the other cells, so a row must be copied
 * whole from the matrix at two repeats. Scene 57 is 3 × 18 + 3: fourth exposure (0 EV, 18 scenes
 * each), clean, fourth size (100 px). The next ink lies 4 × 6 × 18 = 432 further on, at 489.
 */
type Row = [index: number, ink: LabelState, light: string, ev: number, condition: Condition, size: number];
const APP: Policy = { correction: correctForCalibration, glare: 'read-past' };
const GLARE_REFUSED: Policy = { correction: correctForCalibration, glare: 'refuse' };
const TWO_POINT: Policy = { correction: correctTwoPoint, glare: 'none' };
/**
 * Differs from APP in the glare rule alone, so a different result on the same captures is due to
 * that rule and not to the correction.
 */
const NO_GLARE_CHECK: Policy = { correction: correctForCalibration, glare: 'none' };
const FIVE_PARTS: Policy = { correction: correctForCalibration, glare: 'five-part' };

/**
 * Captures do not depend on a policy, so a test renders a scene once and replays the same two
 * rounds under several policies.
 */
const capture = ([index, ink, name, ev, condition, size]: Row) => captureScene(makeScene(index, ink, light(name), ev, condition, size)).captures;

describe('bright light with a clipped white swatch', () => {
  // Two points over-stretch the clipped channels: a wrong state, or a colour more saturated than
  // any ink, which names none.
  test.each<[...Row, LabelState | undefined, LabelState | undefined]>([
    [1047, 'azul', 'shade', 0.5, 'clean', 100, undefined, 'azul'],
    [1160, 'azul', 'fluorescent', 0.5, 'blur', 90, undefined, 'azul'],
    [1260, 'azul', 'incandescent', 0.5, 'clean', 60, undefined, 'azul'],
    [1069, 'azul', 'shade', 1, 'blur', 75, undefined, 'azul'],
    [1281, 'azul', 'incandescent', 1, 'clean', 100, undefined, undefined],
    [850, 'violeta', 'incandescent', 1, 'clean', 110, undefined, undefined],
  ])('scene %i: %s, %s light, %d EV, %s, %i px: two points commit %s, the app %s', (...args) => {
    const [index, ink, name, ev, condition, size, wrong, shown] = args;
    const captures = capture([index, ink, name, ev, condition, size]);
    expect(committedState(captures, TWO_POINT)).toBe(wrong);
    expect(committedState(captures, APP)).toBe(shown);
  });
});

describe('glare on the indicator or the swatches', () => {
  test.each<[...Row, LabelState, LabelState | undefined]>([
    // Read past as a broad highlight, along its light.
    [13, 'rosa', 'daylight', -1.5, 'glare', 75, 'violeta', 'rosa'],
    [589, 'violeta', 'shade', -0.5, 'glare', 75, 'azul', 'violeta'],
    [1581, 'rosa', 'fluorescent', 0, 'glare', 100, 'violeta', 'rosa'],
    [2031, 'violeta', 'fluorescent', 0.5, 'glare', 100, 'azul', 'violeta'],
    // Its interpretations agree once those whose print reflects much on every channel (the
    // highlight's light still in it) are set aside.
    [481, 'violeta', 'daylight', -0.5, 'glare', 75, 'azul', 'violeta'],
  ])('scene %i: %s, %s light, %d EV, %s, %i px: without the glare check %s, with it %s', (...args) => {
    const [index, ink, name, ev, condition, size, wrong, shown] = args;
    const captures = capture([index, ink, name, ev, condition, size]);
    expect(committedState(captures, NO_GLARE_CHECK)).toBe(wrong);
    expect(committedState(captures, APP)).toBe(shown);
  });
});

describe('a spot on the grey swatch alone', () => {
  test('a faint spot as wide as the grey: the five-part rule, which compared the grey only past glare, committed violeta; now no state', () => {
    const captures = capture([4138, 'azul', 'shade', -0.5, 'gray-spot', 110]);
    expect(committedState(captures, FIVE_PARTS)).toBe('violeta');
    // No state can come from refused rounds, from readings without a state or from readings that
    // never became stable; this check does not tell them apart.
    expect(committedState(captures, APP)).toBeUndefined();
  });

  test('a small spot inside the grey is read past', () => {
    const captures = capture([2984, 'violeta', 'shade', -0.5, 'gray-spot', 90]);
    expect(committedState(captures, FIVE_PARTS)).toBeUndefined();
    expect(committedState(captures, APP)).toBe('violeta');
  });

  test('a spot on the grey\'s middle with the white clipped on every channel: read past its sloping ring', () => {
    expect(committedState(capture([3094, 'violeta', 'fluorescent', 1, 'gray-spot', 110]), APP)).toBe('violeta');
  });
});

describe('glare read past', () => {
  test.each<Row>([
    [266, 'rosa', 'fluorescent', -0.5, 'glare', 90],
    [2534, 'azul', 'incandescent', -0.5, 'glare', 90],
  ])('scene %i: %s, %s light, %d EV, %s, %i px: refused when every part must agree, read right past the spot', (...row) => {
    const captures = capture(row);
    expect(committedState(captures, GLARE_REFUSED)).toBeUndefined();
    expect(committedState(captures, APP)).toBe(row[1]);
  });

  test.each<Row>([
    [2764, 'rosa', 'fluorescent', -0.5, 'specular', 110],
    [2884, 'violeta', 'daylight', -1.5, 'specular', 110],
    [4144, 'azul', 'shade', 0, 'specular', 110],
  ])('scene %i: %s, %s light, %d EV, %s, %i px: a hard saturating spot the five parts could not read past', (...row) => {
    const captures = capture(row);
    expect(committedState(captures, FIVE_PARTS)).toBeUndefined();
    expect(committedState(captures, APP)).toBe(row[1]);
  });
});

describe('a highlight on the indicator with the white clipped on every channel', () => {
  // The grey alone corrects then, and nothing shows whether the highlight lifted it too: such a
  // round is read only past a broad highlight, where every interpretation of the grey's light agrees.
  test.each<[...Row, LabelState | undefined]>([
    [2030, 'violeta', 'fluorescent', 0.5, 'glare', 90, 'violeta'],
    [3220, 'azul', 'daylight', 0.5, 'specular', 110, undefined],
  ])('scene %i: %s, %s light, %d EV, %s, %i px: the app commits %s', (...args) => {
    const [index, ink, name, ev, condition, size, shown] = args;
    const captures = capture([index, ink, name, ev, condition, size]);
    expect(committedState(captures, NO_GLARE_CHECK)).toBe(ink);
    expect(committedState(captures, APP)).toBe(shown);
  });
});

describe('held-out captures that once committed a wrong state', () => {
  test.each<[...Row, LabelState, LabelState | undefined]>([
    // A broad highlight over the indicator, its tail lifting the grey evenly, the white clipped:
    // read along its light now.
    [1000450, 'violeta', 'daylight', 0, 'broad-highlight', 110, 'azul', 'violeta'],
    // A hand's shadow over the indicator alone: the swatches' light is not the indicator's.
    [1000749, 'violeta', 'incandescent', -0.5, 'hand-shadow', 90, 'azul', undefined],
  ])('scene %i: %s, %s light, %d EV, %s, %i px: %s before, now %s', (...args) => {
    const [index, ink, name, ev, condition, size, , shown] = args;
    expect(committedState(capture([index, ink, name, ev, condition, size]), APP)).toBe(shown);
  });
});

describe('ordinary light', () => {
  // A policy that refused every round would satisfy the undefined expectations above; these rows
  // are the ones it would fail, including one with mild glare.
  test.each<Row>([
    [57, 'rosa', 'daylight', 0, 'clean', 100],
    [489, 'violeta', 'daylight', 0, 'clean', 100],
    [921, 'azul', 'daylight', 0, 'clean', 100],
    [350, 'rosa', 'incandescent', -1, 'blur', 90],
    [1082, 'azul', 'fluorescent', -1.5, 'clean', 90],
    [165, 'rosa', 'shade', 0, 'clean', 100],
    [915, 'azul', 'daylight', -0.5, 'glare', 100],
  ])('scene %i: %s, %s light, %d EV, %s, %i px: reads right', (...row) => {
    expect(committedState(capture(row), APP)).toBe(row[1]);
  });
});

describe('a broad highlight over the indicator, read along its light', () => {
  test.each<[...Row, LabelState | undefined]>([
    // No point of the indicator left unlit, its tail on the swatches: read where every
    // interpretation of the light left in the prints names one state.
    [1000096, 'rosa', 'daylight', -1, 'broad-highlight', 90, 'rosa'],
    [1000116, 'violeta', 'shade', -1, 'broad-highlight', 130, 'violeta'],
    [1000106, 'rosa', 'fluorescent', 0, 'broad-highlight', 100, 'rosa'],
    // Read at a gain that lifts the indicator past the correction's clip level unless handed over
    // scaled down: a clipped ink then names nothing.
    [1000098, 'rosa', 'daylight', 0, 'broad-highlight', 100, 'rosa'],
    [1000131, 'azul', 'daylight', 0.5, 'broad-highlight', 100, 'azul'],
    // Interpretations that leave the darkest points lifted name azul, the rest violeta: refused
    // (the first interpretation alone commits azul).
    [1000125, 'violeta', 'incandescent', -0.5, 'broad-highlight', 75, undefined],
    // Under an S-curve with local tone mapping, the clipped highlight ends at 240, not 255: read as
    // unclipped, violeta.
    [1000779, 'rosa', 'fluorescent', 0.5, 'broad-highlight', 110, undefined],
    [1000778, 'rosa', 'fluorescent', 0, 'broad-highlight', 130, undefined],
    // Linearised by the power law alone, violeta.
    [1000109, 'rosa', 'incandescent', -0.5, 'broad-highlight', 75, undefined],
    // The panel placed off its print: the grey's darkest points are the blue swatch beside it, which
    // would bound the light's red far too low (rosa).
    [2037, 'violeta', 'fluorescent', 1, 'clean', 100, undefined],
  ])('scene %i: %s, %s light, %d EV, %s, %i px: the app commits %s', (...args) => {
    const [index, ink, name, ev, condition, size, shown] = args;
    expect(committedState(capture([index, ink, name, ev, condition, size]), APP)).toBe(shown);
  });
});

describe('a broad highlight over an indicator clipped on one channel', () => {
  // Red (or blue) clipped in the indicator's darkest points: read over every value that channel
  // may hold. Taken at the least its clip leaves, a round names rosa for azul, violeta for rosa.
  test.each<Row>([
    [1000467, 'azul', 'daylight', 0.5, 'broad-highlight', 100],
    [1000780, 'rosa', 'incandescent', -1, 'broad-highlight', 75],
  ])('scene %i: %s, %s light, %d EV, %s, %i px: no round names another state', (...row) => {
    for (const c of capture(row)) {
      if (c.kind !== 'calibrated' || !c.lit) continue;
      const corrected = correctForCalibration(c.lit.indicator, c.lit);
      if (corrected) expect([row[1], undefined]).toContain(classifyColor(corrected).state);
    }
  });
});
