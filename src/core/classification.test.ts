/*
 * Pins the colour pipeline to worked-out numbers: sRGB to Lab, Lab to a label state and a pH, and
 * the correction of an indicator by the label's grey and white swatches. Expected values are
 * written out rather than derived from the code's constants, so moving a reference colour, an
 * anchor pH, a gate or a calibration target shows up as a failure here. The state comes from a–b
 * distance and the pH from hue, so the tests check the two side by side. One calibration case
 * feeds its result back into the classifier.
 */
import { describe, expect, test } from '@jest/globals';

import { PH_ANCHOR_POSITION, PH_GLYPH, PH_LABEL, PH_VALUE } from './stateTexts';
import { REFERENCE_SWATCHES, classifyColor, estimatePh } from './classification';
import { chroma, rgbToLab } from './lab';
import { correctForCalibration, correctTwoPoint } from './calibration';

const rgb = (r: number, g: number, b: number) => ({ r, g, b });

describe('rgbToLab', () => {
  test.each([
    ['rosa', 58.31, -4.09],
    ['violeta', 37.4, -37.4],
    ['azul', -3.81, -32.37],
  ])('reference %s comes to a ≈ %d, b ≈ %d', (state, a, b) => {
    // Looked up by state, so the table's order does not matter here.
    const lab = rgbToLab(REFERENCE_SWATCHES.find((s) => s.state === state)!.rgb);
    expect(lab.a).toBeCloseTo(a, 1);
    expect(lab.b).toBeCloseTo(b, 1);
  });

  // The Lab conversion divides by the D65 white, so white gives equal X, Y and Z ratios and a and
  // b vanish up to rounding, hence the small chroma tolerance.
  test('white is L 100 with no chroma; black is L 0', () => {
    const white = rgbToLab(rgb(255, 255, 255));
    expect(white.L).toBeCloseTo(100, 3);
    expect(chroma(white)).toBeLessThan(0.01);
    expect(rgbToLab(rgb(0, 0, 0)).L).toBeCloseTo(0, 6);
  });
});

describe('classifyColor and estimatePh', () => {
  test.each([
    [rgb(194, 59, 120), 'rosa', 'Menos de 24 h desde el empaque', 5.5],
    [rgb(125, 74, 158), 'violeta', 'Entre 24 y 48 h desde el empaque', 6.5],
    [rgb(47, 111, 160), 'azul', 'Más de 48 h desde el empaque — por eso ya no es apto', 7.5],
  ])('reference %o is its own state with exactly its anchor pH', (colour, state, elapsedTime, ph) => {
    expect(classifyColor(colour)).toEqual({ state, elapsedTime });
    // Exact equality holds because the anchors' hues come from the same conversion of the same
    // colours, so interpolation lands on its end points.
    expect(estimatePh(colour)).toBe(ph);
  });

  // Between anchors the pH is linear in hue: 6.87 is 37% of the way from violeta (≈ 315°) to azul
  // (≈ 263.3°), a hue of ≈ 295.9°.
  test.each([
    [rgb(160, 66, 139), 'violeta', 6.0],
    [rgb(90, 90, 160), 'violeta', 6.87],
  ])('%o → %s, pH ≈ %d', (colour, state, ph) => {
    expect(classifyColor(colour).state).toBe(state);
    expect(estimatePh(colour)).toBeCloseTo(ph, 2);
  });

  test.each([
    ['grey', rgb(128, 128, 128)],
    ['white', rgb(255, 255, 255)],
    ['black', rgb(0, 0, 0)],
    ['orange-red, chroma ≈ 56 but ≈ 36 from rosa', rgb(200, 80, 70)],
    ['green', rgb(40, 180, 60)],
    // 25 from azul, inside the distance gate: only the least chroma keeps it from "No consumir".
    ['a blue-grey, chroma ≈ 7.3', rgb(118, 124, 136)],
    // 26 from violeta, inside the distance gate, but 25 more saturated than any ink at its hue: an
    // over-stretched correction, not an ink.
    ['a blue far more saturated than the inks (Lab a 22, b −58.5)', rgb(0, 73, 173)],
  ])('no state and no pH: %s', (_name, colour) => {
    expect(classifyColor(colour)).toEqual({ state: undefined, elapsedTime: undefined });
    // The estimate passes through the same gate as the state, so neither may appear without the
    // other.
    expect(estimatePh(colour)).toBeUndefined();
  });

  test('an orange-tinted rosa is measured on the rosa side of the scale', () => {
    const orangeRosa = rgb(210, 70, 100); // hue ≈ 13.7°
    expect(classifyColor(orangeRosa).state).toBe('rosa');
    const ph = estimatePh(orangeRosa)!;
    // The hue is taken as 373.7°, 17.7° past rosa's 356°; at 41° per pH unit that gives ≈ 5.07.
    expect(ph).toBeLessThan(5.5);
    expect(ph).toBeGreaterThan(4.5);
  });

  test('pH rises steadily from rosa through violeta to azul and beyond', () => {
    const path = [rgb(210, 70, 100), rgb(194, 59, 120), rgb(160, 66, 139), rgb(125, 74, 158), rgb(90, 90, 160), rgb(47, 111, 160), rgb(30, 120, 170)];
    const phs = path.map(estimatePh);
    // An undefined pH fails the matcher too, so every colour on the path must also name a state.
    for (let i = 1; i < phs.length; i++) expect(phs[i]!).toBeGreaterThan(phs[i - 1]!);
    expect(phs[phs.length - 1]!).toBeGreaterThan(7.5);
  });
});

describe('correctForCalibration', () => {
  // Scale is (245 − 160) / (230 − 150) and offset 160 − 1.0625 · 150; red 180 gives 191.875,
  // rounded to 192.
  test('grey 150 / white 230 scales by 1.0625 with offset 0.625', () => {
    const calibration = { gray: rgb(150, 150, 150), white: rgb(230, 230, 230) };
    expect(correctForCalibration(rgb(180, 60, 120), calibration)).toEqual(rgb(192, 64, 128));
    expect(correctForCalibration(rgb(150, 230, 0), calibration)).toEqual(rgb(160, 245, 1)); // 0 → the offset 0.625
  });

  // At spread 4, red 101 gives 181.25 → 181 and green 102 gives 202.5 → 203.
  test('a spread below 4 leaves the channel unchanged; exactly 4 scales by 21.25', () => {
    expect(correctForCalibration(rgb(101, 102, 103), { gray: rgb(100, 100, 100), white: rgb(103, 103, 103) })).toEqual(
      rgb(101, 102, 103),
    );
    // 160 + 21.25 · (indicator − grey), limited to 0..255.
    expect(correctForCalibration(rgb(101, 102, 99), { gray: rgb(100, 100, 100), white: rgb(104, 104, 104) })).toEqual(
      rgb(181, 203, 139),
    );
  });

  // The minimum spread is compared by size, not sign, so −20 still corrects: 190 gives 202.5 →
  // 203.
  test('a white measured darker than the grey gives a negative scale', () => {
    // spread −20: scale −4.25, grey 200 → 160, white 180 → 245.
    expect(correctForCalibration(rgb(190, 200, 180), { gray: rgb(200, 200, 200), white: rgb(180, 180, 180) })).toEqual(
      rgb(203, 160, 245),
    );
  });
});

describe('correctForCalibration with a clipped swatch', () => {
  test('an azul label under a bright light reads azul: the clipped white is not used', () => {
    // Printed azul, grey 160 and white 245 at 1.25× the light: the white would read 306.
    const indicator = rgb(59, 139, 200);
    const calibration = { gray: rgb(200, 200, 200), white: rgb(255, 255, 255) };
    // Two points stretch by 85 / 55 ≈ 1.545, giving about (0, 66, 160): red falls below 0 and is
    // clamped.
    expect(classifyColor(correctTwoPoint(indicator, calibration)).state).not.toBe('azul');
    // Every channel by the grey alone: × 0.8 gives back the printed colour.
    expect(correctForCalibration(indicator, calibration)).toEqual(rgb(47, 111, 160));
  });

  test('only the clipped channel is corrected by the grey alone', () => {
    // Blue clipped in the white; red and green keep the two-point rule (scale 1.0625, offset 0.625).
    const calibration = { gray: rgb(150, 150, 170), white: rgb(230, 230, 255) };
    // Blue equals the grey's 170, so the gain 160 / 170 brings it to exactly 160.
    expect(correctForCalibration(rgb(180, 60, 170), calibration)).toEqual(rgb(192, 64, 160));
  });

  // A single clipped channel voids the whole colour, and a clipped grey does so even where the
  // white is unclipped.
  test.each([
    ['grey clipped', rgb(120, 90, 150), rgb(252, 200, 200), rgb(255, 251, 251)],
    ['grey clipped, white darker', rgb(120, 90, 150), rgb(200, 255, 200), rgb(180, 180, 180)],
    ['indicator clipped where the white is', rgb(120, 90, 253), rgb(150, 160, 170), rgb(230, 245, 255)],
  ])('%s: none', (_name, indicator, gray, white) => {
    expect(correctForCalibration(indicator, { gray, white })).toBeUndefined();
  });

  test('swatches a step below clipping are corrected as two points', () => {
    // Clipping starts at 252, so 251 is the highest whole level still used as a white point.
    const calibration = { gray: rgb(170, 166, 164), white: rgb(251, 251, 251) };
    expect(correctForCalibration(rgb(120, 90, 150), calibration)).toEqual(correctTwoPoint(rgb(120, 90, 150), calibration));
    // An indicator clipped on a two-point channel is corrected as before.
    expect(correctForCalibration(rgb(255, 90, 150), calibration)).toEqual(correctTwoPoint(rgb(255, 90, 150), calibration));
  });
});

test('state texts and scale positions', () => {
  expect(PH_LABEL).toEqual({ rosa: 'Fresco', violeta: 'Inicio de deterioro', azul: 'No consumir' });
  expect(PH_VALUE).toEqual({ rosa: 'pH≈5.5', violeta: 'pH≈6.5', azul: 'pH≥7.5' });
  expect(PH_GLYPH).toEqual({ rosa: '✓', violeta: '!', azul: '✕' });
  // Positions are fractions of the 5.5 to 7.5 span: violeta is (6.5 − 5.5) / 2 = 0.5.
  expect(PH_ANCHOR_POSITION).toEqual({ rosa: 0, violeta: 0.5, azul: 1 });
});
