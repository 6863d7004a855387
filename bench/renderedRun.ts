// One rendered capture as a user meets it: its two frames 1800 ms apart through the phones' frame
// pipeline (YUV frames as the camera hands them over) and through the browser's photo round (its
// JPEG photos), each hand-over read as the scan controller reads it and the stability rule
// deciding what is shown; and the same colour path fed the label's true regions, so that placing
// the panel and reading its colours can be told apart.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import {
  commitSampleIfStable,
  correctForCalibration,
  createFrameCells,
  createFramePipeline,
  readCalibratedRound,
  indicatorRegion,
  INITIAL_STABILITY,
  liveSampleFromRgb,
  QR_REGION_STALE_MS,
  SAMPLE_INTERVAL_MS,
  type CalibrationColors,
  type FrameView,
  type LabelState,
  type LiveSample,
  type Point,
  type QrDetection,
  type Region,
  type Rgb,
} from '../src/core';
import { CENTER_FRACTION_LABEL, centerCrop, isOneColour, estimatePanelFromQr, meanRgb, normalizeCorners, sampleCalibrationFromRgba, type RgbaPixels } from '../src/photo/photoGeometry';
import { coreQrDecoder } from '../src/photo/qrDecoders';
import { readingConfidence, type Confidence } from '../src/scan/confidence';
import { toFrame, type RenderedLabel } from '../test-support/labelRenderer';
import type { Quad, SceneTruth } from './render/cameraModel';

export type { Quad, SceneTruth };

/** What one frame handed over to the scan controller. */
export type HandOver =
  | { readonly kind: 'calibrated'; readonly colors: CalibrationColors }
  | { readonly kind: 'plain'; readonly rgb: Rgb }
  | { readonly kind: 'none' };

export type FrameResult = {
  /** The text the QR step read in this frame, if any. */
  readonly decoded?: string;
  /** Located indicator centre's distance from the true one, in indicator sides; when decoded. */
  readonly placementError?: number;
  readonly handOver: HandOver;
};

export type Outcome = 'correct' | 'wrong' | 'unread';

export type SceneResult = {
  readonly index: number;
  readonly frames: readonly FrameResult[];
  readonly shown: LabelState | undefined;
  /** The same frames' colour path fed the true indicator, grey and white. */
  readonly trueRegions: readonly HandOver[];
  readonly shownTrue: LabelState | undefined;
  /** The browser's photo round on the JPEG photos. */
  readonly photo: readonly FrameResult[];
  readonly shownPhoto: LabelState | undefined;
};

const FIRST_FRAME_AT = 1_000_000;

export type LoadedScene = { readonly truth: SceneTruth; readonly pictures: readonly RenderedLabel[]; readonly photos: readonly RgbaPixels[] | undefined };

function readPng(path: string): RenderedLabel {
  const png = PNG.sync.read(readFileSync(path));
  const rgb = new Uint8ClampedArray(png.width * png.height * 3);
  for (let p = 0; p < png.width * png.height; p++) {
    rgb[3 * p] = png.data[4 * p];
    rgb[3 * p + 1] = png.data[4 * p + 1];
    rgb[3 * p + 2] = png.data[4 * p + 2];
  }
  const none = { x: 0, y: 0 };
  return { rgb, width: png.width, height: png.height, corners: { topLeft: none, topRight: none, bottomLeft: none, bottomRight: none } };
}

/** A JPEG decoded as a browser would hand it to a canvas (RGBA), through ffmpeg. */
function readJpeg(path: string, width: number, height: number): RgbaPixels | undefined {
  const run = spawnSync('ffmpeg', ['-loglevel', 'error', '-i', path, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-'], { maxBuffer: 64 << 20 });
  if (run.status !== 0 || run.stdout.length !== width * height * 4) return undefined;
  return { data: new Uint8ClampedArray(run.stdout.buffer, run.stdout.byteOffset, run.stdout.length), width, height };
}

export function loadScene(dir: string, withPhotos: boolean): LoadedScene {
  const truth = JSON.parse(readFileSync(join(dir, 'truth.json'), 'utf8')) as SceneTruth;
  const pictures = truth.frames.map((_, n) => readPng(join(dir, `frame${n}.png`)));
  const photos =
    withPhotos && truth.frames.every((_, n) => existsSync(join(dir, `frame${n}.jpg`)))
      ? truth.frames.map((f, n) => readJpeg(join(dir, `frame${n}.jpg`), f.width, f.height))
      : undefined;
  return { truth, pictures, photos: photos?.every((p) => p !== undefined) ? (photos as RgbaPixels[]) : undefined };
}

/** The stored camera frame of an upright picture: YUV 4:2:0 in three planes, sideways when upright. */
function cameraFrame(picture: RenderedLabel, orientation: 'up' | 'right'): FrameView {
  return toFrame(picture, 'yuv-3-plane', orientation).frame;
}

/** Where the perspective puts a quad's middle: its diagonals' crossing. */
export function quadCentre(q: Quad): Point {
  const [a, b, c, d] = q;
  const r = { x: c.x - a.x, y: c.y - a.y };
  const s = { x: d.x - b.x, y: d.y - b.y };
  const den = r.x * s.y - r.y * s.x;
  if (Math.abs(den) < 1e-9) return { x: (a.x + b.x + c.x + d.x) / 4, y: (a.y + b.y + c.y + d.y) / 4 };
  const t = ((b.x - a.x) * s.y - (b.y - a.y) * s.x) / den;
  return { x: a.x + t * r.x, y: a.y + t * r.y };
}

const dist = (p: Point, q: Point) => Math.hypot(p.x - q.x, p.y - q.y);
export const quadSide = (q: Quad) => (dist(q[0], q[1]) + dist(q[1], q[2]) + dist(q[2], q[3]) + dist(q[3], q[0])) / 4;

/** The parallelogram the sampler reads closest to a true quad, normalised over the upright picture. */
export function regionOfQuad(q: Quad, width: number, height: number): Region {
  const [tl, tr, br, bl] = q;
  const right = { x: (tr.x - tl.x + br.x - bl.x) / 2, y: (tr.y - tl.y + br.y - bl.y) / 2 };
  const down = { x: (bl.x - tl.x + br.x - tr.x) / 2, y: (bl.y - tl.y + br.y - tr.y) / 2 };
  const c = quadCentre(q);
  return {
    origin: { x: (c.x - right.x / 2 - down.x / 2) / width, y: (c.y - right.y / 2 - down.y / 2) / height },
    right: { x: right.x / width, y: right.y / height },
    down: { x: down.x / width, y: down.y / height },
  };
}

function placementError(indicator: Region | undefined, truth: SceneTruth['frames'][number]): number | undefined {
  if (!indicator) return undefined;
  const located = {
    x: (indicator.origin.x + indicator.right.x / 2 + indicator.down.x / 2) * truth.width,
    y: (indicator.origin.y + indicator.right.y / 2 + indicator.down.y / 2) * truth.height,
  };
  return dist(located, quadCentre(truth.regions.indicator)) / quadSide(truth.regions.indicator);
}

/** The reading the scan controller makes from one hand-over (label mode). */
export function readingOf(handOver: HandOver): LiveSample | undefined {
  if (handOver.kind === 'none') return undefined;
  if (handOver.kind === 'plain') return liveSampleFromRgb(handOver.rgb, 'label');
  const corrected = correctForCalibration(handOver.colors.indicator, handOver.colors);
  return corrected ? liveSampleFromRgb(corrected, 'label') : { rgb: handOver.colors.indicator };
}

/** What the user is shown after the scene's frames, as the scan controller shows it. */
export type Shown = { readonly state: LabelState | undefined; readonly calibrated: boolean; readonly confidence: Confidence | undefined };

export function committedReading(handOvers: readonly HandOver[]): Shown | undefined {
  let memory = INITIAL_STABILITY;
  let shown: Shown | undefined;
  let previousCalibrated = false;
  handOvers.forEach((handOver, n) => {
    const reading = readingOf(handOver);
    if (!reading) return;
    const calibrated = handOver.kind === 'calibrated' && reading.state !== undefined;
    const previous = memory.lastCandidate;
    const step = commitSampleIfStable(memory, reading, FIRST_FRAME_AT + n * SAMPLE_INTERVAL_MS);
    memory = step.memory;
    if (step.commit) shown = { state: step.commit.state, calibrated: calibrated && previousCalibrated, confidence: readingConfidence(step.commit, previous, calibrated && previousCalibrated) };
    previousCalibrated = calibrated;
  });
  return shown;
}

/** The committed state, if any. */
export function committedState(handOvers: readonly HandOver[]): LabelState | undefined {
  return committedReading(handOvers)?.state;
}

export function outcomeOf(ink: LabelState, shown: LabelState | undefined): Outcome {
  if (shown === undefined) return 'unread';
  return shown === ink ? 'correct' : 'wrong';
}

/** The scene's frames through a fresh frame pipeline, as the phones run it. */
function throughPipeline(scene: LoadedScene): FrameResult[] {
  let clock = 0;
  let decoded: string | undefined;
  let indicator: Region | undefined;
  let handOver: HandOver = { kind: 'none' };
  const cells = createFrameCells();
  const { onFrame } = createFramePipeline({
    cells,
    now: () => clock,
    handleQrDetected: (text) => {
      decoded = text;
    },
    handleQrRegionUpdate: (region) => {
      indicator = region;
    },
    handleCalibratedColorSample: (i, gray, white) => {
      handOver = { kind: 'calibrated', colors: { indicator: i, gray, white } };
    },
    handleColorSample: (rgb) => {
      handOver = { kind: 'plain', rgb };
    },
  });
  return scene.pictures.map((picture, n) => {
    clock = FIRST_FRAME_AT + n * SAMPLE_INTERVAL_MS;
    decoded = undefined;
    indicator = undefined;
    handOver = { kind: 'none' };
    onFrame(cameraFrame(picture, scene.truth.orientation));
    const result: FrameResult = { handOver, ...(decoded !== undefined ? { decoded, placementError: placementError(indicator, scene.truth.frames[n]) } : {}) };
    return result;
  });
}

/** The same colour path on the true regions of each frame. */
function throughTrueRegions(scene: LoadedScene): HandOver[] {
  return scene.pictures.map((picture, n) => {
    const truth = scene.truth.frames[n];
    const region = (q: Quad) => regionOfQuad(q, truth.width, truth.height);
    // The round reads its regions from the panel: the true panel's parallelogram.
    const colors = readCalibratedRound(cameraFrame(picture, scene.truth.orientation), region(truth.regions.panel)).colors;
    return colors ? { kind: 'calibrated', colors } : { kind: 'none' };
  });
}

/** The browser's photo round on each photo: code, panel, then the panel's colours or the centre's. */
function throughPhotoRound(scene: LoadedScene): FrameResult[] {
  if (!scene.photos) return [];
  let panel: Region | undefined;
  let panelAt = -Infinity;
  return scene.photos.map((pixels, n) => {
    const now = FIRST_FRAME_AT + n * SAMPLE_INTERVAL_MS;
    // The core decoder answers at once; the type allows the browser's asynchronous ones.
    const found = coreQrDecoder(pixels) as QrDetection | undefined;
    let error: number | undefined;
    if (found) {
      panel = estimatePanelFromQr(normalizeCorners(found.corners, pixels.width, pixels.height));
      panelAt = now;
      error = placementError(panel ? indicatorRegion(panel) : undefined, scene.truth.frames[n]);
    }
    let handOver: HandOver;
    if (panel && now - panelAt < QR_REGION_STALE_MS) {
      const colors = sampleCalibrationFromRgba(pixels, panel);
      handOver = colors ? { kind: 'calibrated', colors } : { kind: 'none' };
    } else {
      // As the photo operations read it: only a centre square that holds one colour.
      const square = centerCrop(pixels.width, pixels.height, CENTER_FRACTION_LABEL);
      handOver = isOneColour(pixels, square) ? { kind: 'plain', rgb: meanRgb(pixels, square) } : { kind: 'none' };
    }
    return { handOver, ...(found ? { decoded: found.data, placementError: error } : {}) };
  });
}

export function runScene(scene: LoadedScene): SceneResult {
  const frames = throughPipeline(scene);
  const trueRegions = throughTrueRegions(scene);
  const photo = throughPhotoRound(scene);
  return {
    index: scene.truth.index,
    frames,
    shown: committedState(frames.map((f) => f.handOver)),
    trueRegions,
    shownTrue: committedState(trueRegions),
    photo,
    shownPhoto: photo.length > 0 ? committedState(photo.map((f) => f.handOver)) : undefined,
  };
}
