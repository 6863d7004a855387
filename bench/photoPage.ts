// Runs inside Chromium for `npm run bench:photo`: the photo operations on label pictures, with each
// QR decoder, exactly as the browser build runs them (image loader, 2-D canvas, data URIs).
import { commitSampleIfStable, correctForCalibration, INITIAL_STABILITY, liveSampleFromRgb, type StabilityMemory } from '../src/core';
import { browserPictureHost } from '../src/photo/browserPictureHost';
import { estimatePanelFromQr, indicatorRegion, refSwatchRegion } from '../src/photo/photoGeometry';
import { createPhotoLoop } from '../src/photo/photoLoop';
import { createPhotoOps } from '../src/photo/photoOps';
import { offscreenPictureHost } from '../src/photo/photoWorkerHost';
import { createWorkerPhotoOps } from '../src/photo/workerPhotoOps';
import { createZxingQrDecoder } from '../src/photo/qrDecoderZxing';
import { decodeQrRgba } from '../src/core/qr';
import { jsQrDecoder } from '../src/photo/qrDecoderJsqr';
import { coreQrDecoder, rec601Gray, type QrDecoder } from '../src/photo/qrDecoders';

type Case = { url: string; expected: string };
type Options = { cases: Case[]; imageType: 'png' | 'jpg' };

async function decoders(): Promise<Record<string, QrDecoder>> {
  return {
    'core (Rec. 601 grey)': coreQrDecoder,
    // The same decoder without the half-size first pass, for comparison.
    'core, full size only': (pixels) => decodeQrRgba(rec601Gray(pixels), pixels.width, pixels.height),
    'jsQR 1.4': jsQrDecoder,
    'zxing-wasm 3.1': await createZxingQrDecoder('/zxing_reader.wasm'),
  };
}

async function loadImage(url: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = url;
  await img.decode();
  return img;
}

/** What the camera package does for a photo: draw the video frame on a canvas, encode it. */
function takePicture(img: HTMLImageElement, imageType: 'png' | 'jpg'): string {
  const canvas = document.createElement('canvas');
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  canvas.getContext('2d')!.drawImage(img, 0, 0);
  return imageType === 'jpg' ? canvas.toDataURL('image/jpeg', 0.7) : canvas.toDataURL('image/png');
}

function readPixels(img: HTMLImageElement) {
  const canvas = document.createElement('canvas');
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(img, 0, 0);
  return { data: context.getImageData(0, 0, canvas.width, canvas.height).data, width: canvas.width, height: canvas.height };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};

async function measure({ cases, imageType }: Options) {
  const images = await Promise.all(cases.map((c) => loadImage(c.url)));
  // Warm-up of the picture encoder on every picture, so that the first decoder measured does
  // not pay for it.
  for (const img of images) takePicture(img, imageType);
  const rows = [];
  for (const [name, decoder] of Object.entries(await decoders())) {
    const ops = createPhotoOps(browserPictureHost, decoder);
    // Warm-up: first calls compile code and, for WebAssembly, instantiate the module.
    for (let i = 0; i < 2; i++) await ops.decodeQr(takePicture(images[i % images.length], imageType));
    let decoded = 0;
    const decoderOnlyMs: number[] = [];
    const colourDiff: number[] = [];
    const decodeMs: number[] = [];
    const roundMs: number[] = [];
    const pictureMs: number[] = [];
    for (let i = 0; i < cases.length; i++) {
      const t0 = performance.now();
      const uri = takePicture(images[i], imageType);
      const t1 = performance.now();
      const found = await ops.decodeQr(uri);
      const t2 = performance.now();
      const panel = found && estimatePanelFromQr(found.corners);
      if (panel) {
        const regions = { indicator: indicatorRegion(panel), gray: refSwatchRegion(panel, 3), white: refSwatchRegion(panel, 4) };
        const got = await ops.sampleRegionsFromPhoto(uri, regions);
        const t3 = performance.now();
        // The same regions of the lossless picture: how far the photo format moves the colours.
        const exact = await ops.sampleRegionsFromPhoto(cases[i].url, regions);
        colourDiff.push(Math.max(...(['indicator', 'gray', 'white'] as const).flatMap((k) => [Math.abs(got[k].r - exact[k].r), Math.abs(got[k].g - exact[k].g), Math.abs(got[k].b - exact[k].b)])));
        roundMs.push(t3 - t0);
      } else {
        await ops.sampleCenterColor(uri, 0.25);
        roundMs.push(performance.now() - t0);
      }
      // The decoder alone, on pixels already read.
      const pixels = readPixels(images[i]);
      const t4 = performance.now();
      await decoder(pixels);
      decoderOnlyMs.push(performance.now() - t4);
      if (found?.data === cases[i].expected) decoded++;
      pictureMs.push(t1 - t0);
      decodeMs.push(t2 - t1);
    }
    rows.push({
      decoder: name,
      decoded,
      total: cases.length,
      pictureMs: median(pictureMs),
      decodeMs: median(decodeMs),
      decodeMeanMs: decodeMs.reduce((a, b) => a + b, 0) / decodeMs.length,
      decoderOnlyMs: median(decoderOnlyMs),
      colourDiffMax: colourDiff.length ? Math.max(...colourDiff) : NaN,
      roundMs: median(roundMs),
      roundMaxMs: Math.max(...roundMs),
    });
  }
  return rows;
}

/**
 * Camera opening to the first committed reading, with the real loop and real timers: the first
 * photo comes one period after opening and the stability rule needs a second one.
 */
async function firstReading({ url, imageType, decoder }: { url: string; imageType: 'png' | 'jpg'; decoder: string }) {
  const img = await loadImage(url);
  const chosen = (await decoders())[decoder];
  let memory: StabilityMemory = INITIAL_STABILITY;
  return new Promise<{ ms: number; state?: string }>((resolve) => {
    const t0 = performance.now();
    const commit = (rgb: { r: number; g: number; b: number }) => {
      const step = commitSampleIfStable(memory, liveSampleFromRgb(rgb, 'label'), Date.now());
      memory = step.memory;
      if (step.commit) {
        loop.stop();
        resolve({ ms: performance.now() - t0, state: step.commit.state });
      }
    };
    const loop = createPhotoLoop({
      camera: { isReady: () => true, takePicture: async () => takePicture(img, imageType) },
      ops: createPhotoOps(browserPictureHost, chosen),
      viewfinder: { measureViewfinder: () => ({ width: 390, height: 520 }), streamSize: () => ({ width: img.naturalWidth, height: img.naturalHeight }) },
      handlers: {
        handleQrDetected: () => {},
        handleQrRegionUpdate: () => {},
        handleCalibratedColorSample: (indicator, gray, white) => {
          // A clipped swatch gives no corrected colour, and so no reading.
          const corrected = correctForCalibration(indicator, { gray, white });
          if (corrected) commit(corrected);
        },
        handleColorSample: commit,
      },
      now: Date.now,
      timers: { setInterval: (cb, ms) => setInterval(cb, ms), clearInterval: (h) => clearInterval(h as number) },
    });
    loop.start();
  });
}


/** The worker's own operations (bitmap decode, frame copy, core decoder) run on the page's thread, which CPU throttling does slow. */
const WORKER_CODE_ON_PAGE = "core, the worker's code on the page";

/** Rounds before the timed ones in `blocking` (the bench's `--warm`). */
const WARM_UP_ROUNDS = Number(new URLSearchParams(location.search).get('warm') ?? 12);

type BlockingOptions = { cases: Case[]; imageType: 'png' | 'jpg'; way: string };

/** Long tasks that started between `from` and `to` (the observer reports them a little later). */
async function longTasksBetween(entries: PerformanceEntry[], from: number, to: number) {
  await new Promise((ok) => setTimeout(ok, 60));
  const inside = entries.filter((e) => e.startTime >= from - 1 && e.startTime <= to);
  return {
    total: inside.reduce((a, e) => a + e.duration, 0),
    blocking: inside.reduce((a, e) => a + Math.max(0, e.duration - 50), 0),
    longest: Math.max(0, ...inside.map((e) => e.duration)),
  };
}

/**
 * Main-thread blocking of one photo round (QR search, then that photo's samples), for the ways a
 * round can run: the photo operations in their worker, on the page with the core decoder, or on
 * the page with another decoder. The picture is taken first, as the camera package does, in a task
 * of its own that is not counted; the round's time includes it.
 */
async function blocking({ cases, imageType, way }: BlockingOptions) {
  const images = await Promise.all(cases.map((c) => loadImage(c.url)));
  for (const img of images) takePicture(img, imageType);
  const entries: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => entries.push(...list.getEntries()));
  observer.observe({ type: 'longtask', buffered: false });
  const all = await decoders();
  const worker = way === 'core, in the worker';
  const ops = worker
    ? createWorkerPhotoOps(() => new Worker('/photo-worker.js') as never, () => createPhotoOps(browserPictureHost, coreQrDecoder))
    : way === WORKER_CODE_ON_PAGE
      ? createPhotoOps(offscreenPictureHost(window as never), coreQrDecoder)
      : createPhotoOps(browserPictureHost, all[way]);
  for (let i = 0; i < WARM_UP_ROUNDS; i++) await ops.decodeQr(takePicture(images[i % images.length], imageType));
  const roundMs: number[] = [];
  const opsMs: number[] = [];
  const longMs: number[] = [];
  const blockingMs: number[] = [];
  const longestMs: number[] = [];
  let decoded = 0;
  for (let i = 0; i < cases.length; i++) {
    const t0 = performance.now();
    const uri = takePicture(images[i], imageType);
    await new Promise((ok) => setTimeout(ok, 0));
    const t1 = performance.now();
    const found = await ops.decodeQr(uri);
    const panel = found && estimatePanelFromQr(found.corners);
    if (panel) await ops.sampleCalibrationFromPhoto(uri, panel);
    else await ops.sampleCenterColor(uri, 0.25);
    const t2 = performance.now();
    if (found?.data === cases[i].expected) decoded++;
    roundMs.push(t2 - t0);
    opsMs.push(t2 - t1);
    const long = await longTasksBetween(entries, t1, t2);
    longMs.push(long.total);
    blockingMs.push(long.blocking);
    longestMs.push(long.longest);
  }
  observer.disconnect();
  const where = 'where' in ops ? String(ops.where) : 'page';
  if ('close' in ops) (ops as { close(): void }).close();
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  return {
    way,
    where,
    decoded,
    total: cases.length,
    roundMs: median(roundMs),
    opsMs: median(opsMs),
    longTaskMsPerRound: mean(longMs),
    blockingMsPerRound: mean(blockingMs),
    longestTaskMs: Math.max(...longestMs),
  };
}

Object.assign(window, { photoBench: { measure, firstReading, blocking } });
