// The hardest scenes of the accuracy matrix, kept as regression tests: bright light whose white
// swatch clips, where the plain two-point correction commits a wrong state, and ordinary scenes
// that must still read right.
import { correctForCalibration, correctTwoPoint, type LabelState } from '../src/core/color';
import { heavyTimeout } from '../test-support/heavy';
import { captureScene, committedState } from './accuracyRun';
import { LIGHTS, makeScene, type Condition } from './accuracyScenes';

// Each scene renders and decodes two 320 × 240 frames: up to 1.5 s alone.
jest.setTimeout(heavyTimeout(1500));

const light = (name: string) => LIGHTS.find((l) => l.name === name)!;
type Row = [index: number, ink: LabelState, light: string, ev: number, condition: Condition, size: number];

describe('bright light with a clipped white swatch', () => {
  test.each<[...Row, LabelState]>([
    [1044, 'azul', 'shade', 0.5, 'clean', 60, 'violeta'],
    [1160, 'azul', 'fluorescent', 0.5, 'blur', 90, 'violeta'],
    [1281, 'azul', 'incandescent', 1, 'clean', 100, 'violeta'],
    [850, 'violeta', 'incandescent', 1, 'clean', 110, 'rosa'],
  ])('scene %i: %s, %s light, %d EV, %s, %i px: commits no wrong state', (index, ink, name, ev, condition, size, wrong) => {
    const { captures } = captureScene(makeScene(index, ink, light(name), ev, condition, size));
    // What the correction against the clipped white made of it.
    expect(committedState(captures, correctTwoPoint)).toBe(wrong);
    expect(committedState(captures, correctForCalibration)).toBeUndefined();
  });
});

describe('ordinary light', () => {
  test.each<Row>([
    [57, 'rosa', 'daylight', 0, 'clean', 100],
    [489, 'violeta', 'daylight', 0, 'clean', 100],
    [921, 'azul', 'daylight', 0, 'clean', 100],
    [350, 'rosa', 'incandescent', -1, 'blur', 90],
    [1082, 'azul', 'fluorescent', -1.5, 'clean', 90],
    [2390, 'azul', 'fluorescent', -1.5, 'glare', 90],
  ])('scene %i: %s, %s light, %d EV, %s, %i px: reads right', (index, ink, name, ev, condition, size) => {
    const { captures } = captureScene(makeScene(index, ink, light(name), ev, condition, size));
    expect(committedState(captures, correctForCalibration)).toBe(ink);
  });
});
