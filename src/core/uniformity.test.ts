/*
 * Checks how label regions are read past glare, first on grids built by hand and then on frames
 * drawn by the label renderer. The hand-built grids pass through the same summing code as sampled
 * ones, so lighting, noise and stray points can be placed point by point. The frame tests hold the
 * grid sampler to the plain centre sampler across pixel layouts and orientations, with exact
 * equality and no tolerance. The last groups run whole rounds from drawn glare to a classified
 * colour, and then test the contrast rule between the swatches alone.
 */
import { FRAME_KINDS, renderLabelFrame, type Glare } from '../../test-support/labelRenderer';
import { classifyColor, correctForCalibration } from './color';
import { CAL_GRAY_SWATCH_INDEX, CAL_WHITE_SWATCH_INDEX, estimatePanelRegion, indicatorRegion, refSwatchRegion } from './geometry';
import { sampleCenterColorFromFrame } from './sampling';
import type { Orientation, Region, Rgb } from './types';
import {
  calibrationPastGlare,
  gridAverage,
  gridParts,
  gridPointParts,
  gridSums,
  hasPrintedContrast,
  isEvenlyLit,
  isUniformRegion,
  MAX_PART_SPREAD,
  partSpread,
  plateauColor,
  regionColor,
  sampleRegionGrid,
  UNIFORMITY_PART_COUNT,
  type RegionGrid,
} from './uniformity';

const grey = (v: number): Rgb => ({ r: v, g: v, b: v });
/**
 * The first four colours stand for the quadrants and the last for the centre. Those four already
 * span 119 to 121, so a case's expected spread is counted from 119 upward or 121 downward, not
 * from 120.
 */
const five = (last: Rgb): Rgb[] => [grey(120), grey(121), grey(119), grey(120), last];

describe('isUniformRegion', () => {
  // The limit is inclusive: red at 119 + 6 = 125 against a low of 119 spreads exactly 6 and
  // passes. Blue at 126 against the same low spreads 7 and fails, though red and green agree,
  // because the widest channel decides.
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
    // The four colours left spread by 2, well within the limit, so the length check alone refuses
    // them. The empty list likewise has a spread of 0.
    expect(isUniformRegion(five(grey(120)).slice(1))).toBe(false);
  });
});

/** A packed grid whose point (i, j) reads `at(i, j)` (i along the region's right, j along its down). */
function grid(at: (i: number, j: number) => Rgb): RegionGrid {
  // 100 points of three channels each, in the order the sampler writes them: point (2, 3) starts
  // at 3 × 23 = 69.
  const values = new Float64Array(300);
  for (let i = 0; i < 10; i++)
    for (let j = 0; j < 10; j++) {
      const c = at(i, j);
      values.set([c.r, c.g, c.b], 3 * (i * 10 + j));
    }
  // The sums are taken after the values are filled, since the average, the parts and the evenness
  // test read the sums, while plateauColor reads the values. A grid whose two arrays disagree
  // would give contradictory answers.
  return { planar: false, values, sums: gridSums(values) };
}

/** Deterministic noise of about ±2 steps, different per point and channel. */
const jitter = (i: number, j: number, c: number) => ((i * 7 + j * 13 + c * 5) % 5) - 2;
/**
 * Its luma is about 98.8, so the band of unlit points runs from roughly 91 to 107 in the tests
 * below.
 */
const VIOLETA: Rgb = { r: 125, g: 74, b: 158 };
/** The print with `lift` added to every channel, plus the jitter. */
const lifted = (print: Rgb, lift: number, i: number, j: number): Rgb => ({
  r: Math.min(255, print.r + lift + jitter(i, j, 0)),
  g: Math.min(255, print.g + lift + jitter(i, j, 1)),
  b: Math.min(255, print.b + lift + jitter(i, j, 2)),
});

describe('plateauColor: a region read past a spot from its grid points', () => {
  // An undefined colour counts as not near, so a refusal cannot pass for a successful reading.
  const near = (a: Rgb | undefined, b: Rgb, within: number) =>
    a !== undefined && Math.abs(a.r - b.r) <= within && Math.abs(a.g - b.g) <= within && Math.abs(a.b - b.b) <= within;

  // Of the 64 inner points at least 22 must be unlit. Light from column 6 on leaves 5 × 8 = 40 and
  // is read; light from column 3 on leaves 2 × 8 = 16 and is refused. The small middle spot covers
  // the whole central 4 × 4, so the reading rests on the ring around it being flat. The gentle
  // climb gathers enough points but rises about 3.5 × 7 = 24.5 across the inner grid, past the
  // limit of 20.
  test.each<[string, boolean, (i: number, j: number) => number]>([
    // A spot in one corner: its light falls off to nothing over the rest of the region.
    ['a spot in one corner', true, (i, j) => 90 * Math.exp(-(i * i + j * j) / 8)],
    ['a small saturating spot off the centre', true, (i, j) => ((i - 6) ** 2 + (j - 4) ** 2 <= 4 ? 200 : 0)],
    ['a spot over the right third', true, (i) => (i >= 6 ? 60 : 0)],
    ['a spot leaving two of the eight inner columns unlit', false, (i) => (i >= 3 ? 60 : 0)],
    ['a centred spot lighting all of it, least at the corners', false, (i, j) => 90 * Math.exp(-((i - 4.5) ** 2 + (j - 4.5) ** 2) / 36)],
    ['a small spot over the middle, the rim unlit all round', true, (i, j) => ((i - 4.5) ** 2 + (j - 4.5) ** 2 <= 6 ? 80 : 0)],
    ['light climbing steeply across the whole region', false, (i) => 10 + 6 * i],
    // Gentle enough that a third of the points fall in one band, alike in colour.
    ['light climbing gently across the whole region', false, (i) => 20 + 3.5 * i],
  ])('%s: read as the print: %s', (_name, read, lift) => {
    const colour = plateauColor(grid((i, j) => lifted(VIOLETA, lift(i, j), i, j)));
    // The jitter never exceeds 2 steps, so a mean taken from unlit points alone stays within this
    // tolerance.
    if (read) expect(near(colour, VIOLETA, 2)).toBe(true);
    else expect(colour).toBeUndefined();
  });

  test('brighter points that are darker on one channel are another ink, not glare: none', () => {
    // The second ink's luma is about 118, above the band, so it is first taken as lit. Its green
    // of 60 then lies below the print's 74 less the band's 8, which added light could not cause.
    const colour = plateauColor(grid((i, j) => (i >= 6 ? { r: 200, g: 60, b: 200 } : lifted(VIOLETA, 0, i, j))));
    expect(colour).toBeUndefined();
  });

  test('a few stray darker points are passed over; many are not', () => {
    // The strays sit in column 4, away from the lit columns 7 and 8. Up to five points may lie
    // below the band: two pass, six do not. The level itself holds in both cases, because it
    // starts from the twelfth darkest point.
    const stray = (count: number) => grid((i, j) => (i === 4 && j >= 1 && j <= count ? grey(30) : lifted(VIOLETA, i >= 7 ? 80 : 0, i, j)));
    expect(near(plateauColor(stray(2)), VIOLETA, 2)).toBe(true);
    expect(plateauColor(stray(6))).toBeUndefined();
  });

  // The lumas are about 110 and 109, so both inks fall in one band and the count, centre and
  // flatness checks let them through. Red at 150 and 80 in equal shares deviates by 35, far over
  // the limit of 7.
  test('points far apart in colour at one luma do not make a print', () => {
    // Alternating columns of two inks of about the same luma.
    const colour = plateauColor(grid((i, j) => (i % 2 === 0 ? { r: 150, g: 100, b: 60 } : { r: 80, g: 125, b: 100 + jitter(i, j, 2) })));
    expect(colour).toBeUndefined();
  });
});

describe('regionColor', () => {
  test('an evenly lit region keeps its whole average, the very object', () => {
    const g = grid((i, j) => lifted(VIOLETA, 0, i, j));
    const average = gridAverage(g);
    // Compared by identity: the evenly lit path must return the object passed in, not a recomputed
    // colour.
    expect(regionColor(g, average)).toBe(average);
  });

  // 36 of the 100 points read 245 and the rest about 160, so the average is near 190.6, some 31
  // above the print. An allowance of 35 accepts that average; an allowance of 0 skips the rim
  // checks and yields the darker plateau instead.
  test('a grey whose rim reads the white beside it keeps its average within the allowance', () => {
    // The outer ring and the next column on the right reach the white: the parts differ, the
    // print does not.
    const g = grid((i, j) => (i >= 8 || j === 0 || j === 9 ? grey(245) : lifted(grey(160), 0, i, j)));
    const average = gridAverage(g);
    expect(partSpread(gridParts(g))).toBeGreaterThan(MAX_PART_SPREAD);
    expect(regionColor(g, average, 35)).toBe(average);
    expect(regionColor(g, average, 0)!.r).toBeLessThan(162);
  });
});

describe('the grid of a frame', () => {
  test('the outer ring counts in no part; each part holds 16 points', () => {
    const counts = new Array<number>(UNIFORMITY_PART_COUNT).fill(0);
    for (let i = 0; i < 10; i++)
      for (let j = 0; j < 10; j++) {
        const parts = gridPointParts(i, j);
        if (i === 0 || j === 0 || i === 9 || j === 9) expect(parts).toBe(0);
        // A central point sets two bits, its quadrant's and the centre's, so the five counts add
        // up to 80 over 64 inner points.
        for (let k = 0; k < UNIFORMITY_PART_COUNT; k++) if (parts & (1 << k)) counts[k]++;
      }
    expect(counts).toEqual([16, 16, 16, 16, 16]);
  });

  test('parts of a grid lit from one side', () => {
    // i runs along the region's right: the right half 12 steps brighter, the rim far off.
    const g = grid((i, j) => (j === 0 ? grey(250) : grey(i >= 5 ? 132 : 120)));
    // The centre spans columns 3 to 6, two on each side of the step, hence (120 + 132) / 2 = 126.
    // The 250 row at j = 0 belongs to no part and leaves no trace.
    expect(gridParts(g).map((p) => p.r)).toEqual([120, 132, 120, 132, 126]);
  });

  // A label turned askew so the grid points fall between pixels, in every layout and orientation.
  const cases: [(typeof FRAME_KINDS)[number], Orientation][] = FRAME_KINDS.flatMap((kind) =>
    (['up', 'right', 'down', 'left'] as const).map((o): [(typeof FRAME_KINDS)[number], Orientation] => [kind, o]),
  );
  test.each(cases)('%s stored %s: the grid average is the sampler\'s average and its parts its points\', region by region', (kind, orientation) => {
    const { frame, label } = renderLabelFrame(
      { qrText: 'x', indicator: { r: 47, g: 111, b: 160 }, codeSize: 70, rotationDeg: 7, noise: 3 },
      320,
      240,
      kind,
      orientation,
      { rowPadding: 16 },
    );
    const { topLeft, topRight, bottomLeft } = label.corners;
    // The 'up' stays fixed while the stored orientation varies, because sampleRegionGrid takes
    // upright regions and turns them to the raw frame itself.
    const panel = estimatePanelRegion({ topLeft, topRight, bottomLeft }, label.width, label.height, 'up')!;
    const regions: Region[] = [indicatorRegion(panel), refSwatchRegion(panel, CAL_GRAY_SWATCH_INDEX), refSwatchRegion(panel, CAL_WHITE_SWATCH_INDEX), panel];
    for (const region of regions) {
      const g = sampleRegionGrid(frame, region)!;
      // Exact equality is possible because the samples are whole bytes, whose sums carry no
      // rounding error; the conversion to RGB happens once, on the means.
      expect(gridAverage(g)).toEqual(sampleCenterColorFromFrame(frame, region));
      // The part sums gathered while sampling are those of the points sampled.
      expect(g.sums).toEqual(gridSums(g.values));
      // isEvenlyLit repeats the conversion and rounding of channelsToRgb inline for speed, so a
      // change to one must be made in the other. This line ties the two together.
      expect(isEvenlyLit(g)).toBe(isUniformRegion(gridParts(g)));
    }
  });

  test.each(FRAME_KINDS)('%s: short buffers and a region past the edges read as the sampler reads them', (kind) => {
    const { frame } = renderLabelFrame({ qrText: 'x', indicator: { r: 47, g: 111, b: 160 }, codeSize: 70, noise: 3 }, 32, 24, kind);
    // Each buffer cut to two thirds: the last rows' points read its last byte.
    const cut = (bytes: Uint8Array) => bytes.subarray(0, Math.floor((bytes.length * 2) / 3));
    const short = frame.isPlanar
      ? { ...frame, planes: frame.planes!.map((p) => ({ ...p, bytes: cut(p.bytes) })) }
      : { ...frame, bytes: cut(frame.bytes!) };
    // Its points run off the left, right and bottom edges, which exercises the clamping of
    // coordinates; the whole-frame region after it exercises the clamping of buffer indices alone.
    const past: Region = { origin: { x: -0.3, y: 0.2 }, right: { x: 1.5, y: 0.1 }, down: { x: -0.1, y: 1.2 } };
    for (const region of [past, { origin: { x: 0, y: 0 }, right: { x: 1, y: 0 }, down: { x: 0, y: 1 } }]) {
      const g = sampleRegionGrid(short, region)!;
      expect(gridAverage(g)).toEqual(sampleCenterColorFromFrame(short, region));
      expect(g.sums).toEqual(gridSums(g.values));
    }
  });

  test('a frame that cannot be read gives no grid', () => {
    const { frame } = renderLabelFrame({ qrText: 'x', indicator: VIOLETA }, 32, 24, 'rgb-rgb-8-bit');
    const whole: Region = { origin: { x: 0, y: 0 }, right: { x: 1, y: 0 }, down: { x: 0, y: 1 } };
    expect(sampleRegionGrid({ ...frame, pixelFormat: 'rgb-bgr-8-bit' }, whole)).toBeUndefined();
    expect(sampleRegionGrid({ ...frame, hasPixelBuffer: false }, whole)).toBeUndefined();
    // One NaN is enough, since the coordinates are added together and the sum is tested for being
    // finite.
    expect(sampleRegionGrid(frame, { ...whole, origin: { x: NaN, y: 0 } })).toBeUndefined();
  });
});

describe('calibrationPastGlare on drawn labels', () => {
  // Default placement at 320 × 240: code centre (211, 120), 100 px; the indicator's centre lies
  // near (91, 113), the grey swatch's near (100, 84), the white's near (117, 84).
  const AZUL: Rgb = { r: 47, g: 111, b: 160 };
  const round = (glare: Glare | undefined, kind: (typeof FRAME_KINDS)[number] = 'yuv-2-plane', cast?: Rgb) => {
    const { frame, label } = renderLabelFrame(
      { qrText: 'x', indicator: AZUL, codeSize: 100, noise: 2, glare, cast: cast && { gain: cast } },
      320,
      240,
      kind,
    );
    const { topLeft, topRight, bottomLeft } = label.corners;
    const panel = estimatePanelRegion({ topLeft, topRight, bottomLeft }, label.width, label.height, 'up')!;
    return calibrationPastGlare(frame, indicatorRegion(panel), refSwatchRegion(panel, CAL_GRAY_SWATCH_INDEX), refSwatchRegion(panel, CAL_WHITE_SWATCH_INDEX));
  };
  // Undefined covers both a round that was refused and colours that could not be corrected.
  const stateOf = (colors: ReturnType<typeof round>) => {
    if (!colors) return undefined;
    const corrected = correctForCalibration(colors.indicator, colors);
    return corrected ? classifyColor(corrected).state : undefined;
  };
  // A warm light whose white clips on red, as in a bright shop: the grey alone corrects red.
  const BRIGHT: Rgb = { r: 1.1, g: 0.98, b: 0.9 };

  // 'azul' means the round was read past the spot, undefined that it gave no state. For the faint
  // broad spot, blue under the cast is about 144 on the grey and 220.5 on the white. Ten steps
  // more on the grey give 220.5 / 154 ≈ 1.43, about 6.5 % under the printed 1.53: inside the 15 %
  // tolerance on averages but past the 6 % one on prints.
  test.each<[string, 'azul' | undefined, Glare | undefined, Rgb | undefined]>([
    ['no spot', 'azul', undefined, undefined],
    ['a small saturating spot on the indicator', 'azul', { center: { x: 84, y: 106 }, radius: 3, strength: 2, shape: 'specular' }, undefined],
    ['a small hard spot on the grey', 'azul', { center: { x: 99, y: 84 }, radius: 2.5, strength: 1.5, shape: 'specular' }, undefined],
    ['a small soft spot on the grey', 'azul', { center: { x: 99, y: 84 }, radius: 3, strength: 0.6 }, BRIGHT],
    // Faint and as wide as the swatch: the grey's points stay alike, 10 steps too bright.
    ['a faint broad spot on the grey, the white clipped on red', undefined, { center: { x: 100, y: 84 }, radius: 8, strength: 0.15 }, BRIGHT],
    ['a spot lighting the whole indicator', undefined, { center: { x: 91, y: 113 }, radius: 12, strength: 0.5 }, undefined],
    ['a spot on the white lifting the grey beside it', undefined, { center: { x: 117, y: 84 }, radius: 12, strength: 0.5 }, undefined],
  ])('%s: %s', (_name, state, glare, cast) => {
    expect(stateOf(round(glare, 'yuv-2-plane', cast))).toBe(state);
  });

  test('an evenly lit round is handed over exactly as sampled', () => {
    const { frame, label } = renderLabelFrame({ qrText: 'x', indicator: AZUL, codeSize: 90, noise: 3, rotationDeg: 5 }, 320, 240, 'rgb-rgba-8-bit');
    const { topLeft, topRight, bottomLeft } = label.corners;
    const panel = estimatePanelRegion({ topLeft, topRight, bottomLeft }, label.width, label.height, 'up')!;
    // The order must match the parameters of calibrationPastGlare, as the tuple is spread into the
    // call below.
    const areas = [indicatorRegion(panel), refSwatchRegion(panel, CAL_GRAY_SWATCH_INDEX), refSwatchRegion(panel, CAL_WHITE_SWATCH_INDEX)] as const;
    const [indicator, gray, white] = areas.map((a) => sampleCenterColorFromFrame(frame, a));
    expect(calibrationPastGlare(frame, ...areas)).toEqual({ indicator, gray, white });
  });
});

describe('hasPrintedContrast', () => {
  // The printed ratio is 245 / 160 ≈ 1.53 and may stray by 15 %. 245 / 176 ≈ 1.39 is 9 % low and
  // passes; 192 / 157 ≈ 1.22 is 20 % low and 250 / 140 ≈ 1.79 is 17 % high, so both fail. A
  // clipped channel is skipped, but the others must still hold. A zero grey is refused before its
  // quotient can count.
  test.each<[string, Rgb, Rgb, boolean]>([
    ['as printed under a cast', { r: 150, g: 160, b: 120 }, { r: 230, g: 245, b: 184 }, true],
    ['grey read 10 % high', grey(176), grey(245), true],
    ['glare lifting both (ratio 20 % low)', grey(157), grey(192), false],
    ['glare on the white alone', grey(140), grey(250), false],
    ['white clipped on blue, the others as printed', { r: 150, g: 150, b: 200 }, { r: 230, g: 230, b: 255 }, true],
    ['white clipped on blue, red out of contrast', { r: 190, g: 150, b: 200 }, { r: 230, g: 230, b: 255 }, false],
    ['a black grey', grey(0), grey(100), false],
  ])('%s: %s', (_name, gray, white, expected) => {
    expect(hasPrintedContrast(gray, white)).toBe(expected);
  });
});
