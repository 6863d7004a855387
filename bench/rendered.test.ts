// Thirteen path-traced captures (bench/render/fixtures, from `npm run bench:rendered`'s set) through
// the phones' frame pipeline, the browser's photo round and the colour path fed the true regions:
// none may commit a wrong state; the scenes were chosen so that a reading without its calibration,
// or without the glare and evenness checks, would commit wrong ones, and so that the app reads
// several of them.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { decodeQrFromFrame, sampleCenterColorFromFrame, toUprightNormalized, type LabelState } from '../src/core';
import { decodeQrLuma } from '../src/core/qr';
import { decimateLuma, qrDecimationStep } from '../src/core/qrDecimation';
import { heavyTimeout } from '../test-support/heavy';
import { toFrame } from '../test-support/labelRenderer';
import { committedState, loadScene, outcomeOf, quadSide, regionOfQuad, runScene, type HandOver, type LoadedScene, type Quad, type SceneResult } from './renderedRun';

// Each scene decodes two 320 × 240 frames and two photos: about 0.3 s alone.
jest.setTimeout(heavyTimeout(600));

const FIXTURES = join(__dirname, 'render', 'fixtures');
const scenes: LoadedScene[] = readdirSync(FIXTURES)
  .filter((name) => name.startsWith('scene-'))
  .sort()
  .map((name) => loadScene(join(FIXTURES, name), true));
let results: SceneResult[];

beforeAll(() => {
  results = scenes.map(runScene);
});

const inkOf = (index: number): LabelState => scenes.find((s) => s.truth.index === index)!.truth.ink;

test('the fixtures are there: thirteen scenes, each with its photos', () => {
  expect(scenes.length).toBe(13);
  expect(scenes.every((s) => s.photos !== undefined)).toBe(true);
});

test.each<[string, (r: SceneResult) => LabelState | undefined]>([
  ['the phones\' frames', (r) => r.shown],
  ['the browser\'s photos', (r) => r.shownPhoto],
  ['the true regions', (r) => r.shownTrue],
])('no scene commits a wrong state through %s', (_, shown) => {
  const wrong = results.filter((r) => outcomeOf(inkOf(r.index), shown(r)) === 'wrong').map((r) => `scene ${r.index}: ${inkOf(r.index)} shown ${shown(r)}`);
  expect(wrong).toEqual([]);
});

test('the app reads several of them right, and without calibration they would read wrong', () => {
  const read = results.filter((r) => r.shown === inkOf(r.index) || r.shownTrue === inkOf(r.index));
  expect(read.length).toBeGreaterThanOrEqual(4);
  // The same hand-overs read from the indicator's colour as the camera saw it.
  const uncorrected = (h: HandOver): HandOver => (h.kind === 'calibrated' ? { kind: 'plain', rgb: h.colors.indicator } : h);
  const wrongWithout = results.filter((r) =>
    [r.frames.map((f) => f.handOver), r.trueRegions].some((handOvers) => {
      const shown = committedState(handOvers.map(uncorrected));
      return shown !== undefined && shown !== inkOf(r.index);
    }),
  );
  expect(wrongWithout.length).toBeGreaterThanOrEqual(2);
});

test('without the glare and evenness checks, the plain averages of the true regions would commit wrong states', () => {
  const wrongWithout = scenes.filter((scene) => {
    const handOvers = scene.pictures.map((picture, n): HandOver => {
      const truth = scene.truth.frames[n];
      const frame = toFrame(picture, 'yuv-3-plane', scene.truth.orientation).frame;
      const average = (q: Quad) => sampleCenterColorFromFrame(frame, regionOfQuad(q, truth.width, truth.height))!;
      return { kind: 'calibrated', colors: { indicator: average(truth.regions.indicator), gray: average(truth.regions.gray), white: average(truth.regions.white) } };
    });
    const shown = committedState(handOvers);
    return shown !== undefined && shown !== scene.truth.ink;
  });
  expect(wrongWithout.length).toBeGreaterThanOrEqual(2);
});

test('the ground truth puts the code where the QR step finds it (each corner within 4 % of its side)', () => {
  let checked = 0;
  for (const scene of scenes)
    scene.pictures.forEach((picture, n) => {
      const frame = toFrame(picture, 'yuv-3-plane', scene.truth.orientation).frame;
      const found = decodeQrFromFrame(frame);
      if (!found) return;
      const truth = scene.truth.frames[n];
      const [tl, tr, , bl] = truth.regions.code;
      for (const [corner, expected] of [
        [found.corners.topLeft, tl],
        [found.corners.topRight, tr],
        [found.corners.bottomLeft, bl],
      ] as const) {
        const up = toUprightNormalized(corner.x, corner.y, frame.width, frame.height, frame.orientation);
        expect(Math.hypot(up.x * truth.width - expected.x, up.y * truth.height - expected.y)).toBeLessThan(0.04 * quadSide(truth.regions.code));
      }
      checked++;
    });
  expect(checked).toBeGreaterThanOrEqual(4);
});

// Four of the same scenes rendered at 640 × 480, the size phones hand over: three whose codes the
// working-size image cannot read in either frame (136's finders too broken there to place a closer
// look by, among finder-like clutter), one with the film's highlight on a swatch.
describe('at 640 × 480', () => {
  const FIXTURES_640 = join(__dirname, 'render', 'fixtures640');
  const large: LoadedScene[] = readdirSync(FIXTURES_640)
    .filter((name) => name.startsWith('scene-'))
    .sort()
    .map((name) => loadScene(join(FIXTURES_640, name), true));
  let largeResults: SceneResult[];
  beforeAll(() => {
    largeResults = large.map(runScene);
  });
  const ink = (index: number) => large.find((s) => s.truth.index === index)!.truth.ink;

  test('none commits a wrong state through any path, and the frames read three of them', () => {
    expect(large.map((s) => [s.truth.index, s.truth.frames[0].width * s.truth.frames[0].height])).toEqual([
      [31, 640 * 480],
      [136, 640 * 480],
      [176, 640 * 480],
      [189, 640 * 480],
    ]);
    for (const r of largeResults) for (const shown of [r.shown, r.shownPhoto, r.shownTrue]) expect(outcomeOf(ink(r.index), shown)).not.toBe('wrong');
    expect(largeResults.map((r) => r.shown)).toEqual(['violeta', undefined, 'azul', 'rosa']);
  });

  test('the codes the working size cannot read are read from the frame\'s own pixels, where the truth puts them', () => {
    for (const index of [136, 176, 189]) {
      const scene = large.find((s) => s.truth.index === index)!;
      scene.pictures.forEach((picture, n) => {
        const frame = toFrame(picture, 'yuv-3-plane', scene.truth.orientation).frame;
        const luma = frame.planes![0];
        const working = decimateLuma({ bytes: luma.bytes, width: luma.width, height: luma.height, stride: luma.bytesPerRow }, qrDecimationStep(luma.width, luma.height));
        expect(decodeQrLuma(working.view)).toBeUndefined();
        const found = decodeQrFromFrame(frame);
        expect(found?.data).toBe(scene.truth.payload);
        const truth = scene.truth.frames[n];
        const up = toUprightNormalized(found!.corners.topLeft.x, found!.corners.topLeft.y, frame.width, frame.height, frame.orientation);
        expect(Math.hypot(up.x * truth.width - truth.regions.code[0].x, up.y * truth.height - truth.regions.code[0].y)).toBeLessThan(0.05 * quadSide(truth.regions.code));
      });
    }
  });

  test('where the code was, busy print that is no code reads as nothing', () => {
    const scene = large.find((s) => s.truth.index === 136)!;
    scene.pictures.forEach((picture, n) => {
      const code = scene.truth.frames[n].regions.code;
      const x0 = Math.floor(Math.min(...code.map((p) => p.x)));
      const x1 = Math.ceil(Math.max(...code.map((p) => p.x)));
      const y0 = Math.floor(Math.min(...code.map((p) => p.y)));
      const y1 = Math.ceil(Math.max(...code.map((p) => p.y)));
      const h = y1 - y0;
      // The code's box with its rows shuffled (row i takes row 7i mod h): the print's contrast and
      // finder-like runs stay, its grid does not.
      const rgb = picture.rgb.slice();
      for (let i = 0; i < h; i++) {
        const from = ((y0 + ((7 * i) % h)) * picture.width + x0) * 3;
        rgb.set(picture.rgb.subarray(from, from + (x1 - x0) * 3), ((y0 + i) * picture.width + x0) * 3);
      }
      const frame = toFrame({ ...picture, rgb }, 'yuv-3-plane', scene.truth.orientation).frame;
      expect(decodeQrFromFrame(frame)).toBeUndefined();
    });
  });
});
