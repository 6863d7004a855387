// Local-threshold binariser for QR detection.
//
// Adapted from jsQR (https://github.com/cozmo/jsQR, Apache License 2.0), whose binariser follows
// ZXing's HybridBinarizer (Copyright 2007 ZXing authors, Apache License 2.0). Rewritten for an
// interpreter without JIT: it reads the grey values where they lie (a luma plane with its row
// padding, every k-th pixel of a larger frame, or the R byte of a grey RGBA image), keeps every
// value an integer (fixed point, ×256), and computes one threshold per 8 × 8 block. A pixel is
// dark when its grey is at most its block's threshold. No bit image is made: the finder scan
// reads only the rows it needs, and every other reader thresholds the few pixels it looks at.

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

const BLOCK = 8;
/** Blocks whose grey values span no more than this are taken as flat (all light or all dark). */
export const MIN_DYNAMIC_RANGE = 24;
/**
 * The same for a second look at a frame where finders were seen but nothing decoded: a glare
 * spot lifts the dark modules under it until whole blocks span less than the first range.
 */
export const GLARE_DYNAMIC_RANGE = 10;

/** 1 when pixel (x, y) (integers) is dark, 0 when light or outside the image. */
export function bitAt(img: BitImage, x: number, y: number): number {
  'worklet';
  if (x < 0 || y < 0 || x >= img.width || y >= img.height) return 0;
  return img.bytes[img.offset + y * img.stride + x * img.step] <= img.thresholds[(y >> 3) * img.blocksWide + (x >> 3)] ? 1 : 0;
}

/**
 * What the black points are made from, per 8 × 8 block: the sum of half its pixels (a
 * checkerboard), their least grey and their span (most minus least).
 */
export type BlockStats = {
  readonly sums: Int32Array;
  readonly mins: Int32Array;
  readonly spans: Int32Array;
};

function blockStats(view: LumaView, bw: number, bh: number): BlockStats {
  'worklet';
  const { bytes, offset, step, stride, width, height } = view;
  const sums = new Int32Array(bw * bh);
  const mins = new Int32Array(bw * bh);
  const spans = new Int32Array(bw * bh);
  const s2 = 2 * step;
  const s4 = 4 * step;
  const s6 = 6 * step;
  // From an even row's first pixel to the next row's second, and on to the row after it.
  const odd = stride + step;
  const pair = 2 * stride;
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
      // two rows a turn, unrolled by hand: an interpreter pays for every loop test and index step.
      for (let yy = 0; yy < BLOCK; yy += 2) {
        let v0 = bytes[i];
        let v1 = bytes[i + s2];
        let v2 = bytes[i + s4];
        let v3 = bytes[i + s6];
        sum += v0 + v1 + v2 + v3;
        let lo = v0 < v1 ? v0 : v1;
        let hi = v0 < v1 ? v1 : v0;
        if (v2 < lo) lo = v2;
        else if (v2 > hi) hi = v2;
        if (v3 < lo) lo = v3;
        else if (v3 > hi) hi = v3;
        const j = i + odd;
        v0 = bytes[j];
        v1 = bytes[j + s2];
        v2 = bytes[j + s4];
        v3 = bytes[j + s6];
        sum += v0 + v1 + v2 + v3;
        if (v0 < lo) lo = v0;
        else if (v0 > hi) hi = v0;
        if (v1 < lo) lo = v1;
        else if (v1 > hi) hi = v1;
        if (v2 < lo) lo = v2;
        else if (v2 > hi) hi = v2;
        if (v3 < lo) lo = v3;
        else if (v3 > hi) hi = v3;
        if (lo < min) min = lo;
        if (hi > max) max = hi;
        i += pair;
      }
      const k = by * bw + bx;
      sums[k] = sum;
      mins[k] = min;
      spans[k] = max - min;
    }
  }
  return { sums, mins, spans };
}

/** Black point of every block, in 1/256 grey steps (the mean of its 32 pixels times 256). */
function blockBlackPoints(stats: BlockStats, bw: number, bh: number, minRange: number): Int32Array {
  'worklet';
  const { sums, mins, spans } = stats;
  const points = new Int32Array(bw * bh);
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      const k = by * bw + bx;
      let point = sums[k] * 8;
      if (spans[k] <= minRange) {
        // A flat block is taken as light unless its neighbours say the area is dark: a dark code
        // is always bordered by some light ground whose black points carry over to the inside.
        const min = mins[k];
        point = min * 128;
        if (by > 0 && bx > 0) {
          const neighbours = (points[k - bw] + 2 * points[k - 1] + points[k - bw - 1]) >> 2;
          if (min * 256 < neighbours) point = neighbours;
        }
      }
      points[k] = point;
    }
  }
  return points;
}

/**
 * Blocks on each side of a block whose black points make its threshold: 2 (5 × 5 blocks) at the
 * working size. A view at a frame's own pixels has its modules two to four pixels wide, and there
 * a 40-pixel neighbourhood often spans the edge of the film's highlight or of the hand's shadow
 * across the code: 1 (3 × 3 blocks, 24 pixels) follows such an edge.
 */
export const WORKING_THRESHOLD_REACH = 2;
export const FINE_THRESHOLD_REACH = 1;

/**
 * Grey threshold of every block: the mean black point of the (2 · reach + 1)² blocks around it
 * (the window held inside the grid near its edges), as the largest grey that counts as dark.
 * Window sums come from a summed-area table, a few operations per block instead of 25.
 */
function blockThresholds(points: Int32Array, bw: number, bh: number, reach: number): Int32Array {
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
  const r = reach;
  const maxLeft = bw - r - 1 < r ? r : bw - r - 1;
  const maxTop = bh - r - 1 < r ? r : bh - r - 1;
  const out = new Int32Array(bw * bh);
  for (let by = 0; by < bh; by++) {
    const top = by < r ? r : by > maxTop ? maxTop : by;
    const r0 = top - r < 0 ? 0 : top - r;
    const r1 = top + r + 1 > bh ? bh : top + r + 1;
    for (let bx = 0; bx < bw; bx++) {
      const left = bx < r ? r : bx > maxLeft ? maxLeft : bx;
      const c0 = left - r < 0 ? 0 : left - r;
      const c1 = left + r + 1 > bw ? bw : left + r + 1;
      const sum = table[r1 * stride + c1] - table[r0 * stride + c1] - table[r1 * stride + c0] + table[r0 * stride + c0];
      // Dark when grey · 256 ≤ mean black point, i.e. grey ≤ ⌊sum / (256 · count)⌋.
      out[by * bw + bx] = Math.floor(sum / (256 * (r1 - r0) * (c1 - c0)));
    }
  }
  return out;
}

/**
 * A luma view with the dark threshold of every 8 × 8 block (`blocksWide` blocks per row): pixel
 * (x, y) is dark when its grey is at most `thresholds[(y >> 3) · blocksWide + (x >> 3)]`. The
 * block statistics are kept for another binarisation of the same view.
 */
export type BitImage = LumaView & {
  readonly thresholds: Int32Array;
  readonly blocksWide: number;
  readonly stats: BlockStats;
  /** Blocks on each side whose black points made the thresholds. */
  readonly reach: number;
};

function withThresholds(view: LumaView, stats: BlockStats, minRange: number, reach: number): BitImage {
  'worklet';
  const bw = Math.ceil(view.width / BLOCK);
  const bh = Math.ceil(view.height / BLOCK);
  return {
    bytes: view.bytes,
    offset: view.offset,
    step: view.step,
    stride: view.stride,
    width: view.width,
    height: view.height,
    thresholds: blockThresholds(blockBlackPoints(stats, bw, bh, minRange), bw, bh, reach),
    blocksWide: bw,
    stats,
    reach,
  };
}

/**
 * Thresholds of the grey image: the mean black point of the blocks within `reach` of each block
 * (`WORKING_THRESHOLD_REACH` unless given), blocks spanning no more than `minRange` grey steps
 * taken as flat. The image must be at least 8 × 8.
 */
export function binarize(view: LumaView, minRange?: number, reach?: number): BitImage {
  'worklet';
  // Read in the body, not as a default value: the worklet compiler captures only what the body uses.
  const range = minRange === undefined ? MIN_DYNAMIC_RANGE : minRange;
  const r = reach === undefined ? WORKING_THRESHOLD_REACH : reach;
  const stats = blockStats(view, Math.ceil(view.width / BLOCK), Math.ceil(view.height / BLOCK));
  return withThresholds(view, stats, range, r);
}

/** The same view binarised again with another flat range, from the blocks' kept statistics. */
export function binarizeAgain(img: BitImage, minRange: number): BitImage {
  'worklet';
  return withThresholds(img, img.stats, minRange, img.reach);
}
