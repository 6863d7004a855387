import { closerLookAtCode, CODE_WINDOW_IMAGE_SIDE, smoothedLumaWindow } from './qrCloserLook';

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

describe('the window where the code most likely lies (a 640 × 480 frame read at step 2)', () => {
  // Block statistics of the 320 × 240 decimated image (40 × 30 blocks of 8 × 8), whose pixel (0, 0)
  // is centred at frame point (1, 1.5): flat ground (grey 200, span 8) with patches of blocks of a
  // span and a mean at `share` of it over the least (a code's blocks about half dark, print's
  // strokes leaving a block mostly light).
  const BW = 40;
  const BH = 30;
  type Patch = { bx: number; by: number; w: number; h: number; span: number; share?: number };
  const blocksWith = (...patches: Patch[]) => {
    const spans = new Int32Array(BW * BH).fill(8);
    const mins = new Int32Array(BW * BH).fill(196);
    const sums = new Int32Array(BW * BH).fill(32 * 200);
    for (const q of patches) {
      for (let y = q.by; y < q.by + q.h; y++) {
        for (let x = q.bx; x < q.bx + q.w; x++) {
          spans[y * BW + x] = q.span;
          mins[y * BW + x] = 40;
          sums[y * BW + x] = Math.round(32 * (40 + (q.share ?? 0.5) * q.span));
        }
      }
    }
    return { sums, mins, spans };
  };
    const centreOf = (w: NonNullable<ReturnType<typeof closerLookAtCode>>) => ({ x: w.originX - 1 + w.view.width / 2, y: w.originY - 1 + w.view.height / 2 });
  // Frame point of a square of 7 blocks from block (bx, by).
  const squareCentre = (bx: number, by: number) => ({ x: ((bx + 3.5) * 8 - 0.5) * 2 + 1, y: ((by + 3.5) * 8 - 0.5) * 2 + 1.5 });

  test('lies on the square of busy blocks half dark, not on a longer line or a larger patch of print, at the frame\'s own pixels', () => {
    const spans = blocksWith(
      { bx: 2, by: 3, w: 30, h: 1, span: 140 },
      { bx: 2, by: 12, w: 12, h: 10, span: 140, share: 0.85 },
      { bx: 25, by: 18, w: 7, h: 7, span: 90 },
    );
    const w = closerLookAtCode(plane, 2, 1, 1.5, spans, BW, [])!;
    expect(w.step).toBe(1);
    expect(w.view.width).toBe(CODE_WINDOW_IMAGE_SIDE);
    const c = centreOf(w);
    const want = squareCentre(25, 18);
    expect(Math.abs(c.x - want.x)).toBeLessThan(2);
    expect(Math.abs(c.y - want.y)).toBeLessThan(2);
  });

  test('between two alike squares, the one with the cleanest finder candidate wins over barely clean ones', () => {
    const spans = blocksWith({ bx: 3, by: 4, w: 7, h: 7, span: 90 }, { bx: 28, by: 14, w: 7, h: 7, span: 90 });
    const barelyClean = [0, 1, 2].map((i) => ({ x: 50 + 4 * i, y: 60 + 3 * i, score: 9.5 }));
    const clean = { x: (28 + 3) * 8, y: (14 + 3) * 8, score: 1 };
    for (const finders of [[...barelyClean, clean], [clean, ...barelyClean]]) {
      const c = centreOf(closerLookAtCode(plane, 2, 1, 1.5, spans, BW, finders)!);
      const want = squareCentre(28, 14);
      expect(Math.hypot(c.x - want.x, c.y - want.y)).toBeLessThan(2);
    }
  });

  test('keeps its size at the frame\'s edge, moved inwards; none when nothing is busy or at too coarse a step', () => {
    const corner = closerLookAtCode(plane, 2, 1, 1.5, blocksWith({ bx: 33, by: 23, w: 7, h: 7, span: 90 }), BW, [])!;
    expect(corner.originX - 1 + corner.view.width).toBeLessThanOrEqual(WIDTH - 1);
    expect(corner.originY - 1 + corner.view.height).toBeLessThanOrEqual(HEIGHT - 1);
    expect(corner.view.width).toBe(CODE_WINDOW_IMAGE_SIDE);
    // Every block under the binariser's flat range: no print at all.
    expect(closerLookAtCode(plane, 2, 1, 1.5, blocksWith({ bx: 0, by: 0, w: BW, h: BH, span: 20 }), BW, [])).toBeUndefined();
    // At step 1 the frame is its own working size: nothing finer to look at.
    expect(closerLookAtCode(plane, 1, 0.5, 0.5, blocksWith({ bx: 5, by: 5, w: 7, h: 7, span: 90 }), BW, [])).toBeUndefined();
  });
});
