import { useEffect, useState } from 'react';

import { browserPictureHost } from './browserPictureHost';
import type { Size } from './photoGeometry';
import { createPhotoLoop, type PhotoLoop, type PhotoResultHandlers } from './photoLoop';
import { createPhotoOps, type PhotoOps } from './photoOps';
import type { PhotoCameraHandle } from './PhotoCameraView';
import { loadPhotoQrDecoder, PHOTO_QR_DECODER } from './photoQrDecoder';
import { spawnPhotoWorker } from './spawnPhotoWorker';
import { createWorkerPhotoOps, type WorkerPhotoOps } from './workerPhotoOps';

const browserTimers = {
  setInterval: (callback: () => void, ms: number) => setInterval(callback, ms),
  clearInterval: (handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** The photo operations in a worker, or on the page where the browser cannot run that worker. */
function createBrowserPhotoOps(): WorkerPhotoOps {
  return createWorkerPhotoOps(spawnPhotoWorker, () => createPhotoOps(browserPictureHost, PHOTO_QR_DECODER));
}

type Listeners = { handlers: PhotoResultHandlers; onViewfinderMeasured?: (size: Size) => void };

/** The loop with its handlers behind one indirection, so a screen can hand in new ones each render. */
function createBrowserPhotoLoop(handle: PhotoCameraHandle, initial: Listeners, ops: PhotoOps) {
  let current = initial;
  const loop = createPhotoLoop({
    camera: handle.camera,
    viewfinder: handle.viewfinder,
    ops,
    handlers: {
      handleQrDetected: (text) => current.handlers.handleQrDetected(text),
      handleQrRegionUpdate: (region) => current.handlers.handleQrRegionUpdate(region),
      handleCalibratedColorSample: (i, g, w, inFrame) => current.handlers.handleCalibratedColorSample(i, g, w, inFrame),
      handleColorSample: (rgb, inFrame) => current.handlers.handleColorSample(rgb, inFrame),
      handleRoundRefused: (reason) => current.handlers.handleRoundRefused?.(reason),
    },
    onViewfinderMeasured: (size) => current.onViewfinderMeasured?.(size),
    now: Date.now,
    timers: browserTimers,
  });
  return { loop, listen: (next: Listeners) => void (current = next) };
}

/**
 * The photo loop of one scan screen, running while `active` holds. The loop is also the
 * controller's cell port (strip flag, panel memory).
 */
export function usePhotoLoop(options: {
  active: boolean;
  handle: PhotoCameraHandle;
  handlers: PhotoResultHandlers;
  onViewfinderMeasured?: (size: Size) => void;
  /** The photo operations; the browser's image loader, canvas and QR decoder when none. */
  ops?: PhotoOps;
}): PhotoLoop {
  const { active, handle, handlers, onViewfinderMeasured, ops } = options;
  const [own] = useState<WorkerPhotoOps | undefined>(() => (ops ? undefined : createBrowserPhotoOps()));
  const [bridge] = useState(() => createBrowserPhotoLoop(handle, { handlers, onViewfinderMeasured }, ops ?? own!));
  useEffect(() => bridge.listen({ handlers, onViewfinderMeasured }), [bridge, handlers, onViewfinderMeasured]);
  useEffect(() => {
    // The worker (or, without one, the page's decoder) starts while the camera does; the first
    // photo waits for it if need be.
    if (!active || !own) return;
    own.warm();
    if (own.where === 'page') loadPhotoQrDecoder().catch(() => {});
  }, [active, own]);
  useEffect(() => () => own?.close(), [own]);
  useEffect(() => {
    if (!active) return;
    bridge.loop.start();
    return () => bridge.loop.stop();
  }, [bridge, active]);
  return bridge.loop;
}
