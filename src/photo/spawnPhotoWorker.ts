// Starts the photo worker where the browser can run it: a worker with `OffscreenCanvas` and
// `createImageBitmap` (the bundler builds the worker's own script from this call).
import type { PhotoWorkerPort } from './workerPhotoOps';

export function spawnPhotoWorker(): PhotoWorkerPort | undefined {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') return undefined;
  return new Worker(new URL('./photo.worker', import.meta.url), { name: 'photo' }) as unknown as PhotoWorkerPort;
}
