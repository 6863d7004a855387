// The one frame reader: a region of a camera frame read at the 100 points of its 10 × 10 sampling
// grid, in the frame's own channels, with the sums of the grid's parts gathered once it is read.
// Every colour the core takes from a frame comes from here: a region's plain average
// (`sampleCenterColorFromFrame`), the evenness test's parts and the points read past glare.
// Runs on the camera's frame thread (a worklet runtime without JIT): plain loops, sums kept in
// local numbers, buffers read in place, the common frame's points read by a small function of
// their own (a large one's every instruction is a longer one there).
//
// Buffers shorter than their stated geometry (some camera stacks drop the padding of a plane's
// last row) are read with the byte index clamped to the buffer, so an edge pixel reads the last
// byte that exists instead of producing NaN; an empty buffer gives no colour.
//
// Definitions come before their users: on the frame thread each worklet captures what it
// references when it is created.
import { orientedRegionToRaw } from './geometry';
import { channelsToRgbAll, channelsToRgbInto, clamp255, packedPixelLayoutFor, SAMPLE_GRID } from './sampling';
import type { FramePlane, FrameView, Region, Rgb } from './types';

/** Points along each side of a region's sampling grid, kept here: the loops read it at every point. */
const GRID_SIDE = SAMPLE_GRID;

/** Points of a region's sampling grid. */
export const GRID_POINT_COUNT = GRID_SIDE * GRID_SIDE;

/**
 * How many parts a grid's sums are kept for: its inner 8 × 8 points in four quadrants (0 top-left,
 * 1 top-right, 2 bottom-left, 3 bottom-right, top and left along the region's `down` and `right`)
 * and the central 4 × 4 (4). The outer ring counts in no part: the label's white may reach it when
 * the panel lies a pixel off.
 */
export const GRID_PART_COUNT = 5;

/**
 * A region's grid samples in the frame's own channels: luma, Cb, Cr for YUV frames (`planar`),
 * R, G, B for packed ones; point n = i · 10 + j (i along `right`, j along `down`) at
 * `values[3n .. 3n + 2]`. `sums` holds, gathered from the values, each part's channel sums and
 * point count (part k at 4k .. 4k + 3) and then the whole grid's channel sums (20 .. 22).
 * `rgb` and `noise` keep the points' RGB (`gridRgb`) and the grid's noise (`gridNoise`) once
 * worked out: a round past a highlight reads them in several of its rules.
 */
export type RegionGrid = {
  readonly planar: boolean;
  readonly values: Float64Array;
  readonly sums: Float64Array;
  rgb?: Float64Array;
  noise?: number;
};

function usable(bytes: Uint8Array | null | undefined): bytes is Uint8Array {
  'worklet';
  return bytes != null && bytes.length > 0;
}

function statedStride(plane: FramePlane): number {
  'worklet';
  const stride = plane.pixelStride;
  return stride != null && Number.isFinite(stride) && stride >= 1 ? Math.floor(stride) : 0;
}

/**
 * The points of a region on a YUV frame at the working size, full range, every point's pixel on
 * the frame and every read within its planes, into `values` (`sampleRegionGrid`'s points, the
 * same pixels): a small function of its own, whose loop the frame thread steps through with far
 * fewer instructions than the general reader's.
 */
function readPlanarPoints(
  luma: Uint8Array,
  cb: Uint8Array,
  cr: Uint8Array,
  lumaStride: number,
  cbStride: number,
  crStride: number,
  cbStep: number,
  crStep: number,
  crOffset: number,
  W: number,
  H: number,
  ox: number,
  oy: number,
  rx: number,
  ry: number,
  dx: number,
  dy: number,
  values: Float64Array,
): void {
  'worklet';
  const side = GRID_SIDE;
  let n = 0;
  for (let i = 0; i < side; i++) {
    const u = (i + 0.5) / side;
    const px = ox + u * rx;
    const py = oy + u * ry;
    for (let j = 0; j < side; j++) {
      const v = (j + 0.5) / side;
      const x = ((px + v * dx) * W + 0.5) | 0;
      const y = ((py + v * dy) * H + 0.5) | 0;
      const cy = y >> 1;
      const cx = x >> 1;
      values[n] = luma[y * lumaStride + x];
      values[n + 1] = cb[cy * cbStride + cx * cbStep];
      values[n + 2] = cr[cy * crStride + cx * crStep + crOffset];
      n += 3;
    }
  }
}

/**
 * A grid's sums (`RegionGrid.sums`, zeros on entry) from its points' values, into `sums`: each
 * part's channel sums and point count, then the whole grid's channel sums. The values are whole or quarter steps, which any
 * order sums exactly.
 */
function gridSumsOf(values: Float64Array, sums: Float64Array): void {
  'worklet';
  const side = GRID_SIDE;
  const last = side - 1;
  const half = side / 2;
  let t0 = 0;
  let t1 = 0;
  let t2 = 0;
  let n = 0;
  for (let i = 0; i < side; i++) {
    // Per column its two end points, its inner top and bottom halves and its central four.
    let e0 = 0;
    let e1 = 0;
    let e2 = 0;
    let a0 = 0;
    let a1 = 0;
    let a2 = 0;
    let b0 = 0;
    let b1 = 0;
    let b2 = 0;
    let m0 = 0;
    let m1 = 0;
    let m2 = 0;
    for (let j = 0; j < side; j++, n += 3) {
      const c0 = values[n];
      const c1 = values[n + 1];
      const c2 = values[n + 2];
      if (j < 1 || j >= last) {
        e0 += c0;
        e1 += c1;
        e2 += c2;
        continue;
      }
      if (j < half) {
        a0 += c0;
        a1 += c1;
        a2 += c2;
      } else {
        b0 += c0;
        b1 += c1;
        b2 += c2;
      }
      if (j >= half - 2 && j < half + 2) {
        m0 += c0;
        m1 += c1;
        m2 += c2;
      }
    }
    t0 += e0 + a0 + b0;
    t1 += e1 + a1 + b1;
    t2 += e2 + a2 + b2;
    if (i < 1 || i >= last) continue;
    // Quadrants 0 and 1 on top, 2 and 3 below; 4 points of each per column.
    const top = i < half ? 0 : 4;
    sums[top] += a0;
    sums[top + 1] += a1;
    sums[top + 2] += a2;
    sums[top + 3] += half - 1;
    sums[top + 8] += b0;
    sums[top + 9] += b1;
    sums[top + 10] += b2;
    sums[top + 11] += half - 1;
    if (i >= half - 2 && i < half + 2) {
      sums[16] += m0;
      sums[17] += m1;
      sums[18] += m2;
      sums[19] += 4;
    }
  }
  sums[20] = t0;
  sums[21] = t1;
  sums[22] = t2;
}

/**
 * The 100 grid samples of an upright region: point (i, j) at the nearest pixel (halves upward,
 * kept on the frame) to origin + (i + ½)/10 · right + (j + ½)/10 · down; YUV chroma at half
 * resolution. None when the frame or the region cannot be read. The only check of a `FrameView`
 * the colour reads make.
 */
export function sampleRegionGrid(frame: FrameView, uprightRegion: Region): RegionGrid | undefined {
  'worklet';
  if (frame == null || uprightRegion == null || uprightRegion.origin == null || uprightRegion.right == null || uprightRegion.down == null) {
    return undefined;
  }
  const up = uprightRegion;
  if (!Number.isFinite(up.origin.x + up.origin.y + up.right.x + up.right.y + up.down.x + up.down.y)) return undefined;
  const { origin, right, down } = orientedRegionToRaw(uprightRegion, frame.orientation);
  if (!Number.isFinite(origin.x + origin.y + right.x + right.y + down.x + down.y)) return undefined;
  // Each point reads luma/Cb/Cr or R/G/B; the frame's kind is worked out once and the reads are
  // written out inline (the frame thread interprets, and a call per point would double the cost).
  let W = 0;
  let H = 0;
  // 0 packed RGB, 1 YUV (interleaved or separate chroma, told apart by the steps and offsets).
  let kind = 0;
  let bytes0: Uint8Array | undefined;
  let bytes1: Uint8Array | undefined;
  let bytes2: Uint8Array | undefined;
  // A video-range plane's full-range values (see FramePlane), mapped as each byte is read.
  let map0: Uint8Array | undefined;
  let map1: Uint8Array | undefined;
  let map2: Uint8Array | undefined;
  let stride0 = 0;
  let stride1 = 0;
  let stride2 = 0;
  let step1 = 1;
  let step2 = 1;
  let off0 = 0;
  let off1 = 0;
  let off2 = 0;
  if (frame.isPlanar) {
    const planes = frame.planes;
    if (planes == null || planes.length < 2) return undefined;
    const luma = planes[0];
    const a = planes[1];
    const b = planes.length >= 3 ? planes[2] : undefined;
    if (luma == null || a == null || (planes.length >= 3 && b == null)) return undefined;
    W = Number.isFinite(luma.width) && luma.width >= 1 ? Math.floor(luma.width) : 0;
    H = Number.isFinite(luma.height) && luma.height >= 1 ? Math.floor(luma.height) : 0;
    stride0 = Math.floor(luma.bytesPerRow);
    stride1 = Math.floor(a.bytesPerRow);
    stride2 = b != null ? Math.floor(b.bytesPerRow) : stride1;
    if (!(stride0 >= 0 && stride1 >= 0 && stride2 >= 0)) return undefined;
    bytes0 = luma.bytes;
    bytes1 = a.bytes;
    bytes2 = b != null ? b.bytes : a.bytes;
    map0 = luma.values;
    map1 = a.values;
    map2 = b != null ? b.values : a.values;
    kind = 1;
    if (b == null) {
      const chromaWidth = Number.isFinite(a.width) && a.width >= 1 ? Math.floor(a.width) : 0;
      if (chromaWidth === 0) return undefined;
      step1 = statedStride(a) || Math.max(1, Math.floor(stride1 / chromaWidth + 0.5));
      step2 = step1;
      off2 = step1 > 1 ? 1 : 0;
    } else {
      step1 = statedStride(a) || 1;
      step2 = statedStride(b) || 1;
    }
  } else {
    if (!frame.hasPixelBuffer) return undefined;
    const layout = packedPixelLayoutFor(frame.pixelFormat);
    if (layout === undefined) return undefined;
    W = Number.isFinite(frame.width) && frame.width >= 1 ? Math.floor(frame.width) : 0;
    H = Number.isFinite(frame.height) && frame.height >= 1 ? Math.floor(frame.height) : 0;
    stride0 = Math.floor(frame.bytesPerRow);
    if (!(stride0 >= 0)) return undefined;
    bytes0 = frame.bytes ?? undefined;
    bytes1 = bytes0;
    bytes2 = bytes0;
    step1 = layout.bytesPerPixel;
    off0 = layout.rOffset;
    off1 = layout.gOffset;
    off2 = layout.bOffset;
  }
  if (W === 0 || H === 0 || !usable(bytes0) || !usable(bytes1) || !usable(bytes2)) return undefined;

  const last0 = bytes0.length - 1;
  const last1 = bytes1.length - 1;
  const last2 = bytes2.length - 1;
  // Indices grow with x and y: when the last pixel's lie within the buffers, every point's do,
  // and the reads need no clamping.
  const inBounds =
    kind === 0
      ? (H - 1) * stride0 + (W - 1) * step1 + Math.max(off0, off1, off2) <= last0
      : (H - 1) * stride0 + W - 1 <= last0 &&
        ((H - 1) >> 1) * stride1 + ((W - 1) >> 1) * step1 <= last1 &&
        ((H - 1) >> 1) * stride2 + ((W - 1) >> 1) * step2 + off2 <= last2;
  // A frame of twice the working size or more (either way round) is read 2 × 2 pixels a point:
  // its pixels are finer than the working size's, each as noisy or more, and the glare and
  // evenness tests weigh differences between points against the noise of a working-size pixel.
  const foot = (W >= H ? W >= 640 && H >= 480 : W >= 480 && H >= 640) ? 2 : 1;
  const lastX = W - 1;
  const lastY = H - 1;
  const ox = origin.x;
  const oy = origin.y;
  const rx = right.x;
  const ry = right.y;
  const dx = down.x;
  const dy = down.y;
  // Whether every point's nearest pixel lies on the frame as it stands, unclamped. A point's
  // coordinates rise or fall steadily along each side of the grid (each step of their arithmetic
  // keeps the order, rounding included), so the four corner points bound all the others.
  let onFrame = true;
  for (let corner = 0; corner < 4; corner++) {
    const u = ((corner >> 1) * (GRID_SIDE - 1) + 0.5) / GRID_SIDE;
    const v = ((corner & 1) * (GRID_SIDE - 1) + 0.5) / GRID_SIDE;
    const xf = (ox + u * rx + v * dx) * W + 0.5;
    const yf = (oy + u * ry + v * dy) * H + 0.5;
    if (!(xf >= 0 && xf <= lastX && yf >= 0 && yf <= lastY)) onFrame = false;
  }
  // A phone's frame (YUV at the working size, full range, every read within its planes) with the
  // region on it, read at each point without the cases the others need: the same pixels, fewer
  // tests a point.
  const direct = foot === 1 && kind === 1 && inBounds && onFrame && map0 === undefined && map1 === undefined && map2 === undefined;
  // The points' values and the sums in one buffer: each typed array made costs the frame thread
  // far more than a view of one.
  const store = new Float64Array(GRID_POINT_COUNT * 3 + GRID_PART_COUNT * 4 + 3);
  const values = store.subarray(0, GRID_POINT_COUNT * 3);
  const sums = store.subarray(GRID_POINT_COUNT * 3);
  if (direct) {
    readPlanarPoints(bytes0, bytes1, bytes2, stride0, stride1, stride2, step1, step2, off2, W, H, ox, oy, rx, ry, dx, dy, values);
    gridSumsOf(values, sums);
    return { planar: frame.isPlanar === true, values, sums };
  }
  let n = 0;
  for (let i = 0; i < GRID_SIDE; i++) {
    const u = (i + 0.5) / GRID_SIDE;
    const px = ox + u * rx;
    const py = oy + u * ry;
    for (let j = 0; j < GRID_SIDE; j++) {
      const v = (j + 0.5) / GRID_SIDE;
      let c0: number;
      let c1: number;
      let c2: number;
      if (foot === 1) {
        // The nearest pixel, kept on the frame: clamped first, then truncated (the same as
        // flooring and clamping, without a call per point).
        let xf = (px + v * dx) * W + 0.5;
        let yf = (py + v * dy) * H + 0.5;
        xf = xf < 0 ? 0 : xf > lastX ? lastX : xf;
        yf = yf < 0 ? 0 : yf > lastY ? lastY : yf;
        const x = xf | 0;
        const y = yf | 0;
        let k0: number;
        let k1: number;
        let k2: number;
        if (kind === 0) {
          const start = y * stride0 + x * step1;
          k0 = start + off0;
          k1 = start + off1;
          k2 = start + off2;
        } else {
          k0 = y * stride0 + x;
          k1 = (y >> 1) * stride1 + (x >> 1) * step1;
          k2 = (y >> 1) * stride2 + (x >> 1) * step2 + off2;
        }
        if (!inBounds) {
          // Indices past a short buffer read its last byte, as the averaging does.
          k0 = k0 < 0 ? 0 : k0 > last0 ? last0 : k0;
          k1 = k1 < 0 ? 0 : k1 > last1 ? last1 : k1;
          k2 = k2 < 0 ? 0 : k2 > last2 ? last2 : k2;
        }
        c0 = map0 === undefined ? bytes0[k0] : map0[bytes0[k0]];
        c1 = map1 === undefined ? bytes1[k1] : map1[bytes1[k1]];
        c2 = map2 === undefined ? bytes2[k2] : map2[bytes2[k2]];
      } else {
        // The 2 × 2 pixels whose centre lies nearest, kept on the frame; YUV chroma from the one
        // sample nearest that centre (it already spans 2 × 2 pixels).
        let xf = (px + v * dx) * W;
        let yf = (py + v * dy) * H;
        xf = xf < 0 ? 0 : xf > lastX - 1 ? lastX - 1 : xf;
        yf = yf < 0 ? 0 : yf > lastY - 1 ? lastY - 1 : yf;
        const x = xf | 0;
        const y = yf | 0;
        if (kind === 0) {
          let s0 = 0;
          let s1 = 0;
          let s2 = 0;
          for (let q = 0; q < 4; q++) {
            const start = (y + (q >> 1)) * stride0 + (x + (q & 1)) * step1;
            let k0 = start + off0;
            let k1 = start + off1;
            let k2 = start + off2;
            if (!inBounds) {
              k0 = k0 < 0 ? 0 : k0 > last0 ? last0 : k0;
              k1 = k1 < 0 ? 0 : k1 > last1 ? last1 : k1;
              k2 = k2 < 0 ? 0 : k2 > last2 ? last2 : k2;
            }
            s0 += map0 === undefined ? bytes0[k0] : map0[bytes0[k0]];
            s1 += map1 === undefined ? bytes1[k1] : map1[bytes1[k1]];
            s2 += map2 === undefined ? bytes2[k2] : map2[bytes2[k2]];
          }
          c0 = s0 / 4;
          c1 = s1 / 4;
          c2 = s2 / 4;
        } else {
          let s0 = 0;
          for (let q = 0; q < 4; q++) {
            let k0 = (y + (q >> 1)) * stride0 + x + (q & 1);
            if (!inBounds) k0 = k0 < 0 ? 0 : k0 > last0 ? last0 : k0;
            s0 += map0 === undefined ? bytes0[k0] : map0[bytes0[k0]];
          }
          const cx = (x + 1) >> 1;
          const cy = (y + 1) >> 1;
          let k1 = cy * stride1 + cx * step1;
          let k2 = cy * stride2 + cx * step2 + off2;
          if (!inBounds) {
            k1 = k1 < 0 ? 0 : k1 > last1 ? last1 : k1;
            k2 = k2 < 0 ? 0 : k2 > last2 ? last2 : k2;
          }
          c0 = s0 / 4;
          c1 = map1 === undefined ? bytes1[k1] : map1[bytes1[k1]];
          c2 = map2 === undefined ? bytes2[k2] : map2[bytes2[k2]];
        }
      }
      values[n] = c0;
      values[n + 1] = c1;
      values[n + 2] = c2;
      n += 3;
    }
  }
  gridSumsOf(values, sums);
  return { planar: frame.isPlanar === true, values, sums };
}

/** A colour from mean channel values of a grid, converted once and rounded. */
export function channelsToRgb(planar: boolean, c0: number, c1: number, c2: number): Rgb {
  'worklet';
  const out = new Float64Array(3);
  channelsToRgbInto(planar, c0, c1, c2, out, 0);
  return { r: clamp255(out[0]), g: clamp255(out[1]), b: clamp255(out[2]) };
}

/** The region's plain average from its grid. */
export function gridAverage(grid: RegionGrid): Rgb {
  'worklet';
  const sums = grid.sums;
  const count = grid.values.length / 3;
  return channelsToRgb(grid.planar, sums[20] / count, sums[21] / count, sums[22] / count);
}

/** The five part averages of a grid (`GRID_PART_COUNT`), each converted once as the average is. */
export function gridParts(grid: RegionGrid): Rgb[] {
  'worklet';
  const sums = grid.sums;
  const out: Rgb[] = [];
  for (let k = 0; k < GRID_PART_COUNT; k++) {
    const count = sums[k * 4 + 3];
    out.push(channelsToRgb(grid.planar, sums[k * 4] / count, sums[k * 4 + 1] / count, sums[k * 4 + 2] / count));
  }
  return out;
}

/** The central part's colour of a grid (`gridParts`' last). */
export function centrePart(grid: RegionGrid): Rgb {
  'worklet';
  const sums = grid.sums;
  const count = sums[19];
  return channelsToRgb(grid.planar, sums[16] / count, sums[17] / count, sums[18] / count);
}

/**
 * The RGB values (unrounded) of a grid's 100 points, point n at 3n .. 3n + 2: converted once and
 * kept on the grid, so the array is shared and only read.
 */
export function gridRgb(grid: RegionGrid): Float64Array {
  'worklet';
  const kept = grid.rgb;
  if (kept !== undefined) return kept;
  const values = grid.values;
  const out = new Float64Array(values.length);
  channelsToRgbAll(grid.planar, values, out);
  grid.rgb = out;
  return out;
}

/** Average colour of an upright region of the frame, or none when the frame cannot be read. */
export function sampleCenterColorFromFrame(frame: FrameView, uprightRegion: Region): Rgb | undefined {
  'worklet';
  const grid = sampleRegionGrid(frame, uprightRegion);
  return grid ? gridAverage(grid) : undefined;
}
