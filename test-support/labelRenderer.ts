// Draws the printed freshness label into synthetic camera frames for tests and benchmarks: the QR
// code at the right, the square panel of the same size at its left (gap 0.2 code widths), five
// reference swatch slots near the panel's top (slot 3 grey 160, slot 4 white 245), the indicator
// square below them, all on a white label with a quiet zone. The scene is drawn upright and then
// stored as a camera would hand it over: planar YUV 4:2:0 (three planes, or two with interleaved
// chroma, rows padded) or packed 8-bit RGB in three byte orders, for any sensor orientation.
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

import { LABEL_LAYOUT } from '../src/core/geometry';
import type { FramePlane, FrameView, Orientation, Point, QrCorners, Rgb } from '../src/core/types';

export type FrameKind = 'yuv-3-plane' | 'yuv-2-plane' | 'rgb-bgra-8-bit' | 'rgb-rgba-8-bit' | 'rgb-rgb-8-bit';

export const FRAME_KINDS: readonly FrameKind[] = [
  'yuv-3-plane',
  'yuv-2-plane',
  'rgb-bgra-8-bit',
  'rgb-rgba-8-bit',
  'rgb-rgb-8-bit',
];

export type LabelScene = {
  readonly qrText: string;
  /** Printed indicator colour. */
  readonly indicator: Rgb;
  /** Printed colours of slots 0–2; slots 3 and 4 are always grey 160 and white 245. */
  readonly otherSwatches?: readonly [Rgb, Rgb, Rgb];
  /** Centre of the QR code in upright pixels; by default right of the view's centre. */
  readonly qrCenter?: Point;
  /** Side of the QR symbol (without quiet zone) in upright pixels. */
  readonly codeSize?: number;
  /** Clockwise rotation of the whole label in the upright view, degrees. */
  readonly rotationDeg?: number;
  /**
   * The label seen at a slant through a pinhole camera: turned `tiltDeg` about an axis through the
   * code's centre that lies in the label at `axisDeg` clockwise from the view's x axis (0: the top
   * edge recedes or nears; 90: a side edge does), `focalPx` (default 0.75 of the view's long side,
   * a phone's 26 mm equivalent) from the camera. The code's centre stays at `qrCenter`, its size
   * there at `codeSize`.
   */
  readonly view?: { readonly tiltDeg: number; readonly axisDeg?: number; readonly focalPx?: number };
  /** Motion blur: the picture smeared along a line of `length` pixels at `angleDeg`. */
  readonly motionBlur?: { readonly length: number; readonly angleDeg?: number };
  /** Colour cast of the light: observed = gain · printed + offset, per channel. */
  readonly cast?: { readonly gain: Rgb; readonly offset?: Rgb };
  /** Standard deviation of per-pixel noise, in 0–255 steps. */
  readonly noise?: number;
  /** Box blur radius in pixels. */
  readonly blur?: number;
  /** A highlight of a lamp on the wrapper, added as light after the blur and before the noise. */
  readonly glare?: Glare;
  /**
   * Light that differs across the label (a shadow, a lamp's edge), as linear gains on the printed
   * colours: applied with the cast, before the blur.
   */
  readonly lightField?: readonly LightPatch[];
  /**
   * The camera's tone curve: `gamma` (the default) a 2.2 power law, which every other step of the
   * renderer assumes; `srgb` the sRGB curve; `s-curve` sRGB with an S-shaped contrast and local
   * tone mapping (dark surroundings lifted).
   */
  readonly toneCurve?: ToneCurve;
  /** Blotchy chroma noise: Cb and Cr offsets of `sigma` steps, smooth over cells of `cell` pixels. */
  readonly chromaNoise?: { readonly sigma: number; readonly cell: number };
  /** JPEG-like compression: 8 × 8 blocks quantised at this quality (1–100), chroma 4:2:0. */
  readonly jpegQuality?: number;
  readonly background?: Rgb;
  readonly errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H';
  /** Light modules on a dark label (a negative print). */
  readonly inverted?: boolean;
  readonly seed?: number;
};

/**
 * A highlight on the wrapper, in upright pixels. `soft` (the default): a Gaussian spot of `radius`
 * (its standard deviation) whose peak adds `strength` times the light of a 255 white. `specular`:
 * a compact mirror-like spot, a disc of `radius` with a one-pixel edge adding `strength` times a
 * white's light all over (from 1 on it saturates).
 */
export type Glare = {
  readonly center: Point;
  readonly radius: number;
  readonly strength: number;
  readonly shape?: 'soft' | 'specular';
};

export type ToneCurve = 'gamma' | 'srgb' | 's-curve';

/**
 * A region of different light: beyond a straight `edge` (through `point`, the far side the one
 * `normalDeg` points to) or inside a `disc` (a hand's shadow), with a soft rim `softness` pixels
 * wide; `gain` is the linear light there relative to the rest, per channel.
 */
export type LightPatch =
  | { readonly kind: 'edge'; readonly point: Point; readonly normalDeg: number; readonly softness: number; readonly gain: Rgb }
  | { readonly kind: 'disc'; readonly center: Point; readonly radius: number; readonly softness: number; readonly gain: Rgb };

/** Linear light gain of the patches at upright point (x, y), per channel. */
export function lightFieldAt(patches: readonly LightPatch[], x: number, y: number): Rgb {
  let r = 1;
  let g = 1;
  let b = 1;
  for (const p of patches) {
    let d: number;
    if (p.kind === 'edge') {
      const a = (p.normalDeg * Math.PI) / 180;
      d = (x - p.point.x) * Math.cos(a) + (y - p.point.y) * Math.sin(a);
    } else {
      d = p.radius - Math.hypot(x - p.center.x, y - p.center.y);
    }
    const t = Math.min(1, Math.max(0, d / Math.max(p.softness, 1e-6) + 0.5));
    const w = t * t * (3 - 2 * t);
    r *= 1 + (p.gain.r - 1) * w;
    g *= 1 + (p.gain.g - 1) * w;
    b *= 1 + (p.gain.b - 1) * w;
  }
  return { r, g, b };
}

/** Light the highlight adds at upright point (x, y), as a share of a 255 white's. */
export function glareLightAt(glare: Glare, x: number, y: number): number {
  const dx = x - glare.center.x;
  const dy = y - glare.center.y;
  const d2 = dx * dx + dy * dy;
  if (glare.shape === 'specular') {
    const edge = glare.radius + 0.5 - Math.sqrt(d2);
    return glare.strength * (edge <= 0 ? 0 : edge >= 1 ? 1 : edge);
  }
  return glare.strength * Math.exp(-d2 / (2 * glare.radius * glare.radius));
}

/** An encoded value with `added` (a share of a white's light) added in linear terms. */
export function withAddedLight(value: number, added: number): number {
  return 255 * Math.pow(Math.pow(Math.max(0, value) / 255, 2.2) + added, 1 / 2.2);
}

export const GRAY_SWATCH: Rgb = { r: 160, g: 160, b: 160 };
export const WHITE_SWATCH: Rgb = { r: 245, g: 245, b: 245 };
const LABEL_WHITE: Rgb = { r: 250, g: 250, b: 250 };
const INK: Rgb = { r: 25, g: 25, b: 30 };
const DEFAULT_SWATCHES: readonly [Rgb, Rgb, Rgb] = [
  { r: 194, g: 59, b: 120 },
  { r: 125, g: 74, b: 158 },
  { r: 47, g: 111, b: 160 },
];
/** Label margin around the code and the panel, in code widths (about four modules). */
const QUIET = 0.16;

export type RenderedLabel = {
  /** Upright RGB image, 3 bytes per pixel, rows without gaps. */
  readonly rgb: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
  /** Outer corners of the code in upright pixels, in the code's own orientation. */
  readonly corners: Required<QrCorners>;
  /** Upright pixel of label point (u, v), in code widths from the code's top-left corner (always set by `renderLabel`). */
  readonly project?: (u: number, v: number) => Point;
};

/** 3 × 3 matrix, row by row: label (u, v, 1) → homogeneous upright pixel. */
type Mat3 = readonly number[];

function invert3(m: Mat3): number[] {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [A / det, -(b * i - c * h) / det, (b * f - c * e) / det, B / det, (a * i - c * g) / det, -(a * f - c * d) / det, C / det, -(a * h - b * g) / det, (a * e - b * d) / det];
}

/** The label-to-pixel matrix of a scene: in-plane turn, size and place, and the optional slant. */
function labelMatrix(scene: LabelScene, size: number, centre: Point, width: number, height: number): Mat3 {
  const theta = ((scene.rotationDeg ?? 0) * Math.PI) / 180;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  // Plane point relative to the code's centre, in pixels at the code's scale: P = S · (u − ½, v − ½).
  const s00 = size * cos;
  const s01 = -size * sin;
  const s10 = size * sin;
  const s11 = size * cos;
  const t0 = -0.5 * (s00 + s01);
  const t1 = -0.5 * (s10 + s11);
  const tilt = ((scene.view?.tiltDeg ?? 0) * Math.PI) / 180;
  if (tilt === 0) return [s00, s01, t0 + centre.x, s10, s11, t1 + centre.y, 0, 0, 1];
  const axis = ((scene.view?.axisDeg ?? 0) * Math.PI) / 180;
  const f = scene.view?.focalPx ?? 0.75 * Math.max(width, height);
  // Rotation by `tilt` about the unit axis (ax, ay, 0) (Rodrigues).
  const ax = Math.cos(axis);
  const ay = Math.sin(axis);
  const ct = Math.cos(tilt);
  const st = Math.sin(tilt);
  const r00 = ct + ax * ax * (1 - ct);
  const r01 = ax * ay * (1 - ct);
  const r10 = ax * ay * (1 - ct);
  const r11 = ct + ay * ay * (1 - ct);
  const r20 = -ay * st;
  const r21 = ax * st;
  // Camera at distance f from the code's centre: pixel = centre + f · (X, Y) / (f + Z).
  // Rows of [X, Y, Z] over (u, v, 1), then the projection.
  const X = [r00 * s00 + r01 * s10, r00 * s01 + r01 * s11, r00 * t0 + r01 * t1];
  const Y = [r10 * s00 + r11 * s10, r10 * s01 + r11 * s11, r10 * t0 + r11 * t1];
  const Z = [r20 * s00 + r21 * s10, r20 * s01 + r21 * s11, r20 * t0 + r21 * t1];
  const w = [Z[0] / f, Z[1] / f, Z[2] / f + 1];
  return [
    X[0] + centre.x * w[0],
    X[1] + centre.x * w[1],
    X[2] + centre.x * w[2],
    Y[0] + centre.y * w[0],
    Y[1] + centre.y * w[1],
    Y[2] + centre.y * w[2],
    w[0],
    w[1],
    w[2],
  ];
}

/** mulberry32: small, fast and good enough for test scenes. */
export function makeRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Printed colour at label coordinates (u, v), in code widths from the code's top-left corner. */
function labelColour(
  scene: LabelScene,
  modules: { size: number; get(x: number, y: number): boolean },
  u: number,
  v: number,
): Rgb | undefined {
  if (u < -1.2 - QUIET || u >= 1 + QUIET || v < -QUIET || v >= 1 + QUIET) return undefined;
  const light = scene.inverted ? INK : LABEL_WHITE;
  const dark = scene.inverted ? LABEL_WHITE : INK;
  if (u >= 0 && u < 1 && v >= 0 && v < 1) {
    const n = modules.size;
    return modules.get(Math.floor(u * n), Math.floor(v * n)) ? dark : light;
  }
  if (u >= -1.2 && u < -0.2 && v >= 0 && v < 1) {
    const pu = u + 1.2;
    const { refRow, refSwatch, indicator } = LABEL_LAYOUT;
    if (v >= refRow.top && v < refRow.top + refRow.h) {
      for (let i = 0; i < 5; i++) {
        const left = refSwatch.marginX + i * refSwatch.step;
        if (pu >= left && pu < left + refSwatch.w) {
          if (i === 3) return GRAY_SWATCH;
          if (i === 4) return WHITE_SWATCH;
          return (scene.otherSwatches ?? DEFAULT_SWATCHES)[i];
        }
      }
    }
    if (pu >= indicator.marginX && pu < 1 - indicator.marginX && v >= indicator.top && v < indicator.bottom) {
      return scene.indicator;
    }
  }
  return light;
}

/** Draw the scene upright at width × height pixels. */
export function renderLabel(scene: LabelScene, width: number, height: number): RenderedLabel {
  const qr = QRCode.create(scene.qrText, { errorCorrectionLevel: scene.errorCorrectionLevel ?? 'M' });
  const modules = { size: qr.modules.size, get: (x: number, y: number) => !!qr.modules.get(y, x) };
  const size = scene.codeSize ?? Math.min(width, height) * 0.3;
  const centre = scene.qrCenter ?? { x: width * 0.66, y: height * 0.5 };
  const toView = labelMatrix(scene, size, centre, width, height);
  const toLabel = invert3(toView);
  const bg = scene.background ?? { r: 96, g: 84, b: 72 };
  const gain = scene.cast?.gain ?? { r: 1, g: 1, b: 1 };
  const offset = scene.cast?.offset ?? { r: 0, g: 0, b: 0 };
  const rnd = makeRandom(scene.seed ?? 7);
  const toPixel = (u: number, v: number): Point => {
    const m = toView;
    const w = m[6] * u + m[7] * v + m[8];
    return { x: (m[0] * u + m[1] * v + m[2]) / w, y: (m[3] * u + m[4] * v + m[5]) / w };
  };
  const [i0, i1, i2, i3, i4, i5, i6, i7, i8] = toLabel;
  const img = new Float32Array(width * height * 3);
  const SS = 3;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const px = x + (sx + 0.5) / SS;
          const py = y + (sy + 0.5) / SS;
          const w = i6 * px + i7 * py + i8;
          // Behind the camera's horizon of the plane: background.
          const c = (w > 0 ? labelColour(scene, modules, (i0 * px + i1 * py + i2) / w, (i3 * px + i4 * py + i5) / w) : undefined) ?? bg;
          r += c.r;
          g += c.g;
          b += c.b;
        }
      }
      const k = (y * width + x) * 3;
      const n = SS * SS;
      // Encoded values under the 2.2 power law: a linear gain k scales them by k^(1/2.2).
      const field = scene.lightField ? lightFieldAt(scene.lightField, x + 0.5, y + 0.5) : undefined;
      const fr = field ? Math.pow(field.r, 1 / 2.2) : 1;
      const fg = field ? Math.pow(field.g, 1 / 2.2) : 1;
      const fb = field ? Math.pow(field.b, 1 / 2.2) : 1;
      img[k] = (r / n) * gain.r * fr + offset.r;
      img[k + 1] = (g / n) * gain.g * fg + offset.g;
      img[k + 2] = (b / n) * gain.b * fb + offset.b;
    }
  }
  const smeared = scene.motionBlur ? motionBlur(img, width, height, scene.motionBlur.length, scene.motionBlur.angleDeg ?? 0) : img;
  const blurred = boxBlur(smeared, width, height, scene.blur ?? 0);
  if (scene.glare) addGlare(blurred, width, height, scene.glare);
  if (scene.toneCurve && scene.toneCurve !== 'gamma') applyToneCurve(blurred, width, height, scene.toneCurve);
  const rgb = new Uint8ClampedArray(width * height * 3);
  const sigma = scene.noise ?? 0;
  for (let i = 0; i < rgb.length; i++) {
    let v = blurred[i];
    if (sigma > 0) {
      const u1 = Math.max(rnd(), 1e-12);
      v += sigma * Math.sqrt(-2 * Math.log(u1)) * Math.cos(2 * Math.PI * rnd());
    }
    rgb[i] = Math.round(v);
  }
  if (scene.chromaNoise) addChromaNoise(rgb, width, height, scene.chromaNoise.sigma, scene.chromaNoise.cell, rnd);
  if (scene.jpegQuality !== undefined) jpegRoundTrip(rgb, width, height, scene.jpegQuality);
  return {
    rgb,
    width,
    height,
    corners: { topLeft: toPixel(0, 0), topRight: toPixel(1, 0), bottomLeft: toPixel(0, 1), bottomRight: toPixel(1, 1) },
    project: toPixel,
  };
}

/** The mean of `length` + 1 points evenly along a line through each pixel, read bilinearly. */
function motionBlur(img: Float32Array, width: number, height: number, length: number, angleDeg: number): Float32Array {
  if (!(length > 0)) return img;
  const out = new Float32Array(img.length);
  const steps = Math.max(1, Math.ceil(length));
  const ux = Math.cos((angleDeg * Math.PI) / 180);
  const uy = Math.sin((angleDeg * Math.PI) / 180);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      for (let k = 0; k <= steps; k++) {
        const t = (k / steps - 0.5) * length;
        const fx = Math.min(width - 1, Math.max(0, x + t * ux));
        const fy = Math.min(height - 1, Math.max(0, y + t * uy));
        const x0 = Math.min(width - 2, Math.floor(fx));
        const y0 = Math.min(height - 2, Math.floor(fy));
        const ax = fx - x0;
        const ay = fy - y0;
        for (let c = 0; c < 3; c++) {
          const at = (xx: number, yy: number) => img[(yy * width + xx) * 3 + c];
          const top = at(x0, y0) + (at(x0 + 1, y0) - at(x0, y0)) * ax;
          const bottom = at(x0, y0 + 1) + (at(x0 + 1, y0 + 1) - at(x0, y0 + 1)) * ax;
          out[(y * width + x) * 3 + c] += (top + (bottom - top) * ay) / (steps + 1);
        }
      }
  return out;
}

/** Values are camera-encoded; light adds in linear terms (a 2.2 power law stands in for the camera's curve). */
function addGlare(img: Float32Array, width: number, height: number, glare: Glare): void {
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const added = glareLightAt(glare, x + 0.5, y + 0.5);
      if (added < 1e-4) continue;
      for (let c = 0; c < 3; c++) {
        const k = (y * width + x) * 3 + c;
        img[k] = withAddedLight(img[k], added);
      }
    }
}

/** The sRGB curve of a linear value 0..1 (IEC 61966-2-1). */
export function srgbEncode(linear: number): number {
  const l = Math.max(0, linear);
  return l <= 0.0031308 ? 12.92 * l : 1.055 * Math.pow(l, 1 / 2.4) - 0.055;
}

/**
 * Re-encodes values made under the 2.2 power law with another camera curve. `s-curve`: local tone
 * mapping first (each point's light scaled by the mean luminance around it, 24 px, so dark
 * surroundings are lifted up to 2.5×, bright ones dimmed a little), then sRGB, then an S-shaped
 * contrast (half a smoothstep).
 */
function applyToneCurve(img: Float32Array, width: number, height: number, curve: ToneCurve): void {
  const n = width * height;
  const linear = new Float32Array(img.length);
  for (let i = 0; i < img.length; i++) linear[i] = Math.pow(Math.min(Math.max(img[i], 0), 255) / 255, 2.2);
  let local: Float32Array | undefined;
  if (curve === 's-curve') {
    const lum = new Float32Array(n * 3);
    for (let i = 0; i < n; i++) {
      const l = 0.2126 * linear[3 * i] + 0.7152 * linear[3 * i + 1] + 0.0722 * linear[3 * i + 2];
      lum[3 * i] = l;
      lum[3 * i + 1] = l;
      lum[3 * i + 2] = l;
    }
    local = boxBlur(boxBlur(lum, width, height, 12), width, height, 12);
  }
  for (let i = 0; i < n; i++) {
    const boost = local ? Math.min(2.5, Math.max(0.8, Math.pow(0.18 / Math.max(local[3 * i], 1e-4), 0.35))) : 1;
    for (let c = 0; c < 3; c++) {
      let e = srgbEncode(linear[3 * i + c] * boost);
      if (curve === 's-curve') {
        const t = Math.min(1, Math.max(0, e));
        e = 0.5 * t + 0.5 * t * t * (3 - 2 * t);
      }
      img[3 * i + c] = 255 * e;
    }
  }
}

/** Cb / Cr offsets smooth over cells (bilinear between random values at the cell corners). */
function addChromaNoise(rgb: Uint8ClampedArray, width: number, height: number, sigma: number, cell: number, rnd: () => number): void {
  const gw = Math.ceil(width / cell) + 2;
  const gh = Math.ceil(height / cell) + 2;
  const gauss = () => Math.sqrt(-2 * Math.log(Math.max(rnd(), 1e-12))) * Math.cos(2 * Math.PI * rnd());
  const cbGrid = Float64Array.from({ length: gw * gh }, () => sigma * gauss());
  const crGrid = Float64Array.from({ length: gw * gh }, () => sigma * gauss());
  const sample = (grid: Float64Array, x: number, y: number) => {
    const gx = x / cell;
    const gy = y / cell;
    const x0 = Math.floor(gx);
    const y0 = Math.floor(gy);
    const fx = gx - x0;
    const fy = gy - y0;
    const v = (i: number, j: number) => grid[j * gw + i];
    return (v(x0, y0) * (1 - fx) + v(x0 + 1, y0) * fx) * (1 - fy) + (v(x0, y0 + 1) * (1 - fx) + v(x0 + 1, y0 + 1) * fx) * fy;
  };
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const cb = sample(cbGrid, x, y);
      const cr = sample(crGrid, x, y);
      const k = (y * width + x) * 3;
      rgb[k] = Math.round(rgb[k] + 1.402 * cr);
      rgb[k + 1] = Math.round(rgb[k + 1] - 0.344136 * cb - 0.714136 * cr);
      rgb[k + 2] = Math.round(rgb[k + 2] + 1.772 * cb);
    }
}

const JPEG_LUMA_TABLE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22,
  37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const JPEG_CHROMA_TABLE = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];

/** One 8 × 8 block of `plane` (stride `w`) through the DCT, quantised with `table`, and back. */
function quantiseBlock(plane: Float64Array, w: number, bx: number, by: number, table: readonly number[], scale: number): void {
  const c = (k: number) => (k === 0 ? Math.SQRT1_2 : 1);
  const block = new Float64Array(64);
  for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) block[y * 8 + x] = plane[(by + y) * w + bx + x] - 128;
  const coef = new Float64Array(64);
  for (let v = 0; v < 8; v++)
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let y = 0; y < 8; y++)
        for (let x = 0; x < 8; x++) s += block[y * 8 + x] * Math.cos(((2 * x + 1) * u * Math.PI) / 16) * Math.cos(((2 * y + 1) * v * Math.PI) / 16);
      const q = Math.max(1, Math.floor((table[v * 8 + u] * scale + 50) / 100));
      coef[v * 8 + u] = Math.round((0.25 * c(u) * c(v) * s) / q) * q;
    }
  for (let y = 0; y < 8; y++)
    for (let x = 0; x < 8; x++) {
      let s = 0;
      for (let v = 0; v < 8; v++)
        for (let u = 0; u < 8; u++) s += c(u) * c(v) * coef[v * 8 + u] * Math.cos(((2 * x + 1) * u * Math.PI) / 16) * Math.cos(((2 * y + 1) * v * Math.PI) / 16);
      plane[(by + y) * w + bx + x] = 0.25 * s + 128;
    }
}

/** The picture through JPEG-like compression: YCbCr, chroma halved, 8 × 8 DCT blocks quantised. */
function jpegRoundTrip(rgb: Uint8ClampedArray, width: number, height: number, quality: number): void {
  const scale = quality < 50 ? 5000 / quality : 200 - 2 * quality;
  const W = Math.ceil(width / 16) * 16;
  const H = Math.ceil(height / 16) * 16;
  const Y = new Float64Array(W * H);
  const cw = W / 2;
  const ch = H / 2;
  const Cb = new Float64Array(cw * ch);
  const Cr = new Float64Array(cw * ch);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const k = (Math.min(y, height - 1) * width + Math.min(x, width - 1)) * 3;
      const r = rgb[k];
      const g = rgb[k + 1];
      const b = rgb[k + 2];
      Y[y * W + x] = 0.299 * r + 0.587 * g + 0.114 * b;
      Cb[(y >> 1) * cw + (x >> 1)] += (128 - 0.168736 * r - 0.331264 * g + 0.5 * b) / 4;
      Cr[(y >> 1) * cw + (x >> 1)] += (128 + 0.5 * r - 0.418688 * g - 0.081312 * b) / 4;
    }
  for (let by = 0; by < H; by += 8) for (let bx = 0; bx < W; bx += 8) quantiseBlock(Y, W, bx, by, JPEG_LUMA_TABLE, scale);
  for (let by = 0; by < ch; by += 8) for (let bx = 0; bx < cw; bx += 8) quantiseBlock(Cb, cw, bx, by, JPEG_CHROMA_TABLE, scale);
  for (let by = 0; by < ch; by += 8) for (let bx = 0; bx < cw; bx += 8) quantiseBlock(Cr, cw, bx, by, JPEG_CHROMA_TABLE, scale);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const l = Y[y * W + x];
      const u = Cb[(y >> 1) * cw + (x >> 1)] - 128;
      const v = Cr[(y >> 1) * cw + (x >> 1)] - 128;
      const k = (y * width + x) * 3;
      rgb[k] = Math.round(l + 1.402 * v);
      rgb[k + 1] = Math.round(l - 0.344136 * u - 0.714136 * v);
      rgb[k + 2] = Math.round(l + 1.772 * u);
    }
}

function boxBlur(img: Float32Array, width: number, height: number, radius: number): Float32Array {
  const r = Math.round(radius);
  if (r <= 0) return img;
  const pass = (src: Float32Array, horizontal: boolean) => {
    const out = new Float32Array(src.length);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        for (let c = 0; c < 3; c++) {
          let s = 0;
          let n = 0;
          for (let k = -r; k <= r; k++) {
            const xx = horizontal ? x + k : x;
            const yy = horizontal ? y : y + k;
            if (xx < 0 || yy < 0 || xx >= width || yy >= height) continue;
            s += src[(yy * width + xx) * 3 + c];
            n++;
          }
          out[(y * width + x) * 3 + c] = s / n;
        }
    return out;
  };
  return pass(pass(img, true), false);
}

/** Size of the upright picture for a stored buffer of rawWidth × rawHeight. */
export function uprightSize(rawWidth: number, rawHeight: number, orientation: Orientation): { width: number; height: number } {
  return orientation === 'right' || orientation === 'left'
    ? { width: rawHeight, height: rawWidth }
    : { width: rawWidth, height: rawHeight };
}

/** Stored-buffer pixel of upright pixel (x, y) (pixel centres map onto pixel centres). */
export function uprightToRawPixel(x: number, y: number, rawWidth: number, rawHeight: number, orientation: Orientation): Point {
  switch (orientation) {
    case 'right':
      // upright (ux, uy) = (ny, 1 − nx)
      return { x: rawWidth - y, y: x };
    case 'left':
      // upright (ux, uy) = (1 − ny, nx)
      return { x: y, y: rawHeight - x };
    case 'down':
      return { x: rawWidth - x, y: rawHeight - y };
    default:
      return { x, y };
  }
}

/** Raw (stored) RGB image of an upright rendering. */
function toRawRgb(label: RenderedLabel, rawWidth: number, rawHeight: number, orientation: Orientation): Uint8ClampedArray {
  const out = new Uint8ClampedArray(rawWidth * rawHeight * 3);
  for (let y = 0; y < rawHeight; y++) {
    for (let x = 0; x < rawWidth; x++) {
      // Invert uprightToRawPixel on pixel centres.
      let ux: number;
      let uy: number;
      switch (orientation) {
        case 'right':
          ux = y;
          uy = rawWidth - 1 - x;
          break;
        case 'left':
          ux = rawHeight - 1 - y;
          uy = x;
          break;
        case 'down':
          ux = rawWidth - 1 - x;
          uy = rawHeight - 1 - y;
          break;
        default:
          ux = x;
          uy = y;
      }
      const s = (uy * label.width + ux) * 3;
      const d = (y * rawWidth + x) * 3;
      out[d] = label.rgb[s];
      out[d + 1] = label.rgb[s + 1];
      out[d + 2] = label.rgb[s + 2];
    }
  }
  return out;
}

export type SyntheticFrame = {
  readonly frame: FrameView;
  /** How many times release() was called. */
  releases(): number;
};

export type FrameOptions = {
  /** Spare bytes at the end of every stored row (chroma planes get half, rounded to even). */
  readonly rowPadding?: number;
};

const clampByte = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));

/** Store an upright rendering as a camera frame of rawWidth × rawHeight in the given kind and orientation. */
export function toFrame(
  label: RenderedLabel,
  kind: FrameKind,
  orientation: Orientation,
  options: FrameOptions = {},
): SyntheticFrame {
  const up = orientation === 'right' || orientation === 'left';
  const rawWidth = up ? label.height : label.width;
  const rawHeight = up ? label.width : label.height;
  const raw = toRawRgb(label, rawWidth, rawHeight, orientation);
  const pad = options.rowPadding ?? 0;
  let released = 0;
  const release = () => {
    released++;
  };
  if (kind === 'yuv-3-plane' || kind === 'yuv-2-plane') {
    const yStride = rawWidth + pad;
    const Y = new Uint8Array(yStride * rawHeight);
    const cw = rawWidth >> 1;
    const ch = rawHeight >> 1;
    const cb = new Float64Array(cw * ch);
    const cr = new Float64Array(cw * ch);
    for (let y = 0; y < rawHeight; y++) {
      for (let x = 0; x < rawWidth; x++) {
        const i = (y * rawWidth + x) * 3;
        const r = raw[i];
        const g = raw[i + 1];
        const b = raw[i + 2];
        // Full-range BT.601 (JFIF).
        Y[y * yStride + x] = clampByte(0.299 * r + 0.587 * g + 0.114 * b);
        const cx = x >> 1;
        const cy = y >> 1;
        if (cx < cw && cy < ch) {
          cb[cy * cw + cx] += (128 - 0.168736 * r - 0.331264 * g + 0.5 * b) / 4;
          cr[cy * cw + cx] += (128 + 0.5 * r - 0.418688 * g - 0.081312 * b) / 4;
        }
      }
    }
    const planes: FramePlane[] = [{ width: rawWidth, height: rawHeight, bytesPerRow: yStride, bytes: Y }];
    const cpad = (pad >> 2) << 1;
    if (kind === 'yuv-3-plane') {
      const stride = cw + cpad;
      const U = new Uint8Array(stride * ch);
      const V = new Uint8Array(stride * ch);
      for (let y = 0; y < ch; y++)
        for (let x = 0; x < cw; x++) {
          U[y * stride + x] = clampByte(cb[y * cw + x]);
          V[y * stride + x] = clampByte(cr[y * cw + x]);
        }
      planes.push({ width: cw, height: ch, bytesPerRow: stride, bytes: U }, { width: cw, height: ch, bytesPerRow: stride, bytes: V });
    } else {
      const stride = cw * 2 + cpad;
      const UV = new Uint8Array(stride * ch);
      for (let y = 0; y < ch; y++)
        for (let x = 0; x < cw; x++) {
          UV[y * stride + 2 * x] = clampByte(cb[y * cw + x]);
          UV[y * stride + 2 * x + 1] = clampByte(cr[y * cw + x]);
        }
      planes.push({ width: cw, height: ch, bytesPerRow: stride, bytes: UV });
    }
    const frame: FrameView = {
      isPlanar: true,
      hasPixelBuffer: false,
      pixelFormat: 'yuv',
      width: rawWidth,
      height: rawHeight,
      bytesPerRow: yStride,
      planes,
      orientation,
      release,
    };
    return { frame, releases: () => released };
  }
  const layout = {
    'rgb-bgra-8-bit': { bpp: 4, r: 2, g: 1, b: 0, a: 3 },
    'rgb-rgba-8-bit': { bpp: 4, r: 0, g: 1, b: 2, a: 3 },
    'rgb-rgb-8-bit': { bpp: 3, r: 0, g: 1, b: 2, a: -1 },
  }[kind];
  const stride = rawWidth * layout.bpp + pad;
  const bytes = new Uint8Array(stride * rawHeight);
  for (let y = 0; y < rawHeight; y++)
    for (let x = 0; x < rawWidth; x++) {
      const s = (y * rawWidth + x) * 3;
      const d = y * stride + x * layout.bpp;
      bytes[d + layout.r] = raw[s];
      bytes[d + layout.g] = raw[s + 1];
      bytes[d + layout.b] = raw[s + 2];
      if (layout.a >= 0) bytes[d + layout.a] = 255;
    }
  const frame: FrameView = {
    isPlanar: false,
    hasPixelBuffer: true,
    pixelFormat: kind,
    width: rawWidth,
    height: rawHeight,
    bytesPerRow: stride,
    bytes,
    orientation,
    release,
  };
  return { frame, releases: () => released };
}

/** Render the scene and store it as a frame of rawWidth × rawHeight (the stored buffer's size). */
export function renderLabelFrame(
  scene: LabelScene,
  rawWidth: number,
  rawHeight: number,
  kind: FrameKind,
  orientation: Orientation = 'up',
  options: FrameOptions = {},
): SyntheticFrame & { label: RenderedLabel } {
  const size = uprightSize(rawWidth, rawHeight, orientation);
  const label = renderLabel(scene, size.width, size.height);
  return { ...toFrame(label, kind, orientation, options), label };
}

/** The upright rendering as RGBA pixels (for canvases and PNG files). */
export function toRgba(label: RenderedLabel): Uint8ClampedArray {
  const out = new Uint8ClampedArray(label.width * label.height * 4);
  for (let i = 0, j = 0; i < label.rgb.length; i += 3, j += 4) {
    out[j] = label.rgb[i];
    out[j + 1] = label.rgb[i + 1];
    out[j + 2] = label.rgb[i + 2];
    out[j + 3] = 255;
  }
  return out;
}

/** PNG file bytes of the upright rendering. */
export function renderLabelPng(scene: LabelScene, width: number, height: number): Buffer {
  const label = renderLabel(scene, width, height);
  const png = new PNG({ width, height });
  png.data = Buffer.from(toRgba(label).buffer);
  return PNG.sync.write(png);
}

/** How the phones' camera stacks hand a frame over. */
export type PhoneFrameLayout =
  /** iOS: full-range NV12, a luma plane and one interleaved CbCr plane, rows 64-byte aligned. */
  | 'ios-nv12'
  /**
   * Android YUV_420_888: three planes whose Cb and Cr are views into one interleaved buffer
   * (pixel stride 2), rows padded, the last row of each plane without its padding. The library
   * reports a plane's size as row stride ÷ pixel stride by buffer length ÷ row stride.
   */
  | 'android-yuv-420-888'
  | 'rgb-rgba-8-bit'
  | 'rgb-bgra-8-bit';

export const PHONE_FRAME_LAYOUTS: readonly PhoneFrameLayout[] = ['ios-nv12', 'android-yuv-420-888', 'rgb-rgba-8-bit', 'rgb-bgra-8-bit'];

/** One plane as the camera library reports it. */
export type PhonePlaneData = {
  readonly width: number;
  readonly height: number;
  readonly bytesPerRow: number;
  readonly buffer: ArrayBuffer;
};

/** One frame as the camera library reports it (sizes, formats and buffers, no methods). */
export type PhoneFrameData = {
  readonly width: number;
  readonly height: number;
  readonly bytesPerRow: number;
  readonly pixelFormat: string;
  readonly isPlanar: boolean;
  readonly orientation: Orientation;
  readonly planes: readonly PhonePlaneData[];
  /** Packed frames only. */
  readonly pixelBuffer?: ArrayBuffer;
};

const align = (n: number, to: number) => Math.ceil(n / to) * to;

/** Store an upright rendering as a phone's camera would deliver it. */
export function toPhoneFrame(label: RenderedLabel, layout: PhoneFrameLayout, orientation: Orientation = 'up'): PhoneFrameData {
  if (layout === 'rgb-rgba-8-bit' || layout === 'rgb-bgra-8-bit') {
    const { frame } = toFrame(label, layout, orientation, { rowPadding: 64 });
    const bytes = frame.bytes as Uint8Array;
    return {
      width: frame.width,
      height: frame.height,
      bytesPerRow: frame.bytesPerRow,
      pixelFormat: layout,
      isPlanar: false,
      orientation,
      planes: [],
      pixelBuffer: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    };
  }
  const { frame } = toFrame(label, 'yuv-3-plane', orientation);
  const [luma, cbPlane, crPlane] = frame.planes as readonly FramePlane[];
  const w = frame.width;
  const h = frame.height;
  const cw = cbPlane.width;
  const ch = cbPlane.height;
  const copyRows = (src: Uint8Array, rowBytes: number, rows: number, stride: number, length: number) => {
    const out = new Uint8Array(length);
    for (let y = 0; y < rows; y++)
      for (let x = 0; x < rowBytes; x++) {
        const d = y * stride + x;
        if (d < length) out[d] = src[y * rowBytes + x];
      }
    return out;
  };
  // Cb and Cr interleaved, `first` leading at each position.
  const interleave = (first: Uint8Array, second: Uint8Array, stride: number, length: number) => {
    const out = new Uint8Array(length);
    for (let y = 0; y < ch; y++)
      for (let x = 0; x < cw; x++) {
        const d = y * stride + 2 * x;
        if (d < length) out[d] = first[y * cw + x];
        if (d + 1 < length) out[d + 1] = second[y * cw + x];
      }
    return out;
  };
  if (layout === 'ios-nv12') {
    const yStride = align(w, 64);
    const cStride = align(cw * 2, 64);
    return {
      width: w,
      height: h,
      bytesPerRow: 0,
      pixelFormat: 'yuv-420-8-bit-full',
      isPlanar: true,
      orientation,
      planes: [
        { width: w, height: h, bytesPerRow: yStride, buffer: copyRows(luma.bytes, w, h, yStride, yStride * h).buffer },
        { width: cw, height: ch, bytesPerRow: cStride, buffer: interleave(cbPlane.bytes, crPlane.bytes, cStride, cStride * ch).buffer },
      ],
    };
  }
  const yStride = w + 32;
  const cStride = yStride;
  const yLength = yStride * (h - 1) + w;
  const cLength = cStride * (ch - 1) + (cw - 1) * 2 + 1;
  // Cr leads in the shared buffer (NV21), so the Cb plane starts one byte into it.
  const shared = interleave(crPlane.bytes, cbPlane.bytes, cStride, cLength + 1);
  const chromaPlane = (start: number): PhonePlaneData => ({
    width: cStride / 2,
    height: cLength / cStride,
    bytesPerRow: cStride,
    buffer: shared.slice(start, start + cLength).buffer,
  });
  return {
    width: w,
    height: h,
    bytesPerRow: 0,
    pixelFormat: 'yuv-420-8-bit-full',
    isPlanar: true,
    orientation,
    planes: [
      { width: yStride, height: yLength / yStride, bytesPerRow: yStride, buffer: copyRows(luma.bytes, w, h, yStride, yLength).buffer },
      chromaPlane(1),
      chromaPlane(0),
    ],
  };
}

/** Render the scene as a phone's camera frame of rawWidth × rawHeight (the stored buffer's size). */
export function renderPhoneFrame(
  scene: LabelScene,
  rawWidth: number,
  rawHeight: number,
  layout: PhoneFrameLayout,
  orientation: Orientation = 'up',
): PhoneFrameData & { label: RenderedLabel } {
  const size = uprightSize(rawWidth, rawHeight, orientation);
  const label = renderLabel(scene, size.width, size.height);
  return { ...toPhoneFrame(label, layout, orientation), label };
}
