import { frameToViewPoint, frameToViewRegion, regionCenter } from './previewCrop';

// The scan tab's viewfinder: a landscape 4:3 box.
const BOX = { width: 400, height: 300 };

describe('frameToViewPoint', () => {
  test.each([
    // A portrait frame (a phone held upright): the full width shows, 56.25 % of the height.
    ['portrait', { width: 240, height: 320 }, { x: 0.5, y: 0.35 }, 0.5, 0.2333],
    ['portrait', { width: 240, height: 320 }, { x: 0.1, y: 0.21875 }, 0.1, 0],
    ['portrait', { width: 240, height: 320 }, { x: 0.9, y: 0.78125 }, 0.9, 1],
    // In the cut-off bands: still mapped, outside the box.
    ['portrait', { width: 240, height: 320 }, { x: 0.5, y: 0.1 }, 0.5, -0.2111],
    // A landscape 4:3 frame fills the box as it is.
    ['landscape 4:3', { width: 320, height: 240 }, { x: 0.35, y: 0.35 }, 0.35, 0.35],
    // A 16:9 frame is cut at the sides: 533⅓ wide, 66⅔ off each side.
    ['landscape 16:9', { width: 640, height: 360 }, { x: 0.25, y: 0.6 }, 0.1667, 0.6],
  ])('%s frame %o: %o shows at (%f, %f)', (_kind, frame, point, x, y) => {
    const mapped = frameToViewPoint(point, frame, BOX)!;
    expect(mapped.x).toBeCloseTo(x, 4);
    expect(mapped.y).toBeCloseTo(y, 4);
  });

  test('a portrait view of a landscape picture crops it at the sides', () => {
    // scale 400/480, offsetX (533.33 − 300)/2 = 116.67: 0.25 · 533.33 − 116.67 = 16.67 → 0.0556
    const mapped = frameToViewPoint({ x: 0.25, y: 0.5 }, { width: 640, height: 480 }, { width: 300, height: 400 })!;
    expect(mapped.x).toBeCloseTo(0.0556, 4);
    expect(mapped.y).toBeCloseTo(0.5, 6);
  });

  test.each([
    [{ width: 0, height: 480 }, BOX],
    [{ width: 640, height: 480 }, { width: 300, height: 0 }],
    [undefined, BOX],
    [{ width: 640, height: 480 }, undefined],
  ])('a zero or missing dimension gives none (%o, %o)', (picture, view) => {
    expect(frameToViewPoint({ x: 0.5, y: 0.5 }, picture, view)).toBeUndefined();
    expect(frameToViewRegion({ origin: { x: 0, y: 0 }, right: { x: 1, y: 0 }, down: { x: 0, y: 1 } }, picture, view)).toBeUndefined();
  });
});

describe('frameToViewRegion', () => {
  test('a square indicator of a portrait frame stays square on the viewfinder, centred where it shows', () => {
    // 24 px square in a 240 × 320 frame, centred at y = 0.35.
    const region = { origin: { x: 0.45, y: 0.35 - 0.0375 }, right: { x: 0.1, y: 0 }, down: { x: 0, y: 0.075 } };
    const mapped = frameToViewRegion(region, { width: 240, height: 320 }, BOX)!;
    expect(mapped.right.x * BOX.width).toBeCloseTo(40, 6);
    expect(mapped.down.y * BOX.height).toBeCloseTo(40, 6);
    expect(regionCenter(mapped).x).toBeCloseTo(0.5, 9);
    expect(regionCenter(mapped).y).toBeCloseTo(0.2333, 4);
  });

  test('a turned region keeps its centre on the mapped centre', () => {
    const region = { origin: { x: 0.2, y: 0.3 }, right: { x: 0.1, y: 0.02 }, down: { x: -0.02, y: 0.1 } };
    const picture = { width: 640, height: 480 };
    const view = { width: 300, height: 400 };
    const mapped = frameToViewRegion(region, picture, view)!;
    const expected = frameToViewPoint(regionCenter(region), picture, view)!;
    expect(regionCenter(mapped).x).toBeCloseTo(expected.x, 9);
    expect(regionCenter(mapped).y).toBeCloseTo(expected.y, 9);
  });
});
