// The worker's side of the photo operations: the same operations as on the page, over an image
// decoded off the page (`createImageBitmap`) and an `OffscreenCanvas`.
import type { Rgb } from '../core';
import { createPhotoOps, PhotoError, type Drawing2D, type PhotoOps, type PhotoQrResult, type PictureHost } from './photoOps';
import { CENTER_FRACTION_LABEL, CENTER_FRACTION_STRIP, estimatePanelFromQr } from './photoGeometry';
import type { PhotoReply, PhotoRequest, SamplesAhead } from './photoWorkerProtocol';
import type { QrDecoder } from './qrDecoders';

type Frame = {
  copyTo(destination: Uint8ClampedArray, options: { rect: { x: number; y: number; width: number; height: number }; format: 'RGBA' }): Promise<unknown>;
  close(): void;
};

type BitmapApi = {
  createImageBitmap(blob: Blob): Promise<{ width: number; height: number }>;
  OffscreenCanvas: new (width: number, height: number) => { getContext(kind: '2d', options?: object): unknown };
  /** Where present, pixels are copied out of the decoded picture without drawing it. */
  VideoFrame?: new (image: unknown, init: { timestamp: number }) => Frame;
};

async function copyRgba(api: BitmapApi, image: unknown, x: number, y: number, width: number, height: number): Promise<Uint8ClampedArray> {
  const frame = new api.VideoFrame!(image, { timestamp: 0 });
  try {
    const out = new Uint8ClampedArray(width * height * 4);
    await frame.copyTo(out, { rect: { x, y, width, height }, format: 'RGBA' });
    return out;
  } finally {
    frame.close();
  }
}

/**
 * Whether frames copy out as RGBA: a picture of one red and one blue pixel must come back so.
 * (A browser that ignores the asked format would hand over its own byte order, colours swapped.)
 */
async function framesCopyRgba(api: BitmapApi): Promise<boolean> {
  try {
    const canvas = new api.OffscreenCanvas(2, 1);
    const context = canvas.getContext('2d') as { fillStyle: string; fillRect(x: number, y: number, w: number, h: number): void } | null;
    if (!context) return false;
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, 1, 1);
    context.fillStyle = '#0000ff';
    context.fillRect(1, 0, 1, 1);
    const [r0, g0, b0, , r1, g1, b1] = await copyRgba(api, canvas, 0, 0, 2, 1);
    return r0 === 255 && g0 === 0 && b0 === 0 && r1 === 0 && g1 === 0 && b1 === 255;
  } catch {
    return false;
  }
}

/** A photo's bytes: a data URI decoded here (no fetch, which the page's policy keeps to its origin). */
export async function pictureBlob(uri: string): Promise<Blob> {
  const data = /^data:([^;,]*)(;base64)?,/.exec(uri);
  if (!data) return (await fetch(uri)).blob();
  const body = uri.slice(data[0].length);
  if (!data[2]) return new Blob([decodeURIComponent(body)], { type: data[1] });
  const fromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> }).fromBase64;
  if (fromBase64) return new Blob([fromBase64(body)], { type: data[1] });
  const text = atob(body);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: data[1] });
}

export function offscreenPictureHost(api: BitmapApi): PictureHost {
  // Copying the decoded picture's pixels out costs less than drawing it and reading it back.
  let copies: Promise<boolean> | undefined;
  return {
    async readPixels(picture, left, top, width, height) {
      if (!api.VideoFrame) return undefined;
      copies ??= framesCopyRgba(api);
      if (!(await copies)) return undefined;
      return copyRgba(api, picture.image, left, top, width, height);
    },
    async load(uri) {
      const image = await api.createImageBitmap(await pictureBlob(uri));
      return { image, width: image.width, height: image.height };
    },
    createSurface(width, height) {
      const canvas = new api.OffscreenCanvas(width, height);
      return (canvas.getContext('2d', { willReadFrequently: true }) as Drawing2D | null) ?? null;
    },
  };
}

/** The samples the round asks after this photo's code search (the loop's own choice of panel). */
async function samplesAhead(ops: PhotoOps, uri: string, found: PhotoQrResult | undefined): Promise<SamplesAhead | undefined> {
  try {
    const panel = found && estimatePanelFromQr(found.corners);
    if (panel) return { panel, calibration: await ops.sampleCalibrationFromPhoto(uri, panel) };
    const centre: Record<number, Rgb | undefined> = {};
    for (const fraction of [CENTER_FRACTION_LABEL, CENTER_FRACTION_STRIP]) centre[fraction] = await ops.sampleCenterColor(uri, fraction);
    return { centre };
  } catch {
    // Asked again in its turn, the failure is answered then.
    return undefined;
  }
}

/** Runs one request on the operations and answers it; a failure is answered, never thrown. */
export async function answer(ops: PhotoOps, request: PhotoRequest): Promise<PhotoReply> {
  try {
    let value: unknown;
    switch (request.op) {
      case 'decodeQr': {
        const found = await ops.decodeQr(request.uri);
        return { id: request.id, ok: true, value: found, ahead: await samplesAhead(ops, request.uri, found) };
      }
      case 'sampleRegions':
        value = await ops.sampleRegionsFromPhoto(request.uri, request.regions);
        break;
      case 'sampleCalibration':
        value = await ops.sampleCalibrationFromPhoto(request.uri, request.panel);
        break;
      case 'sampleCenter':
        value = await ops.sampleCenterColor(request.uri, request.fraction);
        break;
    }
    return { id: request.id, ok: true, value };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { id: request.id, ok: false, message, photoError: error instanceof PhotoError };
  }
}

type WorkerScope = BitmapApi & {
  onmessage: ((event: { data: PhotoRequest }) => void) | null;
  postMessage(reply: PhotoReply): void;
};

/** Serves the operations in a worker, one request after another (a round asks one at a time). */
export function servePhotoOps(scope: WorkerScope, decoder: QrDecoder): void {
  const ops = createPhotoOps(offscreenPictureHost(scope), decoder);
  let queue = Promise.resolve();
  scope.onmessage = (event) => {
    queue = queue.then(async () => scope.postMessage(await answer(ops, event.data)));
  };
}
