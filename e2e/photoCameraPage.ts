// Bundled into a bare page by photo.e2e.mjs: the browser build's photo loop and photo operations
// on Chromium's fake camera, with a camera that takes pictures the way the camera package does on
// the web (the video frame drawn on a canvas and encoded as a JPEG data address).
import { commitSampleIfStable, correctForCalibration, INITIAL_STABILITY, liveSampleFromRgb, type LiveSample, type Rgb, type StabilityMemory } from '../src/core';
import { browserPictureHost } from '../src/photo/browserPictureHost';
import { regionCenter } from '../src/core/previewCrop';
import { createPhotoLoop, PHOTO_QUALITY } from '../src/photo/photoLoop';
import { createPhotoOps } from '../src/photo/photoOps';
import { PHOTO_QR_DECODER } from '../src/photo/photoQrDecoder';

/**
 * `at` is in whole milliseconds since run() began. The test copies the log out of the page, so
 * `detail` should stay plain data.
 */
type Log = { at: number; what: string; detail?: unknown };

/**
 * Opens the camera, plays it into a video element and lets the photo loop take pictures from that.
 * Results are left on `window.photoRun`, which the test polls: `committed` after a stable reading,
 * `error` when the camera could not be opened.
 */
async function run(): Promise<void> {
  const log: Log[] = [];
  const t0 = performance.now();
  const note = (what: string, detail?: unknown): void => {
    log.push({ at: Math.round(performance.now() - t0), what, detail });
  };
  const state: { log: Log[]; committed?: LiveSample; error?: string } = { log };
  // Published before the camera is requested, so a refusal is visible too. Later steps change this
  // same object.
  Object.assign(window, { photoRun: state });

  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
  } catch (error) {
    state.error = (error as Error).name;
    return;
  }
  const video = document.createElement('video');
  // Browsers let a muted video start without a tap, and nobody taps this page.
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  document.body.append(video);
  await video.play();

  let memory: StabilityMemory = INITIAL_STABILITY;
  // Each sample goes through the stability check together with the memory left by the one before.
  // Dropping the returned memory would make every sample look like the first, and the test expects
  // the reading to commit with the second photo.
  const commit = (rgb: Rgb) => {
    const step = commitSampleIfStable(memory, liveSampleFromRgb(rgb, 'label'), Date.now());
    memory = step.memory;
    if (step.commit) {
      state.committed = step.commit;
      note('commit', step.commit);
    }
  };
  const loop = createPhotoLoop({
    camera: {
      isReady: () => video.readyState >= video.HAVE_ENOUGH_DATA,
      async takePicture() {
        const canvas = document.createElement('canvas');
        // The canvas takes the stream's own size, so the frame is neither scaled nor cropped
        // before it is encoded.
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        canvas.getContext('2d')!.drawImage(video, 0, 0);
        note('photo', { width: canvas.width, height: canvas.height });
        return canvas.toDataURL('image/jpeg', PHOTO_QUALITY);
      },
    },
    ops: createPhotoOps(browserPictureHost, PHOTO_QR_DECODER),
    viewfinder: {
      // The bare page has no viewfinder, so a fixed upright one is reported. Its shape, 3:4,
      // differs from the 4:3 stream.
      measureViewfinder: () => ({ width: 390, height: 520 }),
      streamSize: () => ({ width: video.videoWidth, height: video.videoHeight }),
    },
    handlers: {
      handleQrDetected: (text) => note('qr', text),
      // Without a region the empty value itself is logged, and regionCenter is not called.
      handleQrRegionUpdate: (region) => note('guide', region && regionCenter(region)),
      handleCalibratedColorSample: (indicator, gray, white) => {
        note('calibrated', { indicator, gray, white });
        // A clipped swatch gives no corrected colour, and so no reading.
        const corrected = correctForCalibration(indicator, { gray, white });
        if (corrected) commit(corrected);
      },
      // Samples without calibration swatches are committed as they come, with no correction.
      handleColorSample: (rgb) => {
        note('plain', rgb);
        commit(rgb);
      },
    },
    now: Date.now,
    timers: { setInterval: (cb, ms) => setInterval(cb, ms), clearInterval: (h) => clearInterval(h as number) },
    onRoundFailed: (error) => note('failed', String(error)),
  });
  // Logged just before the loop starts, because the test measures the delay of the first photo
  // from this entry.
  note('start');
  loop.start();
}

void run();
