// The camera library's `Frame` as the core's `FrameView`. Runs on the camera's frame thread, for
// every delivered frame, so nothing is read until the core asks for it: most frames are released
// untouched by the pipeline's throttles, and a plane's bytes may cost a GPU download.
import type { Frame, FramePlane as CameraPlane } from 'react-native-vision-camera';

import type { FramePlane, FrameView } from '../../core';

/**
 * Bytes between two chroma samples of a row. One interleaved CbCr plane (iOS NV12) steps by 2.
 * Separate planes: Android reports a plane's width as row stride ÷ pixel stride, so the ratio
 * gives the stride back (2 on most phones, where Cb and Cr share one interleaved buffer).
 */
export function chromaPixelStride(plane: CameraPlane, planeCount: number): number {
  'worklet';
  if (planeCount === 2) return 2;
  const width = plane.width;
  if (!(width > 0)) return 1;
  return Math.max(1, Math.round(plane.bytesPerRow / width));
}

/**
 * Planes with their sizes taken from the frame itself: Android reports plane sizes from row
 * strides and buffer lengths (352 × 239.9 for a padded 320 × 240 luma plane), which the core
 * would refuse. Chroma is 4:2:0, half the luma size rounded up.
 */
export function framePlanesOf(frame: Frame): FramePlane[] {
  'worklet';
  const source = frame.getPlanes();
  const width = frame.width;
  const height = frame.height;
  const planes: FramePlane[] = [];
  for (let i = 0; i < source.length; i++) {
    const plane = source[i];
    const bytes = new Uint8Array(plane.getPixelBuffer());
    if (i === 0) {
      planes.push({ width, height, bytesPerRow: plane.bytesPerRow, bytes });
    } else {
      planes.push({
        width: Math.ceil(width / 2),
        height: Math.ceil(height / 2),
        bytesPerRow: plane.bytesPerRow,
        pixelStride: chromaPixelStride(plane, source.length),
        bytes,
      });
    }
  }
  return planes;
}

/**
 * Android names RGBX frames (four bytes a pixel, the fourth unused) "rgb-rgb-8-bit", the name the
 * core reads as three bytes a pixel; their byte offsets are those of RGBA.
 */
export function packedPixelFormatOf(frame: Frame): string {
  'worklet';
  const format = frame.pixelFormat;
  if (format === 'rgb-rgb-8-bit' && frame.width > 0 && frame.bytesPerRow >= frame.width * 4) return 'rgb-rgba-8-bit';
  return format;
}

/** The frame as the core reads it; `release()` disposes it. Planes and bytes are read on first use. */
export function frameViewOf(frame: Frame): FrameView {
  'worklet';
  const isPlanar = frame.isPlanar;
  const hasPixelBuffer = !isPlanar && frame.hasPixelBuffer;
  let planes: FramePlane[] | undefined;
  let bytes: Uint8Array | null | undefined;
  return {
    isPlanar,
    hasPixelBuffer,
    pixelFormat: isPlanar ? frame.pixelFormat : packedPixelFormatOf(frame),
    width: frame.width,
    height: frame.height,
    bytesPerRow: frame.bytesPerRow,
    orientation: frame.orientation,
    get planes() {
      if (!isPlanar) return null;
      if (planes === undefined) planes = framePlanesOf(frame);
      return planes;
    },
    get bytes() {
      if (!hasPixelBuffer) return null;
      if (bytes === undefined) bytes = new Uint8Array(frame.getPixelBuffer());
      return bytes;
    },
    release() {
      frame.dispose();
    },
  };
}
