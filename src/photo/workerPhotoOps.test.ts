/*
 * Checks the photo operations that run in a worker, and the handler that answers inside it,
 * without a real thread. A fake port passes requests to the real `answer` over fake pictures and
 * records each one, so the tests can tell an answer that cost an exchange from one kept ahead on
 * the page. Others make the spawn or the worker fail and look at the page's picture host to see
 * who did the work. The last group drives `answer` and `offscreenPictureHost` directly with stub
 * browser classes.
 */
import { renderLabel, toRgba } from '../../test-support/labelRenderer';
import { CENTER_FRACTION_STRIP, estimatePanelFromQr } from './photoGeometry';
import { answer, offscreenPictureHost } from './photoWorkerHost';
import { createPhotoOps, PhotoError, PICTURE_LOAD_ERROR } from './photoOps';
import type { PhotoReply, PhotoRequest } from './photoWorkerProtocol';
import { coreQrDecoder } from './qrDecoders';
import { createFakePictureHost, flatPicture } from './testing';
import { createWorkerPhotoOps, type PhotoWorkerPort } from './workerPhotoOps';

const TEXT = '{"n":"Pechuga","c":"2026-12-30","t":"c"}';
const label = renderLabel({ qrText: TEXT, indicator: { r: 194, g: 59, b: 120 } }, 320, 240);
/**
 * Keyed by photo address: a name absent here, such as 'photo:missing', makes the fake host fail to
 * load.
 */
const pictures = { 'photo:1': { data: toRgba(label), width: 320, height: 240 }, 'photo:blank': flatPicture(320, 240, 200, 180, 160) };

/** A worker in the same thread: requests answered by the worker's own handler over a fake host. */
function fakeWorker(options: { broken?: boolean } = {}) {
  // With `broken`, requests are recorded but never answered, so they stay pending until the test
  // fires an event.
  const host = createFakePictureHost(pictures);
  const ops = createPhotoOps(host, coreQrDecoder);
  const listeners: Record<string, ((event: never) => void)[]> = {};
  const port: PhotoWorkerPort & { asked: PhotoRequest[]; terminated: boolean; fire(type: string): void } = {
    asked: [],
    terminated: false,
    postMessage(request) {
      // Recorded before the `broken` check, so `asked` also counts requests that get no reply.
      port.asked.push(request);
      if (options.broken) return;
      // The reply comes after a promise turn, as a message event holding only `data`, the one
      // field the page side reads.
      void answer(ops, request).then((reply: PhotoReply) => listeners.message?.forEach((l) => l({ data: reply } as never)));
    },
    addEventListener(type: string, listener: (event: never) => void) {
      (listeners[type] ??= []).push(listener);
    },
    terminate() {
      port.terminated = true;
    },
    fire(type) {
      // The empty event is enough for 'error', whose listener looks only at which worker is
      // current.
      listeners[type]?.forEach((l) => l({} as never));
    },
  };
  return { port, host };
}

describe('photo operations in a worker', () => {
  test('the round runs in the worker; the page never makes its own operations', async () => {
    const { port } = fakeWorker();
    // A spy on the factory: had anything fallen back to the page, it would have been called.
    const page = jest.fn(() => createPhotoOps(createFakePictureHost(pictures), coreQrDecoder));
    const ops = createWorkerPhotoOps(() => port, page);
    const found = await ops.decodeQr('photo:1');
    expect(found?.data).toBe(TEXT);
    // The label's centre holds its white and its code, not one colour: no reading, from the worker.
    await expect(ops.sampleCenterColor('photo:1', 0.25)).resolves.toBeUndefined();
    // The centre sample was not among those sent with the found code, so it took a second
    // exchange.
    expect(port.asked.map((r) => r.op)).toEqual(['decodeQr', 'sampleCenter']);
    expect(page).not.toHaveBeenCalled();
    expect(ops.where).toBe('worker');
  });

  test("a round is one exchange: the samples it asks next come with the code search's answer", async () => {
    const { port } = fakeWorker();
    // The page's host has no pictures here, so a fallback to the page would reject instead of
    // giving a matching sample.
    const ops = createWorkerPhotoOps(() => port, () => createPhotoOps(createFakePictureHost({}), coreQrDecoder));
    // The same operations with no worker between give the expected values.
    const direct = createPhotoOps(createFakePictureHost(pictures), coreQrDecoder);
    const found = await ops.decodeQr('photo:1');
    // The kept calibration is used only when all six coordinates are strictly equal, so the panel
    // must come from the very corners the search returned.
    const panel = estimatePanelFromQr(found!.corners)!;
    await expect(ops.sampleCalibrationFromPhoto('photo:1', panel)).resolves.toEqual(await direct.sampleCalibrationFromPhoto('photo:1', panel));
    expect(port.asked.map((r) => r.op)).toEqual(['decodeQr']);
    // Another panel (one remembered from an earlier photo) is asked of the worker.
    const moved = { ...panel, origin: { x: panel.origin.x + 0.01, y: panel.origin.y } };
    // The origin is 0.01 further right, which is enough to miss the kept panel.
    await expect(ops.sampleCalibrationFromPhoto('photo:1', moved)).resolves.toEqual(await direct.sampleCalibrationFromPhoto('photo:1', moved));
    expect(port.asked.map((r) => r.op)).toEqual(['decodeQr', 'sampleCalibration']);

    // No code: the centre at either size (the label's by default) without a second exchange.
    await expect(ops.decodeQr('photo:blank')).resolves.toBeUndefined();
    // With no fraction given, the lookup uses `CENTER_FRACTION_LABEL`, so this finds the label's
    // kept centre.
    await expect(ops.sampleCenterColor('photo:blank')).resolves.toEqual({ r: 200, g: 180, b: 160 });
    await expect(ops.sampleCenterColor('photo:blank', CENTER_FRACTION_STRIP)).resolves.toEqual({ r: 200, g: 180, b: 160 });
    // Samples worked out for one photo never answer for another.
    await expect(ops.sampleCenterColor('photo:1', CENTER_FRACTION_STRIP)).resolves.toEqual(await direct.sampleCenterColor('photo:1', CENTER_FRACTION_STRIP));
    // The blank photo's search replaced what was kept for 'photo:1', hence the last
    // 'sampleCenter'; the two centre reads of the blank photo added nothing.
    expect(port.asked.map((r) => r.op)).toEqual(['decodeQr', 'sampleCalibration', 'decodeQr', 'sampleCenter']);
  });

  test('a photo failure in the worker comes back as the same PhotoError', async () => {
    const { port } = fakeWorker();
    const ops = createWorkerPhotoOps(() => port, () => createPhotoOps(createFakePictureHost({}), coreQrDecoder));
    const failure = ops.decodeQr('photo:missing');
    // An error object does not cross as itself: the reply carries a message and a `photoError`
    // flag, from which the page side builds a new `PhotoError`. Both expectations look at the one
    // rejected promise.
    await expect(failure).rejects.toBeInstanceOf(PhotoError);
    await expect(failure).rejects.toThrow(PICTURE_LOAD_ERROR);
  });

  test.each([
    ['no worker in this browser', () => undefined],
    ['the worker cannot start', () => {
      // `start` catches this and treats it like a spawn that answers undefined.
      throw new Error('SecurityError');
    }],
  ])('%s: the operations run on the page', async (_name, spawn) => {
    const page = createFakePictureHost(pictures);
    const ops = createWorkerPhotoOps(spawn, () => createPhotoOps(page, coreQrDecoder));
    await expect(ops.decodeQr('photo:1')).resolves.toEqual(expect.objectContaining({ data: TEXT }));
    expect(page.log.loads).toEqual(['photo:1']);
    expect(ops.where).toBe('page');
  });

  test('a worker that fails (its script not fetched) hands the waiting request and later ones to the page', async () => {
    const { port } = fakeWorker({ broken: true });
    const page = createFakePictureHost(pictures);
    const spawn = jest.fn(() => port);
    const ops = createWorkerPhotoOps(spawn, () => createPhotoOps(page, coreQrDecoder));
    // The request is posted and pending before this call returns, so the error fired next finds it
    // waiting.
    const waiting = ops.decodeQr('photo:1');
    port.fire('error');
    await expect(waiting).resolves.toEqual(expect.objectContaining({ data: TEXT }));
    await ops.sampleCenterColor('photo:1');
    expect(port.terminated).toBe(true);
    // The centre sample went straight to the page, since a failure is remembered; for the same
    // reason no second worker is spawned.
    expect(port.asked).toHaveLength(1);
    expect(spawn).toHaveBeenCalledTimes(1);
    // The page's own cache served the second request from the first one's read.
    expect(page.log.loads).toEqual(['photo:1']);
  });
});

describe('the worker host', () => {
  test('answers a failure that is not a photo error as a plain one', async () => {
    // Only `decodeQr` is supplied, the one operation this request reaches.
    const broken = { decodeQr: () => Promise.reject(new TypeError('boom')) } as never;
    await expect(answer(broken, { id: 7, op: 'decodeQr', uri: 'x' })).resolves.toEqual({ id: 7, ok: false, message: 'boom', photoError: false });
  });

  // A fake frame copy: `swaps` stands for a browser that ignores the asked byte order.
  function bitmapApi(swaps: boolean) {
    const drawn: string[] = [];
    const api = {
      createImageBitmap: async () => ({ width: 2, height: 1 }),
      OffscreenCanvas: class {
        getContext() {
          return {
            fillStyle: '',
            fillRect() {},
            drawImage: () => drawn.push('drawn'),
            // These bytes differ from both `copyTo` results, so the pixels alone show which path
            // was taken.
            getImageData: () => ({ data: Uint8ClampedArray.from([1, 2, 3, 255, 4, 5, 6, 255]) }),
          };
        }
      },
      VideoFrame: class {
        async copyTo(out: Uint8ClampedArray) {
          // Two pixels, red then blue, in RGBA; the swapped form has the red and blue bytes
          // exchanged, as a BGRA copy would.
          out.set(swaps ? [0, 0, 255, 255, 255, 0, 0, 255] : [255, 0, 0, 255, 0, 0, 255, 255]);
        }
        close() {}
      },
    };
    return { api, drawn };
  }

  test.each([
    ['copies frames as RGBA: pixels copied, nothing drawn', false, [255, 0, 0, 255, 0, 0, 255, 255], 0],
    ['hands frames over in its own byte order: the picture is drawn and read back', true, [1, 2, 3, 255, 4, 5, 6, 255], 1],
  ])('a browser that %s', async (_name, swaps, pixels, draws) => {
    const { api, drawn } = bitmapApi(swaps);
    const seen: number[][] = [];
    // This stands in for the QR decoder: it keeps the pixels it is handed and reports no code.
    const ops = createPhotoOps(offscreenPictureHost(api as never), (read) => {
      seen.push(Array.from(read.data));
      return undefined;
    });
    // The stub `createImageBitmap` ignores its input, so the picture is 2 by 1 whatever the
    // address holds.
    await ops.decodeQr('data:image/jpeg;base64,AA==');
    expect(seen).toEqual([pixels]);
    expect(drawn).toHaveLength(draws);
  });
});
