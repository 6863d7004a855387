/*
 * Takes camera frames from stored bytes to decoded QR text and corners. Small hand-written buffers
 * pin the grey conversion and the frames it refuses. Drawn labels with known text and corners then
 * go through decodeQrFromFrame in several layouts, orientations and sizes, under slant, blur,
 * glare and damage. The renderer gives corners in upright pixels while the decoder answers in
 * stored-buffer pixels, so turned frames need uprightToRawPixel before comparing. Property tests
 * at the end feed random geometry, noise and damaged codes: finding nothing is fine there,
 * throwing or reading another text is not.
 */
import * as fc from 'fast-check';

import { fuzzRuns, heavyTimeout } from '../../test-support/heavy';
import {
  renderLabel,
  renderLabelFrame,
  toFrame,
  uprightToRawPixel,
  type FrameKind,
} from '../../test-support/labelRenderer';
import { decodeQrLuma, decodeQrRgba } from './qr';
import { decimateLuma, qrDecimationStep } from './qrDecimation';
import { buildLumaGrayscale, decodeQrFromFrame } from './qrDetection';
import type { FrameView, Point } from './types';

// Most tests here render and decode whole frames: about a second each alone.
jest.setTimeout(heavyTimeout(1100));

const PAYLOAD = '{"n":"Pechuga entera","c":"2025-03-10","t":"c","l":"L-22"}';
const INDICATOR = { r: 194, g: 59, b: 120 };

/**
 * Takes bytesPerRow apart from width and checks nothing, so a test can add row padding or state a
 * geometry the buffer does not hold.
 */
function packed(pixelFormat: string, bytes: number[], width: number, height: number, bytesPerRow: number): FrameView {
  return {
    isPlanar: false,
    hasPixelBuffer: true,
    pixelFormat,
    width,
    height,
    bytesPerRow,
    bytes: Uint8Array.from(bytes),
    orientation: 'up',
    release: () => {},
  };
}

function near(a: Point, b: Point, tolerance: number): boolean {
  return Math.hypot(a.x - b.x, a.y - b.y) <= tolerance;
}

describe('buildLumaGrayscale', () => {
  // The grey is the rounded mean of the three colour bytes: 10 + 20 + 31 = 61 gives 20, 10 + 20 +
  // 32 = 62 gives 21. Input alpha stays out of the sum, and the output alpha is 255 even where the
  // BGRA pixel holds 0.
  it.each([
    ['rgb-rgba-8-bit', [10, 20, 31, 255], 20],
    ['rgb-rgba-8-bit', [10, 20, 32, 255], 21],
    ['rgb-bgra-8-bit', [31, 20, 10, 0], 20],
    ['rgb-rgb-8-bit', [10, 20, 32], 21],
    ['rgb-rgb-8-bit', [255, 255, 254], 255],
  ])('%s pixel %j is grey %i', (format, pixel, grey) => {
    const img = buildLumaGrayscale(packed(format, pixel, 1, 1, pixel.length));
    expect(img && Array.from(img.data)).toEqual([grey, grey, grey, 255]);
  });

  it('leaves out the spare bytes at the end of each luma row', () => {
    // 3 × 2 luma with 5 bytes per row; 99 marks padding.
    const luma = { width: 3, height: 2, bytesPerRow: 5, bytes: Uint8Array.from([1, 2, 3, 99, 99, 4, 5, 6, 99, 99]) };
    const chroma = { width: 2, height: 1, bytesPerRow: 4, bytes: new Uint8Array(4) };
    const img = buildLumaGrayscale({
      isPlanar: true,
      hasPixelBuffer: false,
      pixelFormat: 'yuv',
      width: 3,
      height: 2,
      bytesPerRow: 5,
      planes: [luma, chroma],
      orientation: 'up',
      release: () => {},
    });
    expect(img).toMatchObject({ width: 3, height: 2 });
    // Takes the red byte of each RGBA pixel; a 99 here would mean that padding had been read as
    // picture.
    expect(Array.from(img!.data).filter((_, i) => i % 4 === 0)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(img!.data.length).toBe(3 * 2 * 4);
  });

  // Row two starts at byte 8, not 6: reading straight on would make 0, 0, 9 a pixel of grey 3.
  it('reads a padded packed buffer row by row', () => {
    // 2 × 2 RGB with 8 bytes per row (two spare).
    const img = buildLumaGrayscale(packed('rgb-rgb-8-bit', [3, 3, 3, 6, 6, 6, 0, 0, 9, 9, 9, 12, 12, 12, 0, 0], 2, 2, 8));
    expect(Array.from(img!.data).filter((_, i) => i % 4 === 0)).toEqual([3, 6, 9, 12]);
  });

  it.each<[string, Partial<FrameView>]>([
    ['a planar frame without planes', { isPlanar: true, planes: [] }],
    ['an empty luma plane', { isPlanar: true, planes: [{ width: 0, height: 4, bytesPerRow: 0, bytes: new Uint8Array(0) }] }],
    ['a packed frame without bytes', { hasPixelBuffer: false }],
    ['an unknown pixel format', { pixelFormat: 'rgb-argb-8-bit' }],
    ['a zero width', { width: 0 }],
    ['a buffer shorter than its rows', { height: 3 }],
  ])('gives none for %s', (_, change) => {
    // The frame underneath is readable, 2 × 1 RGBA in exactly 8 bytes, so each refusal comes from
    // the change laid over it. With height 3 the rows would need 2 × 8 + 8 = 24 bytes.
    expect(buildLumaGrayscale({ ...packed('rgb-rgba-8-bit', [1, 2, 3, 4, 5, 6, 7, 8], 2, 1, 8), ...change })).toBeUndefined();
  });
});

describe('decodeQrFromFrame', () => {
  // The pairings cover planar and packed frames and all four stored orientations. The rotation
  // turns the label itself, so topLeft must follow the code and not the picture.
  it.each<[FrameKind, string, number]>([
    ['yuv-2-plane', 'up', 0],
    ['yuv-3-plane', 'right', 30],
    ['rgb-bgra-8-bit', 'left', 90],
    ['rgb-rgb-8-bit', 'down', 200],
    ['rgb-rgba-8-bit', 'up', 180],
  ])('%s frame stored %s, label turned %i°: text and outer corners in the code’s own orientation', (kind, orientation, rotationDeg) => {
    const { frame, label } = renderLabelFrame(
      { qrText: PAYLOAD, indicator: INDICATOR, rotationDeg, codeSize: 90, noise: 2 },
      320,
      240,
      kind,
      orientation,
      { rowPadding: 12 },
    );
    const found = decodeQrFromFrame(frame);
    expect(found?.data).toBe(PAYLOAD);
    const raw = (p: Point) => uprightToRawPixel(p.x, p.y, 320, 240, orientation);
    expect(near(found!.corners.topLeft, raw(label.corners.topLeft), 2.5)).toBe(true);
    expect(near(found!.corners.topRight, raw(label.corners.topRight), 2.5)).toBe(true);
    expect(near(found!.corners.bottomLeft, raw(label.corners.bottomLeft), 2.5)).toBe(true);
  });

  // Under perspective the code is no parallelogram, so topRight + bottomLeft − topLeft would miss
  // the true fourth corner.
  it.each<[string, number, number]>([
    ['right', 30, 0],
    ['up', 30, 90],
    ['left', 25, 225],
  ])('a code seen at a slant (stored %s, %i° about an axis at %i°): the fourth corner where the view puts it', (orientation, tiltDeg, axisDeg) => {
    const { frame, label } = renderLabelFrame(
      { qrText: PAYLOAD, indicator: INDICATOR, codeSize: 80, qrCenter: { x: 200, y: 120 }, view: { tiltDeg, axisDeg }, noise: 2 },
      320,
      240,
      'yuv-2-plane',
      orientation,
    );
    const found = decodeQrFromFrame(frame);
    expect(found?.data).toBe(PAYLOAD);
    const raw = (p: Point) => uprightToRawPixel(p.x, p.y, 320, 240, orientation);
    expect(found!.corners.bottomRight).toBeDefined();
    expect(near(found!.corners.bottomRight!, raw(label.corners.bottomRight), 2.5)).toBe(true);
  });

  // A 1280 × 960 frame takes about 4 s to draw.
  it('a 166 px code in a 1280 × 960 frame (42 px at the working size): read from the frame’s own pixels around its finders', () => {
    const [codeSize, rotationDeg, tiltDeg, axisDeg, seed] = [166, 2, 2, 191, 1];
    const scene = { qrText: PAYLOAD, indicator: INDICATOR, codeSize, qrCenter: { x: 640 + codeSize * 0.6, y: 480 }, rotationDeg, view: { tiltDeg, axisDeg }, blur: 2, noise: 3, seed };
    const { frame, label } = renderLabelFrame(scene, 1280, 960, 'yuv-2-plane', 'up');
    const luma = frame.planes![0];
    // The frame is four times the working size each way, which leaves 166 / 4 ≈ 42 px of the code.
    const step = qrDecimationStep(1280, 960);
    const working = decimateLuma({ bytes: luma.bytes, width: luma.width, height: luma.height, stride: luma.bytesPerRow }, step);
    // The plain pass at the working size must fail on this scene; otherwise the decode below would
    // succeed there and never reach the closer look.
    expect(decodeQrLuma(working.view)).toBeUndefined();
    const found = decodeQrFromFrame(frame);
    expect(found?.data).toBe(PAYLOAD);
    expect(near(found!.corners.topLeft, label.corners.topLeft, 4)).toBe(true);
    expect(near(found!.corners.bottomLeft, label.corners.bottomLeft, 4)).toBe(true);
  }, heavyTimeout(4500));

  it('reports no fourth corner for a symbol without an alignment pattern: it would only complete the other three', () => {
    // Four characters fit a version 1 symbol, the 21-module size that carries no alignment
    // pattern.
    const { frame } = renderLabelFrame({ qrText: 'L-22', indicator: INDICATOR, codeSize: 80, noise: 2 }, 320, 240, 'yuv-2-plane');
    const found = decodeQrFromFrame(frame);
    expect(found?.data).toBe('L-22');
    expect(found!.corners.bottomRight).toBeUndefined();
  });

  it('reports the top-left corner of an upside-down code near the image’s bottom-right', () => {
    const { frame } = renderLabelFrame(
      { qrText: PAYLOAD, indicator: INDICATOR, rotationDeg: 180, qrCenter: { x: 160, y: 120 }, codeSize: 100 },
      320,
      240,
      'rgb-rgba-8-bit',
    );
    // The code spans 110 to 210 across and 70 to 170 down. A half turn sends its own top-left from
    // (110, 70) to (210, 170).
    const { topLeft, topRight, bottomLeft } = decodeQrFromFrame(frame)!.corners;
    expect(near(topLeft, { x: 210, y: 170 }, 2)).toBe(true);
    expect(near(topRight, { x: 110, y: 170 }, 2)).toBe(true);
    expect(near(bottomLeft, { x: 210, y: 70 }, 2)).toBe(true);
  });

  it('does not find a light-on-dark code', () => {
    const scene = { qrText: PAYLOAD, indicator: INDICATOR, codeSize: 100 };
    // The same scene must read dark on light first, so that the refusal of the inverted one comes
    // down to its polarity.
    expect(decodeQrFromFrame(renderLabelFrame(scene, 320, 240, 'yuv-2-plane').frame)?.data).toBe(PAYLOAD);
    expect(decodeQrFromFrame(renderLabelFrame({ ...scene, inverted: true }, 320, 240, 'yuv-2-plane').frame)).toBeUndefined();
  });

  // The cases vary the data encoding and the symbol size. 150 + 58 = 208 characters exceed the 134
  // bytes of a version 6 symbol at level L, which forces a version with version information.
  it.each([
    ['a long payload (version 7 and up, with version information)', 'x'.repeat(150) + PAYLOAD, 'L' as const],
    ['accented UTF-8 text', '{"n":"Pechuga añeja — ñandú","c":"2025-03-10"}', 'M' as const],
    ['digits only (numeric segments)', '202503100042', 'H' as const],
    ['upper-case text (alphanumeric segments)', 'LOTE L-22 PECHUGA', 'Q' as const],
  ])('decodes %s', (_, qrText, errorCorrectionLevel) => {
    const { frame } = renderLabelFrame(
      { qrText, indicator: INDICATOR, codeSize: 150, qrCenter: { x: 200, y: 120 }, errorCorrectionLevel },
      320,
      240,
      'rgb-rgba-8-bit',
    );
    expect(decodeQrFromFrame(frame)?.data).toBe(qrText);
  });

  it('repairs a smudged code with its error correction', () => {
    const label = renderLabel(
      { qrText: PAYLOAD, indicator: INDICATOR, codeSize: 120, qrCenter: { x: 200, y: 120 }, errorCorrectionLevel: 'H' },
      320,
      240,
    );
    // A dark smudge over the data area, clear of the finder patterns.
    for (let y = 118; y < 132; y++) {
      // Three bytes a pixel, without row padding. The patch is 20 × 14 px in the middle of a 120
      // px code, about 2 % of its area.
      for (let x = 196; x < 216; x++) label.rgb.fill(30, (y * 320 + x) * 3, (y * 320 + x) * 3 + 3);
    }
    expect(decodeQrFromFrame(toFrame(label, 'rgb-rgb-8-bit', 'up').frame)?.data).toBe(PAYLOAD);
  });

  it.each<[FrameKind, number, number, string]>([
    ['yuv-2-plane', 960, 720, 'right'],
    ['rgb-bgra-8-bit', 640, 480, 'up'],
  ])('reads a %s frame of %i × %i at the working size, corners in the frame’s own pixels', (kind, width, height, orientation) => {
    // The working size is 320 wide, so scale is also the decimation step: 3 for 960, 2 for 640.
    // The code grows with it and is 90 px again after decimation.
    const scale = width / 320;
    const { frame, label } = renderLabelFrame(
      { qrText: PAYLOAD, indicator: INDICATOR, rotationDeg: 20, codeSize: 90 * scale, noise: 2 },
      width,
      height,
      kind,
      orientation,
      { rowPadding: 24 },
    );
    const found = decodeQrFromFrame(frame);
    expect(found?.data).toBe(PAYLOAD);
    const raw = (p: Point) => uprightToRawPixel(p.x, p.y, width, height, orientation);
    // A decimated pixel is `scale` frame pixels wide.
    for (const corner of ['topLeft', 'topRight', 'bottomLeft'] as const) {
      // Allows one decimated pixel plus one frame pixel. In the packed frame, with a step of 2,
      // the first decimated pixel's centre (0.5, 0.5) has to come back as (1.5, 1.5).
      expect(near(found!.corners[corner], raw(label.corners[corner]), scale + 1)).toBe(true);
    }
  });

  it.each([7, 20])('reads a small code softened by blur (2.3 px modules under a 3 × 3 blur), turned %i°', (rotationDeg) => {
    const { frame, label } = renderLabelFrame(
      { qrText: PAYLOAD, indicator: INDICATOR, codeSize: 75, rotationDeg, blur: 1, noise: 2, seed: 3 },
      320,
      240,
      'yuv-2-plane',
      'up',
    );
    const found = decodeQrFromFrame(frame);
    expect(found?.data).toBe(PAYLOAD);
    expect(near(found!.corners.topLeft, label.corners.topLeft, 2.5)).toBe(true);
  });

  // Dim light and a spot over part of the code: the dark modules under the spot are lifted until
  // whole 8 × 8 blocks span fewer than two dozen grey steps.
  it('reads a code in dim light under a glare spot over its top-left finder', () => {
    // The code spans x 167 to 257 and y 69 to 159. The spot is centred on its left edge and
    // reaches from y 77 to 129, so it covers the lower part of the finder.
    const { frame } = renderLabelFrame(
      {
        qrText: PAYLOAD,
        indicator: INDICATOR,
        codeSize: 90,
        qrCenter: { x: 212, y: 114 },
        cast: { gain: { r: 0.7, g: 0.7, b: 0.7 } },
        noise: 3.5,
        seed: 2,
        glare: { center: { x: 168, y: 103 }, radius: 26, strength: 0.8 },
      },
      320,
      240,
      'yuv-2-plane',
      'up',
    );
    expect(decodeQrFromFrame(frame)?.data).toBe(PAYLOAD);
  });

  it('reads a blurred 90 px code of 41 modules (2.2 px each) whose alignment pattern the bits lose', () => {
    // Longer than PAYLOAD, which takes the symbol to 41 modules; 90 / 41 leaves about 2.2 px for
    // each.
    const qrText = '{"n":"Pollo entero","c":"2025-03-28","t":"c","l":"L-1187","p":"1.8 kg","e":"Granja del Valle"}';
    const { frame } = renderLabelFrame(
      {
        qrText,
        indicator: { r: 125, g: 74, b: 158 },
        codeSize: 90,
        qrCenter: { x: 211.07, y: 120.54 },
        rotationDeg: 0.2,
        cast: { gain: { r: 0.98, g: 1, b: 1.03 } },
        blur: 1,
        noise: 1.88,
        seed: 18663,
      },
      320,
      240,
      'yuv-2-plane',
      'up',
      { rowPadding: 16 },
    );
    expect(decodeQrFromFrame(frame)?.data).toBe(qrText);
  });

  it('finds nothing in a frame without a code', () => {
    // Not an even grey despite the name: consecutive bytes fall by 17 modulo 256 (0, 239, 222, …),
    // so the finder search has contrast to reject.
    const blank = packed('rgb-rgb-8-bit', Array.from({ length: 64 * 48 * 3 }, (_, i) => (i * 7919) % 256), 64, 48, 64 * 3);
    expect(decodeQrFromFrame(blank)).toBeUndefined();
  });
});

describe('random input', () => {
  // Mixes plausible sides with negative, fractional and non-finite ones, which sideOf and strideOf
  // must turn into a refusal before they reach an index or an allocation.
  const size = fc.oneof(fc.integer({ min: -2, max: 40 }), fc.constantFrom(NaN, Infinity, 2.5, 0));
  // Up to 2000 bytes can hold a 40 × 40 plane of 1600, so some random geometries can get past the
  // checks and be decoded.
  const plane = fc.record({ width: size, height: size, bytesPerRow: size, bytes: fc.uint8Array({ maxLength: 2000 }) });
  // Strides up to 200 leave room for 40 RGBA pixels of 160 bytes. The name '__proto__' is an
  // inherited property of plain objects, which a layout lookup must not mistake for an entry.
  const frame: fc.Arbitrary<FrameView> = fc.record({
    isPlanar: fc.boolean(),
    hasPixelBuffer: fc.boolean(),
    pixelFormat: fc.constantFrom('rgb-bgra-8-bit', 'rgb-rgba-8-bit', 'rgb-rgb-8-bit', 'yuv', '__proto__'),
    width: size,
    height: size,
    bytesPerRow: fc.oneof(size, fc.integer({ min: 0, max: 200 })),
    bytes: fc.option(fc.uint8Array({ maxLength: 2000 }), { nil: null }),
    planes: fc.option(fc.array(plane, { maxLength: 3 }), { nil: null }),
    orientation: fc.constantFrom('up', 'right', 'down', 'left', 'other'),
    release: fc.constant(() => undefined),
  });

  it('never throws on odd frames, and a grey image always has width × height RGBA pixels', () => {
    fc.assert(
      fc.property(frame, (f) => {
        const grey = buildLumaGrayscale(f);
        expect(() => decodeQrFromFrame(f)).not.toThrow();
        return grey === undefined || grey.data.length === grey.width * grey.height * 4;
      }),
      { numRuns: fuzzRuns(500) },
    );
  });

  it('reads nothing from noise, and from a damaged code its payload or nothing', () => {
    const label = renderLabel({ qrText: PAYLOAD, indicator: INDICATOR, codeSize: 80, qrCenter: { x: 60, y: 50 } }, 110, 100);
    const grey = buildLumaGrayscale(toFrame(label, 'rgb-rgb-8-bit', 'up').frame)!;
    // The noise sides begin at 21, the width in modules of the smallest symbol. Up to 600 flips
    // touch about 5.5 % of the 11,000 pixels at most.
    fc.assert(
      fc.property(
        fc.integer({ min: 21, max: 64 }),
        fc.integer({ min: 21, max: 64 }),
        fc.array(fc.tuple(fc.nat(110 * 100 - 1), fc.boolean()), { maxLength: 600 }),
        (w, h, flips) => {
          // Hashes the pixel index: the top three of the product's low 32 bits become a level from
          // 0 to 224 in steps of 32, so pixel 1 gives 128 and pixel 2 gives 32. The shift by two
          // gives a pixel's four bytes the same level.
          const noise = new Uint8ClampedArray(w * h * 4).map((_, i) => ((i >> 2) * 2654435761) >>> 29 << 5);
          expect(decodeQrRgba(noise, w, h)).toBeUndefined();
          // A copy for each run: painting on the shared image would pile up damage from run to
          // run, and a failure could not be replayed.
          const damaged = grey.data.slice();
          // The end index is exclusive, so alpha keeps its 255. Where a pixel is listed twice, the
          // later entry wins.
          for (const [p, dark] of flips) damaged.fill(dark ? 0 : 255, p * 4, p * 4 + 3);
          // The payload or nothing: a damaged code must never read as another text.
          const text = decodeQrRgba(damaged, grey.width, grey.height)?.data;
          return text === undefined || text === PAYLOAD;
        },
      ),
      { numRuns: fuzzRuns(60) },
    );
  });
});
