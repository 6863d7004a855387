// Local-threshold binariser for QR detection.
//
// Adapted from jsQR (https://github.com/cozmo/jsQR, Apache License 2.0), whose binariser follows
// ZXing's HybridBinarizer (Copyright 2007 ZXing authors, Apache License 2.0). Rewritten for an
// interpreter without JIT: it reads the grey image's R byte directly, keeps every value an
// integer (fixed point, ×256), and writes one Uint8Array (1 = dark).

export type BitImage = { readonly data: Uint8Array; readonly width: number; readonly height: number };

const BLOCK = 8;
/** Blocks whose grey values span no more than this are taken as flat (all light or all dark). */
const MIN_DYNAMIC_RANGE = 24;

/** Black point of every 8 × 8 block, in 1/256 grey steps (the mean of 64 pixels times 4). */
function blockBlackPoints(rgba: ArrayLike<number>, width: number, height: number, bw: number, bh: number): Int32Array {
  'worklet';
  const points = new Int32Array(bw * bh);
  const rowBytes = width * 4;
  for (let by = 0; by < bh; by++) {
    // A last partial block is shifted inwards so that it stays inside the image.
    let y0 = by * BLOCK;
    if (y0 + BLOCK > height) y0 = height - BLOCK;
    for (let bx = 0; bx < bw; bx++) {
      let x0 = bx * BLOCK;
      if (x0 + BLOCK > width) x0 = width - BLOCK;
      let sum = 0;
      let min = 255;
      let max = 0;
      let row = y0 * rowBytes + x0 * 4;
      for (let yy = 0; yy < BLOCK; yy++) {
        const end = row + BLOCK * 4;
        for (let i = row; i < end; i += 4) {
          const v = rgba[i];
          sum += v;
          if (v < min) min = v;
          if (v > max) max = v;
        }
        row += rowBytes;
      }
      let point = sum * 4;
      if (max - min <= MIN_DYNAMIC_RANGE) {
        // A flat block is taken as light unless its neighbours say the area is dark: a dark code
        // is always bordered by some light ground whose black points carry over to the inside.
        point = min * 128;
        if (by > 0 && bx > 0) {
          const k = by * bw + bx;
          const neighbours = (points[k - bw] + 2 * points[k - 1] + points[k - bw - 1]) >> 2;
          if (min * 256 < neighbours) point = neighbours;
        }
      }
      points[by * bw + bx] = point;
    }
  }
  return points;
}

/**
 * Threshold the grey RGBA image against the mean black point of the 5 × 5 blocks around each
 * block. Dark pixels become 1. The image must be at least 8 × 8.
 */
export function binarize(rgba: ArrayLike<number>, width: number, height: number): BitImage {
  'worklet';
  const bw = Math.ceil(width / BLOCK);
  const bh = Math.ceil(height / BLOCK);
  const points = blockBlackPoints(rgba, width, height, bw, bh);
  const bits = new Uint8Array(width * height);
  const maxLeft = bw - 3 < 2 ? 2 : bw - 3;
  const maxTop = bh - 3 < 2 ? 2 : bh - 3;
  for (let by = 0; by < bh; by++) {
    let top = by < 2 ? 2 : by > maxTop ? maxTop : by;
    if (top > bh - 3) top = bh - 3 < 0 ? 0 : bh - 3;
    const y0 = by * BLOCK;
    const y1 = y0 + BLOCK > height ? height : y0 + BLOCK;
    for (let bx = 0; bx < bw; bx++) {
      let left = bx < 2 ? 2 : bx > maxLeft ? maxLeft : bx;
      if (left > bw - 3) left = bw - 3 < 0 ? 0 : bw - 3;
      let sum = 0;
      let count = 0;
      for (let yy = top - 2; yy <= top + 2; yy++) {
        if (yy < 0 || yy >= bh) continue;
        const base = yy * bw;
        for (let xx = left - 2; xx <= left + 2; xx++) {
          if (xx < 0 || xx >= bw) continue;
          sum += points[base + xx];
          count++;
        }
      }
      // Dark when grey · 256 ≤ mean black point, i.e. grey ≤ ⌊sum / (256 · count)⌋.
      const threshold = Math.floor(sum / (256 * count));
      const x0 = bx * BLOCK;
      const x1 = x0 + BLOCK > width ? width : x0 + BLOCK;
      for (let y = y0; y < y1; y++) {
        let o = y * width + x0;
        let i = o * 4;
        const end = y * width + x1;
        for (; o < end; o++) {
          bits[o] = rgba[i] <= threshold ? 1 : 0;
          i += 4;
        }
      }
    }
  }
  return { data: bits, width, height };
}
