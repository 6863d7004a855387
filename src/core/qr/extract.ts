// Perspective sampling of the module grid.
//
// Adapted from jsQR's extractor (https://github.com/cozmo/jsQR, Apache License 2.0), after ZXing's
// PerspectiveTransform (Copyright 2007 ZXing authors, Apache License 2.0).

import type { BitImage } from './binarize';
import type { Pt, QrLocation } from './locate';

/** Row-vector homography: (x, y, 1) · M, as in the original. */
export type Homography = {
  a11: number;
  a12: number;
  a13: number;
  a21: number;
  a22: number;
  a23: number;
  a31: number;
  a32: number;
  a33: number;
};

function squareToQuad(p1: Pt, p2: Pt, p3: Pt, p4: Pt): Homography {
  'worklet';
  const dx3 = p1.x - p2.x + p3.x - p4.x;
  const dy3 = p1.y - p2.y + p3.y - p4.y;
  if (dx3 === 0 && dy3 === 0) {
    return {
      a11: p2.x - p1.x,
      a12: p2.y - p1.y,
      a13: 0,
      a21: p3.x - p2.x,
      a22: p3.y - p2.y,
      a23: 0,
      a31: p1.x,
      a32: p1.y,
      a33: 1,
    };
  }
  const dx1 = p2.x - p3.x;
  const dx2 = p4.x - p3.x;
  const dy1 = p2.y - p3.y;
  const dy2 = p4.y - p3.y;
  const den = dx1 * dy2 - dx2 * dy1;
  const a13 = (dx3 * dy2 - dx2 * dy3) / den;
  const a23 = (dx1 * dy3 - dx3 * dy1) / den;
  return {
    a11: p2.x - p1.x + a13 * p2.x,
    a12: p2.y - p1.y + a13 * p2.y,
    a13,
    a21: p4.x - p1.x + a23 * p4.x,
    a22: p4.y - p1.y + a23 * p4.y,
    a23,
    a31: p1.x,
    a32: p1.y,
    a33: 1,
  };
}

function quadToSquare(p1: Pt, p2: Pt, p3: Pt, p4: Pt): Homography {
  'worklet';
  const s = squareToQuad(p1, p2, p3, p4);
  // The adjoint serves as the inverse.
  return {
    a11: s.a22 * s.a33 - s.a23 * s.a32,
    a12: s.a13 * s.a32 - s.a12 * s.a33,
    a13: s.a12 * s.a23 - s.a13 * s.a22,
    a21: s.a23 * s.a31 - s.a21 * s.a33,
    a22: s.a11 * s.a33 - s.a13 * s.a31,
    a23: s.a13 * s.a21 - s.a11 * s.a23,
    a31: s.a21 * s.a32 - s.a22 * s.a31,
    a32: s.a12 * s.a31 - s.a11 * s.a32,
    a33: s.a11 * s.a22 - s.a12 * s.a21,
  };
}

function times(a: Homography, b: Homography): Homography {
  'worklet';
  return {
    a11: a.a11 * b.a11 + a.a21 * b.a12 + a.a31 * b.a13,
    a12: a.a12 * b.a11 + a.a22 * b.a12 + a.a32 * b.a13,
    a13: a.a13 * b.a11 + a.a23 * b.a12 + a.a33 * b.a13,
    a21: a.a11 * b.a21 + a.a21 * b.a22 + a.a31 * b.a23,
    a22: a.a12 * b.a21 + a.a22 * b.a22 + a.a32 * b.a23,
    a23: a.a13 * b.a21 + a.a23 * b.a22 + a.a33 * b.a23,
    a31: a.a11 * b.a31 + a.a21 * b.a32 + a.a31 * b.a33,
    a32: a.a12 * b.a31 + a.a22 * b.a32 + a.a32 * b.a33,
    a33: a.a13 * b.a31 + a.a23 * b.a32 + a.a33 * b.a33,
  };
}

/** Image point of module-grid point (x, y); (0, 0) is the symbol's outer top-left corner. */
export function mapPoint(t: Homography, x: number, y: number): Pt {
  'worklet';
  const den = t.a13 * x + t.a23 * y + t.a33;
  return { x: (t.a11 * x + t.a21 * y + t.a31) / den, y: (t.a12 * x + t.a22 * y + t.a32) / den };
}

/**
 * Module grid → image transform for a symbol of `d` modules, fixed by the finder centres (3.5
 * modules in from the outer edges) and the alignment pattern (6.5 in from the bottom-right).
 */
export function locationTransform(loc: QrLocation, d: number): Homography {
  'worklet';
  const qToS = quadToSquare({ x: 3.5, y: 3.5 }, { x: d - 3.5, y: 3.5 }, { x: d - 6.5, y: d - 6.5 }, { x: 3.5, y: d - 3.5 });
  const sToQ = squareToQuad(loc.topLeft, loc.topRight, loc.alignmentPattern, loc.bottomLeft);
  return times(sToQ, qToS);
}

/** 1 when the pixel holding image point (fx, fy) is dark, 0 when light or outside the image. */
function darkAt(img: BitImage, fx: number, fy: number): number {
  'worklet';
  // Also false for NaN, from a degenerate transform.
  if (!(fx >= 0 && fy >= 0 && fx < img.width && fy < img.height)) return 0;
  // Truncation is the floor for these non-negative values.
  const x = fx | 0;
  const y = fy | 0;
  return img.bytes[img.offset + y * img.stride + x * img.step] <= img.thresholds[(y >> 3) * img.blocksWide + (x >> 3)] ? 1 : 0;
}

/** Sample each module's centre; 1 = dark. */
export function sampleModules(img: BitImage, t: Homography, dimension: number): Uint8Array {
  'worklet';
  const { bytes, offset, step, stride, thresholds, blocksWide, width, height } = img;
  const modules = new Uint8Array(dimension * dimension);
  for (let y = 0; y < dimension; y++) {
    const yv = y + 0.5;
    // Along a row the projective numerators and denominator grow linearly: step them.
    let nx = t.a11 * 0.5 + t.a21 * yv + t.a31;
    let ny = t.a12 * 0.5 + t.a22 * yv + t.a32;
    let den = t.a13 * 0.5 + t.a23 * yv + t.a33;
    const row = y * dimension;
    for (let x = 0; x < dimension; x++) {
      // `darkAt`, written out: a call per module costs as much as the module.
      const fx = nx / den;
      const fy = ny / den;
      if (fx >= 0 && fy >= 0 && fx < width && fy < height) {
        const px = fx | 0;
        const py = fy | 0;
        modules[row + x] = bytes[offset + py * stride + px * step] <= thresholds[(py >> 3) * blocksWide + (px >> 3)] ? 1 : 0;
      }
      nx += t.a11;
      ny += t.a12;
      den += t.a13;
    }
  }
  return modules;
}

function moduleAt(img: BitImage, t: Homography, x: number, y: number): number {
  'worklet';
  const xv = x + 0.5;
  const yv = y + 0.5;
  const den = t.a13 * xv + t.a23 * yv + t.a33;
  return darkAt(img, (t.a11 * xv + t.a21 * yv + t.a31) / den, (t.a12 * xv + t.a22 * yv + t.a32) / den);
}

/**
 * Share of the two timing patterns (row and column 6, between the finders' separators) that
 * alternate as they must under this transform and size: near 1 for the right size, near ½ for
 * a wrong one or for no code at all. Far cheaper than sampling and decoding the whole grid.
 */
export function timingAgreement(img: BitImage, t: Homography, dimension: number): number {
  'worklet';
  let agree = 0;
  let count = 0;
  for (let i = 8; i <= dimension - 9; i++) {
    const dark = (i & 1) === 0 ? 1 : 0;
    if (moduleAt(img, t, i, 6) === dark) agree++;
    if (moduleAt(img, t, 6, i) === dark) agree++;
    count += 2;
  }
  return count > 0 ? agree / count : 0;
}

/**
 * The five-point vote of `sampleModulesMajority` for the listed modules only (indices
 * y · dimension + x). Each point's test is `darkAt`'s, written out, since a call per point costs
 * as much as the point; the terms of each projection are summed in one order for every caller.
 */
export function sampleModulesMajorityAt(
  img: BitImage,
  t: Homography,
  dimension: number,
  modules: Uint8Array,
  indices: readonly number[],
): void {
  'worklet';
  const { bytes, offset, step, stride, thresholds, blocksWide, width, height } = img;
  const { a11, a12, a13, a21, a22, a23, a31, a32, a33 } = t;
  for (let k = 0; k < indices.length; k++) {
    const at = indices[k];
    const x = at % dimension;
    const y = (at - x) / dimension;
    const mid = y + 0.5;
    const up = y + 0.25;
    const down = y + 0.75;
    const xMid = a21 * mid;
    const yMid = a22 * mid;
    const dMid = a23 * mid;
    const c = x + 0.5;
    const l = x + 0.25;
    const r = x + 0.75;
    const xc = a11 * c;
    const yc = a12 * c;
    const dc = a13 * c;
    let den = dc + dMid + a33;
    let fx = (xc + xMid + a31) / den;
    let fy = (yc + yMid + a32) / den;
    let dark =
      fx >= 0 && fy >= 0 && fx < width && fy < height && bytes[offset + (fy | 0) * stride + (fx | 0) * step] <= thresholds[((fy | 0) >> 3) * blocksWide + ((fx | 0) >> 3)] ? 1 : 0;
    den = a13 * l + dMid + a33;
    fx = (a11 * l + xMid + a31) / den;
    fy = (a12 * l + yMid + a32) / den;
    if (fx >= 0 && fy >= 0 && fx < width && fy < height && bytes[offset + (fy | 0) * stride + (fx | 0) * step] <= thresholds[((fy | 0) >> 3) * blocksWide + ((fx | 0) >> 3)]) dark++;
    den = a13 * r + dMid + a33;
    fx = (a11 * r + xMid + a31) / den;
    fy = (a12 * r + yMid + a32) / den;
    if (fx >= 0 && fy >= 0 && fx < width && fy < height && bytes[offset + (fy | 0) * stride + (fx | 0) * step] <= thresholds[((fy | 0) >> 3) * blocksWide + ((fx | 0) >> 3)]) dark++;
    if (dark === 1 || dark === 2) {
      den = dc + a23 * up + a33;
      fx = (xc + a21 * up + a31) / den;
      fy = (yc + a22 * up + a32) / den;
      if (fx >= 0 && fy >= 0 && fx < width && fy < height && bytes[offset + (fy | 0) * stride + (fx | 0) * step] <= thresholds[((fy | 0) >> 3) * blocksWide + ((fx | 0) >> 3)]) dark++;
      if (dark === 2) {
        den = dc + a23 * down + a33;
        fx = (xc + a21 * down + a31) / den;
        fy = (yc + a22 * down + a32) / den;
        if (fx >= 0 && fy >= 0 && fx < width && fy < height && bytes[offset + (fy | 0) * stride + (fx | 0) * step] <= thresholds[((fy | 0) >> 3) * blocksWide + ((fx | 0) >> 3)]) dark++;
      }
    }
    modules[at] = dark >= 3 ? 1 : 0;
  }
}

/**
 * Like sampleModules, but each module is the majority of five points (its centre and four at
 * ±¼ module): speckle from noise or block artefacts then rarely flips a module. Only columns
 * x0..x1−1 of rows y0..y1−1 are read, into `modules` (`dimension` a row).
 */
export function sampleModulesMajority(
  img: BitImage,
  t: Homography,
  dimension: number,
  modules: Uint8Array,
  x0: number,
  x1: number,
  y0: number,
  y1: number,
): void {
  'worklet';
  const indices: number[] = [];
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) indices.push(y * dimension + x);
  sampleModulesMajorityAt(img, t, dimension, modules, indices);
}

/** Grey value at the centre of module (x, y), interpolated between the four nearest pixel centres. */
function greyOfModule(img: BitImage, t: Homography, x: number, y: number): number {
  'worklet';
  const xv = x + 0.5;
  const yv = y + 0.5;
  const den = t.a13 * xv + t.a23 * yv + t.a33;
  const fx = (t.a11 * xv + t.a21 * yv + t.a31) / den - 0.5;
  const fy = (t.a12 * xv + t.a22 * yv + t.a32) / den - 0.5;
  const { width, height } = img;
  // Held inside the image; truncation is the floor for the non-negative values in between.
  let x0 = 0;
  let ax = 0;
  if (fx >= width - 1) {
    x0 = width - 2;
    ax = 1;
  } else if (!(fx < 0)) {
    x0 = fx | 0;
    ax = fx - x0;
  }
  let y0 = 0;
  let ay = 0;
  if (fy >= height - 1) {
    y0 = height - 2;
    ay = 1;
  } else if (!(fy < 0)) {
    y0 = fy | 0;
    ay = fy - y0;
  }
  const { bytes, step, stride } = img;
  const i = img.offset + y0 * stride + x0 * step;
  const top = bytes[i] + (bytes[i + step] - bytes[i]) * ax;
  const bottom = bytes[i + stride] + (bytes[i + stride + step] - bytes[i + stride]) * ax;
  return top + (bottom - top) * ay;
}

/** Modules around each module whose mean grey is its threshold, in each direction. */
const GREY_WINDOW_MODULES = 3;

/**
 * Sample each module's centre from the grey values, interpolated, and call it dark when it lies
 * below the mean of the modules around it. Blur leaves a small module's centre darker or lighter
 * than its neighbours long after the binarised pixels have lost it.
 */
export function sampleModulesGrey(img: BitImage, t: Homography, dimension: number): Uint8Array {
  'worklet';
  const d = dimension;
  const grey = new Float64Array(d * d);
  for (let y = 0; y < d; y++) for (let x = 0; x < d; x++) grey[y * d + x] = greyOfModule(img, t, x, y);
  const stride = d + 1;
  const table = new Float64Array(stride * stride);
  for (let y = 0; y < d; y++) {
    let row = 0;
    for (let x = 0; x < d; x++) {
      row += grey[y * d + x];
      table[(y + 1) * stride + x + 1] = table[y * stride + x + 1] + row;
    }
  }
  const r = GREY_WINDOW_MODULES;
  const modules = new Uint8Array(d * d);
  for (let y = 0; y < d; y++) {
    const y0 = y - r < 0 ? 0 : y - r;
    const y1 = y + r + 1 > d ? d : y + r + 1;
    for (let x = 0; x < d; x++) {
      const x0 = x - r < 0 ? 0 : x - r;
      const x1 = x + r + 1 > d ? d : x + r + 1;
      const sum = table[y1 * stride + x1] - table[y0 * stride + x1] - table[y1 * stride + x0] + table[y0 * stride + x0];
      modules[y * d + x] = grey[y * d + x] * (y1 - y0) * (x1 - x0) < sum ? 1 : 0;
    }
  }
  return modules;
}

/**
 * Like timingAgreement, from the grey values at the timing modules' centres, each timing pattern
 * thresholded at its own mean (half its modules are dark).
 */
export function greyTimingAgreement(img: BitImage, t: Homography, dimension: number): number {
  'worklet';
  const n = dimension - 16;
  if (n <= 0) return 0;
  const row = new Float64Array(n);
  const column = new Float64Array(n);
  let rowSum = 0;
  let columnSum = 0;
  for (let k = 0; k < n; k++) {
    row[k] = greyOfModule(img, t, k + 8, 6);
    column[k] = greyOfModule(img, t, 6, k + 8);
    rowSum += row[k];
    columnSum += column[k];
  }
  let agree = 0;
  for (let k = 0; k < n; k++) {
    const dark = (k & 1) === 0;
    if (row[k] * n < rowSum === dark) agree++;
    if (column[k] * n < columnSum === dark) agree++;
  }
  return agree / (2 * n);
}
