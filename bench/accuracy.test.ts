// The hardest scenes of the accuracy matrix, kept as regression tests, each through the frame
// pipeline: bright light whose white swatch clips, where the plain two-point correction commits a
// wrong state; glare, where a correction without the pipeline's glare check commits one; and
// ordinary scenes that must still read right.
import { correctForCalibration, correctTwoPoint, type LabelState } from '../src/core/color';
import { heavyTimeout } from '../test-support/heavy';
import { captureScene, committedState, type Policy } from './accuracyRun';
import { LIGHTS, makeScene, type Condition } from './accuracyScenes';

// Each scene renders and decodes two 320 × 240 frames: up to 1.5 s alone.
jest.setTimeout(heavyTimeout(1500));

const light = (name: string) => LIGHTS.find((l) => l.name === name)!;
type Row = [index: number, ink: LabelState, light: string, ev: number, condition: Condition, size: number];
const APP: Policy = { correction: correctForCalibration, glare: 'read-past' };
const GLARE_REFUSED: Policy = { correction: correctForCalibration, glare: 'refuse' };
const TWO_POINT: Policy = { correction: correctTwoPoint, glare: 'none' };
const NO_GLARE_CHECK: Policy = { correction: correctForCalibration, glare: 'none' };

const capture = ([index, ink, name, ev, condition, size]: Row) => captureScene(makeScene(index, ink, light(name), ev, condition, size)).captures;

describe('bright light with a clipped white swatch', () => {
  test.each<[...Row, LabelState, LabelState | undefined]>([
    [1047, 'azul', 'shade', 0.5, 'clean', 100, 'violeta', 'azul'],
    [1160, 'azul', 'fluorescent', 0.5, 'blur', 90, 'violeta', 'azul'],
    [1260, 'azul', 'incandescent', 0.5, 'clean', 60, 'violeta', 'azul'],
    [1069, 'azul', 'shade', 1, 'blur', 75, 'violeta', 'azul'],
    [1281, 'azul', 'incandescent', 1, 'clean', 100, 'violeta', undefined],
    [850, 'violeta', 'incandescent', 1, 'clean', 110, 'rosa', undefined],
  ])('scene %i: %s, %s light, %d EV, %s, %i px: two points commit %s, the app %s', (...args) => {
    const [index, ink, name, ev, condition, size, wrong, shown] = args;
    const captures = capture([index, ink, name, ev, condition, size]);
    expect(committedState(captures, TWO_POINT)).toBe(wrong);
    expect(committedState(captures, APP)).toBe(shown);
  });
});

describe('glare on the indicator or the swatches', () => {
  test.each<[...Row, LabelState]>([
    [13, 'rosa', 'daylight', -1.5, 'glare', 75, 'violeta'],
    [481, 'violeta', 'daylight', -0.5, 'glare', 75, 'azul'],
    [589, 'violeta', 'shade', -0.5, 'glare', 75, 'azul'],
    [1581, 'rosa', 'fluorescent', 0, 'glare', 100, 'violeta'],
    [2031, 'violeta', 'fluorescent', 0.5, 'glare', 100, 'azul'],
    // Both swatches lifted evenly: only their contrast shows it.
    [1114, 'azul', 'fluorescent', -1, 'glare', 110, 'violeta'],
  ])('scene %i: %s, %s light, %d EV, %s, %i px: without the glare check %s, with it no state', (...args) => {
    const [index, ink, name, ev, condition, size, wrong] = args;
    const captures = capture([index, ink, name, ev, condition, size]);
    expect(committedState(captures, NO_GLARE_CHECK)).toBe(wrong);
    expect(committedState(captures, APP)).toBeUndefined();
  });
});

describe('glare read past', () => {
  test.each<Row>([
    [266, 'rosa', 'fluorescent', -0.5, 'glare', 90],
    [2030, 'violeta', 'fluorescent', 0.5, 'glare', 90],
    [2534, 'azul', 'incandescent', -0.5, 'glare', 90],
  ])('scene %i: %s, %s light, %d EV, %s, %i px: refused when every part must agree, read right past the spot', (...row) => {
    const captures = capture(row);
    expect(committedState(captures, GLARE_REFUSED)).toBeUndefined();
    expect(committedState(captures, APP)).toBe(row[1]);
  });
});

describe('ordinary light', () => {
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
