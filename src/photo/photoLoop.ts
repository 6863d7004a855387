// The browser build's image source: a photo every SAMPLE_INTERVAL_MS while the scan tab is active,
// each one searched for the label's code and then sampled, feeding the same scan controller as
// the phones' frame pipeline. Camera, clock, timers and the viewfinder are passed in.
import { indicatorRegion, QR_REGION_STALE_MS, SAMPLE_INTERVAL_MS, type Region } from '../core';
import type { FrameResultHandlers, PipelineCellsPort } from '../core/pipelinePort';
import { frameToViewRegion } from '../core/previewCrop';
import {
  CENTER_FRACTION_LABEL,
  CENTER_FRACTION_STRIP,
  estimatePanelFromQr,
  type Size,
} from './photoGeometry';
import type { PhotoOps, PhotoQrResult } from './photoOps';

/** Quality asked of the camera for each photo. */
export const PHOTO_QUALITY = 0.7;

export type PhotoCamera = {
  /** The camera view has reported itself ready. */
  isReady(): boolean;
  /** One photo's address, or none. */
  takePicture(): Promise<string | undefined>;
};

export type ViewfinderGeometry = {
  /** The viewfinder's width and height on screen, measured now. */
  measureViewfinder(): Promise<Size | undefined> | Size | undefined;
  /** The camera stream's size as the live preview reports it (none before it has). */
  streamSize(): Size | undefined;
  /** The preview is drawn mirrored (a front camera) while photos are not. */
  previewMirrored?(): boolean;
};

/** The controller's entry points; the QR handler may answer a promise, which a round awaits. */
export type PhotoResultHandlers = Omit<FrameResultHandlers, 'handleQrDetected'> & {
  handleQrDetected(text: string): void | Promise<void>;
};

export type Timers = {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};

export type PhotoLoopEnv = {
  readonly camera: PhotoCamera;
  readonly ops: PhotoOps;
  readonly handlers: PhotoResultHandlers;
  readonly viewfinder: ViewfinderGeometry;
  /** Milliseconds since the epoch. */
  now(): number;
  readonly timers: Timers;
  /** A usable viewfinder measurement taken while handling a located label. */
  onViewfinderMeasured?(size: Size): void;
  /** A round that failed (the photo, its loading or the controller); the loop goes on. */
  onRoundFailed?(error: unknown): void;
};

export type PhotoLoop = PipelineCellsPort & {
  /** Starts the repeating timer; its first tick comes one period later. */
  start(): void;
  /** Cancels the timer; a round already running completes. */
  stop(): void;
  /** One tick: a round, unless one is running or the camera is not ready. */
  tick(): Promise<void>;
  readonly captureBusy: boolean;
  readonly running: boolean;
};

const usable = (size: Size | undefined): size is Size => size != null && size.width > 0 && size.height > 0;

/** The region as a horizontally mirrored view shows it. */
function mirrorRegion(region: Region): Region {
  return {
    origin: { x: 1 - region.origin.x, y: region.origin.y },
    right: { x: -region.right.x, y: region.right.y },
    down: { x: -region.down.x, y: region.down.y },
  };
}

export function createPhotoLoop(env: PhotoLoopEnv): PhotoLoop {
  let captureBusy = false;
  let stripMode = false;
  let lastQrRegion: Region | undefined;
  let lastQrRegionAt = 0;
  let timer: unknown;

  async function measure(): Promise<Size | undefined> {
    try {
      const size = await env.viewfinder.measureViewfinder();
      return usable(size) ? size : undefined;
    } catch {
      return undefined;
    }
  }

  /** The guide for the indicator: its region on the viewfinder, or in picture coordinates while
   * the preview has not reported its stream size. */
  async function guideRegion(indicator: Region): Promise<Region> {
    const view = await measure();
    if (view) env.onViewfinderMeasured?.(view);
    const stream = env.viewfinder.streamSize();
    if (!view || !usable(stream)) return indicator;
    const onView = frameToViewRegion(indicator, stream, view);
    if (!onView) return indicator;
    return env.viewfinder.previewMirrored?.() ? mirrorRegion(onView) : onView;
  }

  async function handleQrDecoded(found: PhotoQrResult): Promise<void> {
    const panel = estimatePanelFromQr(found.corners);
    // A code whose panel is refused still replaces the remembered one.
    lastQrRegion = panel;
    lastQrRegionAt = env.now();
    env.handlers.handleQrRegionUpdate(panel ? await guideRegion(indicatorRegion(panel)) : undefined);
    await env.handlers.handleQrDetected(found.data);
  }

  /** `codeInFrame`: this photo's own code located the panel (or was decoded with its panel refused). */
  async function sample(uri: string, codeInFrame: boolean): Promise<void> {
    const panel = lastQrRegion !== undefined && env.now() - lastQrRegionAt < QR_REGION_STALE_MS ? lastQrRegion : undefined;
    if (panel) {
      // Glare that hides the print, or uneven light, gives no colours: this photo then hands over
      // nothing but the reason, as a live frame would.
      const round = await env.ops.sampleCalibrationFromPhoto(uri, panel);
      const colors = round.colors;
      if (colors) env.handlers.handleCalibratedColorSample(colors.indicator, colors.gray, colors.white, codeInFrame);
      else if (round.refusal !== undefined) env.handlers.handleRoundRefused?.(round.refusal);
      return;
    }
    // The mode is read here, so a switch made earlier in this round already applies.
    const rgb = await env.ops.sampleCenterColor(uri, stripMode ? CENTER_FRACTION_STRIP : CENTER_FRACTION_LABEL);
    if (rgb) env.handlers.handleColorSample(rgb, codeInFrame);
  }

  async function round(): Promise<void> {
    const uri = await env.camera.takePicture();
    if (!uri) return;
    const found = await env.ops.decodeQr(uri);
    if (found) await handleQrDecoded(found);
    await sample(uri, Boolean(found));
  }

  async function tick(): Promise<void> {
    if (captureBusy || !env.camera.isReady()) return;
    captureBusy = true;
    try {
      await round();
    } catch (error) {
      // The reading, the feedback and the panel memory stay as they were.
      env.onRoundFailed?.(error);
    } finally {
      captureBusy = false;
    }
  }

  return {
    start() {
      if (timer !== undefined) return;
      timer = env.timers.setInterval(() => void tick(), SAMPLE_INTERVAL_MS);
    },
    stop() {
      if (timer === undefined) return;
      env.timers.clearInterval(timer);
      timer = undefined;
    },
    tick,
    setStripMode(strip) {
      stripMode = strip;
    },
    clearQrRegion() {
      lastQrRegion = undefined;
    },
    get captureBusy() {
      return captureBusy;
    },
    get running() {
      return timer !== undefined;
    },
  };
}
