/*
 * Checks that camera frames wrapped by `frameViewOf` give the core the same colours and QR codes
 * however the camera stored them. Synthetic frame data, uniform or rendered with a label, goes
 * through `fakeCameraFrame` into `frameViewOf`, and the resulting view is read by the core's own
 * colour sampler and QR decoder. Video-range frames are compared with a full-range twin of the
 * same picture, so the expectation comes from the pipeline itself and not from fixed RGB values.
 * The last group covers packed RGB layouts and the lazy reading and release of the buffers.
 */
import { describe, expect, it, jest } from '@jest/globals';

import { DEFAULT_SAMPLE_REGION, sampleCenterColorFromFrame, type Rgb } from '../../core';
import { decodeQrFromFrame } from '../../core/qrDetection';
import { renderPhoneFrame, type PhoneFrameData } from '../../../test-support/labelRenderer';
import { frameViewOf, videoRangeValues } from './frameAdapter';
import { fakeCameraFrame } from './testing/fakeCameraFrame';

/** A uniform packed frame of `bytesPerPixel` bytes a pixel, R, G, B first. */
function packed(pixelFormat: string, bytesPerPixel: number, rgb: Rgb): PhoneFrameData {
  const width = 8;
  const bytesPerRow = width * bytesPerPixel;
  const bytes = new Uint8Array(bytesPerRow * 8);
  // With 4 bytes a pixel the fourth byte stays 0, so a reader that took the wrong stride or offset
  // would mix zeros into the colour.
  for (let i = 0; i < bytes.length; i += bytesPerPixel) bytes.set([rgb.r, rgb.g, rgb.b], i);
  return { width, height: 8, bytesPerRow, pixelFormat, isPlanar: false, orientation: 'up', planes: [], pixelBuffer: bytes.buffer };
}

/** A uniform 8 × 8 NV12 frame (a luma plane and one interleaved CbCr plane). */
function nv12(pixelFormat: string, y: number, cb: number, cr: number): PhoneFrameData {
  const luma = new Uint8Array(8 * 8).fill(y);
  // Chroma is halved both ways: 4 rows of 4 CbCr pairs, 8 bytes a row.
  const chroma = new Uint8Array(8 * 4);
  for (let i = 0; i < chroma.length; i += 2) chroma.set([cb, cr], i);
  return {
    width: 8,
    height: 8,
    bytesPerRow: 8,
    pixelFormat,
    isPlanar: true,
    orientation: 'up',
    planes: [
      { width: 8, height: 8, bytesPerRow: 8, buffer: luma.buffer },
      { width: 4, height: 4, bytesPerRow: 8, buffer: chroma.buffer },
    ],
  };
}

describe('video-range frames', () => {
  // The same colours stored in full range and in video range (luma 16–235, chroma 16–240).
  const video = (y: number, cb: number, cr: number): [number, number, number] => [
    Math.round(16 + (y * 219) / 255),
    Math.round(128 + ((cb - 128) * 224) / 255),
    Math.round(128 + ((cr - 128) * 224) / 255),
  ];

  it.each([
    ['black', 0, 128, 128],
    ['white', 255, 128, 128],
    ['violeta', 92, 160, 150],
    ['azul', 100, 170, 100],
  ])('%s reads as in full range', (_name, y, cb, cr) => {
    const full = sampleCenterColorFromFrame(frameViewOf(fakeCameraFrame(nv12('yuv-420-8-bit-full', y, cb, cr)).frame), DEFAULT_SAMPLE_REGION)!;
    const fromVideo = sampleCenterColorFromFrame(
      frameViewOf(fakeCameraFrame(nv12('yuv-420-8-bit-video', ...video(y, cb, cr))).frame),
      DEFAULT_SAMPLE_REGION,
    )!;
    // Rounding to the narrower range loses steps that expansion can't restore, hence a tolerance
    // of 2 per channel.
    for (const channel of ['r', 'g', 'b'] as const) expect(Math.abs(fromVideo[channel] - full[channel])).toBeLessThanOrEqual(2);
  });

  // Values outside the nominal range clamp: luma 0 and 250 end at 0 and 255. Chroma expands around
  // 128, so 16 gives 128 - 112 × 255 / 224 = 0.5, rounded to 1, while 240 gives 255.5 and is held
  // at 255.
  it.each([
    [false, 16, 0],
    [false, 235, 255],
    [false, 0, 0],
    [false, 250, 255],
    [true, 16, 1],
    [true, 128, 128],
    [true, 240, 255],
  ])('chroma %p: %i becomes %i', (chroma, stored, expanded) => {
    expect(videoRangeValues(chroma)[stored]).toBe(expanded);
  });

  it.each([
    [320, 240],
    [640, 480],
  ])('a %i × %i frame reads the same code at the same corners as its full-range twin', (width, height) => {
    const qrText = '{"n":"Muslo","c":"2026-12-28","t":"c"}';
    const full = renderPhoneFrame({ qrText, indicator: { r: 125, g: 74, b: 158 }, codeSize: width / 4, rotationDeg: 9, noise: 2 }, width, height, 'android-yuv-420-888', 'right');
    // Plane 0 is luma and the rest chroma; `map` makes a new array, so the full-range twin keeps
    // its own bytes.
    const stored = (plane: PhoneFrameData['planes'][number], i: number) => ({
      ...plane,
      buffer: new Uint8Array(plane.buffer).map((v) => Math.round(i === 0 ? 16 + (v * 219) / 255 : 128 + ((v - 128) * 224) / 255)).buffer,
    });
    const video: PhoneFrameData = { ...full, pixelFormat: 'yuv-420-8-bit-video', planes: full.planes.map(stored) };
    const fromFull = decodeQrFromFrame(frameViewOf(fakeCameraFrame(full).frame));
    const fromVideo = decodeQrFromFrame(frameViewOf(fakeCameraFrame(video).frame));
    expect(fromFull?.data).toBe(qrText);
    expect(fromVideo?.data).toBe(qrText);
    for (const corner of ['topLeft', 'topRight', 'bottomLeft'] as const) {
      // The corners may move slightly with the rounding, but by less than one pixel.
      expect(Math.hypot(fromVideo!.corners[corner].x - fromFull!.corners[corner].x, fromVideo!.corners[corner].y - fromFull!.corners[corner].y)).toBeLessThan(1);
    }
  });

  it('hands every plane over as the camera stored it, video range with the values to read', () => {
    for (const format of ['yuv-420-8-bit-full', 'yuv-420-8-bit-video']) {
      const fake = fakeCameraFrame(nv12(format, 50, 128, 128));
      const view = frameViewOf(fake.frame);
      // Both formats are announced as full range; only `values` tells the reader that stored bytes
      // need converting.
      expect(view.pixelFormat).toBe('yuv-420-8-bit-full');
      view.planes!.forEach((plane, i) => {
        // Reading `bytes` twice must give the same array, not a fresh one per access.
        expect(plane.bytes).toBe(plane.bytes);
        expect(plane.bytes).toEqual(new Uint8Array(fake.frame.getPlanes()[i].getPixelBuffer()));
        expect(plane.values).toEqual(format.endsWith('video') ? videoRangeValues(i > 0) : undefined);
      });
    }
  });
});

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
    // The spies go in before the view is made, so a read during construction would count too.
    const getPixelBuffer = jest.spyOn(fake.frame, 'getPixelBuffer');
    const getPlanes = jest.spyOn(fake.frame, 'getPlanes');
    const view = frameViewOf(fake.frame);
    view.release();
    expect(getPixelBuffer).not.toHaveBeenCalled();
    expect(getPlanes).not.toHaveBeenCalled();
    expect(fake.disposals()).toBe(1);
  });
});
