// A code smeared by the phone's motion during the exposure: along the motion each point of the
// picture is the mean of a short line of the scene, so a finder's 1:1:3:1:1 runs merge and the
// binarisation joins neighbouring modules. Across the motion the edges stay sharp. Where the view
// shows that (its gradients lie across one direction far more than along it), the window around
// the densest texture is turned so that the motion runs along its rows, the smear's length is
// measured from the rows themselves, the rows are sharpened by a short inverse of that smear, and
// the decoder looks again. Runs on the camera's frame thread, only after a frame read nothing.
import { decodeQrLuma, type LumaView } from './qr';
import type { Point, QrCorners, QrDetection } from './types';

/** Side, in view pixels, of the cells whose gradients are summed to find the code and the motion. */
const CELL = 16;
/** One pixel in this many along each side of a cell has its gradient read. */
const CELL_STEP = 4;
/** Cells holding less than this share of the densest one's gradient (each a 3 × 3 neighbourhood's mean) are left out of the window. */
const WINDOW_ENERGY_SHARE = 0.2;
/** Least mean squared gradient (grey steps², per sampled point) of the window: a code's edges. */
const MIN_WINDOW_ENERGY = 60;
/**
 * Most gradient along the motion over that across it for a window to be read as smeared: a code
 * seen still (or evenly blurred) has its edges in both of its own directions, about 1.
 */
const MAX_ANISOTROPY = 0.45;
/** The same on the sparse grid the window is found on, which reads a smear a little less sharply. */
const COARSE_MAX_ANISOTROPY = 0.6;
/** Longest side of the turned window, pixels: a code of the working view and its quiet zone. */
const MAX_WINDOW_SIDE = 240;
/** Smear lengths measured, pixels (a shorter smear leaves the finders readable). */
const MIN_SMEAR = 3;
const MAX_SMEAR = 16;
/**
 * Longest smear sharpened, pixels of the working view: past it the inverse has too little left of
 * the modules to bring back (none read beyond about 11 px on the benches), and the frame thread
 * is spared the sharpening's whole cost on a frame that cannot read.
 */
const MAX_SHARPENED_SMEAR = 12;
/**
 * Least depth of the trough the smear leaves in the rows' gradient autocorrelation (a share of its
 * value at lag 0): a smear of length L sends every edge's step down again L pixels on.
 */
const MIN_TROUGH = 0.12;
/** Rows of the turned window the smear's length is measured on: one in this many. */
const LENGTH_ROW_STEP = 4;
/** Regularisation of the inverse (noise over signal power): sharper below, noisier. */
const INVERSE_DAMPING = 0.01;
/** Half-length of the inverse's taps, in smear lengths (and at most `MAX_TAPS`). */
const TAPS_PER_SMEAR = 3;
const MAX_TAPS = 30;
/** The same for the second step's correction, which holds less of the picture. */
const CORRECTION_TAPS_PER_SMEAR = 2;
/** Share of the window's grey held below its light level (and above its dark one) in the second step. */
const CLIP_SHARE = 0.03;
/** Points of the frequency grid the inverse is made on. */
const INVERSE_GRID = 128;

/** A smear seen in a view: the window around the code (centre and sides) and the motion's direction (a unit vector). */
export type Smear = { readonly centre: Point; readonly ux: number; readonly uy: number; readonly width: number; readonly height: number };

/**
 * Adds the structure tensor of cell (cx, cy), its gradients read every `step` pixels, to
 * `sums` at `at` (xx, xy, yy).
 */
function addCellTensor(view: LumaView, cx: number, cy: number, step: number, sums: Float64Array, at: number): void {
  'worklet';
  const bytes = view.bytes;
  const s = view.step;
  const stride = view.stride;
  let a = 0;
  let b = 0;
  let c = 0;
  for (let y = cy * CELL + 1; y < cy * CELL + 1 + CELL; y += step) {
    let i = view.offset + y * stride + (cx * CELL + 1) * s;
    for (let x = 0; x < CELL; x += step, i += step * s) {
      const gx = bytes[i + s] - bytes[i - s];
      const gy = bytes[i + stride] - bytes[i - stride];
      a += gx * gx;
      b += gx * gy;
      c += gy * gy;
    }
  }
  sums[at] += a;
  sums[at + 1] += b;
  sums[at + 2] += c;
}

/** The lesser eigenvalue of the structure tensor [a b; b c] over its greater (1 when flat). */
function anisotropy(a: number, b: number, c: number): number {
  'worklet';
  const half = (a - c) / 2;
  const root = Math.sqrt(half * half + b * b);
  const most = (a + c) / 2 + root;
  return most > 0 ? ((a + c) / 2 - root) / most : 1;
}

/**
 * The motion seen in the view, if any: the window around its densest texture (the gradients of a
 * sparse grid of pixels summed in cells), the direction along which that window's grey changes
 * least, when it changes far less that way than across it.
 */
export function findSmear(view: LumaView): Smear | undefined {
  'worklet';
  const cw = Math.floor((view.width - 2) / CELL);
  const ch = Math.floor((view.height - 2) / CELL);
  if (cw < 3 || ch < 3) return undefined;
  const n = cw * ch;
  // Per cell: xx, xy, yy.
  const tensors = new Float64Array(3 * n);
  for (let k = 0; k < n; k++) addCellTensor(view, k % cw, Math.floor(k / cw), CELL_STEP, tensors, 3 * k);
  // The densest 3 × 3 cells, and every cell around them dense enough, joined to them.
  const dense = new Float64Array(n);
  let peak = -1;
  for (let cy = 0; cy < ch; cy++)
    for (let cx = 0; cx < cw; cx++) {
      let e = 0;
      let m = 0;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const x = cx + dx;
          const y = cy + dy;
          if (x < 0 || y < 0 || x >= cw || y >= ch) continue;
          const k = y * cw + x;
          e += tensors[3 * k] + tensors[3 * k + 2];
          m++;
        }
      dense[cy * cw + cx] = e / m;
      if (peak < 0 || dense[cy * cw + cx] > dense[peak]) peak = cy * cw + cx;
    }
  const floor = WINDOW_ENERGY_SHARE * dense[peak];
  const inWindow = new Uint8Array(n);
  const queue = new Int32Array(n);
  let head = 0;
  let tail = 0;
  queue[tail++] = peak;
  inWindow[peak] = 1;
  let x0 = cw;
  let y0 = ch;
  let x1 = -1;
  let y1 = -1;
  let a = 0;
  let b = 0;
  let c = 0;
  let cells = 0;
  while (head < tail) {
    const k = queue[head++];
    const cx = k % cw;
    const cy = (k - cx) / cw;
    if (cx < x0) x0 = cx;
    if (cx > x1) x1 = cx;
    if (cy < y0) y0 = cy;
    if (cy > y1) y1 = cy;
    a += tensors[3 * k];
    b += tensors[3 * k + 1];
    c += tensors[3 * k + 2];
    cells++;
    for (let d = 0; d < 4; d++) {
      const x = cx + (d === 0 ? 1 : d === 1 ? -1 : 0);
      const y = cy + (d === 2 ? 1 : d === 3 ? -1 : 0);
      if (x < 0 || y < 0 || x >= cw || y >= ch) continue;
      const j = y * cw + x;
      if (inWindow[j] || dense[j] < floor) continue;
      inWindow[j] = 1;
      queue[tail++] = j;
    }
  }
  const points = (cells * CELL * CELL) / (CELL_STEP * CELL_STEP);
  if ((a + c) / points < MIN_WINDOW_ENERGY) return undefined;
  // The sparse grid tells a still view cheaply; the direction is read from a denser one.
  if (anisotropy(a, b, c) > COARSE_MAX_ANISOTROPY) return undefined;
  const fine = new Float64Array(3);
  for (let q = 0; q < tail; q++) addCellTensor(view, queue[q] % cw, Math.floor(queue[q] / cw), 2, fine, 0);
  a = fine[0];
  b = fine[1];
  c = fine[2];
  if (anisotropy(a, b, c) > MAX_ANISOTROPY) return undefined;
  // The motion runs along the structure tensor's lesser eigenvector, across its greater one.
  const across = 0.5 * Math.atan2(2 * b, a - c);
  const ux = -Math.sin(across);
  const uy = Math.cos(across);
  // One cell of margin each way for the quiet zone and the smear.
  const left = Math.max(0, (x0 - 1) * CELL);
  const top = Math.max(0, (y0 - 1) * CELL);
  const right = Math.min(view.width, (x1 + 2) * CELL + 2);
  const bottom = Math.min(view.height, (y1 + 2) * CELL + 2);
  return { centre: { x: (left + right) / 2, y: (top + bottom) / 2 }, ux, uy, width: right - left, height: bottom - top };
}

/** The window turned so that the motion runs along its rows: grey values, row after row. */
type Turned = { readonly grey: Float32Array; readonly width: number; readonly height: number };

export function turnWindow(view: LumaView, s: Smear): Turned {
  'worklet';
  const ax = Math.abs(s.ux);
  const ay = Math.abs(s.uy);
  const width = Math.min(MAX_WINDOW_SIDE, Math.ceil(s.width * ax + s.height * ay));
  const height = Math.min(MAX_WINDOW_SIDE, Math.ceil(s.width * ay + s.height * ax));
  const grey = new Float32Array(width * height);
  // Turned pixel (i, j) lies at centre + (i − w/2 + ½)·u + (j − h/2 + ½)·v, v = u turned a quarter.
  const vx = -s.uy;
  const vy = s.ux;
  const cx = s.centre.x - 0.5;
  const cy = s.centre.y - 0.5;
  const w1 = view.width - 1;
  const h1 = view.height - 1;
  const bytes = view.bytes;
  const step = view.step;
  const stride = view.stride;
  const offset = view.offset;
  let o = 0;
  for (let j = 0; j < height; j++) {
    const v = j - height / 2 + 0.5;
    let x = cx + (0.5 - width / 2) * s.ux + v * vx;
    let y = cy + (0.5 - width / 2) * s.uy + v * vy;
    for (let i = 0; i < width; i++, x += s.ux, y += s.uy) {
      // Bilinear, the view's edge continued outward.
      const fx = x < 0 ? 0 : x > w1 ? w1 : x;
      const fy = y < 0 ? 0 : y > h1 ? h1 : y;
      let x0 = fx | 0;
      let y0 = fy | 0;
      if (x0 >= w1) x0 = w1 - 1;
      if (y0 >= h1) y0 = h1 - 1;
      const ax = fx - x0;
      const ay = fy - y0;
      const p = offset + y0 * stride + x0 * step;
      const a = bytes[p];
      const b = bytes[p + step];
      const c = bytes[p + stride];
      const top = a + (b - a) * ax;
      grey[o++] = top + (c + (bytes[p + stride + step] - c) * ax - top) * ay;
    }
  }
  return { grey, width, height };
}

/**
 * The smear's length from the rows' gradient: each edge steps up where the smear begins and down
 * again where it ends, so the gradient's autocorrelation has its trough at the smear's length.
 * Undefined when no trough stands out (no smear along the rows).
 */
export function smearLength(t: Turned): number | undefined {
  'worklet';
  const { grey, width, height } = t;
  // Whole runs of six lags, the last ones past those read.
  const lags = new Float64Array(6 * Math.ceil((MAX_SMEAR + 2) / 6));
  // Every fourth row is plenty for one number. The row's steps are followed by zeros, so that six
  // lags are summed in one walk along it.
  const n = width - 1;
  const d = new Float64Array(n + MAX_SMEAR + 8);
  for (let j = 0; j < height; j += LENGTH_ROW_STEP) {
    const row = j * width;
    for (let i = 0; i < n; i++) d[i] = grey[row + i + 1] - grey[row + i];
    for (let k = 0; k <= MAX_SMEAR + 1; k += 6) {
      let s0 = 0;
      let s1 = 0;
      let s2 = 0;
      let s3 = 0;
      let s4 = 0;
      let s5 = 0;
      for (let i = 0; i < n; i++) {
        const v = d[i];
        const at = i + k;
        s0 += v * d[at];
        s1 += v * d[at + 1];
        s2 += v * d[at + 2];
        s3 += v * d[at + 3];
        s4 += v * d[at + 4];
        s5 += v * d[at + 5];
      }
      lags[k] += s0;
      lags[k + 1] += s1;
      lags[k + 2] += s2;
      lags[k + 3] += s3;
      lags[k + 4] += s4;
      lags[k + 5] += s5;
    }
  }
  if (!(lags[0] > 0)) return undefined;
  let best = MIN_SMEAR;
  for (let k = MIN_SMEAR + 1; k <= MAX_SMEAR; k++) if (lags[k] < lags[best]) best = k;
  if (lags[best] > -MIN_TROUGH * lags[0]) return undefined;
  // The trough's bottom between lags, from a parabola through it and its neighbours.
  const l = lags[best - 1];
  const m = lags[best];
  const r = lags[best + 1];
  const curve = l - 2 * m + r;
  const shift = curve > 0 ? (0.5 * (l - r)) / curve : 0;
  return best + (shift > 0.5 ? 0.5 : shift < -0.5 ? -0.5 : shift);
}

/**
 * Taps of a damped inverse of a smear `length` pixels long (a box of that width): its frequency
 * response H/(H² + damping), back to taps on a grid of `INVERSE_GRID`, cut to a few lengths and
 * scaled to keep the mean grey.
 */
function inverseTaps(length: number, tapsPerSmear: number): Float64Array {
  'worklet';
  const half = Math.min(MAX_TAPS, Math.ceil(tapsPerSmear * length));
  // The smear as taps: whole ones within half its length, the ends in part.
  const reach = Math.ceil(length / 2);
  const box = new Float64Array(reach + 1);
  for (let n = 0; n <= reach; n++) {
    const w = length / 2 + 0.5 - n;
    box[n] = (w < 0 ? 0 : w > 1 ? 1 : w) / length;
  }
  const taps = new Float64Array(2 * half + 1);
  for (let k = 0; k < INVERSE_GRID; k++) {
    const w = (2 * Math.PI * k) / INVERSE_GRID;
    let h = box[0];
    for (let n = 1; n <= reach; n++) h += 2 * box[n] * Math.cos(w * n);
    const g = h / (h * h + INVERSE_DAMPING);
    for (let n = -half; n <= half; n++) taps[n + half] += g * Math.cos(w * n);
  }
  let sum = 0;
  for (let n = 0; n < taps.length; n++) sum += taps[n];
  for (let n = 0; n < taps.length; n++) taps[n] /= sum;
  return taps;
}

/** A row continued outward by its end values, `half` each way, into `padded`. */
function padRow(src: ArrayLike<number>, row: number, width: number, half: number, padded: Float64Array): void {
  'worklet';
  const first = src[row];
  const last = src[row + width - 1];
  for (let n = 0; n < half; n++) {
    padded[n] = first;
    padded[half + width + n] = last;
  }
  for (let i = 0; i < width; i++) padded[half + i] = src[row + i];
}

/** Every row of `src` through the symmetric `taps` (edges continued outward). */
function filterRows(src: ArrayLike<number>, width: number, height: number, taps: Float64Array): Float32Array {
  'worklet';
  const half = (taps.length - 1) / 2;
  const out = new Float32Array(width * height);
  // Three more values past the row's end: the runs of four pixels below read up to three ahead.
  const padded = new Float64Array(width + 2 * half + 3);
  const t0 = taps[half];
  const end = taps.length;
  for (let j = 0; j < height; j++) {
    const row = j * width;
    padRow(src, row, width, half, padded);
    const last = padded[width + 2 * half - 1];
    for (let n = 0; n < 3; n++) padded[width + 2 * half + n] = last;
    // Four neighbouring pixels a turn: each tap is read once for the four, and each step outward
    // reads one new value on either side, the others handed on. The interpreter's loads and loop
    // steps cost as much as the arithmetic.
    for (let i = 0; i < width; i += 4) {
      const c = i + half;
      // Left values of the four pixels' pairs (l0 the first pixel's next), right values (r1…r3).
      let l0 = padded[c];
      let l1 = padded[c + 1];
      let l2 = padded[c + 2];
      let r1 = l1;
      let r2 = l2;
      let r3 = padded[c + 3];
      let s0 = t0 * l0;
      let s1 = t0 * l1;
      let s2 = t0 * l2;
      let s3 = t0 * r3;
      let lo = c - 1;
      let hi = c + 4;
      for (let k = half + 1; k < end; k++, lo--, hi++) {
        const t = taps[k];
        const nl = padded[lo];
        const nr = padded[hi];
        s0 += t * (nl + r1);
        s1 += t * (l0 + r2);
        s2 += t * (l1 + r3);
        s3 += t * (l2 + nr);
        l2 = l1;
        l1 = l0;
        l0 = nl;
        r1 = r2;
        r2 = r3;
        r3 = nr;
      }
      out[row + i] = s0;
      if (i + 1 < width) out[row + i + 1] = s1;
      if (i + 2 < width) out[row + i + 2] = s2;
      if (i + 3 < width) out[row + i + 3] = s3;
    }
  }
  return out;
}

/**
 * Every row of `src` smeared again by `length` pixels (the box of `inverseTaps`), taken from
 * `from` into `out`: what the reading leaves unexplained. The box's whole taps are summed from the
 * row's running sums, its one or two part taps apart.
 */
function residual(from: Float32Array, src: Float32Array, width: number, height: number, length: number, out: Float32Array): void {
  'worklet';
  const reach = Math.ceil(length / 2) + 1;
  const box = new Float64Array(reach + 1);
  let whole = -1;
  for (let n = 0; n <= reach; n++) {
    const w = length / 2 + 0.5 - n;
    box[n] = w < 0 ? 0 : w > 1 ? 1 : w;
    if (box[n] === 1) whole = n;
  }
  const padded = new Float64Array(width + 2 * reach);
  const sums = new Float64Array(width + 2 * reach + 1);
  for (let j = 0; j < height; j++) {
    const row = j * width;
    padRow(src, row, width, reach, padded);
    for (let x = 0; x < padded.length; x++) sums[x + 1] = sums[x] + padded[x];
    for (let i = 0; i < width; i++) {
      const c = i + reach;
      let s = whole >= 0 ? sums[c + whole + 1] - sums[c - whole] : 0;
      for (let n = whole + 1; n <= reach; n++) s += box[n] * (padded[c - n] + padded[c + n]);
      out[row + i] = from[row + i] - s / length;
    }
  }
}

/**
 * Grey values as bytes, clamped and rounded (halves to even) by the typed array's own conversion:
 * one native copy where a loop would cost the interpreter a few steps a pixel.
 */
function toBytes(grey: Float32Array): Uint8Array {
  'worklet';
  const out = new Uint8ClampedArray(grey.length);
  out.set(grey);
  return new Uint8Array(out.buffer);
}

/** The grey below which (and above which) `share` of the bytes lie. */
function levels(bytes: Uint8Array, share: number): { lo: number; hi: number } {
  'worklet';
  const counts = new Int32Array(256);
  for (let i = 0; i < bytes.length; i++) counts[bytes[i]]++;
  const limit = share * bytes.length;
  let lo = 0;
  for (let seen = counts[0]; seen < limit && lo < 255; seen += counts[++lo]);
  let hi = 255;
  for (let seen = counts[255]; seen < limit && hi > 0; seen += counts[--hi]);
  return { lo, hi };
}

function decodeBytes(bytes: Uint8Array, t: Turned): QrDetection | undefined {
  'worklet';
  return decodeQrLuma({ bytes, offset: 0, step: 1, stride: t.width, width: t.width, height: t.height });
}

/**
 * The turned window read sharpened: first through the damped inverse alone; then, where that
 * reads nothing, once more after a step that uses what a code is, dark and light modules and
 * little between: the sharpened grey held within the window's own dark and light levels, smeared
 * again, and what it then leaves of the picture sharpened and added back. The inverse alone cannot
 * bring back the detail the smear took wholly (modules alternating at its length).
 */
function decodeSharpened(t: Turned, length: number): QrDetection | undefined {
  'worklet';
  const sharp = filterRows(t.grey, t.width, t.height, inverseTaps(length, TAPS_PER_SMEAR));
  const bytes = toBytes(sharp);
  const found = decodeBytes(bytes, t);
  if (found) return found;
  const { lo, hi } = levels(bytes, CLIP_SHARE);
  for (let i = 0; i < sharp.length; i++) sharp[i] = sharp[i] < lo ? lo : sharp[i] > hi ? hi : sharp[i];
  const left = new Float32Array(sharp.length);
  residual(t.grey, sharp, t.width, t.height, length, left);
  const correction = filterRows(left, t.width, t.height, inverseTaps(length, CORRECTION_TAPS_PER_SMEAR));
  for (let i = 0; i < sharp.length; i++) sharp[i] += correction[i];
  return decodeBytes(toBytes(sharp), t);
}

/**
 * Read a code smeared by motion: undefined when the view shows no such smear or the sharpened
 * window reads nothing. Corners in pixel coordinates of the view.
 */
export function decodeSmearedQr(view: LumaView): QrDetection | undefined {
  'worklet';
  const smear = findSmear(view);
  if (!smear) return undefined;
  const turned = turnWindow(view, smear);
  const length = smearLength(turned);
  if (length === undefined || length > MAX_SHARPENED_SMEAR) return undefined;
  const found = decodeSharpened(turned, length);
  if (!found) return undefined;
  // Turned pixel coordinates (pixel centres at +½) back to the view's.
  const vx = -smear.uy;
  const vy = smear.ux;
  const w2 = turned.width / 2;
  const h2 = turned.height / 2;
  const back = (p: Point): Point => {
    const u = p.x - w2;
    const v = p.y - h2;
    return { x: smear.centre.x + u * smear.ux + v * vx, y: smear.centre.y + u * smear.uy + v * vy };
  };
  const c = found.corners;
  const corners: QrCorners = c.bottomRight
    ? { topLeft: back(c.topLeft), topRight: back(c.topRight), bottomLeft: back(c.bottomLeft), bottomRight: back(c.bottomRight) }
    : { topLeft: back(c.topLeft), topRight: back(c.topRight), bottomLeft: back(c.bottomLeft) };
  return { data: found.data, corners };
}
