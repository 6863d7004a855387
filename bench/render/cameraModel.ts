// The phone camera's processing of a rendered capture: centre-weighted exposure, a partial white
// balance estimated from the picture, sensor noise (shot and read noise, stronger the more the
// exposure lifts a dim scene), a tone curve (sRGB, or sRGB with an S-curve), sharpening, 8-bit output; then the
// frame as the phones hand it over (YUV 4:2:0 at the picture's size, stored sideways for pictures
// held upright) and as the browser gets a photo (JPEG). Also where the film's highlight falls, from
// the render's reflection pass over the label's parts.
//
// The camera is one camera at any picture size: what is set in pixels is set for a 320 × 240
// picture and scales with the picture's long side, so a 640 × 480 render is the same scene through
// the same lens and sensor, only sampled finer. The sensor's noise is white at its own pixels,
// far finer than either picture, so a picture of four times the pixels averages a quarter as many
// of them into each: its noise per pixel is twice as strong, the same per area of the scene. The
// sharpening's blur spans the same share of the scene. (Motion and defocus are rendered in the
// scene's own units.)
//
//   npx tsx bench/render/cameraModel.ts RENDER_DIR     (every scene folder not yet processed)
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import { makeRandom, toFrame, type RenderedLabel } from '../../test-support/labelRenderer';
import type { Point } from '../../src/core/types';

export type Quad = readonly [Point, Point, Point, Point];
export type RegionName = 'label' | 'code' | 'panel' | 'indicator' | 'gray' | 'white';
export type HighlightPlace = 'indicator' | 'swatch' | 'code' | 'off the panel';

export type FrameTruth = {
  readonly width: number;
  readonly height: number;
  /** Upright pixel corners: top-left, top-right, bottom-right, bottom-left of each printed part. */
  readonly regions: Readonly<Record<RegionName, Quad>>;
  readonly viewTiltDeg: number;
  readonly distanceM: number;
  readonly motionPx: number;
  /** The film's even reflection of the room over the label: its median lift, as a share of the white swatch's light. */
  readonly veil: number;
  /** Share of each part's pixels the film's reflection lifts by a tenth of the white swatch's light or more above the veil. */
  readonly highlightShare: Readonly<Record<RegionName, number>>;
  /** Strongest lift over each part, as a share of the white swatch's light. */
  readonly highlightPeak: Readonly<Record<RegionName, number>>;
  readonly highlight: HighlightPlace;
  readonly camera: { readonly gain: number; readonly ev: number; readonly wbShare: number; readonly wbGains: readonly number[]; readonly noise: number };
};

export type SceneTruth = {
  readonly index: number;
  readonly ink: 'rosa' | 'violeta' | 'azul';
  readonly payload: string;
  readonly distanceM: number;
  readonly tiltDeg: number;
  readonly portrait: boolean;
  /** 'up' for pictures held sideways, 'right' for upright ones (stored sideways as phones do). */
  readonly orientation: 'up' | 'right';
  readonly filmHeightMm: number;
  readonly lights: readonly { readonly kind: string; readonly kelvin: number; readonly strength: number }[];
  readonly hand: unknown;
  readonly toneCurve: 'srgb' | 's-curve';
  /** The worse of the two frames' highlight places. */
  readonly highlight: HighlightPlace;
  readonly frames: readonly FrameTruth[];
};

const HIGHLIGHT_LIFT = 0.1;
/** A part counts as under the highlight when this share of its pixels is lifted. */
const HIGHLIGHT_SHARE = 0.03;
const PLACE_ORDER: readonly HighlightPlace[] = ['indicator', 'swatch', 'code', 'off the panel'];

/** The picture size the camera's pixel figures are set for (its long side). */
const BASE_LONG = 320;

/**
 * A binomial blur of the same spread at `scale` times the pixels: variance (taps − 1) / 4 grows
 * with the scale's square (3 taps at the base size, 9 at twice it).
 */
export function sharpeningKernel(scale: number): number[] {
  const taps = 2 * Math.max(1, Math.round(scale * scale)) + 1;
  let row = [1];
  for (let k = 1; k < taps; k++) row = row.map((v, i) => v + (row[i - 1] ?? 0)).concat(1);
  return row;
}

const srgb = (x: number) => (x <= 0.0031308 ? 12.92 * x : 1.055 * Math.pow(x, 1 / 2.4) - 0.055);

function gaussian(rnd: () => number): number {
  const u = Math.max(rnd(), 1e-12);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rnd());
}

function insideQuad(q: Quad, x: number, y: number): boolean {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const a = q[i];
    const b = q[(i + 1) % 4];
    const c = (b.x - a.x) * (y - a.y) - (b.y - a.y) * (x - a.x);
    if (c === 0) continue;
    const s = c > 0 ? 1 : -1;
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
  }
  return true;
}

/** Indices of the pixels whose centres lie in the quad. */
export function pixelsIn(q: Quad, width: number, height: number): number[] {
  const xs = q.map((p) => p.x);
  const ys = q.map((p) => p.y);
  const out: number[] = [];
  for (let y = Math.max(0, Math.floor(Math.min(...ys))); y <= Math.min(height - 1, Math.ceil(Math.max(...ys))); y++)
    for (let x = Math.max(0, Math.floor(Math.min(...xs))); x <= Math.min(width - 1, Math.ceil(Math.max(...xs))); x++)
      if (insideQuad(q, x + 0.5, y + 0.5)) out.push(y * width + x);
  return out;
}

type RawFrame = { width: number; height: number; regions: Record<RegionName, [number, number, number][]>; viewTiltDeg: number; distanceM: number; motionPx: number };

function readFloats(path: string): Float32Array {
  const buf = readFileSync(path);
  return new Float32Array(buf.buffer, buf.byteOffset, buf.byteLength / 4);
}

/** One rendered frame through the camera: upright 8-bit RGB and what was measured on the way. */
function develop(
  rgb: Float32Array,
  gloss: Float32Array,
  raw: RawFrame,
  settings: { ev: number; wbShare: number; curve: 'srgb' | 's-curve'; sCurve: number; noiseScale: number; sharpen: number },
  rnd: () => number,
): { out: Uint8ClampedArray; truth: FrameTruth } {
  const { width, height } = raw;
  const n = width * height;
  const scale = Math.max(width, height) / BASE_LONG;
  const regions = Object.fromEntries(
    Object.entries(raw.regions).map(([k, pts]) => [k, pts.map(([x, y]) => ({ x, y })) as unknown as Quad]),
  ) as Record<RegionName, Quad>;
  // Centre-weighted metering on luminance.
  let sum = 0;
  let weights = 0;
  const short = Math.min(width, height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const dx = (x + 0.5 - width / 2) / short;
      const dy = (y + 0.5 - height / 2) / short;
      const w = Math.exp(-(dx * dx + dy * dy) / (2 * 0.3 * 0.3));
      const i = (y * width + x) * 3;
      sum += w * (0.2126 * rgb[i] + 0.7152 * rgb[i + 1] + 0.0722 * rgb[i + 2]);
      weights += w;
    }
  const gain = (0.2 * Math.pow(2, settings.ev)) / Math.max(1e-6, sum / weights);
  // White balance from the brighter half of the picture (a grey world over what is lit), applied in part.
  const lum = new Float32Array(n);
  for (let p = 0; p < n; p++) lum[p] = 0.2126 * rgb[3 * p] + 0.7152 * rgb[3 * p + 1] + 0.0722 * rgb[3 * p + 2];
  const median = Float32Array.from(lum).sort()[n >> 1];
  const mean = [0, 0, 0];
  for (let p = 0; p < n; p++) {
    if (lum[p] < median) continue;
    for (let c = 0; c < 3; c++) mean[c] += rgb[3 * p + c];

  }
  const wbGains = mean.map((m) => Math.pow(mean[1] / Math.max(1e-9, m), settings.wbShare));
  // Noise grows with the gain a dim scene needs (the renders' light is in arbitrary units: gain 2 is ordinary).
  const iso = Math.min(2.5, Math.max(0.5, gain / 2)) * settings.noiseScale;
  const shot = 0.0005 * iso;
  const read = 0.0015 * iso;
  const out = new Uint8ClampedArray(n * 3);
  const curve = (v: number) => {
    const e = srgb(Math.min(1, Math.max(0, v)));
    return settings.curve === 'srgb' ? e : e + settings.sCurve * (e * e * (3 - 2 * e) - e);
  };
  const encoded = new Float32Array(n * 3);
  for (let p = 0; p < n; p++)
    for (let c = 0; c < 3; c++) {
      const v = rgb[3 * p + c] * gain * wbGains[c];
      const noisy = v + Math.sqrt(shot * Math.max(0, v) + read * read) * scale * gaussian(rnd);
      encoded[3 * p + c] = 255 * curve(noisy);
    }
  // The processor's sharpening: an unsharp mask on luma (a binomial blur, 3 × 3 at the base size), added to every channel.
  const luma = new Float32Array(n);
  for (let p = 0; p < n; p++) luma[p] = 0.299 * encoded[3 * p] + 0.587 * encoded[3 * p + 1] + 0.114 * encoded[3 * p + 2];
  const K = sharpeningKernel(scale);
  const reach = (K.length - 1) / 2;
  const norm = Math.pow(2, 2 * (K.length - 1));
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      let blurred = 0;
      for (let j = -reach; j <= reach; j++)
        for (let i = -reach; i <= reach; i++) {
          const xx = Math.min(width - 1, Math.max(0, x + i));
          const yy = Math.min(height - 1, Math.max(0, y + j));
          blurred += (K[i + reach] * K[j + reach] * luma[yy * width + xx]) / norm;
        }
      const p = y * width + x;
      const detail = settings.sharpen * (luma[p] - blurred);
      for (let c = 0; c < 3; c++) out[3 * p + c] = Math.round(encoded[3 * p + c] + detail);
    }
  // Where the film's reflection lifts the print, against the white swatch's own light.
  const whitePixels = pixelsIn(regions.white, width, height);
  let white = 0;
  for (const p of whitePixels) white += lum[p] - gloss[p];
  white = whitePixels.length > 0 ? white / whitePixels.length : 1;
  // The film's even reflection of the room (a veil over the whole label, strongest over a label
  // in shade) is told apart from a highlight: the label's median lift is the veil, and a highlight
  // lifts a part by a tenth of the white's light above it.
  const liftOf = (p: number) => gloss[p] / white;
  const labelLifts = pixelsIn(regions.label, width, height).map(liftOf).sort((a, b) => a - b);
  const veil = labelLifts.length > 0 ? labelLifts[labelLifts.length >> 1] : 0;
  const share = {} as Record<RegionName, number>;
  const peak = {} as Record<RegionName, number>;
  for (const name of Object.keys(regions) as RegionName[]) {
    const px = pixelsIn(regions[name], width, height);
    let lifted = 0;
    let top = 0;
    for (const p of px) {
      const g = liftOf(p);
      if (g - veil >= HIGHLIGHT_LIFT) lifted++;
      top = Math.max(top, g);
    }
    share[name] = px.length > 0 ? Math.round((1000 * lifted) / px.length) / 1000 : 0;
    peak[name] = Math.round(100 * top) / 100;
  }
  const on = (name: RegionName) => share[name] >= HIGHLIGHT_SHARE;
  const highlight: HighlightPlace = on('indicator') ? 'indicator' : on('gray') || on('white') ? 'swatch' : on('code') ? 'code' : 'off the panel';
  return {
    out,
    truth: {
      width,
      height,
      regions,
      viewTiltDeg: raw.viewTiltDeg,
      distanceM: raw.distanceM,
      motionPx: raw.motionPx,
      veil: Math.round(1000 * veil) / 1000,
      highlightShare: share,
      highlightPeak: peak,
      highlight,
      camera: {
        gain: Math.round(gain * 1000) / 1000,
        ev: Math.round(settings.ev * 100) / 100,
        wbShare: Math.round(settings.wbShare * 100) / 100,
        wbGains: wbGains.map((g) => Math.round(g * 1000) / 1000),
        noise: Math.round(iso * 100) / 100,
      },
    },
  };
}

function writePng(path: string, rgb: Uint8ClampedArray, width: number, height: number): void {
  const png = new PNG({ width, height });
  for (let p = 0; p < width * height; p++) {
    png.data[4 * p] = rgb[3 * p];
    png.data[4 * p + 1] = rgb[3 * p + 1];
    png.data[4 * p + 2] = rgb[3 * p + 2];
    png.data[4 * p + 3] = 255;
  }
  writeFileSync(path, PNG.sync.write(png));
}

function writeJpeg(path: string, rgb: Uint8ClampedArray, width: number, height: number): void {
  const run = spawnSync('ffmpeg', ['-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${width}x${height}`, '-i', '-', '-q:v', '4', '-y', path], {
    input: Buffer.from(rgb.buffer, rgb.byteOffset, rgb.byteLength),
  });
  if (run.status !== 0) throw new Error(`ffmpeg: ${run.stderr.toString()}`);
}

/** The stored frame's planes, Y then Cb then Cr, each w × h or w/2 × h/2 without padding. */
function writeYuv(path: string, label: RenderedLabel, orientation: 'up' | 'right'): void {
  const { frame } = toFrame(label, 'yuv-3-plane', orientation);
  writeFileSync(path, Buffer.concat(frame.planes!.map((p) => Buffer.from(p.bytes))));
}

export function processScene(dir: string): SceneTruth {
  const scene = JSON.parse(readFileSync(join(dir, 'scene.json'), 'utf8'));
  const rnd = makeRandom(0xca3e + scene.index * 104729);
  const curve: 'srgb' | 's-curve' = rnd() < 0.5 ? 'srgb' : 's-curve';
  const settings = {
    ev: 0.3 * gaussian(rnd),
    wbShare: 0.5 + 0.4 * rnd(),
    curve,
    sCurve: 0.3 + 0.4 * rnd(),
    noiseScale: 0.7 + 0.7 * rnd(),
    sharpen: 0.4 + 0.8 * rnd(),
  };
  const orientation = scene.portrait ? 'right' : 'up';
  const frames: FrameTruth[] = (scene.frames as RawFrame[]).map((raw, n) => {
    const rgb = readFloats(join(dir, `frame${n}.rgb.f32`));
    const gloss = readFloats(join(dir, `frame${n}.gloss.f32`));
    const { out, truth } = develop(rgb, gloss, raw, settings, makeRandom(scene.index * 31 + n + 1));
    writePng(join(dir, `frame${n}.png`), out, raw.width, raw.height);
    writeJpeg(join(dir, `frame${n}.jpg`), out, raw.width, raw.height);
    const label: RenderedLabel = {
      rgb: out,
      width: raw.width,
      height: raw.height,
      corners: { topLeft: { x: 0, y: 0 }, topRight: { x: 0, y: 0 }, bottomLeft: { x: 0, y: 0 }, bottomRight: { x: 0, y: 0 } },
    };
    writeYuv(join(dir, `frame${n}.yuv`), label, orientation);
    return truth;
  });
  const highlight = PLACE_ORDER.find((p) => frames.some((f) => f.highlight === p))!;
  const truth: SceneTruth = {
    index: scene.index,
    ink: scene.ink,
    payload: scene.payload,
    distanceM: scene.distanceM,
    tiltDeg: scene.tiltDeg,
    portrait: scene.portrait,
    orientation,
    filmHeightMm: scene.filmHeightMm,
    lights: scene.lights,
    hand: scene.hand,
    toneCurve: curve,
    highlight,
    frames,
  };
  writeFileSync(join(dir, 'truth.json'), JSON.stringify(truth, null, 1));
  return truth;
}

function main(): void {
  const root = process.argv[2];
  if (!root) throw new Error('usage: cameraModel.ts RENDER_DIR');
  let done = 0;
  for (const name of readdirSync(root).sort()) {
    const dir = join(root, name);
    if (!name.startsWith('scene-') || !existsSync(join(dir, 'scene.json'))) continue;
    if (existsSync(join(dir, 'truth.json')) && !process.argv.includes('--again')) continue;
    processScene(dir);
    done++;
  }
  console.log(`${done} scenes developed in ${root}`);
}

if (require.main === module) main();
