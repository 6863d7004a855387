import { renderLabel, toRgba } from '../../test-support/labelRenderer';
import { answer } from './photoWorkerHost';
import { createPhotoOps, PhotoError, PICTURE_LOAD_ERROR } from './photoOps';
import type { PhotoReply, PhotoRequest } from './photoWorkerProtocol';
import { coreQrDecoder } from './qrDecoders';
import { createFakePictureHost } from './testing';
import { createWorkerPhotoOps, type PhotoWorkerPort } from './workerPhotoOps';

const TEXT = '{"n":"Pechuga","c":"2026-12-30","t":"c"}';
const label = renderLabel({ qrText: TEXT, indicator: { r: 194, g: 59, b: 120 } }, 320, 240);
const pictures = { 'photo:1': { data: toRgba(label), width: 320, height: 240 } };

/** A worker in the same thread: requests answered by the worker's own handler over a fake host. */
function fakeWorker(options: { broken?: boolean } = {}) {
  const host = createFakePictureHost(pictures);
  const ops = createPhotoOps(host, coreQrDecoder);
  const listeners: Record<string, ((event: never) => void)[]> = {};
  const port: PhotoWorkerPort & { asked: PhotoRequest[]; terminated: boolean; fire(type: string): void } = {
    asked: [],
    terminated: false,
    postMessage(request) {
      port.asked.push(request);
      if (options.broken) return;
      void answer(ops, request).then((reply: PhotoReply) => listeners.message?.forEach((l) => l({ data: reply } as never)));
    },
    addEventListener(type: string, listener: (event: never) => void) {
      (listeners[type] ??= []).push(listener);
    },
    terminate() {
      port.terminated = true;
    },
    fire(type) {
      listeners[type]?.forEach((l) => l({} as never));
    },
  };
  return { port, host };
}

describe('photo operations in a worker', () => {
  test('the round runs in the worker; the page never makes its own operations', async () => {
    const { port } = fakeWorker();
    const page = jest.fn(() => createPhotoOps(createFakePictureHost(pictures), coreQrDecoder));
    const ops = createWorkerPhotoOps(() => port, page);
    const found = await ops.decodeQr('photo:1');
    expect(found?.data).toBe(TEXT);
    // The label's centre holds its white and its code, not one colour: no reading, from the worker.
    await expect(ops.sampleCenterColor('photo:1', 0.25)).resolves.toBeUndefined();
    expect(port.asked.map((r) => r.op)).toEqual(['decodeQr', 'sampleCenter']);
    expect(page).not.toHaveBeenCalled();
    expect(ops.where).toBe('worker');
  });

  test('a photo failure in the worker comes back as the same PhotoError', async () => {
    const { port } = fakeWorker();
    const ops = createWorkerPhotoOps(() => port, () => createPhotoOps(createFakePictureHost({}), coreQrDecoder));
    const failure = ops.decodeQr('photo:missing');
    await expect(failure).rejects.toBeInstanceOf(PhotoError);
    await expect(failure).rejects.toThrow(PICTURE_LOAD_ERROR);
  });

  test.each([
    ['no worker in this browser', () => undefined],
    ['the worker cannot start', () => {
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
    const waiting = ops.decodeQr('photo:1');
    port.fire('error');
    await expect(waiting).resolves.toEqual(expect.objectContaining({ data: TEXT }));
    await ops.sampleCenterColor('photo:1');
    expect(port.terminated).toBe(true);
    expect(port.asked).toHaveLength(1);
    expect(spawn).toHaveBeenCalledTimes(1);
    // The page's own cache served the second request from the first one's read.
    expect(page.log.loads).toEqual(['photo:1']);
  });
});

describe('the worker host', () => {
  test('answers a failure that is not a photo error as a plain one', async () => {
    const broken = { decodeQr: () => Promise.reject(new TypeError('boom')) } as never;
    await expect(answer(broken, { id: 7, op: 'decodeQr', uri: 'x' })).resolves.toEqual({ id: 7, ok: false, message: 'boom', photoError: false });
  });
});
