// QR decoder for the camera's frame thread: plain functions on plain records and typed arrays,
// no classes, no module state, integer work in the per-pixel loops. Dark-on-light codes only:
// the image is never scanned as its negative.
//
// The algorithms follow jsQR (https://github.com/cozmo/jsQR, Apache License 2.0), itself a port
// of ZXing (https://github.com/zxing/zxing, Copyright 2007 ZXing authors, Apache License 2.0).

import type { QrDetection } from '../types';
import { binarize } from './binarize';
import { decodeModules, transposeModules } from './decodeModules';
import { locationTransform, mapPoint, sampleModules } from './extract';
import { locate } from './locate';

/** The smallest symbol is 21 modules wide; nothing smaller can hold one. */
const MIN_SIDE = 21;
/** How many symbol sizes (4v + 17 modules) nearest the estimate are tried. */
const SIZES_TRIED = 3;

/**
 * Find and decode one QR code in a grey RGBA image (R = G = B; only R is read). Corners are the
 * symbol's outer corners in the code's own orientation, in pixel coordinates of the image.
 */
export function decodeQrRgba(rgba: ArrayLike<number>, width: number, height: number): QrDetection | undefined {
  'worklet';
  if (!(width >= MIN_SIDE && height >= MIN_SIDE) || width % 1 !== 0 || height % 1 !== 0) return undefined;
  if (rgba.length < width * height * 4) return undefined;
  const img = binarize(rgba, width, height);
  const locations = locate(img);
  for (let i = 0; i < locations.length; i++) {
    const loc = locations[i];
    // The module count comes from an estimated module size, which blur and tilt put off by a
    // version now and then: the neighbouring sizes are cheap to try with the same patterns.
    const nearest = 4 * Math.round((loc.dimension - 17) / 4) + 17;
    // The nearest size, then the next on the estimate's side, then the one beyond the first.
    const towards = loc.dimension >= nearest ? 4 : -4;
    for (let k = 0; k < SIZES_TRIED; k++) {
      const d = k === 0 ? nearest : k === 1 ? nearest + towards : nearest - towards;
      if (d < MIN_SIDE || d > 177) continue;
      const t = locationTransform(loc, d);
      const modules = sampleModules(img, t, d);
      let text = decodeModules(modules, d);
      let mirrored = false;
      if (text === undefined && k === 0) {
        // A code seen through its back (mirrored) reads once transposed.
        transposeModules(modules, d);
        text = decodeModules(modules, d);
        mirrored = true;
      }
      if (text === undefined) continue;
      const topLeft = mapPoint(t, 0, 0);
      const bottomRight = mapPoint(t, d, d);
      const a = mapPoint(t, d, 0);
      const b = mapPoint(t, 0, d);
      return {
        data: text,
        corners: mirrored
          ? { topLeft, topRight: b, bottomLeft: a, bottomRight }
          : { topLeft, topRight: a, bottomLeft: b, bottomRight },
      };
    }
  }
  return undefined;
}
