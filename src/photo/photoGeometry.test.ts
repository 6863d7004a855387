/*
 * Checks how still-photo pixels become colours, on pictures painted by hand or drawn by the label
 * renderer. Hand-painted pictures have known pixels, so their expected values can be worked out
 * point by point. A rendered label gives its code's corners in pixels; these are normalised,
 * turned into a panel, and the panel's indicator and swatch regions are then located or sampled in
 * the same picture. The tests share no changing state, so they can run in any order.
 */
import { renderLabel, toRgba, type LabelScene } from '../../test-support/labelRenderer';
import { CAL_GRAY_SWATCH_INDEX, CAL_WHITE_SWATCH_INDEX, classifyColor, correctForCalibration, indicatorRegion, refSwatchRegion } from '../core';
import {
  centerCrop,
  estimatePanelFromQr,
  liveSampleFromRgb,
  meanRgb,
  normalizeCorners,
  sampleCalibrationFromRgba,
  sampleRegionsFromRgba,
} from './photoGeometry';
import { flatPicture } from './testing';

// The side is the shorter edge times the fraction, and the offsets halve what is left over: for
// 1000 × 600 at 0.25 the side is 150, left (1000 − 150)/2 = 425 and top (600 − 150)/2 = 225. In
// the 1 × 1 row 0.25 rounds to 0 and is lifted to 1, so the crop is not empty.
describe('centerCrop', () => {
  test.each([
    [1000, 600, 0.25, { side: 150, left: 425, top: 225 }],
    [1000, 600, 0.14, { side: 84, left: 458, top: 258 }],
    // (641 − 120)/2 = 260.5 rounds up
    [641, 480, 0.25, { side: 120, left: 261, top: 180 }],
    [1, 1, 0.25, { side: 1, left: 0, top: 0 }],
    [480, 640, 0.25, { side: 120, left: 180, top: 260 }],
  ])('%i × %i at %f', (w, h, fraction, expected) => {
    expect(centerCrop(w, h, fraction)).toEqual(expected);
  });
});

describe('meanRgb', () => {
  test('rounds each channel half upward over every pixel', () => {
    const pixels = flatPicture(2, 1, 10, 20, 30);
    // Offset 4 is the second pixel's first byte. The two pixels differ by one in each channel, so
    // each mean ends in .5: (10 + 11)/2 = 10.5 must give 11.
    pixels.data.set([11, 21, 31, 255], 4);
    expect(meanRgb(pixels)).toEqual({ r: 11, g: 21, b: 31 });
  });
});

describe('estimatePanelFromQr', () => {
  // A code 0.2 wide and 0.2 high with its left edge at 0.6, so the panel starts at 0.6 − 1.2 × 0.2
  // = 0.36 and its sides are as long as the code's.
  const corners = { topLeft: { x: 0.6, y: 0.3 }, topRight: { x: 0.8, y: 0.3 }, bottomLeft: { x: 0.6, y: 0.5 } };

  test('places the panel 1.2 code widths left of the code', () => {
    const panel = estimatePanelFromQr(corners)!;
    expect(panel.origin.x).toBeCloseTo(0.36, 9);
    expect(panel.origin.y).toBeCloseTo(0.3, 9);
    expect(panel.right).toEqual({ x: expect.closeTo(0.2, 9), y: 0 });
    expect(panel.down).toEqual({ x: 0, y: expect.closeTo(0.2, 9) });
  });

  // In the first row the panel would start at −0.1 − 1.2 × 0.2 = −0.34, which is 1.7 code widths
  // outside. The other two rows have a code side of length zero, from which no panel can be laid
  // out.
  test.each([
    ['a panel more than 0.3 code widths beyond the left edge', { topLeft: { x: -0.1, y: 0.3 }, topRight: { x: 0.1, y: 0.3 }, bottomLeft: { x: -0.1, y: 0.5 } }],
    ['zero width', { topLeft: { x: 0.6, y: 0.3 }, topRight: { x: 0.6, y: 0.3 }, bottomLeft: { x: 0.6, y: 0.5 } }],
    ['zero height', { topLeft: { x: 0.6, y: 0.3 }, topRight: { x: 0.8, y: 0.3 }, bottomLeft: { x: 0.6, y: 0.3 } }],
  ])('refuses %s', (_name, c) => {
    expect(estimatePanelFromQr(c)).toBeUndefined();
  });
});

describe('sampleRegionsFromRgba', () => {
  test('reads the 10 × 10 grid of each named region, edge pixels for points outside', () => {
    // Left half red, right half blue, 20 × 10.
    const pixels = flatPicture(20, 10, 255, 0, 0);
    for (let y = 0; y < 10; y++) for (let x = 10; x < 20; x++) pixels.data.set([0, 0, 255, 255], (y * 20 + x) * 4);
    // Grid points sit in the middle of each tenth of a region. In `left` they fall at x = 0.5 …
    // 9.5 and read pixels 1 … 10, nine red columns and one blue: red is 0.9 × 255 = 229.5 → 230,
    // blue 25.5 → 26.
    const out = sampleRegionsFromRgba(pixels, {
      left: { origin: { x: 0, y: 0 }, right: { x: 0.5, y: 0 }, down: { x: 0, y: 1 } },
      // Lies wholly right of the picture: every point reads the last column.
      outside: { origin: { x: 1.5, y: 0.2 }, right: { x: 0.2, y: 0 }, down: { x: 0, y: 0.2 } },
      straddle: { origin: { x: 0.25, y: 0 }, right: { x: 0.5, y: 0 }, down: { x: 0, y: 1 } },
    });
    // The last column's points lie at x = 9.5 pixels, which rounds up into the blue half.
    expect(out.left).toEqual({ r: 230, g: 0, b: 26 });
    expect(out.outside).toEqual({ r: 0, g: 0, b: 255 });
    // x = 5.5 … 14.5 round to 6 … 15: four red columns, six blue.
    expect(out.straddle).toEqual({ r: 102, g: 0, b: 153 });
  });

  test('the panel regions pick the printed grey and white swatches', () => {
    const panel = { origin: { x: 0.1, y: 0.1 }, right: { x: 0.8, y: 0 }, down: { x: 0, y: 0.8 } };
    const pixels = flatPicture(100, 100, 0, 0, 0);
    // Turns each pixel into region coordinates, where 0 to 1 spans a side, and fills those inside.
    // Dividing by right.x and down.y alone works because this panel is upright. The 0.01 margin
    // keeps border pixels that floating-point error would put just outside.
    const paint = (region: ReturnType<typeof refSwatchRegion>, v: number) => {
      for (let y = 0; y < 100; y++) {
        for (let x = 0; x < 100; x++) {
          const u = (x / 100 - region.origin.x) / region.right.x;
          const w = (y / 100 - region.origin.y) / region.down.y;
          if (u >= -0.01 && u <= 1.01 && w >= -0.01 && w <= 1.01) pixels.data.set([v, v, v, 255], (y * 100 + x) * 4);
        }
      }
    };
    paint(refSwatchRegion(panel, 3), 160);
    paint(refSwatchRegion(panel, 4), 245);
    paint(indicatorRegion(panel), 90);
    const out = sampleRegionsFromRgba(pixels, {
      indicator: indicatorRegion(panel),
      gray: refSwatchRegion(panel, 3),
      white: refSwatchRegion(panel, 4),
    });
    // The background is black, so exact equality shows that all 100 points of each grid land on
    // paint: one stray point would pull the grey down to 0.99 × 160 = 158.4.
    expect(out).toEqual({ indicator: { r: 90, g: 90, b: 90 }, gray: { r: 160, g: 160, b: 160 }, white: { r: 245, g: 245, b: 245 } });
  });
});

describe('liveSampleFromRgb', () => {
  test('a neutral grey gives no state, time text or pH in label mode, and no strip fields in strip mode', () => {
    const grey = { r: 128, g: 128, b: 128 };
    // toEqual treats a property that is undefined as absent, so the sample may carry such keys but
    // no values in them.
    expect(liveSampleFromRgb(grey, 'label')).toEqual({ rgb: grey });
    expect(liveSampleFromRgb(grey, 'strip')).toEqual({ rgb: grey });
  });

  test('the rosa reference reads rosa with its time text', () => {
    const sample = liveSampleFromRgb({ r: 194, g: 59, b: 120 }, 'label');
    expect(sample.state).toBe('rosa');
    expect(sample.elapsedTime).toBe('Menos de 24 h desde el empaque');
  });
});

describe('sampleCalibrationFromRgba', () => {
  // Default placement at 320 × 240: code centre (211, 120), 100 px; the indicator's centre lies
  // near (91, 113), the white swatch's near (117, 84).
  const scene = { qrText: '{"n":"Muslo","c":"2026-12-28","t":"c"}', indicator: { r: 194, g: 59, b: 120 }, codeSize: 100 };
  const picture = (glare?: LabelScene['glare']) => {
    const label = renderLabel({ ...scene, glare }, 320, 240);
    return { label, pixels: { data: toRgba(label), width: label.width, height: label.height } };
  };
  const panelOf = (label: ReturnType<typeof renderLabel>) =>
    estimatePanelFromQr(normalizeCorners(label.corners, label.width, label.height))!;

  test('in even light: the same three colours as the named-region sampler', () => {
    const { label, pixels } = picture();
    const panel = panelOf(label);
    // Exact equality: in even light the glare handling must not shift any colour.
    expect(sampleCalibrationFromRgba(pixels, panel)).toEqual(
      sampleRegionsFromRgba(pixels, {
        indicator: indicatorRegion(panel),
        gray: refSwatchRegion(panel, CAL_GRAY_SWATCH_INDEX),
        white: refSwatchRegion(panel, CAL_WHITE_SWATCH_INDEX),
      }),
    );
  });

  test.each([
    ['centred on the indicator', { x: 91, y: 113 }],
    ['on the white swatch', { x: 117, y: 84 }],
  ])('a highlight %s that leaves none of the indicator unlit is read along its light, as on a live frame', (_where, center) => {
    const { label, pixels } = picture({ center, radius: 12, strength: 0.5 });
    const colors = sampleCalibrationFromRgba(pixels, panelOf(label))!;
    // The highlight changes the raw indicator colour too, so the check goes through the swatch
    // correction and compares the state, not the numbers.
    expect(classifyColor(correctForCalibration(colors.indicator, colors)!).state).toBe('rosa');
  });

  test('a small highlight on one corner of the indicator is read past, as on a live frame', () => {
    // The spot's centre is 18 px left of and 18 px above the indicator's centre, which puts it at
    // a corner.
    const { label, pixels } = picture({ center: { x: 73, y: 95 }, radius: 6, strength: 0.8 });
    const plain = picture();
    const colors = sampleCalibrationFromRgba(pixels, panelOf(label))!;
    const even = sampleCalibrationFromRgba(plain.pixels, panelOf(plain.label))!;
    expect(colors.gray).toEqual(even.gray);
    // The indicator comes from its unlit parts, within a step or two of the evenly lit average.
    for (const c of ['r', 'g', 'b'] as const) expect(Math.abs(colors.indicator[c] - even.indicator[c])).toBeLessThanOrEqual(3);
  });
});

describe('a photo of a slanted label', () => {
  test("the code's fourth corner is kept, and places the indicator where the photo shows it", () => {
    // Three corners fix only a parallelogram; under a tilt the fourth tells how the perspective
    // narrows the code.
    const label = renderLabel(
      { qrText: '{"n":"Muslo","c":"2026-12-28","t":"c"}', indicator: { r: 194, g: 59, b: 120 }, codeSize: 70, qrCenter: { x: 200, y: 120 }, view: { tiltDeg: 30, axisDeg: 90 } },
      320,
      240,
    );
    const corners = normalizeCorners(label.corners, label.width, label.height);
    expect(corners.bottomRight).toEqual({ x: label.corners.bottomRight.x / 320, y: label.corners.bottomRight.y / 240 });
    const r = indicatorRegion(estimatePanelFromQr(corners)!);
    // The centre is the origin plus half of both sides, with both components of each, since a
    // slanted region's sides need not follow the axes.
    const centre = { x: (r.origin.x + (r.right.x + r.down.x) / 2) * 320, y: (r.origin.y + (r.right.y + r.down.y) / 2) * 240 };
    // In code widths from the code's top left corner: the panel starts at −1.2 and the indicator's
    // centre lies 0.5 further right, hence −0.7.
    const printed = label.project!(-0.7, (0.26 + 0.5933333333333333) / 2);
    expect(Math.hypot(centre.x - printed.x, centre.y - printed.y)).toBeLessThan(0.5);
  });
});
