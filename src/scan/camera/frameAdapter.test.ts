import { describe, expect, it, jest } from '@jest/globals';

import { DEFAULT_SAMPLE_REGION, sampleCenterColorFromFrame, type Rgb } from '../../core';
import type { PhoneFrameData } from '../../../test-support/labelRenderer';
import { frameViewOf } from './frameAdapter';
import { fakeCameraFrame } from './testing/fakeCameraFrame';

/** A uniform packed frame of `bytesPerPixel` bytes a pixel, R, G, B first. */
function packed(pixelFormat: string, bytesPerPixel: number, rgb: Rgb): PhoneFrameData {
  const width = 8;
  const bytesPerRow = width * bytesPerPixel;
  const bytes = new Uint8Array(bytesPerRow * 8);
  for (let i = 0; i < bytes.length; i += bytesPerPixel) bytes.set([rgb.r, rgb.g, rgb.b], i);
  return { width, height: 8, bytesPerRow, pixelFormat, isPlanar: false, orientation: 'up', planes: [], pixelBuffer: bytes.buffer };
}

describe('frameViewOf', () => {
  const colour = { r: 200, g: 40, b: 90 };

  it.each([
    ['RGBX, which Android names like packed RGB', 'rgb-rgb-8-bit', 4],
    ['packed RGB', 'rgb-rgb-8-bit', 3],
    ['RGBA', 'rgb-rgba-8-bit', 4],
  ])('reads %s', (_name, format, bytesPerPixel) => {
    const view = frameViewOf(fakeCameraFrame(packed(format, bytesPerPixel, colour)).frame);
    expect(sampleCenterColorFromFrame(view, DEFAULT_SAMPLE_REGION)).toEqual(colour);
  });

  it('reads no buffer until the core asks, and releases by disposing', () => {
    const fake = fakeCameraFrame(packed('rgb-rgba-8-bit', 4, colour));
    const getPixelBuffer = jest.spyOn(fake.frame, 'getPixelBuffer');
    const getPlanes = jest.spyOn(fake.frame, 'getPlanes');
    const view = frameViewOf(fake.frame);
    view.release();
    expect(getPixelBuffer).not.toHaveBeenCalled();
    expect(getPlanes).not.toHaveBeenCalled();
    expect(fake.disposals()).toBe(1);
  });
});
