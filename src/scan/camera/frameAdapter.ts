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
 * Whether an 8-bit YUV format stores video range (luma 16–235, chroma 16–240) rather than full
 * range. The core converts as full range; Android names limited-range buffers "…-video".
 */
export function isVideoRange(pixelFormat: string): boolean {
  'worklet';
  return pixelFormat.startsWith('yuv-') && pixelFormat.endsWith('-8-bit-video');
}

/** The format's full-range name ("yuv-420-8-bit-video" → "yuv-420-8-bit-full"). */
function fullRangeName(pixelFormat: string): string {
  'worklet';
  return isVideoRange(pixelFormat) ? `${pixelFormat.slice(0, -'video'.length)}full` : pixelFormat;
}

/**
 * The full-range value of every video-range byte: luma 16 → 0 and 235 → 255, chroma scaled by
 * 255/224 about 128 (16 → 1, halves upward; 240 → 255); values beyond the range are clamped.
 * The core maps the bytes it reads through it (a QR attempt on a large frame reads two luma bytes
 * in 36, a colour round a few hundred), so no plane is converted whole.
 */
export function videoRangeValues(chroma: boolean): Uint8Array {
  'worklet';
  const table = new Uint8Array(256);
  for (let v = 0; v < 256; v++) {
    const full = chroma ? ((v - 128) * 255) / 224 + 128 : ((v - 16) * 255) / 219;
    table[v] = full <= 0 ? 0 : full >= 255 ? 255 : Math.floor(full + 0.5);
  }
  return table;
}

type VideoRangeValues = { luma: Uint8Array; chroma: Uint8Array };

/** Both tables, made once per frame-thread runtime and kept in its global object. */
function videoRangeTables(): VideoRangeValues {
  'worklet';
  const runtimeGlobal = globalThis as unknown as { __morvantaVideoRangeValues?: VideoRangeValues };
  let tables = runtimeGlobal.__morvantaVideoRangeValues;
  if (tables === undefined) {
    tables = { luma: videoRangeValues(false), chroma: videoRangeValues(true) };
    runtimeGlobal.__morvantaVideoRangeValues = tables;
  }
  return tables;
}

/** A plane's bytes, read when the core first asks for them, as stored. */
function lazyPlane(
  source: CameraPlane,
  width: number,
  height: number,
  pixelStride: number | undefined,
  values: Uint8Array | undefined,
): FramePlane {
  'worklet';
  let bytes: Uint8Array | undefined;
  return {
    width,
    height,
    bytesPerRow: source.bytesPerRow,
    pixelStride,
    values,
    get bytes() {
      if (bytes === undefined) bytes = new Uint8Array(source.getPixelBuffer());
      return bytes;
    },
  };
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
  const video = isVideoRange(frame.pixelFormat);
  const tables = video ? videoRangeTables() : undefined;
  const lumaValues = tables?.luma;
  const chromaValues = tables?.chroma;
  const planes: FramePlane[] = [];
  for (let i = 0; i < source.length; i++) {
    const plane = source[i];
    if (i === 0) {
      planes.push(lazyPlane(plane, width, height, undefined, lumaValues));
    } else {
      planes.push(
        lazyPlane(plane, Math.ceil(width / 2), Math.ceil(height / 2), chromaPixelStride(plane, source.length), chromaValues),
      );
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

/**
 * The frame as the core reads it; `release()` calls `release` (by default, disposes the frame).
 * Planes and bytes are read on first use; video-range YUV is named full range, its planes
 * carrying the full-range value of each byte.
 */
export function frameViewOf(frame: Frame, release: () => void = () => frame.dispose()): FrameView {
  'worklet';
  const isPlanar = frame.isPlanar;
  const hasPixelBuffer = !isPlanar && frame.hasPixelBuffer;
  let planes: FramePlane[] | undefined;
  let bytes: Uint8Array | null | undefined;
  return {
    isPlanar,
    hasPixelBuffer,
    pixelFormat: isPlanar ? fullRangeName(frame.pixelFormat) : packedPixelFormatOf(frame),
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
      release();
    },
  };
}
