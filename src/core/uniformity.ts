// Whether a sampled region is evenly lit. A glare spot on the wrapper lifts part of a region more
// than the rest; its average then is neither the printed colour nor a usable reference. The
// region's 10 × 10 sampling grid (the points its average is made of) is split into five parts of
// 16 points: the four quadrants of its inner 8 × 8 points and the central 4 × 4. The sensor's
// noise, averaged within each part, hardly counts, and the grid's outer ring, which the label's
// white may reach when the panel lies a pixel off, takes no part.
//
// Definitions come before their users: on the frame thread each worklet captures what it
// references when it is created.
import { CAL_CLIPPED_LEVEL } from './color';
import { orientedRegionToRaw } from './geometry';
import { clamp255, packedPixelLayoutFor, SAMPLE_GRID } from './sampling';
import type { FramePlane, FrameView, Region, Rgb } from './types';

/** How many parts a region is split into: four quadrants and the centre. */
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

/**
 * Whether the grey and white swatches stand to each other as printed, on every channel whose white
 * has not clipped: glare that lifts both evenly, or one of them, leaves their parts alike but
 * narrows (or widens) their contrast, and a correction through them would over-stretch the
 * indicator. A channel whose white has clipped cannot tell and is passed.
 */
export function hasPrintedContrast(gray: Rgb, white: Rgb): boolean {
  'worklet';
  for (let c = 0; c < 3; c++) {
    const w = c === 0 ? white.r : c === 1 ? white.g : white.b;
    const g = c === 0 ? gray.r : c === 1 ? gray.g : gray.b;
    if (w >= CAL_CLIPPED_LEVEL) continue;
    if (!(g > 0 && Math.abs(w / g / PRINTED_WHITE_TO_GRAY - 1) <= WHITE_TO_GRAY_TOLERANCE)) return false;
  }
  return true;
}

/**
 * The parts grid point (i, j) counts in, i along the region's `right`, j along its `down`, each
 * 0..9, as a bit set: bit q for quadrant q (0 top-left, 1 top-right, 2 bottom-left, 3
 * bottom-right of the inner 8 × 8 points), bit 4 for the central 4 × 4; 0 on the outer ring.
 */
export function gridPointParts(i: number, j: number): number {
  'worklet';
  const last = SAMPLE_GRID - 1;
  if (i < 1 || j < 1 || i >= last || j >= last) return 0;
  const half = SAMPLE_GRID / 2;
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

/**
 * Whether a region's five part averages agree within `MAX_PART_SPREAD`: a pure test on colours,
 * for any sampler (the live frames here, the browser build's photos alike).
 */
export function isUniformRegion(parts: readonly Rgb[]): boolean {
  'worklet';
  return parts.length === UNIFORMITY_PART_COUNT && partSpread(parts) <= MAX_PART_SPREAD;
}

/**
 * The five part averages of a region from its 100 grid samples, in the sampling order (i outer,
 * along `right`; j inner, along `down`); none for any other number of samples.
 */
export function partsFromGridSamples(samples: readonly Rgb[]): Rgb[] | undefined {
  'worklet';
  if (samples.length !== SAMPLE_GRID * SAMPLE_GRID) return undefined;
  const sums = new Float64Array(UNIFORMITY_PART_COUNT * 4);
  for (let i = 0; i < SAMPLE_GRID; i++)
    for (let j = 0; j < SAMPLE_GRID; j++) {
      const parts = gridPointParts(i, j);
      const p = samples[i * SAMPLE_GRID + j];
      for (let k = 0; k < UNIFORMITY_PART_COUNT; k++) {
        if ((parts & (1 << k)) === 0) continue;
        sums[k * 4] += p.r;
        sums[k * 4 + 1] += p.g;
        sums[k * 4 + 2] += p.b;
        sums[k * 4 + 3]++;
      }
    }
  const out: Rgb[] = [];
  for (let k = 0; k < UNIFORMITY_PART_COUNT; k++) {
    const n = sums[k * 4 + 3];
    out.push({ r: clamp255(sums[k * 4] / n), g: clamp255(sums[k * 4 + 1] / n), b: clamp255(sums[k * 4 + 2] / n) });
  }
  return out;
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
 * The five part averages of an upright region in a frame, read at the same grid points as its
 * average (`sampleCenterColorFromFrame`), 64 of them, each once; for YUV each part's mean is
 * converted once, as the average is. None when the frame cannot be read.
 */
export function sampleRegionParts(frame: FrameView, uprightRegion: Region): Rgb[] | undefined {
  'worklet';
  if (frame == null || uprightRegion == null) return undefined;
  const { origin, right, down } = orientedRegionToRaw(uprightRegion, frame.orientation);
  if (!Number.isFinite(origin.x + origin.y + right.x + right.y + down.x + down.y)) return undefined;
  // Each point reads luma/Cb/Cr or R/G/B; the frame's kind is worked out once and the reads are
  // written out inline (the frame thread interprets, and a call per point would double the cost).
  let W = 0;
  let H = 0;
  // 0 packed RGB, 1 YUV with interleaved chroma, 2 YUV with separate chroma planes.
  let kind = 0;
  let bytes0: Uint8Array | undefined;
  let bytes1: Uint8Array | undefined;
  let bytes2: Uint8Array | undefined;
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
    if (b == null) {
      kind = 1;
      const chromaWidth = Number.isFinite(a.width) && a.width >= 1 ? Math.floor(a.width) : 0;
      if (chromaWidth === 0) return undefined;
      step1 = statedStride(a) || Math.max(1, Math.floor(stride1 / chromaWidth + 0.5));
      step2 = step1;
      off2 = step1 > 1 ? 1 : 0;
    } else {
      kind = 2;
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

  // The points of `gridPointParts`, walked directly: the inner 8 × 8 of the grid.
  const last0 = bytes0.length - 1;
  const last1 = bytes1.length - 1;
  const last2 = bytes2.length - 1;
  const half = SAMPLE_GRID / 2;
  const sums = new Float64Array(UNIFORMITY_PART_COUNT * 4);
  for (let i = 1; i < SAMPLE_GRID - 1; i++) {
    const u = (i + 0.5) / SAMPLE_GRID;
    const px = origin.x + u * right.x;
    const py = origin.y + u * right.y;
    for (let j = 1; j < SAMPLE_GRID - 1; j++) {
      const v = (j + 0.5) / SAMPLE_GRID;
      let x = Math.floor((px + v * down.x) * W + 0.5);
      let y = Math.floor((py + v * down.y) * H + 0.5);
      x = x < 0 ? 0 : x > W - 1 ? W - 1 : x;
      y = y < 0 ? 0 : y > H - 1 ? H - 1 : y;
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
      // Indices past a short buffer read its last byte, as the averaging does.
      const c0 = bytes0[k0 < 0 ? 0 : k0 > last0 ? last0 : k0];
      const c1 = bytes1[k1 < 0 ? 0 : k1 > last1 ? last1 : k1];
      const c2 = bytes2[k2 < 0 ? 0 : k2 > last2 ? last2 : k2];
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
  }
  const out: Rgb[] = [];
  for (let k = 0; k < UNIFORMITY_PART_COUNT; k++) {
    const n = sums[k * 4 + 3];
    const c0 = sums[k * 4] / n;
    const c1 = sums[k * 4 + 1] / n;
    const c2 = sums[k * 4 + 2] / n;
    if (frame.isPlanar) {
      const U = c1 - 128;
      const V = c2 - 128;
      out.push({ r: clamp255(c0 + 1.402 * V), g: clamp255(c0 - 0.344136 * U - 0.714136 * V), b: clamp255(c0 + 1.772 * U) });
    } else {
      out.push({ r: clamp255(c0), g: clamp255(c1), b: clamp255(c2) });
    }
  }
  return out;
}

/**
 * Fewest parts that must agree for a glare-touched region to be read from them: a majority of the
 * five, so that one bright spot cannot leave two unrelated parts to speak for the region.
 */
export const MIN_AGREEING_PARTS = 3;

/**
 * Largest difference, on any channel, between the parts read past a glare spot. Wider than
 * `MAX_PART_SPREAD`: the spot's soft edge reaches them too, and lifts each a little differently.
 * Set on the simulated captures (`npm run bench:accuracy`, checked on `-- --repeats 4`): 0 wrong
 * commits from 6 to 20 steps together with `MAX_GRAY_SPREAD_PAST_GLARE` from 6 to 10.
 */
export const MAX_AGREEING_SPREAD = 10;

/**
 * Largest spread of the grey swatch's parts in a round read past glare. Glare that reached the
 * indicator or the white may have reached the grey, and with a clipped white its contrast cannot
 * show it; an evenly lit grey is then asked for, though its parts are not compared in even light.
 */
export const MAX_GRAY_SPREAD_PAST_GLARE = 8;

/**
 * A region's colour from its five part averages and its whole average. Evenly lit: the whole
 * average, unchanged. Otherwise glare has lifted some parts (it only adds light), so the region
 * reads as the darkest set of at least `MIN_AGREEING_PARTS` parts that agree within
 * `MAX_AGREEING_SPREAD`, the centre among them, every part left out being brighter than that set
 * on every channel. The centre shares points with every quadrant: a spot that lifts it reaches
 * them all, and quadrants lifted alike around a bright centre would pass for unlit. None when no
 * such set exists: then the parts do not tell which of them shows the print.
 */
export function robustRegionColor(parts: readonly Rgb[], average: Rgb): Rgb | undefined {
  'worklet';
  if (parts.length !== UNIFORMITY_PART_COUNT) return undefined;
  if (partSpread(parts) <= MAX_PART_SPREAD) return average;
  let bestMask = 0;
  let bestLevel = Infinity;
  let bestR = 0;
  let bestG = 0;
  let bestB = 0;
  const centre = 1 << (UNIFORMITY_PART_COUNT - 1);
  for (let mask = 1; mask < 1 << UNIFORMITY_PART_COUNT; mask++) {
    if ((mask & centre) === 0) continue;
    let n = 0;
    let sr = 0;
    let sg = 0;
    let sb = 0;
    let loR = Infinity;
    let loG = Infinity;
    let loB = Infinity;
    let hiR = -Infinity;
    let hiG = -Infinity;
    let hiB = -Infinity;
    for (let k = 0; k < UNIFORMITY_PART_COUNT; k++) {
      if ((mask & (1 << k)) === 0) continue;
      const p = parts[k];
      n++;
      sr += p.r;
      sg += p.g;
      sb += p.b;
      if (p.r < loR) loR = p.r;
      if (p.g < loG) loG = p.g;
      if (p.b < loB) loB = p.b;
      if (p.r > hiR) hiR = p.r;
      if (p.g > hiG) hiG = p.g;
      if (p.b > hiB) hiB = p.b;
    }
    if (n < MIN_AGREEING_PARTS) continue;
    if (hiR - loR > MAX_AGREEING_SPREAD || hiG - loG > MAX_AGREEING_SPREAD || hiB - loB > MAX_AGREEING_SPREAD) continue;
    // Every part left out must be lit more than the set on every channel, as glare leaves it.
    let brighter = true;
    for (let k = 0; k < UNIFORMITY_PART_COUNT && brighter; k++) {
      if ((mask & (1 << k)) !== 0) continue;
      const p = parts[k];
      if (!(p.r > hiR && p.g > hiG && p.b > hiB)) brighter = false;
    }
    if (!brighter) continue;
    const level = (sr + sg + sb) / n;
    if (level < bestLevel) {
      bestLevel = level;
      bestMask = mask;
      bestR = sr / n;
      bestG = sg / n;
      bestB = sb / n;
    }
  }
  if (bestMask === 0) return undefined;
  return { r: clamp255(bestR), g: clamp255(bestG), b: clamp255(bestB) };
}

/** A calibrated round's colours: the indicator and the grey and white swatches. */
export type CalibrationColors = { readonly indicator: Rgb; readonly gray: Rgb; readonly white: Rgb };

/**
 * The colours a calibrated round is read with, or none when glare makes it unusable. The indicator
 * and the white are read past a glare spot that leaves most of their parts alike
 * (`robustRegionColor`); evenly lit, they are their plain averages and the round is as sampled.
 * The swatches must keep their printed contrast, and a round read past glare needs an evenly lit
 * grey too. (In even light the grey's parts are not compared: at small sizes its bright
 * neighbours reach them when the panel lies a pixel off; glare on it shows in its contrast to the
 * white.) Both image sources read a round through this, since a wrong state is worse than none.
 */
export function evenlyLitCalibration(
  frame: FrameView,
  indicatorArea: Region,
  grayArea: Region,
  whiteArea: Region,
  colors: CalibrationColors,
): CalibrationColors | undefined {
  'worklet';
  const indicatorParts = sampleRegionParts(frame, indicatorArea);
  if (!indicatorParts) return undefined;
  const indicator = robustRegionColor(indicatorParts, colors.indicator);
  if (!indicator) return undefined;
  const whiteParts = sampleRegionParts(frame, whiteArea);
  if (!whiteParts) return undefined;
  const white = robustRegionColor(whiteParts, colors.white);
  if (!white || !hasPrintedContrast(colors.gray, white)) return undefined;
  if (indicator === colors.indicator && white === colors.white) return colors;
  const grayParts = sampleRegionParts(frame, grayArea);
  if (!grayParts || partSpread(grayParts) > MAX_GRAY_SPREAD_PAST_GLARE) return undefined;
  return { indicator, gray: colors.gray, white };
}
