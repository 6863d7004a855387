// The photo operations run in a worker, so that loading, reading, decoding and sampling a photo
// never hold up the page. Where the browser has no worker or no `OffscreenCanvas`, or the worker
// fails (its script could not be fetched, say), the operations run on the page as before: a
// request under way when the worker fails is run there again. The worker answers a code search
// with the samples the round asks next of that photo, so a round is a single exchange.
import type { Region } from '../core';
import { CENTER_FRACTION_LABEL } from './photoGeometry';
import { PhotoError, type PhotoOps } from './photoOps';
import type { PhotoReply, PhotoRequest, SamplesAhead } from './photoWorkerProtocol';

/** The parts of a `Worker` used here. */
export type PhotoWorkerPort = {
  postMessage(request: PhotoRequest): void;
  addEventListener(type: 'message', listener: (event: { data: PhotoReply }) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: unknown) => void): void;
  terminate(): void;
};

export type WorkerPhotoOps = PhotoOps & {
  /** Starts the worker now (while the camera opens), so the first photo does not wait for it. */
  warm(): void;
  /** Ends the worker; a later operation starts another. */
  close(): void;
  /** Where the operations run now: before the first, 'none'. */
  readonly where: 'none' | 'worker' | 'page';
};

type Pending = { request: PhotoRequest; resolve(value: unknown): void; reject(error: unknown): void };
type Request = PhotoRequest extends infer R ? (R extends PhotoRequest ? Omit<R, 'id'> : never) : never;

const sameRegion = (a: Region, b: Region) =>
  a.origin.x === b.origin.x && a.origin.y === b.origin.y && a.right.x === b.right.x && a.right.y === b.right.y && a.down.x === b.down.x && a.down.y === b.down.y;

/**
 * `spawn` starts the worker, or answers none where the browser cannot run one; `page` gives the
 * operations on the page's thread, made only when first needed.
 */
export function createWorkerPhotoOps(spawn: () => PhotoWorkerPort | undefined, page: () => PhotoOps): WorkerPhotoOps {
  let worker: PhotoWorkerPort | undefined;
  let failed = false;
  let onPage: PhotoOps | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  // The samples the worker worked out after the last code search, for that photo only.
  let ahead: { uri: string; samples: SamplesAhead } | undefined;

  const pageOps = () => (onPage ??= page());

  function runOnPage(request: Request | PhotoRequest): Promise<unknown> {
    const ops = pageOps();
    switch (request.op) {
      case 'decodeQr':
        return ops.decodeQr(request.uri);
      case 'sampleRegions':
        return ops.sampleRegionsFromPhoto(request.uri, request.regions);
      case 'sampleCalibration':
        return ops.sampleCalibrationFromPhoto(request.uri, request.panel);
      case 'sampleCenter':
        return ops.sampleCenterColor(request.uri, request.fraction);
    }
  }

  function fail() {
    failed = true;
    worker?.terminate();
    worker = undefined;
    const waiting = [...pending.values()];
    pending.clear();
    for (const p of waiting) runOnPage(p.request).then(p.resolve, p.reject);
  }

  function start(): PhotoWorkerPort | undefined {
    if (failed) return undefined;
    if (worker) return worker;
    try {
      worker = spawn();
    } catch {
      worker = undefined;
    }
    if (!worker) {
      failed = true;
      return undefined;
    }
    const started = worker;
    started.addEventListener('message', ({ data }) => {
      const p = pending.get(data.id);
      if (!p) return;
      pending.delete(data.id);
      if (data.ok && data.ahead && p.request.op === 'decodeQr') ahead = { uri: p.request.uri, samples: data.ahead };
      if (data.ok) p.resolve(data.value);
      else p.reject(data.photoError ? new PhotoError(data.message) : new Error(data.message));
    });
    const onError = () => {
      if (worker === started) fail();
    };
    started.addEventListener('error', onError);
    started.addEventListener('messageerror', onError);
    return started;
  }

  /** A sample worked out ahead for this photo and this very question, if there is one. */
  function fromAhead(request: Request): { value: unknown } | undefined {
    if (!ahead || ahead.uri !== request.uri) return undefined;
    const { samples } = ahead;
    if (request.op === 'sampleCalibration' && 'panel' in samples && sameRegion(samples.panel, request.panel)) return { value: samples.calibration };
    if (request.op === 'sampleCenter' && 'centre' in samples) {
      const fraction = request.fraction ?? CENTER_FRACTION_LABEL;
      if (fraction in samples.centre) return { value: samples.centre[fraction] };
    }
    return undefined;
  }

  function run(request: Request): Promise<unknown> {
    if (request.op === 'decodeQr') ahead = undefined;
    const known = fromAhead(request);
    if (known) return Promise.resolve(known.value);
    const port = start();
    if (!port) return runOnPage(request);
    const full = { ...request, id: nextId++ } as PhotoRequest;
    return new Promise((resolve, reject) => {
      pending.set(full.id, { request: full, resolve, reject });
      try {
        port.postMessage(full);
      } catch {
        fail();
      }
    });
  }

  return {
    decodeQr: (uri) => run({ op: 'decodeQr', uri }) as ReturnType<PhotoOps['decodeQr']>,
    sampleRegionsFromPhoto: <K extends string>(uri: string, regions: Readonly<Record<K, Region>>) =>
      run({ op: 'sampleRegions', uri, regions }) as Promise<Record<K, never>>,
    sampleCalibrationFromPhoto: (uri, panel) => run({ op: 'sampleCalibration', uri, panel }) as ReturnType<PhotoOps['sampleCalibrationFromPhoto']>,
    sampleCenterColor: (uri, fraction) => run({ op: 'sampleCenter', uri, fraction }) as ReturnType<PhotoOps['sampleCenterColor']>,
    warm() {
      start();
    },
    close() {
      const port = worker;
      worker = undefined;
      port?.terminate();
      // Whatever was asked of the ended worker is answered on the page.
      const waiting = [...pending.values()];
      pending.clear();
      for (const p of waiting) runOnPage(p.request).then(p.resolve, p.reject);
    },
    get where() {
      if (worker) return 'worker';
      return failed || onPage ? 'page' : 'none';
    },
  };
}
