// A located label's three regions read past glare. A glare spot on the wrapper only adds light,
// point by point: where it falls a region is brighter on every channel than its print, and the
// points it leaves unlit still show the print. Each region is read at the 100 points of its
// 10 × 10 sampling grid (the points its average is made of). An evenly lit region keeps its plain
// average; one that a spot has reached is read from its darkest coherent points, when they agree
// in colour and make up enough of it; otherwise nothing tells where the print is, and the round
// is refused.
//
// Definitions come before their users: on the frame thread each worklet captures what it
// references when it is created.
import { CAL_CLIPPED_LEVEL } from './color';
import { orientedRegionToRaw } from './geometry';
import { clamp255, packedPixelLayoutFor, SAMPLE_GRID } from './sampling';
import type { FramePlane, FrameView, Region, Rgb } from './types';

/** Points along each side of a region's sampling grid, kept here: the loops read it at every point. */
const GRID_SIDE = SAMPLE_GRID;

/** How many parts the evenness test splits a region into: four quadrants and the centre. */
export const UNIFORMITY_PART_COUNT = 5;

/**
 * Largest difference between two parts' averages, on any channel, of an evenly lit region. Set on
 * the simulated captures (`npm run bench:accuracy`): evenly lit indicators stay within it but for
 * about 1 % of the smallest labels, while glare that turned a reading wrong left more.
 */
export const MAX_PART_SPREAD = 6;

/** The printed white over the printed grey (245 / 160), which a pure gain of the light keeps. */
const PRINTED_WHITE_TO_GRAY = 245 / 160;
/**
 * How far a measured white / grey may stray from it. The grey reads up to about 10 % high in even
 * light (the sampling grid reaches the swatch's bright rim), glare lifting the swatches evenly
 * brings the ratio 20 % or more below it.
 */
const WHITE_TO_GRAY_TOLERANCE = 0.15;

/** White / grey within `tolerance` of the printed ratio on every channel whose white has not clipped. */
function keepsContrast(gray: Rgb, white: Rgb, tolerance: number): boolean {
  'worklet';
  for (let c = 0; c < 3; c++) {
    const w = c === 0 ? white.r : c === 1 ? white.g : white.b;
    const g = c === 0 ? gray.r : c === 1 ? gray.g : gray.b;
    if (w >= CAL_CLIPPED_LEVEL) continue;
    if (!(g > 0 && Math.abs(w / g / PRINTED_WHITE_TO_GRAY - 1) <= tolerance)) return false;
  }
  return true;
}

/**
 * Whether the grey and white swatches stand to each other as printed, on every channel whose white
 * has not clipped: glare that lifts both evenly, or one of them, leaves their points alike but
 * narrows (or widens) their contrast, and a correction through them would over-stretch the
 * indicator. A channel whose white has clipped cannot tell and is passed.
 */
export function hasPrintedContrast(gray: Rgb, white: Rgb): boolean {
  'worklet';
  return keepsContrast(gray, white, WHITE_TO_GRAY_TOLERANCE);
}

/**
 * The parts grid point (i, j) counts in, i along the region's `right`, j along its `down`, each
 * 0..9, as a bit set: bit q for quadrant q (0 top-left, 1 top-right, 2 bottom-left, 3
 * bottom-right of the inner 8 × 8 points), bit 4 for the central 4 × 4; 0 on the outer ring, which
 * the label's white may reach when the panel lies a pixel off.
 */
export function gridPointParts(i: number, j: number): number {
  'worklet';
  const last = GRID_SIDE - 1;
  if (i < 1 || j < 1 || i >= last || j >= last) return 0;
  const half = GRID_SIDE / 2;
  const quadrant = (i < half ? 0 : 1) + (j < half ? 0 : 2);
  const centre = i >= half - 2 && i < half + 2 && j >= half - 2 && j < half + 2 ? 16 : 0;
  return (1 << quadrant) | centre;
}

/** Largest difference between the parts' averages on any one channel; 0 for fewer than two. */
export function partSpread(parts: readonly Rgb[]): number {
  'worklet';
  let spread = 0;
  for (let c = 0; c < 3; c++) {
    let lo = Infinity;
    let hi = -Infinity;
    for (let i = 0; i < parts.length; i++) {
      const p = parts[i];
      const value = c === 0 ? p.r : c === 1 ? p.g : p.b;
      if (value < lo) lo = value;
      if (value > hi) hi = value;
    }
    if (hi - lo > spread) spread = hi - lo;
  }
  return spread;
}

/** Whether a region's five part averages agree within `MAX_PART_SPREAD`. */
export function isUniformRegion(parts: readonly Rgb[]): boolean {
  'worklet';
  return parts.length === UNIFORMITY_PART_COUNT && partSpread(parts) <= MAX_PART_SPREAD;
}

/** Points of a region's sampling grid. */
export const GRID_POINT_COUNT = GRID_SIDE * GRID_SIDE;

/**
 * A region's grid samples in the frame's own channels: luma, Cb, Cr for YUV frames (`planar`),
 * R, G, B for packed ones; point n = i · 10 + j (i along `right`, j along `down`) at
 * `values[3n .. 3n + 2]`. `sums` holds, gathered while sampling, each part's channel sums and
 * point count (part k at 4k .. 4k + 3) and then the whole grid's channel sums (20 .. 22).
 */
export type RegionGrid = { readonly planar: boolean; readonly values: Float64Array; readonly sums: Float64Array };

/** Adds grid point (i, j) to the whole grid's sums and to those of the parts it counts in. */
function addToSums(sums: Float64Array, i: number, j: number, c0: number, c1: number, c2: number): void {
  'worklet';
  sums[20] += c0;
  sums[21] += c1;
  sums[22] += c2;
  if (i < 1 || j < 1 || i >= GRID_SIDE - 1 || j >= GRID_SIDE - 1) return;
  const half = GRID_SIDE / 2;
  const q = 4 * ((i < half ? 0 : 1) + (j < half ? 0 : 2));
  sums[q] += c0;
  sums[q + 1] += c1;
  sums[q + 2] += c2;
  sums[q + 3]++;
  if (i >= half - 2 && i < half + 2 && j >= half - 2 && j < half + 2) {
    sums[16] += c0;
    sums[17] += c1;
    sums[18] += c2;
    sums[19]++;
  }
}

/** `RegionGrid.sums` of a grid's values, for grids made without a frame. */
export function gridSums(values: Float64Array): Float64Array {
  'worklet';
  const sums = new Float64Array(UNIFORMITY_PART_COUNT * 4 + 3);
  for (let i = 0; i < GRID_SIDE; i++)
    for (let j = 0; j < GRID_SIDE; j++) {
      const n = 3 * (i * GRID_SIDE + j);
      addToSums(sums, i, j, values[n], values[n + 1], values[n + 2]);
    }
  return sums;
}

/** A colour from mean channel values of a grid: YUV converted once with the JFIF coefficients. */
function channelsToRgb(planar: boolean, c0: number, c1: number, c2: number): Rgb {
  'worklet';
  if (!planar) return { r: clamp255(c0), g: clamp255(c1), b: clamp255(c2) };
  const U = c1 - 128;
  const V = c2 - 128;
  return { r: clamp255(c0 + 1.402 * V), g: clamp255(c0 - 0.344136 * U - 0.714136 * V), b: clamp255(c0 + 1.772 * U) };
}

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
 * The 100 grid samples of an upright region, read at the points and with the index rules of
 * `sampleCenterColorFromFrame`, so that `gridAverage` is its average exactly; none when the frame
 * cannot be read.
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
  const values = new Float64Array(GRID_POINT_COUNT * 3);
  const sums = new Float64Array(UNIFORMITY_PART_COUNT * 4 + 3);
  const last = GRID_SIDE - 1;
  const half = GRID_SIDE / 2;
  let n = 0;
  // Sums kept in local numbers: the whole grid's, and per column its inner top and bottom halves
  // and its central four, added to the parts' sums once a column is done.
  let t0 = 0;
  let t1 = 0;
  let t2 = 0;
  const lastX = W - 1;
  const lastY = H - 1;
  const ox = origin.x;
  const oy = origin.y;
  const rx = right.x;
  const ry = right.y;
  const dx = down.x;
  const dy = down.y;
  for (let i = 0; i < GRID_SIDE; i++) {
    const u = (i + 0.5) / GRID_SIDE;
    const px = ox + u * rx;
    const py = oy + u * ry;
    let a0 = 0;
    let a1 = 0;
    let a2 = 0;
    let b0 = 0;
    let b1 = 0;
    let b2 = 0;
    let m0 = 0;
    let m1 = 0;
    let m2 = 0;
    for (let j = 0; j < GRID_SIDE; j++) {
      const v = (j + 0.5) / GRID_SIDE;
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
      const c0 = map0 === undefined ? bytes0[k0] : map0[bytes0[k0]];
      const c1 = map1 === undefined ? bytes1[k1] : map1[bytes1[k1]];
      const c2 = map2 === undefined ? bytes2[k2] : map2[bytes2[k2]];
      values[n] = c0;
      values[n + 1] = c1;
      values[n + 2] = c2;
      n += 3;
      t0 += c0;
      t1 += c1;
      t2 += c2;
      if (j < 1 || j >= last) continue;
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
  return { planar: frame.isPlanar === true, values, sums };
}

/** The region's plain average from its grid: `sampleCenterColorFromFrame`'s colour. */
export function gridAverage(grid: RegionGrid): Rgb {
  'worklet';
  const sums = grid.sums;
  const count = grid.values.length / 3;
  return channelsToRgb(grid.planar, sums[20] / count, sums[21] / count, sums[22] / count);
}

/** The five part averages of a grid (`gridPointParts`), each converted once as the average is. */
export function gridParts(grid: RegionGrid): Rgb[] {
  'worklet';
  const sums = grid.sums;
  const out: Rgb[] = [];
  for (let k = 0; k < UNIFORMITY_PART_COUNT; k++) {
    const count = sums[k * 4 + 3];
    out.push(channelsToRgb(grid.planar, sums[k * 4] / count, sums[k * 4 + 1] / count, sums[k * 4 + 2] / count));
  }
  return out;
}

/**
 * Whether a grid's five parts agree within `MAX_PART_SPREAD`: the region is evenly lit. The same
 * test as `isUniformRegion(gridParts(grid))`, worked out from the sums without making the parts'
 * colours (every round runs it on each region).
 */
export function isEvenlyLit(grid: RegionGrid): boolean {
  'worklet';
  const sums = grid.sums;
  const planar = grid.planar;
  let lo0 = Infinity;
  let lo1 = Infinity;
  let lo2 = Infinity;
  let hi0 = -Infinity;
  let hi1 = -Infinity;
  let hi2 = -Infinity;
  for (let k = 0; k < UNIFORMITY_PART_COUNT * 4; k += 4) {
    const count = sums[k + 3];
    const c0 = sums[k] / count;
    const c1 = sums[k + 1] / count;
    const c2 = sums[k + 2] / count;
    // As `channelsToRgb` converts and rounds them.
    let r = c0;
    let g = c1;
    let b = c2;
    if (planar) {
      r = c0 + 1.402 * (c2 - 128);
      g = c0 - 0.344136 * (c1 - 128) - 0.714136 * (c2 - 128);
      b = c0 + 1.772 * (c1 - 128);
    }
    r = Math.floor(r + 0.5);
    g = Math.floor(g + 0.5);
    b = Math.floor(b + 0.5);
    r = r !== r ? 0 : r < 0 ? 0 : r > 255 ? 255 : r;
    g = g !== g ? 0 : g < 0 ? 0 : g > 255 ? 255 : g;
    b = b !== b ? 0 : b < 0 ? 0 : b > 255 ? 255 : b;
    if (r < lo0) lo0 = r;
    if (r > hi0) hi0 = r;
    if (g < lo1) lo1 = g;
    if (g > hi1) hi1 = g;
    if (b < lo2) lo2 = b;
    if (b > hi2) hi2 = b;
  }
  return hi0 - lo0 <= MAX_PART_SPREAD && hi1 - lo1 <= MAX_PART_SPREAD && hi2 - lo2 <= MAX_PART_SPREAD;
}

/** The central part's colour of a grid (`gridParts`' last). */
function centrePart(grid: RegionGrid): Rgb {
  'worklet';
  const sums = grid.sums;
  const count = sums[19];
  return channelsToRgb(grid.planar, sums[16] / count, sums[17] / count, sums[18] / count);
}

/** Points a region past glare is read from: the inner 8 × 8 of its grid (the rim may touch its neighbours). */
const INNER_POINTS = (GRID_SIDE - 2) * (GRID_SIDE - 2);

/**
 * Fewest of the inner points that must show the print for a region to be read past a spot: a
 * third of them.
 */
export const MIN_UNLIT_POINTS = Math.ceil(INNER_POINTS / 3);

/**
 * Half-width, in luma steps, of the band around the darkest points' level that counts as that
 * level: about two of the sensor's noise at its worst. Points above it are taken as lit by the
 * spot; below it, as stray (noise, or a neighbour's ink at the rim: glare cannot darken).
 */
export const PLATEAU_BAND = 8;

/**
 * Most inner points that may lie below the band. More means the band has settled above the
 * region's darkest points: under a spot centred on the region even its corners are lit, and the
 * least lit of them sit below a band drawn to the many brighter ones.
 */
const MAX_DARKER_POINTS = 5;

/**
 * Largest standard deviation, on any channel, of the points read past a spot: more means they do
 * not agree in colour (a gradient, or two inks). Sensor noise alone reaches about 4; a hard-edged
 * spot's partly lit edge points, which can fall within the band, add a little. Set on the
 * simulated captures: 7 commits nothing wrong and reads more of those spots than 6.
 */
export const MAX_PLATEAU_DEVIATION = 7;

/**
 * Largest rise, in luma steps across the inner grid, of the plane fitted to the luma of the points
 * read past a spot. The unlit print is flat, and the spot's tail lifts the points of the band next
 * to it by a few steps; a band that climbs further is a slice of light falling across the whole
 * region. Set on the simulated captures with the band's other limits: 16 to 20 commit nothing
 * wrong, 8 refuses many spots' tails.
 */
export const MAX_PLATEAU_RISE = 20;

/**
 * Fewest of the region's central 4 × 4 points that must be among those read past a spot. A spot
 * centred on the region lights it all, least at its rim, and the rim's points, alike, would pass
 * for the print around a lit middle; a spot that leaves the middle unlit has not reached the rim
 * all round.
 */
export const MIN_CENTRAL_POINTS = 8;

/**
 * Largest fall of luma, outward across the points read past a spot, when the spot lights the
 * region's middle. A spot small enough to leave a ring unlit leaves it flat but for its tail, a
 * few steps on the inner points; a wide one centred on the region lights the ring too, less and
 * less outward, and the band (two `PLATEAU_BAND`s) holds a fall of up to 16. Set on the simulated
 * captures, 6 to 12 commit nothing wrong (12 reads the most spots on the grey), but a wide spot
 * centred on a drawn indicator passes from 9 on.
 */
export const MAX_RING_DROP = 8;

/**
 * `MAX_RING_DROP` for the grey, where the white has clipped on every channel and nothing else
 * checks its ring. Every channel is then corrected through black by the grey alone, and light
 * added to the grey lowers the gains by nearly one share on every channel, which moves the
 * indicator's hue little. Set on the simulated captures: 12 commits nothing wrong and reads more
 * spots on the grey than 8 (the indicator's own limit, kept for it).
 */
export const GRAY_MAX_RING_DROP = 12;

/**
 * How much the luma of the points within [lo, hi] falls, along the line fitted over their distance
 * from the centroid of the points above hi, from the nearest of them to the farthest; 0 when
 * nothing lies above hi or the points lie at one distance.
 */
function ringDrop(luma: Float64Array, lo: number, hi: number): number {
  'worklet';
  const inner = GRID_SIDE - 2;
  let ci = 0;
  let cj = 0;
  let lit = 0;
  for (let k = 0; k < luma.length; k++) {
    if (luma[k] <= hi) continue;
    ci += Math.floor(k / inner);
    cj += k % inner;
    lit++;
  }
  if (lit === 0) return 0;
  ci /= lit;
  cj /= lit;
  let n = 0;
  let sd = 0;
  let sdd = 0;
  let sdl = 0;
  let sl = 0;
  let near = Infinity;
  let far = 0;
  for (let k = 0; k < luma.length; k++) {
    const l = luma[k];
    if (l < lo || l > hi) continue;
    const di = Math.floor(k / inner) - ci;
    const dj = (k % inner) - cj;
    const d = Math.sqrt(di * di + dj * dj);
    n++;
    sd += d;
    sdd += d * d;
    sdl += d * l;
    sl += l;
    if (d < near) near = d;
    if (d > far) far = d;
  }
  const vd = sdd - (sd * sd) / n;
  if (!(vd > 1e-9)) return 0;
  const slope = (sdl - (sd * sl) / n) / vd;
  return -slope * (far - near);
}

/**
 * A region's print read past a glare spot from its inner grid points, or none. The points are
 * ranked by luma; the level of the darkest third is found (the median of that third, then the
 * mean of the points within `PLATEAU_BAND` of it, twice) and the points within the band are
 * the print's. They must number `MIN_UNLIT_POINTS` or more, with at most `MAX_DARKER_POINTS`
 * below them and `MIN_CENTRAL_POINTS` of the middle among them, agree in colour within
 * `MAX_PLATEAU_DEVIATION`, lie flat (`MAX_PLATEAU_RISE`), and
 * every point above the band must be brighter on every channel, as added light leaves it. The
 * colour is their mean, converted once. `maxRingDrop` is `MAX_RING_DROP` unless the caller can
 * check the print otherwise.
 */
export function plateauColor(grid: RegionGrid, maxRingDrop?: number): Rgb | undefined {
  'worklet';
  // Read in the body, not as a default value: the worklet compiler captures only what the body uses.
  const ringLimit = maxRingDrop === undefined ? MAX_RING_DROP : maxRingDrop;
  const values = grid.values;
  const planar = grid.planar;
  // Per inner point its luma: Y itself for YUV (the JFIF conversion keeps it), else from R, G, B.
  const luma = new Float64Array(INNER_POINTS);
  // The darkest lumas so far, ascending: the last is the median of the darkest third.
  const ranked = (MIN_UNLIT_POINTS >> 1) + 1;
  const darkest = new Float64Array(ranked);
  let filled = 0;
  let m = 0;
  for (let i = 1; i < GRID_SIDE - 1; i++)
    for (let j = 1; j < GRID_SIDE - 1; j++) {
      const n = 3 * (i * GRID_SIDE + j);
      const l = planar ? values[n] : 0.299 * values[n] + 0.587 * values[n + 1] + 0.114 * values[n + 2];
      luma[m] = l;
      m++;
      if (filled === ranked && l >= darkest[ranked - 1]) continue;
      let k = filled < ranked ? filled++ : ranked - 1;
      while (k > 0 && darkest[k - 1] > l) {
        darkest[k] = darkest[k - 1];
        k--;
      }
      darkest[k] = l;
    }
  let level = darkest[ranked - 1];
  for (let pass = 0; pass < 2; pass++) {
    let sum = 0;
    let count = 0;
    for (let k = 0; k < INNER_POINTS; k++) {
      const l = luma[k];
      if (l >= level - PLATEAU_BAND && l <= level + PLATEAU_BAND) {
        sum += l;
        count++;
      }
    }
    level = sum / count;
  }
  const lo = level - PLATEAU_BAND;
  const hi = level + PLATEAU_BAND;
  let count = 0;
  let darker = 0;
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let q0 = 0;
  let q1 = 0;
  let q2 = 0;
  let c0 = 0;
  let c1 = 0;
  let c2 = 0;
  const half = GRID_SIDE / 2;
  let central = 0;
  // Sums for the plane that fits the points' luma over their grid positions.
  let si = 0;
  let sj = 0;
  let sii = 0;
  let sjj = 0;
  let sij = 0;
  let sil = 0;
  let sjl = 0;
  let sl = 0;
  m = 0;
  for (let i = 1; i < GRID_SIDE - 1; i++)
    for (let j = 1; j < GRID_SIDE - 1; j++, m++) {
      const l = luma[m];
      if (l < lo) {
        darker++;
        continue;
      }
      if (l > hi) continue;
      const n = 3 * (i * GRID_SIDE + j);
      count++;
      if (i >= half - 2 && i < half + 2 && j >= half - 2 && j < half + 2) central++;
      si += i;
      sj += j;
      sii += i * i;
      sjj += j * j;
      sij += i * j;
      sil += i * l;
      sjl += j * l;
      sl += l;
      const v0 = values[n];
      const v1 = values[n + 1];
      const v2 = values[n + 2];
      c0 += v0;
      c1 += v1;
      c2 += v2;
      const r = planar ? v0 + 1.402 * (v2 - 128) : v0;
      const g = planar ? v0 - 0.344136 * (v1 - 128) - 0.714136 * (v2 - 128) : v1;
      const b = planar ? v0 + 1.772 * (v1 - 128) : v2;
      s0 += r;
      s1 += g;
      s2 += b;
      q0 += r * r;
      q1 += g * g;
      q2 += b * b;
    }
  if (count < MIN_UNLIT_POINTS || darker > MAX_DARKER_POINTS) return undefined;
  if (central < MIN_CENTRAL_POINTS && ringDrop(luma, lo, hi) > ringLimit) return undefined;
  // The print is flat: a band whose luma climbs across the region is a slice of a spot's slope
  // (the whole region lit), not its unlit part.
  const vi = sii - (si * si) / count;
  const vj = sjj - (sj * sj) / count;
  const cij = sij - (si * sj) / count;
  const ci = sil - (si * sl) / count;
  const cj = sjl - (sj * sl) / count;
  const det = vi * vj - cij * cij;
  if (det > 1e-9) {
    const bi = (ci * vj - cj * cij) / det;
    const bj = (cj * vi - ci * cij) / det;
    if (Math.sqrt(bi * bi + bj * bj) * (GRID_SIDE - 3) > MAX_PLATEAU_RISE) return undefined;
  }
  const mr = s0 / count;
  const mg = s1 / count;
  const mb = s2 / count;
  const limit = MAX_PLATEAU_DEVIATION * MAX_PLATEAU_DEVIATION;
  if (q0 / count - mr * mr > limit || q1 / count - mg * mg > limit || q2 / count - mb * mb > limit) return undefined;
  // Added light lifts every channel: a point above the band that is darker than the print on
  // some channel is another ink, not glare.
  m = 0;
  for (let i = 1; i < GRID_SIDE - 1; i++)
    for (let j = 1; j < GRID_SIDE - 1; j++, m++) {
      if (luma[m] <= hi) continue;
      const n = 3 * (i * GRID_SIDE + j);
      const v0 = values[n];
      const v1 = values[n + 1];
      const v2 = values[n + 2];
      const r = planar ? v0 + 1.402 * (v2 - 128) : v0;
      const g = planar ? v0 - 0.344136 * (v1 - 128) - 0.714136 * (v2 - 128) : v1;
      const b = planar ? v0 + 1.772 * (v1 - 128) : v2;
      if (r < mr - PLATEAU_BAND || g < mg - PLATEAU_BAND || b < mb - PLATEAU_BAND) return undefined;
    }
  return channelsToRgb(planar, c0 / count, c1 / count, c2 / count);
}

/**
 * How far above its printed level the grey's average may read and still be taken as evenly lit:
 * at small sizes its grid reaches the white and the label around it, which lifts the average by
 * up to about 10 steps with no light added.
 */
export const GRAY_RIM_ALLOWANCE = 10;

/**
 * Whether a region's parts differ only at its rim: the centre is the darkest part on every channel
 * (within a step or two of noise) and the average lies no more than `rimAllowance` above it. A
 * spot on the middle lifts the centre above a quadrant; one at the edge lifts the average little.
 */
function withinRim(parts: readonly Rgb[], average: Rgb, rimAllowance: number): boolean {
  'worklet';
  const centre = parts[UNIFORMITY_PART_COUNT - 1];
  for (let k = 0; k < UNIFORMITY_PART_COUNT - 1; k++) {
    const q = parts[k];
    if (centre.r > q.r + 2 || centre.g > q.g + 2 || centre.b > q.b + 2) return false;
  }
  return average.r - centre.r <= rimAllowance && average.g - centre.g <= rimAllowance && average.b - centre.b <= rimAllowance;
}

/**
 * `regionColor` with the print as the contrast check sees it: the central 4 × 4 points of an
 * evenly lit region (its average holds the rim, which the grid may reach), else the points read
 * past the spot.
 */
function readRegion(grid: RegionGrid, average: Rgb, rimAllowance: number, maxRingDrop: number): { color: Rgb; print: Rgb } | undefined {
  'worklet';
  if (isEvenlyLit(grid)) return { color: average, print: centrePart(grid) };
  const parts = gridParts(grid);
  const centre = parts[UNIFORMITY_PART_COUNT - 1];
  if (rimAllowance > 0 && withinRim(parts, average, rimAllowance)) return { color: average, print: centre };
  const print = plateauColor(grid, maxRingDrop);
  if (!print) return undefined;
  if (rimAllowance > 0 && average.r - print.r <= rimAllowance && average.g - print.g <= rimAllowance && average.b - print.b <= rimAllowance) {
    return { color: average, print: centre };
  }
  return { color: print, print };
}

/**
 * A region's colour: its plain average (the very object) when it is evenly lit, else its print
 * read past the spot (`plateauColor`), else none. `rimAllowance` lets an average that lies no more
 * than that above the print count as evenly lit (the grey's rim).
 */
export function regionColor(grid: RegionGrid, average: Rgb, rimAllowance = 0): Rgb | undefined {
  'worklet';
  const read = readRegion(grid, average, rimAllowance, MAX_RING_DROP);
  return read ? read.color : undefined;
}

/**
 * How far the printed white / grey may stray, on a channel whose white has not clipped, between
 * the swatches' prints (`readRegion`): evenly lit, they keep it within about 4 %; a broad faint
 * spot on the grey alone, which leaves its points alike, brings it below.
 */
export const PRINT_CONTRAST_TOLERANCE = 0.06;

/** A calibrated round's colours: the indicator and the grey and white swatches. */
export type CalibrationColors = { readonly indicator: Rgb; readonly gray: Rgb; readonly white: Rgb };

/**
 * The colours a calibrated round is read with, or none: a region cannot be read, glare hides one
 * region's print (`regionColor`), or the swatches do not keep their printed contrast
 * (`hasPrintedContrast`: glare that lifts both evenly). Every region is checked in every round: a
 * spot on the grey alone, which the contrast may let through, turns the correction of every
 * channel. An evenly lit round is handed over exactly as sampled. Both image sources read a round
 * through this, since a wrong state is worse than none.
 */
export function calibrationPastGlare(
  frame: FrameView,
  indicatorArea: Region,
  grayArea: Region,
  whiteArea: Region,
): CalibrationColors | undefined {
  'worklet';
  const indicatorGrid = sampleRegionGrid(frame, indicatorArea);
  if (!indicatorGrid) return undefined;
  const grayGrid = sampleRegionGrid(frame, grayArea);
  if (!grayGrid) return undefined;
  const whiteGrid = sampleRegionGrid(frame, whiteArea);
  if (!whiteGrid) return undefined;
  const indicator = regionColor(indicatorGrid, gridAverage(indicatorGrid));
  if (!indicator) return undefined;
  const white = readRegion(whiteGrid, gridAverage(whiteGrid), 0, MAX_RING_DROP);
  if (!white) return undefined;
  // A grey whose ring reads lit by a spot on its middle is caught by its contrast to the white
  // (added light lifts every channel, so one unclipped channel shows it); with the white clipped
  // on every channel nothing can, and the ring must lie flat.
  const w = white.print;
  const whiteClipped = w.r >= CAL_CLIPPED_LEVEL && w.g >= CAL_CLIPPED_LEVEL && w.b >= CAL_CLIPPED_LEVEL;
  const gray = readRegion(grayGrid, gridAverage(grayGrid), GRAY_RIM_ALLOWANCE, whiteClipped ? GRAY_MAX_RING_DROP : Infinity);
  if (!gray || !hasPrintedContrast(gray.color, white.color) || !keepsContrast(gray.print, white.print, PRINT_CONTRAST_TOLERANCE)) return undefined;
  return { indicator, gray: gray.color, white: white.color };
}
