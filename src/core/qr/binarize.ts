// Local-threshold binariser for QR detection.
//
// Adapted from jsQR (https://github.com/cozmo/jsQR, Apache License 2.0), whose binariser follows
// ZXing's HybridBinarizer (Copyright 2007 ZXing authors, Apache License 2.0). Rewritten for an
// interpreter without JIT: it reads the grey values where they lie (a luma plane with its row
// padding, every k-th pixel of a larger frame, or the R byte of a grey RGBA image), keeps every
// value an integer (fixed point, ×256), and computes one threshold per 8 × 8 block. A pixel is
// dark when its grey is at most its block's threshold. The bit image is written by the finder
// scan, which reads every pixel once anyway: a pass of its own would cost as much again.

/**
 * Grey values of an image as they lie in a byte buffer: pixel (x, y) is
 * `bytes[offset + y · stride + x · step]`.
 */
export type LumaView = {
  readonly bytes: ArrayLike<number>;
  readonly offset: number;
  readonly step: number;
  readonly stride: number;
  readonly width: number;
  readonly height: number;
};

/**
 * A luma view with the dark threshold of every 8 × 8 block (`blocksWide` blocks per row), and
 * its bit image `data` (1 = dark, row after row), filled in by the finder scan (`findGroups`),
 * which comes before every other reader.
 */
export type BitImage = LumaView & {
  readonly thresholds: Int32Array;
  readonly blocksWide: number;
  readonly data: Uint8Array;
};

const BLOCK = 8;
/** Blocks whose grey values span no more than this are taken as flat (all light or all dark). */
export const MIN_DYNAMIC_RANGE = 24;
/**
 * The same for a second look at a frame where finders were seen but nothing decoded: a glare
 * spot lifts the dark modules under it until whole blocks span less than the first range.
 */
export const GLARE_DYNAMIC_RANGE = 10;

/** 1 when pixel (x, y) is dark, 0 when light or outside the image. */
export function bitAt(img: BitImage, x: number, y: number): number {
  'worklet';
  if (x < 0 || y < 0 || x >= img.width || y >= img.height) return 0;
  return img.data[y * img.width + x];
}

/** Black point of every 8 × 8 block, in 1/256 grey steps (the mean of 64 pixels times 4). */
function blockBlackPoints(view: LumaView, bw: number, bh: number, minRange: number): Int32Array {
  'worklet';
  const { bytes, offset, step, stride, width, height } = view;
  const points = new Int32Array(bw * bh);
  const s1 = step;
  const s2 = 2 * step;
  const s4 = 4 * step;
  const s6 = 6 * step;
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
      let i = offset + y0 * stride + x0 * step;
      // Half the pixels, in a checkerboard (even columns of even rows, odd columns of odd rows),
      // unrolled by hand: an interpreter pays for every loop test and index step.
      for (let yy = 0; yy < BLOCK; yy++) {
        const v0 = bytes[i];
        const v1 = bytes[i + s2];
        const v2 = bytes[i + s4];
        const v3 = bytes[i + s6];
        sum += v0 + v1 + v2 + v3;
        let lo = v0 < v1 ? v0 : v1;
        let hi = v0 < v1 ? v1 : v0;
        if (v2 < lo) lo = v2;
        else if (v2 > hi) hi = v2;
        if (v3 < lo) lo = v3;
        else if (v3 > hi) hi = v3;
        if (lo < min) min = lo;
        if (hi > max) max = hi;
        i += (yy & 1) === 0 ? stride + s1 : stride - s1;
      }
      let point = sum * 8;
      if (max - min <= minRange) {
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
 * Thresholds of the grey image: the mean black point of the 5 × 5 blocks around each block, blocks
 * spanning no more than `minRange` grey steps taken as flat. The image must be at least 8 × 8.
 */
export function binarize(view: LumaView, minRange?: number): BitImage {
  'worklet';
  // Read in the body, not as a default value: the worklet compiler captures only what the body uses.
  const range = minRange === undefined ? MIN_DYNAMIC_RANGE : minRange;
  const bw = Math.ceil(view.width / BLOCK);
  const bh = Math.ceil(view.height / BLOCK);
  const thresholds = blockThresholds(blockBlackPoints(view, bw, bh, range), bw, bh);
  return {
    bytes: view.bytes,
    offset: view.offset,
    step: view.step,
    stride: view.stride,
    width: view.width,
    height: view.height,
    thresholds,
    blocksWide: bw,
    data: new Uint8Array(view.width * view.height),
  };
}
