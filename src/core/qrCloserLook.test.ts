import { closerLookAtFinders, FINDER_WINDOW_IMAGE_SIDE, smoothedLumaWindow } from './qrCloserLook';

// A 640 × 480 luma plane (rows padded to 656 bytes), each pixel's value telling where it lies.
const WIDTH = 640;
const HEIGHT = 480;
const STRIDE = 656;
const bytes = new Uint8Array(STRIDE * HEIGHT);
for (let y = 0; y < HEIGHT; y++) for (let x = 0; x < WIDTH; x++) bytes[y * STRIDE + x] = (3 * x + 7 * y) & 255;
const plane = { bytes, width: WIDTH, height: HEIGHT, stride: STRIDE };

test('the smoothed window: each value the mean of a 2 × 2 square, its pixel (0, 0) centred between them', () => {
  const w = smoothedLumaWindow(plane, 101, 40, 30, 25);
  expect([w.originX, w.originY, w.view.width, w.view.height]).toEqual([102, 41, 30, 25]);
  const at = (x: number, y: number) => bytes[y * STRIDE + x];
  for (const [x, y] of [[0, 0], [29, 24], [7, 13]]) {
    const mean = (at(101 + x, 40 + y) + at(102 + x, 40 + y) + at(101 + x, 41 + y) + at(102 + x, 41 + y) + 2) >> 2;
    expect(w.view.bytes[y * w.view.stride + x]).toBe(mean);
  }
});

describe('the window around the clean finders (a 640 × 480 frame read at step 2)', () => {
  // In pixels of the decimated image, whose pixel (0, 0) is centred at frame point (1, 1.5).
  const cleanTrio = [
    { x: 60, y: 60, score: 1 },
    { x: 70, y: 66, score: 1.5 },
    { x: 62, y: 74, score: 1 },
  ];
  const barelyClean = [0, 1, 2, 3, 4].map((i) => ({ x: 250 + 4 * i, y: 170 + 3 * i, score: 9.5 }));
  const centreOf = (w: NonNullable<ReturnType<typeof closerLookAtFinders>>) => ({
    x: w.originX - 0.5 + w.view.width / 2,
    y: w.originY - 0.5 + w.view.height / 2,
  });

  test('lies around the cleanest candidates, not the most numerous barely clean ones, at the frame\'s own pixels', () => {
    const w = closerLookAtFinders(plane, 2, 1, 1.5, [...barelyClean, ...cleanTrio])!;
    expect(w.step).toBe(1);
    expect(Math.max(w.view.width, w.view.height)).toBeLessThanOrEqual(FINDER_WINDOW_IMAGE_SIDE);
    const c = centreOf(w);
    // The trio's weighted mean, (64, 66.6), in frame pixels.
    expect(Math.abs(c.x - 128)).toBeLessThan(4);
    expect(Math.abs(c.y - 134)).toBeLessThan(4);
  });

  test('keeps its size at the frame\'s edge, moved inwards; none from one candidate or at too coarse a step', () => {
    const w = closerLookAtFinders(plane, 2, 1, 1.5, [{ x: 5, y: 230, score: 2 }, { x: 8, y: 235, score: 2 }])!;
    expect(w.originX).toBe(1);
    expect(w.originY + w.view.height).toBeLessThanOrEqual(HEIGHT);
    expect(w.view.width).toBe(FINDER_WINDOW_IMAGE_SIDE);
    expect(closerLookAtFinders(plane, 2, 1, 1.5, cleanTrio.slice(0, 1))).toBeUndefined();
    // At step 1 the frame is its own working size: nothing finer to look at.
    expect(closerLookAtFinders(plane, 1, 0.5, 0.5, cleanTrio)).toBeUndefined();
  });
});
