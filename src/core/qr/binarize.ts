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
      let i = y0 * rowBytes + x0 * 4;
      // Unrolled by hand: an interpreter pays for every loop test and index step.
      for (let yy = 0; yy < BLOCK; yy++) {
        const v0 = rgba[i];
        const v1 = rgba[i + 4];
        const v2 = rgba[i + 8];
        const v3 = rgba[i + 12];
        const v4 = rgba[i + 16];
        const v5 = rgba[i + 20];
        const v6 = rgba[i + 24];
        const v7 = rgba[i + 28];
        sum += v0 + v1 + v2 + v3 + v4 + v5 + v6 + v7;
        let lo = v0 < v1 ? v0 : v1;
        let hi = v0 < v1 ? v1 : v0;
        if (v2 < lo) lo = v2;
        else if (v2 > hi) hi = v2;
        if (v3 < lo) lo = v3;
        else if (v3 > hi) hi = v3;
        if (v4 < lo) lo = v4;
        else if (v4 > hi) hi = v4;
        if (v5 < lo) lo = v5;
        else if (v5 > hi) hi = v5;
        if (v6 < lo) lo = v6;
        else if (v6 > hi) hi = v6;
        if (v7 < lo) lo = v7;
        else if (v7 > hi) hi = v7;
        if (lo < min) min = lo;
        if (hi > max) max = hi;
        i += rowBytes;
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
 * Grey threshold of every block: the mean black point of the 5 × 5 blocks around it (the window
 * held inside the grid near its edges), as the largest grey that counts as dark. Window sums come
 * from a summed-area table, a few operations per block instead of 25.
 */
function blockThresholds(points: Int32Array, bw: number, bh: number): Int32Array {
  'worklet';
  const stride = bw + 1;
  const table = new Int32Array(stride * (bh + 1));
  for (let y = 0; y < bh; y++) {
    let row = 0;
    for (let x = 0; x < bw; x++) {
      row += points[y * bw + x];
      table[(y + 1) * stride + x + 1] = table[y * stride + x + 1] + row;
    }
  }
  const maxLeft = bw - 3 < 2 ? 2 : bw - 3;
  const maxTop = bh - 3 < 2 ? 2 : bh - 3;
  const out = new Int32Array(bw * bh);
  for (let by = 0; by < bh; by++) {
    const top = by < 2 ? 2 : by > maxTop ? maxTop : by;
    const r0 = top - 2 < 0 ? 0 : top - 2;
    const r1 = top + 3 > bh ? bh : top + 3;
    for (let bx = 0; bx < bw; bx++) {
      const left = bx < 2 ? 2 : bx > maxLeft ? maxLeft : bx;
      const c0 = left - 2 < 0 ? 0 : left - 2;
      const c1 = left + 3 > bw ? bw : left + 3;
      const sum = table[r1 * stride + c1] - table[r0 * stride + c1] - table[r1 * stride + c0] + table[r0 * stride + c0];
      // Dark when grey · 256 ≤ mean black point, i.e. grey ≤ ⌊sum / (256 · count)⌋.
      out[by * bw + bx] = Math.floor(sum / (256 * (r1 - r0) * (c1 - c0)));
    }
  }
  return out;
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
  const thresholds = blockThresholds(points, bw, bh);
  const bits = new Uint8Array(width * height);
  for (let by = 0; by < bh; by++) {
    const y0 = by * BLOCK;
    const y1 = y0 + BLOCK > height ? height : y0 + BLOCK;
    for (let bx = 0; bx < bw; bx++) {
      const threshold = thresholds[by * bw + bx];
      const x0 = bx * BLOCK;
      const x1 = x0 + BLOCK > width ? width : x0 + BLOCK;
      if (x1 - x0 === BLOCK) {
        for (let y = y0; y < y1; y++) {
          const o = y * width + x0;
          const i = o * 4;
          bits[o] = rgba[i] <= threshold ? 1 : 0;
          bits[o + 1] = rgba[i + 4] <= threshold ? 1 : 0;
          bits[o + 2] = rgba[i + 8] <= threshold ? 1 : 0;
          bits[o + 3] = rgba[i + 12] <= threshold ? 1 : 0;
          bits[o + 4] = rgba[i + 16] <= threshold ? 1 : 0;
          bits[o + 5] = rgba[i + 20] <= threshold ? 1 : 0;
          bits[o + 6] = rgba[i + 24] <= threshold ? 1 : 0;
          bits[o + 7] = rgba[i + 28] <= threshold ? 1 : 0;
        }
      } else {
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
  }
  return { data: bits, width, height };
}
