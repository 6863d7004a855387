/*
 * Checks that rendered labels land where the code reading them will look. A scene is drawn upright
 * and stored turned; points must survive the way back through the core's geometry, and a sampled
 * pixel must sit at its mapped place. The slanted drawing is held against its own projection, the
 * PNG against a second rendering. The phone layouts share one rendering and are compared, byte for
 * sampled byte, with its unpadded planes.
 */
import { PNG } from 'pngjs';

import { toUprightNormalized } from '../src/core/geometry';
import { renderLabel, renderLabelPng, toFrame, toPhoneFrame, toRgba, uprightSize, uprightToRawPixel } from './labelRenderer';

const SCENE = { qrText: 'L-22', indicator: { r: 194, g: 59, b: 120 }, codeSize: 60 };

describe('label renderer', () => {
  it.each(['up', 'right', 'down', 'left'])('stores the picture as the core reads orientation %s', (orientation) => {
    const up = uprightSize(320, 240, orientation);
    for (const [x, y] of [
      [10, 20],
      [up.width - 3, 7],
      [55.5, up.height - 1],
    ]) {
      // For 'right' the upright picture is 240 × 320: point (10, 20) is stored at (300, 10) and
      // must come back as (10/240, 20/320).
      const raw = uprightToRawPixel(x, y, 320, 240, orientation);
      const back = toUprightNormalized(raw.x, raw.y, 320, 240, orientation);
      expect(back.x * up.width).toBeCloseTo(x, 9);
      expect(back.y * up.height).toBeCloseTo(y, 9);
    }
    // The same pixel, read back from a packed frame at its raw position.
    const label = renderLabel(SCENE, up.width, up.height);
    const { frame } = toFrame(label, 'rgb-rgb-8-bit', orientation);
    const ux = 40;
    const uy = 30;
    // The half pixel aims at the centre, so flooring stays in the pixel: for 'right', 30.5 gives
    // raw x 289.5, hence column 289, where a bare 30 would give 290.
    const raw = uprightToRawPixel(ux + 0.5, uy + 0.5, 320, 240, orientation);
    const at = Math.floor(raw.y) * frame.bytesPerRow + Math.floor(raw.x) * 3;
    expect(Array.from(frame.bytes!.subarray(at, at + 3))).toEqual(Array.from(label.rgb.subarray((uy * up.width + ux) * 3, (uy * up.width + ux) * 3 + 3)));
  });

  it('draws a slanted view through a pinhole: the code centre stays, the near edge grows, the far one shrinks', () => {
    // Reads the red channel only, and the fixed row width of 320 ties it to pictures that wide.
    const at = (p: { x: number; y: number }, label: ReturnType<typeof renderLabel>) => label.rgb[(Math.floor(p.y) * 320 + Math.floor(p.x)) * 3];
    const label = renderLabel({ ...SCENE, qrCenter: { x: 200, y: 120 }, view: { tiltDeg: 30, axisDeg: 90 } }, 320, 240);
    const { topLeft, topRight, bottomLeft, bottomRight } = label.corners;
    const centre = label.project!(0.5, 0.5);
    expect(centre.x).toBeCloseTo(200, 9);
    expect(centre.y).toBeCloseTo(120, 9);
    // Turned about the vertical axis: one side edge nearer the camera than the other.
    const left = Math.hypot(bottomLeft.x - topLeft.x, bottomLeft.y - topLeft.y);
    const right = Math.hypot(bottomRight.x - topRight.x, bottomRight.y - topRight.y);
    // In code widths: with a 60-pixel code the two edges must differ by more than 3 pixels,
    // whichever is nearer.
    expect(Math.abs(left - right) / 60).toBeGreaterThan(0.05);
    // What is drawn follows the map: the finder's dark ring and light gap (a 21-module symbol) where it puts them.
    expect(at(label.project!(0.5 / 21, 3.5 / 21), label)).toBeLessThan(60);
    expect(at(label.project!(1.5 / 21, 3.5 / 21), label)).toBeGreaterThan(200);
    // The middle of the panel, 0.5 from its left edge, shows the indicator's red exactly because
    // the scene has no blur, noise or cast.
    expect(at(label.project!(-0.7, 0.43), label)).toBe(194);
  });

  it('writes a PNG of the upright picture', () => {
    const png = PNG.sync.read(renderLabelPng(SCENE, 160, 120));
    expect([png.width, png.height]).toEqual([160, 120]);
    expect(Buffer.from(png.data).equals(Buffer.from(toRgba(renderLabel(SCENE, 160, 120)).buffer))).toBe(true);
  });
});

describe('phone frames', () => {
  const label = renderLabel(SCENE, 320, 240);
  const reference = toFrame(label, 'yuv-3-plane', 'up').frame.planes!;

  it('Android: planes reported from strides and buffer lengths, Cb and Cr interleaved with the last padding cut', () => {
    const frame = toPhoneFrame(label, 'android-yuv-420-888');
    const [luma, cb, cr] = frame.planes;
    expect([frame.width, frame.height]).toEqual([320, 240]);
    expect(luma.width).toBe(luma.bytesPerRow);
    // The last row lacks its padding: (352 · 239 + 320) / 352 is about 239.91 rows.
    expect(luma.height).toBeGreaterThan(239);
    expect(luma.height).toBeLessThan(240);
    expect(luma.buffer.byteLength).toBe(luma.bytesPerRow * 239 + 320);
    expect(cb.width).toBe(cb.bytesPerRow / 2);
    const cbBytes = new Uint8Array(cb.buffer);
    const crBytes = new Uint8Array(cr.buffer);
    const at = 5 * cb.bytesPerRow + 7 * 2;
    expect([cbBytes[at], crBytes[at]]).toEqual([reference[1].bytes[5 * 160 + 7], reference[2].bytes[5 * 160 + 7]]);
    // Each chroma plane's neighbour byte is the other plane's sample.
    expect(cbBytes[at + 1]).toBe(reference[2].bytes[5 * 160 + 8]);
    // Cr leads in the shared buffer, so Cb 7 follows Cr 7, while Cb 7 is followed by Cr 8.
    expect(crBytes[at + 1]).toBe(reference[1].bytes[5 * 160 + 7]);
  });

  it('iOS: NV12 with its own plane sizes and aligned rows', () => {
    const frame = toPhoneFrame(label, 'ios-nv12');
    const [luma, chroma] = frame.planes;
    expect([luma.width, luma.height, chroma.width, chroma.height]).toEqual([320, 240, 160, 120]);
    expect(chroma.bytesPerRow % 64).toBe(0);
    const bytes = new Uint8Array(chroma.buffer);
    // Two bytes per sample, Cb first: row 9, sample 3 is at 9 · 320 + 6 = 2886.
    const at = 9 * chroma.bytesPerRow + 3 * 2;
    expect([bytes[at], bytes[at + 1]]).toEqual([reference[1].bytes[9 * 160 + 3], reference[2].bytes[9 * 160 + 3]]);
  });
});
