import { PNG } from 'pngjs';

import { toUprightNormalized } from '../src/core/geometry';
import { renderLabel, renderLabelPng, toFrame, toRgba, uprightSize, uprightToRawPixel } from './labelRenderer';

const SCENE = { qrText: 'L-22', indicator: { r: 194, g: 59, b: 120 }, codeSize: 60 };

describe('label renderer', () => {
  it.each(['up', 'right', 'down', 'left'])('stores the picture as the core reads orientation %s', (orientation) => {
    const up = uprightSize(320, 240, orientation);
    for (const [x, y] of [
      [10, 20],
      [up.width - 3, 7],
      [55.5, up.height - 1],
    ]) {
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
    const raw = uprightToRawPixel(ux + 0.5, uy + 0.5, 320, 240, orientation);
    const at = Math.floor(raw.y) * frame.bytesPerRow + Math.floor(raw.x) * 3;
    expect(Array.from(frame.bytes!.subarray(at, at + 3))).toEqual(Array.from(label.rgb.subarray((uy * up.width + ux) * 3, (uy * up.width + ux) * 3 + 3)));
  });

  it('writes a PNG of the upright picture', () => {
    const png = PNG.sync.read(renderLabelPng(SCENE, 160, 120));
    expect([png.width, png.height]).toEqual([160, 120]);
    expect(Buffer.from(png.data).equals(Buffer.from(toRgba(renderLabel(SCENE, 160, 120)).buffer))).toBe(true);
  });
});
