// A closer look at a large frame's code: when the decimated image showed a code's finders but
// read nothing, the frame's own pixels around them, at a finer step. Runs on the camera's frame
// thread.
import { CLEAN_FINDER_SCORE, MIN_DYNAMIC_RANGE, type BlockStats, type PixelBox, type ScoredPoint } from './qr';
import { lumaWindow, type DecimatedLuma, type LumaPixels } from './qrDecimation';

/** Longest side, in pixels, of the image a closer look reads: a third of a working-size attempt's. */
export const CLOSER_LOOK_SIDE = 160;
/**
 * Largest sighting, in pixels of the decimated image, worth a closer look: a code larger than
 * this has modules of three pixels or more there, which the working size reads as well as any.
 */
export const CLOSER_LOOK_MAX_SIGHTING = 110;
/**
 * Side, in pixels of the decimated image, of the window read around where the code most likely
 * lies when the groups' box is too large to look at (a noisy frame's groups are mostly clutter):
 * a code of up to about 90 pixels there, with its quiet zone, fits.
 */
export const CODE_WINDOW_SIDE = 112;
/** Longest side, in pixels, of the image read in that window. */
export const CODE_WINDOW_IMAGE_SIDE = 224;
/** Clean finder candidates weighed for the window: the bound on a cluttered frame's cost. */
const MAX_FINDERS_WEIGHED = 48;
/**
 * Side, in 8 × 8 blocks of the decimated image, of the square the window is centred on: a small
 * code (40 to 80 decimated pixels) fills most of it, a line of print or a shadow's edge a part.
 */
export const BUSY_SQUARE_BLOCKS = 7;
/**
 * A block is busy when its grey span is at least this share of the image's 95th-percentile span
 * (and at least the binariser's flat range): every block of a code holds dark and light modules
 * at the print's full contrast, most of the ground around it far less.
 */
const BUSY_SHARE_OF_P95 = 0.5;
/**
 * ... and when its mean lies within this share of its span from the span's middle: a code's blocks
 * are dark and light in about equal parts, while print's strokes leave a block mostly light and the
 * edge of a tray, a shadow or a highlight leaves it mostly one side or the other.
 */
const BUSY_BALANCE = 0.2;
/**
 * What the cleanest finder candidate adds to its square's count of busy blocks (one as clean as
 * clean can be; one barely clean next to nothing): where a code's finders still show, they tell
 * its place among squares of busy print.
 */
const FINDER_BLOCK_WEIGHT = 4;

/**
 * The frame's luma at its own pixels, each value the mean of the 2 × 2 square from (x0 + x, y0 + y)
 * (through `values` when given): at its own size a frame's noise is a pixel fine, as strong as the
 * code's contrast in a dim one, and breaks the finders' runs and the modules' bits; the square's
 * mean halves it and leaves modules of two pixels and more. Needs one pixel beyond the window.
 */
export function smoothedLumaWindow(px: LumaPixels, x0: number, y0: number, w: number, h: number, values?: Uint8Array): DecimatedLuma {
  'worklet';
  const { bytes, stride } = px;
  const out = new Uint8Array(w * h);
  let o = 0;
  for (let y = 0; y < h; y++) {
    let i = (y0 + y) * stride + x0;
    let left = bytes[i] + bytes[i + stride];
    const end = o + w;
    if (values === undefined) {
      for (; o < end; o++) {
        const right = bytes[i + 1] + bytes[i + 1 + stride];
        out[o] = (left + right + 2) >> 2;
        left = right;
        i++;
      }
    } else {
      for (; o < end; o++) {
        const right = bytes[i + 1] + bytes[i + 1 + stride];
        out[o] = values[(left + right + 2) >> 2];
        left = right;
        i++;
      }
    }
  }
  // Pixel (0, 0) is the square of frame pixels x0, x0 + 1 by y0, y0 + 1: its centre is (x0 + 1, y0 + 1).
  return { view: { bytes: out, offset: 0, step: 1, stride: w, width: w, height: h }, step: 1, originX: x0 + 1, originY: y0 + 1 };
}

/**
 * The frame pixels x0 ≤ x < x1, y0 ≤ y < y1 (held inside the frame) at step `s`: smoothed at step
 * 1, else as `decimateLuma` reads; none when the image is too small to hold a symbol.
 */
function windowOf(px: LumaPixels, s: number, x0: number, y0: number, x1: number, y1: number, values?: Uint8Array): DecimatedLuma | undefined {
  'worklet';
  if (x0 < 0) x0 = 0;
  if (y0 < 0) y0 = 0;
  // The smoothed window reads one pixel beyond its last.
  const xEnd = s === 1 ? px.width - 1 : px.width;
  const yEnd = s === 1 ? px.height - 1 : px.height;
  if (x1 > xEnd) x1 = xEnd;
  if (y1 > yEnd) y1 = yEnd;
  const w = Math.floor((x1 - x0) / s);
  const h = Math.floor((y1 - y0) / s);
  if (w < 21 || h < 21) return undefined;
  return s === 1 ? smoothedLumaWindow(px, x0, y0, w, h, values) : lumaWindow(px, s, x0, y0, w, h, values);
}

/**
 * The frame's luma inside `box` (pixels of the image decimated by `k`, its pixel (0, 0)'s centre at
 * frame point (originX, originY)) at the step that fits it within `CLOSER_LOOK_SIDE`; none when
 * that step is no finer than `k`, the box too large a sighting or too small an image.
 */
export function closerLook(
  px: LumaPixels,
  k: number,
  originX: number,
  originY: number,
  box: PixelBox,
  values?: Uint8Array,
): DecimatedLuma | undefined {
  'worklet';
  const bw = box.x1 - box.x0;
  const bh = box.y1 - box.y0;
  if (!(bw > 0 && bh > 0) || (bw > bh ? bw : bh) > CLOSER_LOOK_MAX_SIGHTING) return undefined;
  // The box in frame pixels, held inside the frame.
  let x0 = Math.floor((box.x0 - 0.5) * k + originX);
  let y0 = Math.floor((box.y0 - 0.5) * k + originY);
  let x1 = Math.ceil((box.x1 - 0.5) * k + originX);
  let y1 = Math.ceil((box.y1 - 0.5) * k + originY);
  if (x0 < 0) x0 = 0;
  if (y0 < 0) y0 = 0;
  if (x1 > px.width) x1 = px.width;
  if (y1 > px.height) y1 = px.height;
  const side = x1 - x0 > y1 - y0 ? x1 - x0 : y1 - y0;
  const s = Math.ceil(side / CLOSER_LOOK_SIDE);
  if (!(s >= 1) || s >= k) return undefined;
  return windowOf(px, s, x0, y0, x1, y1, values);
}

/**
 * The frame's luma in a window `CODE_WINDOW_SIDE` decimated pixels wide (at the step that fits it
 * within `CODE_WINDOW_IMAGE_SIDE`) around the square of `BUSY_SQUARE_BLOCKS` blocks most likely to
 * hold a code too fine for the working size: the most busy blocks (`blocks`: the grey statistics of
 * each 8 × 8 block of the decimated image, `blocksWide` a row), each clean finder candidate (decimated
 * pixels, as for `closerLook`) adding up to `FINDER_BLOCK_WEIGHT` by how clean it is. Such a code's
 * finders are mostly too broken at that size to place a window by, while its blocks still span the
 * print's contrast. None when no block is busy or that step is no finer than `k`.
 */
export function closerLookAtCode(
  px: LumaPixels,
  k: number,
  originX: number,
  originY: number,
  blocks: BlockStats,
  blocksWide: number,
  finders: readonly ScoredPoint[],
  values?: Uint8Array,
): DecimatedLuma | undefined {
  'worklet';
  const side = Math.ceil(CODE_WINDOW_SIDE * k);
  const s = Math.ceil(side / CODE_WINDOW_IMAGE_SIDE);
  if (s >= k) return undefined;
  const { sums, mins, spans } = blocks;
  const n = spans.length;
  const bw = blocksWide;
  const bh = Math.floor(n / bw);
  const w = BUSY_SQUARE_BLOCKS;
  if (!(bw >= w && bh >= w)) return undefined;
  // The 95th-percentile span from a histogram: spans are grey steps, 0 to 255.
  const histogram = new Int32Array(256);
  for (let i = 0; i < n; i++) histogram[spans[i]]++;
  let p95 = 255;
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += histogram[v];
    if (seen >= 0.95 * n) {
      p95 = v;
      break;
    }
  }
  const share = BUSY_SHARE_OF_P95 * p95;
  const least = share > MIN_DYNAMIC_RANGE ? share : MIN_DYNAMIC_RANGE;
  const weight = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const span = spans[i];
    if (!(span >= least)) continue;
    // The block's mean from its 32 checkerboard pixels, as a share of its span over its least.
    const balance = (sums[i] / 32 - mins[i]) / span - 0.5;
    if (balance <= BUSY_BALANCE && balance >= -BUSY_BALANCE) weight[i] = 1;
  }
  const m = finders.length < MAX_FINDERS_WEIGHED ? finders.length : MAX_FINDERS_WEIGHED;
  for (let i = 0; i < m; i++) {
    const f = finders[i];
    const bx = Math.floor(f.x / 8);
    const by = Math.floor(f.y / 8);
    if (!(bx >= 0 && bx < bw && by >= 0 && by < bh)) continue;
    const margin = (CLEAN_FINDER_SCORE + 0.5 - f.score) / (CLEAN_FINDER_SCORE + 0.5);
    weight[by * bw + bx] += FINDER_BLOCK_WEIGHT * margin * margin;
  }
  // Each square's sum through a summed-area table.
  const stride = bw + 1;
  const table = new Float64Array(stride * (bh + 1));
  for (let y = 0; y < bh; y++) {
    let row = 0;
    for (let x = 0; x < bw; x++) {
      row += weight[y * bw + x];
      table[(y + 1) * stride + x + 1] = table[y * stride + x + 1] + row;
    }
  }
  let most = 0;
  let sx = 0;
  let sy = 0;
  for (let y = 0; y + w <= bh; y++) {
    for (let x = 0; x + w <= bw; x++) {
      const sum = table[(y + w) * stride + x + w] - table[y * stride + x + w] - table[(y + w) * stride + x] + table[y * stride + x];
      if (sum > most) {
        most = sum;
        sx = x;
        sy = y;
      }
    }
  }
  if (most === 0) return undefined;
  // The square's centre, from decimated pixels to frame pixels.
  const cx = (sx + w / 2) * 8;
  const cy = (sy + w / 2) * 8;
  const x0 = Math.round((cx - 0.5) * k + originX - side / 2);
  const y0 = Math.round((cy - 0.5) * k + originY - side / 2);
  // Near the frame's edges the window keeps its size, moved inwards (a smoothed one reads a pixel
  // beyond its last).
  const xEnd = s === 1 ? px.width - 1 : px.width;
  const yEnd = s === 1 ? px.height - 1 : px.height;
  const wx0 = x0 + side > xEnd ? xEnd - side : x0 < 0 ? 0 : x0;
  const wy0 = y0 + side > yEnd ? yEnd - side : y0 < 0 ? 0 : y0;
  return windowOf(px, s, wx0, wy0, wx0 + side, wy0 + side, values);
}
