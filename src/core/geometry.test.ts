/*
 * Checks where label parts are placed from QR corners, and how points move between the stored
 * buffer and the upright view. Simple cases compare against numbers worked out by hand on a 320 ×
 * 240 frame. Slanted views instead take both the corners and the true printed positions from
 * `renderLabel`, so the placement is judged against an independent projection. The cases follow
 * the calculation: orientation transforms, then the panel from the corners, then regions inside a
 * panel, then the choice between perspective and parallelogram.
 */
import { describe, expect, test } from '@jest/globals';

import {
  CAL_GRAY_SWATCH_INDEX,
  CAL_WHITE_SWATCH_INDEX,
  estimatePanelRegion,
  indicatorRegion,
  LABEL_LAYOUT,
  orientedRegionToRaw,
  refSwatchRegion,
  subRegion,
  toRawNormalized,
  toUprightNormalized,
} from './geometry';
import type { Orientation, QrCorners, Region } from './types';
import { renderLabel } from '../../test-support/labelRenderer';

const UNIT: Region = { origin: { x: 0, y: 0 }, right: { x: 1, y: 0 }, down: { x: 0, y: 1 } };
/**
 * `portrait` matches none of the named turns, so the transforms pass it through unturned, as they
 * do `up`.
 */
const ORIENTATIONS: Orientation[] = ['up', 'right', 'down', 'left', 'portrait', ''];

/**
 * Compares the parallelogram to 12 decimals, since the expected values differ from the computed
 * ones by rounding. It looks at neither `far` nor `shrink`; tests that care about those check them
 * separately.
 */
function expectRegionClose(actual: Region | undefined, expected: Region) {
  expect(actual).toBeDefined();
  for (const key of ['origin', 'right', 'down'] as const) {
    expect(actual![key].x).toBeCloseTo(expected[key].x, 12);
    expect(actual![key].y).toBeCloseTo(expected[key].y, 12);
  }
}

describe('orientation transforms', () => {
  test.each(ORIENTATIONS)('raw → upright → raw returns the same point (%s)', (orientation) => {
    for (const [x, y] of [[0, 0], [1, 0], [0.25, 0.8], [1, 1]]) {
      // The forward transform takes pixels and the inverse gives normalised values, hence the
      // scaling here and the comparison with plain x and y below.
      const up = toUprightNormalized(x * 320, y * 240, 320, 240, orientation);
      const raw = toRawNormalized(up.x, up.y, orientation);
      expect(raw.x).toBeCloseTo(x, 12);
      expect(raw.y).toBeCloseTo(y, 12);
    }
  });

  // The corner is nx = 1, ny = 0, so `right` gives (ny, 1 − nx) = (0, 0). An unknown name such as
  // `sideways` falls through to the unturned case.
  test.each([
    ['right', { x: 0, y: 0 }],
    ['left', { x: 1, y: 1 }],
    ['down', { x: 0, y: 1 }],
    ['up', { x: 1, y: 0 }],
    ['sideways', { x: 1, y: 0 }],
  ])('the buffer top-right corner seen upright with %s', (orientation, expected) => {
    expect(toUprightNormalized(320, 0, 320, 240, orientation)).toEqual(expected);
  });

  test('a raw region covers the same points as the upright one', () => {
    const upright: Region = { origin: { x: 0.2, y: 0.3 }, right: { x: 0.1, y: 0.05 }, down: { x: -0.02, y: 0.2 } };
    for (const orientation of ORIENTATIONS) {
      const raw = orientedRegionToRaw(upright, orientation);
      // Unequal weights on a slanted region, so that swapping `right` and `down` or losing a sign
      // would move the point.
      const [u, v] = [0.7, 0.4];
      const p = toRawNormalized(
        upright.origin.x + u * upright.right.x + v * upright.down.x,
        upright.origin.y + u * upright.right.y + v * upright.down.y,
        orientation,
      );
      expect(raw.origin.x + u * raw.right.x + v * raw.down.x).toBeCloseTo(p.x, 12);
      expect(raw.origin.y + u * raw.right.y + v * raw.down.y).toBeCloseTo(p.y, 12);
    }
  });
});

describe('estimatePanelRegion', () => {
  // A 60 px square code without a fourth corner, so panels come from the parallelogram. Being
  // square in pixels, it shows no tilt and gets no `shrink`.
  const code = (tlx: number): QrCorners => ({
    topLeft: { x: tlx, y: 60 },
    topRight: { x: tlx + 60, y: 60 },
    bottomLeft: { x: tlx, y: 120 },
  });

  // In normalised units the code is 60 / 320 = 0.1875 wide with its left edge at 0.5, so the panel
  // starts at 0.5 − 1.2 · 0.1875 = 0.275.
  test('an upright code puts the panel 1.2 code widths to its left', () => {
    expectRegionClose(estimatePanelRegion(code(160), 320, 240, 'up'), {
      origin: { x: 0.275, y: 0.25 },
      right: { x: 0.1875, y: 0 },
      down: { x: 0, y: 0.25 },
    });
  });

  // The origin is 0.03125 − 0.225 = −0.19375 and the panel ends at −0.00625, still within the
  // allowed −0.3 · 0.1875 = −0.05625.
  test('a panel just off the left edge of the view is still returned', () => {
    expect(estimatePanelRegion(code(10), 320, 240, 'up')?.origin.x).toBeCloseTo(-0.19375, 12);
  });

  test('a panel far off the view is refused', () => {
    // TL at x = −40 px: the panel ends at x = −0.1625, beyond −0.3 · 0.1875.
    expect(estimatePanelRegion(code(-40), 320, 240, 'up')).toBeUndefined();
    // Vertically the panel starts at 400 / 240 ≈ 1.67, past the limit of 1 + 0.5 · 0.1875 ≈ 1.09.
    const low: QrCorners = { topLeft: { x: 160, y: 400 }, topRight: { x: 220, y: 400 }, bottomLeft: { x: 160, y: 460 } };
    expect(estimatePanelRegion(low, 320, 240, 'up')).toBeUndefined();
  });

  test('an upside-down code has its panel on the screen side to its right', () => {
    // Same buffer corners, frame turned "down": the code's right points left on screen.
    const panel = estimatePanelRegion(code(100), 320, 240, 'down');
    expect(panel).toBeDefined();
    expect(panel!.right.x).toBeLessThan(0);
    // The code's top-left lands at 1 − 100 / 320 = 0.6875 and its `right` is −0.1875, so stepping
    // against it puts the origin at 0.9125.
    expect(panel!.origin.x).toBeGreaterThan(1 - 100 / 320);
  });

  test.each<[string, QrCorners, number, number]>([
    ['TL = TR', { topLeft: { x: 10, y: 10 }, topRight: { x: 10, y: 10 }, bottomLeft: { x: 10, y: 50 } }, 320, 240],
    ['TL = BL', { topLeft: { x: 10, y: 10 }, topRight: { x: 50, y: 10 }, bottomLeft: { x: 10, y: 10 } }, 320, 240],
    ['NaN corner', { topLeft: { x: NaN, y: 10 }, topRight: { x: 50, y: 10 }, bottomLeft: { x: 10, y: 50 } }, 320, 240],
    ['zero width', { topLeft: { x: 10, y: 10 }, topRight: { x: 50, y: 10 }, bottomLeft: { x: 10, y: 50 } }, 0, 240],
    ['negative height', { topLeft: { x: 10, y: 10 }, topRight: { x: 50, y: 10 }, bottomLeft: { x: 10, y: 50 } }, 320, -1],
  ])('no panel: %s', (_name, corners, width, height) => {
    expect(estimatePanelRegion(corners, width, height, 'up')).toBeUndefined();
  });
});

describe('layout regions', () => {
  // Compared exactly, not to a tolerance: 1 − 2 · marginX and bottom − top must both come out as
  // the same double, so rewriting the layout constants as rounder fractions would fail here.
  test('indicator of the unit panel', () => {
    expect(indicatorRegion(UNIT)).toEqual({
      origin: { x: 0.33333333333333337, y: 0.26 },
      right: { x: 0.33333333333333326, y: 0 },
      down: { x: 0, y: 0.33333333333333326 },
    });
  });

  // Slot starts are 0.088 + index · 0.168, which gives 0.592 for slot 3 and 0.76 for slot 4.
  test.each([
    [CAL_GRAY_SWATCH_INDEX, 0.592],
    [CAL_WHITE_SWATCH_INDEX, 0.76],
  ])('reference slot %i of the unit panel', (index, u0) => {
    expectRegionClose(refSwatchRegion(UNIT, index), {
      origin: { x: u0, y: 0.088 },
      right: { x: 0.152, y: 0 },
      down: { x: 0, y: 0.112 },
    });
  });

  // The origin moves half of `right` and a quarter of `down`: (0.5 − 0.25 · 0.2, 0.5 + 0.5 · 0.2)
  // = (0.45, 0.6).
  test('subRegion follows a rotated parent', () => {
    const rotated: Region = { origin: { x: 0.5, y: 0.5 }, right: { x: 0, y: 0.2 }, down: { x: -0.2, y: 0 } };
    expectRegionClose(subRegion(rotated, 0.5, 0.25, 0.5, 0.5), {
      origin: { x: 0.45, y: 0.6 },
      right: { x: 0, y: 0.1 },
      down: { x: -0.1, y: 0 },
    });
  });
});

describe('the panel at a slant', () => {
  const centreOf = (r: Region) => ({ x: r.origin.x + (r.right.x + r.down.x) / 2, y: r.origin.y + (r.right.y + r.down.y) / 2 });
  const { indicator } = LABEL_LAYOUT;
  const scene = (tiltDeg: number, axisDeg: number) =>
    renderLabel(
      { qrText: 'L-1', indicator: { r: 125, g: 74, b: 158 }, codeSize: 70, qrCenter: { x: 200, y: 120 }, view: { tiltDeg, axisDeg } },
      320,
      240,
    );
  /** Centre error of the located indicator, in the printed indicator's sides. */
  const indicatorError = (label: ReturnType<typeof scene>, corners: QrCorners) => {
    const panel = estimatePanelRegion(corners, 320, 240, 'up')!;
    const c = centreOf(indicatorRegion(panel));
    // `project` takes code widths: the panel spans −1.2 to −0.2 across, so its middle is −0.7. It
    // answers in pixels, which is why the normalised centre is scaled by 320 and 240 below.
    const t = label.project!(-0.7, (indicator.top + indicator.bottom) / 2);
    const a = label.project!(-1.2 + indicator.marginX, indicator.top);
    const b = label.project!(-0.2 - indicator.marginX, indicator.top);
    return Math.hypot(c.x * 320 - t.x, c.y * 240 - t.y) / Math.hypot(b.x - a.x, b.y - a.y);
  };

  test.each([
    [30, 0],
    [30, 90],
    [35, 200],
    [20, 315],
  ])('tilted %i° about an axis at %i°: four corners place the indicator, three leave it off its print', (tilt, axis) => {
    const label = scene(tilt, axis);
    const { topLeft, topRight, bottomLeft } = label.corners;
    expect(indicatorError(label, label.corners)).toBeLessThan(0.01);
    // Shrinking keeps a region's centre, so this error is purely the perspective that the
    // parallelogram leaves out.
    expect(indicatorError(label, { topLeft, topRight, bottomLeft })).toBeGreaterThan(0.15);
  });

  // The other three corners predict (220, 120); (221.5, 121.5) is about 2.1 px away, or 0.035 of
  // the 60 px code, just under the face-on limit.
  test('a fourth corner within 0.04 code widths of the parallelogram: face on, read whole as from three corners', () => {
    const three = { topLeft: { x: 160, y: 60 }, topRight: { x: 220, y: 60 }, bottomLeft: { x: 160, y: 120 } };
    const panel = estimatePanelRegion({ ...three, bottomRight: { x: 221.5, y: 121.5 } }, 320, 240, 'up')!;
    expect(panel).toEqual(estimatePanelRegion(three, 320, 240, 'up'));
    expect(panel.far).toBeUndefined();
    expect(panel.shrink).toBeUndefined();
    // Four pixels (0.07 code widths) off is a view: the panel goes through it, each region its tangent at its centre.
    const seen = estimatePanelRegion({ ...three, bottomRight: { x: 224, y: 120 } }, 320, 240, 'up')!;
    expect(seen.far).toBeDefined();
    const r = refSwatchRegion(seen, CAL_WHITE_SWATCH_INDEX);
    // The white slot written out by hand and placed on the parallelogram alone, which slight
    // perspective should barely move.
    const flat = subRegion(seen, 0.76, 0.088, 0.152, 0.112);
    expect(Math.hypot(r.origin.x - flat.origin.x, r.origin.y - flat.origin.y)).toBeLessThan(0.01);
  });

  // The corner is 30 px from the predicted (220, 120), half a code width and beyond the 0.3 limit,
  // so the panel falls back to the three-corner one.
  test('a fourth corner far from where the other three put it is not taken as perspective', () => {
    const off: QrCorners = { topLeft: { x: 160, y: 60 }, topRight: { x: 220, y: 60 }, bottomLeft: { x: 160, y: 120 }, bottomRight: { x: 250, y: 120 } };
    const panel = estimatePanelRegion(off, 320, 240, 'up')!;
    expect(panel.far).toBeUndefined();
    expectRegionClose(panel, estimatePanelRegion({ ...off, bottomRight: undefined }, 320, 240, 'up')!);
  });

  test('three corners of a slanted code: each region is read smaller about its own centre', () => {
    const label = scene(30, 90);
    const { topLeft, topRight, bottomLeft } = label.corners;
    const panel = estimatePanelRegion({ topLeft, topRight, bottomLeft }, 320, 240, 'up')!;
    // 0.5 is the floor that the shrink is clamped to, so a strong slant may land exactly on it.
    expect(panel.shrink).toBeGreaterThanOrEqual(0.5);
    expect(panel.shrink).toBeLessThan(0.9);
    // The indicator's full rectangle, bypassing `shrink`, as the reference for the reduced region.
    const whole = subRegion(panel, indicator.marginX, indicator.top, 1 - 2 * indicator.marginX, indicator.bottom - indicator.top);
    const read = indicatorRegion(panel);
    expect(centreOf(read).x).toBeCloseTo(centreOf(whole).x, 12);
    expect(centreOf(read).y).toBeCloseTo(centreOf(whole).y, 12);
    expect(read.right.x / whole.right.x).toBeCloseTo(panel.shrink!, 12);
    // Face on, the three corners are trusted whole.
    expect(estimatePanelRegion({ topLeft: { x: 160, y: 60 }, topRight: { x: 220, y: 60 }, bottomLeft: { x: 160, y: 120 } }, 320, 240, 'up')!.shrink).toBeUndefined();
  });
});
