/*
 * Draws a QR code, smears it along a line as motion would, and checks that the smear is measured
 * and the text read back. The first group does its own drawing and smearing, so the measurements
 * do not lean on the label renderer's blur. The second renders whole labels and sends them through
 * decodeQrFromFrame. Reading cases at the working size first show that decodeQrLuma fails on the
 * same pixels, so the later success must come from the sharpening. Noise and scrambled data come
 * from seeded generators, so the pictures repeat.
 */
import QRCode from 'qrcode';

import { heavyTimeout } from '../../test-support/heavy';
import { renderLabel, renderLabelFrame, toFrame, type FrameKind } from '../../test-support/labelRenderer';
import { decodeQrLuma, type LumaView } from './qr';
import { buildLumaGrayscale, decodeQrFromFrame } from './qrDetection';
import { decodeSmearedQr, findSmear, smearLength, turnWindow } from './qrSmear';
import type { FrameView, Point } from './types';

// Drawn and rendered frames, a few decodes each: up to about 7 s alone (the scrambled rows).
jest.setTimeout(heavyTimeout(7000));

const PAYLOAD = '{"n":"Contramuslo","c":"2025-05-19","t":"c","l":"B-907"}';

/**
 * Seeded generator of numbers from 0 up to but not including 1. Math.imul and >>> 0 keep the
 * arithmetic in 32 bits, and the closure gives each caller its own sequence. Zero can come out,
 * which smear guards against before its logarithm.
 */
function makeRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Greys row by row without padding, kept as fractions so that rounding to bytes waits until after
 * the smear.
 */
type Drawn = { grey: Float64Array; width: number; height: number };

/**
 * A module matrix drawn dark (40) on light (215) in a 320 × 240 view, `module` px a module, turned
 * `turnDeg`, four modules of quiet zone on a mid-grey ground; each pixel the mean of 4 × 4 points.
 */
function drawModules(dark: (x: number, y: number) => boolean, size: number, module: number, turnDeg: number): Drawn {
  const width = 320;
  const height = 240;
  const grey = new Float64Array(width * height);
  const c = Math.cos((turnDeg * Math.PI) / 180);
  const s = Math.sin((turnDeg * Math.PI) / 180);
  const half = (size * module) / 2;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) {
          // Offset of the sample point from the view's centre; the four points a side lie at
          // 0.125, 0.375, 0.625 and 0.875 of the pixel.
          const dx = x + (sx + 0.5) / 4 - width / 2;
          const dy = y + (sy + 0.5) / 4 - height / 2;
          // Turns the point back by turnDeg and counts it in modules from the code's top-left.
          // Unturned, with 33 modules of 3 px, half is 49.5 and the view's centre lands at 16.5,
          // in the middle module 16.
          const u = (c * dx + s * dy + half) / module;
          const v = (-s * dx + c * dy + half) / module;
          const inside = u >= 0 && v >= 0 && u < size && v < size;
          const onLabel = u >= -4 && v >= -4 && u < size + 4 && v < size + 4;
          // The inside test comes first, so dark is never asked for a module beyond the matrix.
          sum += inside && dark(Math.floor(u), Math.floor(v)) ? 40 : onLabel ? 215 : 120;
        }
      grey[y * width + x] = sum / 16;
    }
  return { grey, width, height };
}

/** The picture smeared along `length` px at `angleDeg` (the mean of 4 points a pixel along it), noise added, as bytes. */
function smear(d: Drawn, length: number, angleDeg: number, noise: number, seed: number): LumaView {
  const { grey, width, height } = d;
  const ux = Math.cos((angleDeg * Math.PI) / 180);
  const uy = Math.sin((angleDeg * Math.PI) / 180);
  // Four points per pixel of smear and at least one: a length of 0 gives a single point at t = 0,
  // the picture unsmeared, instead of a division by zero.
  const steps = Math.max(1, Math.round(4 * length));
  const rnd = makeRandom(seed);
  const bytes = new Uint8Array(width * height);
  // Nearest pixel, with the border pixels repeated outwards, since the smear reaches past the
  // picture's edge.
  const at = (x: number, y: number) => grey[Math.min(height - 1, Math.max(0, Math.round(y))) * width + Math.min(width - 1, Math.max(0, Math.round(x)))];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (let k = 0; k < steps; k++) {
        // Runs evenly about 0, so the smear does not shift the code: 5 px give 20 points from
        // −2.375 to 2.375.
        const t = ((k + 0.5) / steps - 0.5) * length;
        sum += at(x + t * ux, y + t * uy);
      }
      // Normally distributed noise from two uniform draws (Box–Muller). A draw of 0 would make the
      // logarithm infinite, hence the floor of 1e-12.
      const n = noise * Math.sqrt(-2 * Math.log(Math.max(rnd(), 1e-12))) * Math.cos(2 * Math.PI * rnd());
      // Clamped because storing into a Uint8Array wraps: 256 would turn into 0.
      bytes[y * width + x] = Math.min(255, Math.max(0, Math.round(sum / steps + n)));
    }
  return { bytes, offset: 0, step: 1, stride: width, width, height };
}

const symbol = QRCode.create(PAYLOAD, { errorCorrectionLevel: 'M' }).modules;
/**
 * The matrix is asked by row, then column, the reverse of this callback's x, y.
 */
const codeModule = (x: number, y: number) => symbol.get(y, x) === 1;
/** The same symbol with every data module drawn at random: its finders, timing and format kept. */
function scrambled(seed: number): (x: number, y: number) => boolean {
  // All bits are drawn up front, so that the many sample points falling in one module agree on its
  // colour. Drawing inside the callback would dissolve the modules into grey.
  const rnd = makeRandom(seed);
  const bits = Array.from({ length: symbol.size * symbol.size }, () => rnd() < 0.5);
  return (x, y) => (symbol.reservedBit[y * symbol.size + x] ? codeModule(x, y) : bits[y * symbol.size + x]);
}

/** Direction difference in degrees, lines (mod 180°). */
function lineAngleOff(ux: number, uy: number, angleDeg: number): number {
  const found = (Math.atan2(uy, ux) * 180) / Math.PI;
  // Adding 180 undoes the negative remainder of JavaScript's %. Directions of 178° and 2° differ
  // by 176, and the smaller of 176 and 180 − 176 gives 4.
  const d = Math.abs((((found - angleDeg) % 180) + 180) % 180);
  return Math.min(d, 180 - d);
}

describe('the smear of a drawn code (its own drawing and smear, not the label renderer)', () => {
  it.each([
    // length, angle, module px, turn
    [5, 0, 3, 10],
    [7, 37, 3.2, -25],
    [9, 128, 3.5, 40],
    [6, 90, 2.8, 5],
  ])('a %i px smear at %i° is measured along its line and its length', (length, angleDeg, module, turnDeg) => {
    const view = smear(drawModules(codeModule, symbol.size, module, turnDeg), length, angleDeg, 2, 7);
    const found = findSmear(view)!;
    expect(found).toBeDefined();
    // The code's own edges pull the estimate a few degrees towards them; a smear read across its
    // line, or mirrored, is tens of degrees off.
    expect(lineAngleOff(found.ux, found.uy, angleDeg)).toBeLessThan(10);
    // The length is measured in a window turned by the direction just found, so this reading
    // depends on that one.
    expect(Math.abs(smearLength(turnWindow(view, found))! - length)).toBeLessThan(1);
  });

  it('is not seen where the code is still, or blurred evenly rather than along a line', () => {
    const drawn = drawModules(codeModule, symbol.size, 3, 15);
    expect(findSmear(smear(drawn, 0, 0, 2, 3))).toBeUndefined();
    // A round blur: the mean of 5 × 5 pixels.
    const round = smear(drawn, 0, 0, 0, 3);
    // The averaging window reaches two pixels each way, so the outer two rows and columns are
    // skipped and stay 0.
    const soft = new Uint8Array(round.bytes.length);
    for (let y = 2; y < 238; y++)
      for (let x = 2; x < 318; x++) {
        let sum = 0;
        for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) sum += round.bytes[(y + dy) * 320 + x + dx];
        soft[y * 320 + x] = Math.round(sum / 25);
      }
    expect(findSmear({ ...round, bytes: soft })).toBeUndefined();
  });

  it.each([
    [6, 20, 3.2, 12],
    [8, 145, 3.4, -30],
    [5, 70, 3, 33],
    [5, 60, 2.8, 45],
  ])('reads the code smeared %i px at %i°, which the plain step cannot; the same smear over scrambled data reads nothing', (length, angleDeg, module, turnDeg) => {
    const view = smear(drawModules(codeModule, symbol.size, module, turnDeg), length, angleDeg, 2.5, 11);
    expect(decodeQrLuma(view)).toBeUndefined();
    expect(decodeSmearedQr(view)?.data).toBe(PAYLOAD);
    for (const seed of [1, 2, 3]) {
      const clutter = smear(drawModules(scrambled(seed), symbol.size, module, turnDeg), length, angleDeg, 2.5, 11);
      // The smear is seen and sharpened (the step runs), and still nothing is read.
      expect(findSmear(clutter)).toBeDefined();
      expect(decodeSmearedQr(clutter)).toBeUndefined();
      expect(decodeQrLuma(clutter)).toBeUndefined();
    }
  });
});

describe('a smeared label through the frame step', () => {
  const near = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

  function frameOf(kind: FrameKind, width: number, height: number, codeSize: number, length: number, angleDeg: number, toneCurve: 'gamma' | 'srgb' | 's-curve') {
    const scene = {
      qrText: PAYLOAD,
      indicator: { r: 128, g: 90, b: 160 },
      codeSize,
      qrCenter: { x: width / 2 + 0.6 * codeSize, y: height / 2 },
      rotationDeg: 8,
      motionBlur: { length, angleDeg },
      noise: 2.5,
      toneCurve,
      seed: 5,
    };
    return renderLabelFrame(scene, width, height, kind);
  }

  function plainView(frame: FrameView): LumaView {
    const g = buildLumaGrayscale(frame)!;
    // Steps over the RGBA pixels four bytes at a time and reads the red byte, which equals the
    // grey.
    return { bytes: g.data, offset: 0, step: 4, stride: 4 * g.width, width: g.width, height: g.height };
  }

  it.each([
    ['yuv-2-plane', 320, 240, 100, 7, 30, 'gamma'],
    ['rgb-rgba-8-bit', 320, 240, 110, 6, 115, 'srgb'],
    ['yuv-3-plane', 320, 240, 90, 5, 160, 's-curve'],
    // Twice the working size: the smear read at the decimated view, the corners in frame pixels.
    ['yuv-2-plane', 640, 480, 170, 14, 130, 'gamma'],
  ] as const)('%s %i × %i, a %i px code smeared %i px at %i° (%s): read, its corners where the code is', (kind, width, height, codeSize, length, angleDeg, curve) => {
    const { frame, label } = frameOf(kind, width, height, codeSize, length, angleDeg, curve);
    // A 640-wide frame is decimated before it is read, so a failure at full size would say nothing
    // about the view the frame step sees.
    if (width === 320) expect(decodeQrLuma(plainView(frame))).toBeUndefined();
    const found = decodeQrFromFrame(frame);
    expect(found?.data).toBe(PAYLOAD);
    const c = found!.corners;
    // 2.5 px at the working size, 5 px in the frame that is twice as wide.
    const tolerance = (2.5 * width) / 320;
    expect(near(c.topLeft, label.corners.topLeft)).toBeLessThan(tolerance);
    expect(near(c.topRight, label.corners.topRight)).toBeLessThan(tolerance);
    expect(near(c.bottomLeft, label.corners.bottomLeft)).toBeLessThan(tolerance);
  });

  it('seen mirrored (through the pack), smeared: the corners in the code\'s own order, where the panel is', () => {
    const label = renderLabel(
      { qrText: PAYLOAD, indicator: { r: 128, g: 90, b: 160 }, codeSize: 100, qrCenter: { x: 220, y: 120 }, rotationDeg: -6, motionBlur: { length: 7, angleDeg: 50 }, noise: 2.5, seed: 9 },
      320,
      240,
    );
    const mirrored = new Uint8ClampedArray(label.rgb.length);
    for (let y = 0; y < label.height; y++)
      for (let x = 0; x < label.width; x++) {
        const from = (y * label.width + (label.width - 1 - x)) * 3;
        mirrored.set(label.rgb.subarray(from, from + 3), (y * label.width + x) * 3);
      }
    const frame = toFrame({ ...label, rgb: mirrored }, 'yuv-2-plane', 'up').frame;
    expect(decodeQrLuma(plainView(frame))).toBeUndefined();
    const found = decodeQrFromFrame(frame);
    expect(found?.data).toBe(PAYLOAD);
    // Points count from the pixel's edge, with centres at .5, so the mirror is width − x without a
    // further − 1: 0.5 goes to 319.5. The label's corners still describe the unmirrored picture.
    const flip = (p: Point) => ({ x: label.width - p.x, y: p.y });
    expect(near(found!.corners.topLeft, flip(label.corners.topLeft))).toBeLessThan(2.5);
    expect(near(found!.corners.topRight, flip(label.corners.topRight))).toBeLessThan(2.5);
    expect(near(found!.corners.bottomLeft, flip(label.corners.bottomLeft))).toBeLessThan(2.5);
  });
});
