/*
 * Holds the frame reader's sampling grid to a reference from the test support that works out the
 * same results from the point values. The reference itself is pinned first, with hand-worked
 * colours and point counts. Rendered labels and a synthetic checkerboard then become frames for
 * sampleRegionGrid, whose sums must equal exactly those recomputed from its own values. That
 * comparison says nothing of which pixels were read, so the checkerboard cases look at the values
 * too.
 */
import { FRAME_KINDS, renderLabelFrame, toFrame } from '../../test-support/labelRenderer';
import { gridPointParts, gridSums, grid, grey, isUniformRegion, partSpread } from '../../test-support/regionGridOracle';
import { isEvenlyLit, MAX_PART_SPREAD } from './evenLight';
import { CAL_GRAY_SWATCH_INDEX, CAL_WHITE_SWATCH_INDEX, estimatePanelRegion, indicatorRegion, refSwatchRegion } from './geometry';
import { GRID_PART_COUNT, gridParts, sampleRegionGrid } from './regionGrid';
import type { Orientation, Region, Rgb } from './types';

const VIOLETA: Rgb = { r: 125, g: 74, b: 158 };
/**
 * The argument takes the central part's place. The other four span 119 to 121 on each channel, so
 * the limit cases below count from 119.
 */
const five = (last: Rgb): Rgb[] => [grey(120), grey(121), grey(119), grey(120), last];

describe('isUniformRegion', () => {
  // The spread is the widest gap on a single channel, not a total over the three: blue at 120 +
  // MAX_PART_SPREAD against 119 gives MAX_PART_SPREAD + 1, while a gap of exactly the limit still
  // passes.
  test.each<[string, Rgb[], number, boolean]>([
    ['all alike', five(grey(120)), 2, true],
    ['one part lifted on one channel to the limit', five({ r: 119 + MAX_PART_SPREAD, g: 120, b: 120 }), MAX_PART_SPREAD, true],
    ['one part lifted on blue past the limit', five({ r: 120, g: 120, b: 120 + MAX_PART_SPREAD }), MAX_PART_SPREAD + 1, false],
    ['a bright centre', five(grey(140)), 21, false],
  ])('%s', (_name, parts, spread, uniform) => {
    expect(partSpread(parts)).toBe(spread);
    expect(isUniformRegion(parts)).toBe(uniform);
  });

  test('a list that is not one colour per part is not taken as uniform', () => {
    expect(isUniformRegion([])).toBe(false);
    expect(isUniformRegion(five(grey(120)).slice(1))).toBe(false);
  });
});

describe('the grid of a frame', () => {
  test('the outer ring counts in no part; each part holds 16 points', () => {
    const counts = new Array<number>(GRID_PART_COUNT).fill(0);
    for (let i = 0; i < 10; i++)
      for (let j = 0; j < 10; j++) {
        const parts = gridPointParts(i, j);
        if (i === 0 || j === 0 || i === 9 || j === 9) expect(parts).toBe(0);
        // Parts are bits of a mask because a point can belong to two: the central 4 × 4 points
        // also lie in a quadrant, so 64 inner points give 80 counts.
        for (let k = 0; k < GRID_PART_COUNT; k++) if (parts & (1 << k)) counts[k]++;
      }
    expect(counts).toEqual([16, 16, 16, 16, 16]);
  });

  test('parts of a grid lit from one side', () => {
    // i runs along the region's right: the right half 12 steps brighter, the rim far off.
    const g = grid((i, j) => (j === 0 ? grey(250) : grey(i >= 5 ? 132 : 120)));
    // The central part covers columns 3 to 6, two at 120 and two at 132, hence 126. The 250 at j =
    // 0 would lift the top parts if the outer ring counted.
    expect(gridParts(g).map((p) => p.r)).toEqual([120, 132, 120, 132, 126]);
  });

  // A label turned askew so the grid points fall between pixels, in every layout and orientation.
  const cases: [(typeof FRAME_KINDS)[number], Orientation][] = FRAME_KINDS.flatMap((kind) =>
    (['up', 'right', 'down', 'left'] as const).map((o): [(typeof FRAME_KINDS)[number], Orientation] => [kind, o]),
  );
  test.each(cases)('%s stored %s: the sums gathered while reading are the points\', and the evenness test is that of the parts, region by region', (kind, orientation) => {
    const { frame, label } = renderLabelFrame(
      { qrText: 'x', indicator: { r: 47, g: 111, b: 160 }, codeSize: 70, rotationDeg: 7, noise: 3 },
      320,
      240,
      kind,
      orientation,
      { rowPadding: 16 },
    );
    const { topLeft, topRight, bottomLeft } = label.corners;
    // The panel stays upright for every stored orientation, since sampleRegionGrid turns the
    // region to the frame's layout itself.
    const panel = estimatePanelRegion({ topLeft, topRight, bottomLeft }, label.width, label.height, 'up')!;
    const regions: Region[] = [indicatorRegion(panel), refSwatchRegion(panel, CAL_GRAY_SWATCH_INDEX), refSwatchRegion(panel, CAL_WHITE_SWATCH_INDEX), panel];
    for (const region of regions) {
      const g = sampleRegionGrid(frame, region)!;
      // The part sums gathered while sampling are those of the points sampled.
      expect(g.sums).toEqual(gridSums(g.values));
      expect(isEvenlyLit(g)).toBe(isUniformRegion(gridParts(g)));
    }
  });

  test.each(FRAME_KINDS)('%s: short buffers and a region past the edges: the sums are the points\' read', (kind) => {
    const { frame } = renderLabelFrame({ qrText: 'x', indicator: { r: 47, g: 111, b: 160 }, codeSize: 70, noise: 3 }, 32, 24, kind);
    // Each buffer cut to two thirds: the last rows' points read its last byte.
    const cut = (bytes: Uint8Array) => bytes.subarray(0, Math.floor((bytes.length * 2) / 3));
    // Only the bytes shrink: strides and sizes still describe the whole frame, so the last rows'
    // indices run past the buffer and have to be clamped.
    const short = frame.isPlanar
      ? { ...frame, planes: frame.planes!.map((p) => ({ ...p, bytes: cut(p.bytes) })) }
      : { ...frame, bytes: cut(frame.bytes!) };
    // Its points run from -0.32 to 1.12 across and from about 0.27 to 1.44 down, so some are
    // pulled back to the left, right and bottom edges.
    const past: Region = { origin: { x: -0.3, y: 0.2 }, right: { x: 1.5, y: 0.1 }, down: { x: -0.1, y: 1.2 } };
    for (const region of [past, { origin: { x: 0, y: 0 }, right: { x: 1, y: 0 }, down: { x: 0, y: 1 } }]) {
      const g = sampleRegionGrid(short, region)!;
      expect(g.sums).toEqual(gridSums(g.values));
    }
  });

  test('a frame that cannot be read gives no grid', () => {
    const { frame } = renderLabelFrame({ qrText: 'x', indicator: VIOLETA }, 32, 24, 'rgb-rgb-8-bit');
    const whole: Region = { origin: { x: 0, y: 0 }, right: { x: 1, y: 0 }, down: { x: 0, y: 1 } };
    expect(sampleRegionGrid({ ...frame, pixelFormat: 'rgb-bgr-8-bit' }, whole)).toBeUndefined();
    expect(sampleRegionGrid({ ...frame, hasPixelBuffer: false }, whole)).toBeUndefined();
    // One NaN coordinate makes the sum of them all NaN, which the reader's finite check refuses.
    expect(sampleRegionGrid(frame, { ...whole, origin: { x: NaN, y: 0 } })).toBeUndefined();
  });
});


describe('a frame larger than the working size', () => {
  // A grey that alternates 70 / 130 from pixel to pixel: the finest noise a frame can hold.
  const checkered = (width: number, height: number) => {
    const rgb = new Uint8ClampedArray(width * height * 3);
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgb.fill((x + y) % 2 === 0 ? 130 : 70, 3 * (y * width + x), 3 * (y * width + x) + 3);
    const none = { x: 0, y: 0 };
    return { rgb, width, height, corners: { topLeft: none, topRight: none, bottomLeft: none, bottomRight: none } };
  };
  const middle: Region = { origin: { x: 0.3, y: 0.3 }, right: { x: 0.23, y: 0.05 }, down: { x: -0.04, y: 0.31 } };
  // Luma or red only, because YUV chroma comes from one sample even where four pixels are
  // averaged.
  const firstChannel = (values: Float64Array) => values.filter((_, n) => n % 3 === 0);

  test.each(FRAME_KINDS.flatMap((kind) => (['up', 'right'] as const).map((o): [(typeof FRAME_KINDS)[number], Orientation] => [kind, o])))(
    '%s stored %s: read 2 × 2 pixels a point at 640 × 480, a pixel a point at 320 × 240',
    (kind, orientation) => {
      const large = sampleRegionGrid(toFrame(checkered(640, 480), kind, orientation).frame, middle)!;
      // Wherever a 2 × 2 block starts, it holds two pixels of each grey: (2 · 130 + 2 · 70) / 4 =
      // 100.
      expect(new Set(firstChannel(large.values))).toEqual(new Set([100]));
      const small = sampleRegionGrid(toFrame(checkered(320, 240), kind, orientation).frame, middle)!;
      expect(new Set(firstChannel(small.values))).toEqual(new Set([70, 130]));
      expect(large.sums).toEqual(gridSums(large.values));
    },
  );
});
