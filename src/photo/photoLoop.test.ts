import { parseQrPayload, scanModeFromLabelType } from '../core';
import { frameToViewPoint, regionCenter } from '../core/previewCrop';
import { createPhotoLoop, type PhotoLoopEnv, type PhotoResultHandlers } from './photoLoop';
import type { PhotoOps, PhotoQrResult } from './photoOps';

/**
 * The panel for these corners runs from 0.6 − 1.2 × 0.2 = 0.36 to 0.56 across, well inside the
 * picture.
 */
const GOOD = { topLeft: { x: 0.6, y: 0.3 }, topRight: { x: 0.8, y: 0.3 }, bottomLeft: { x: 0.6, y: 0.5 } };
// The panel would lie wholly beyond the left edge.
const REFUSED = { topLeft: { x: -0.1, y: 0.3 }, topRight: { x: 0.1, y: 0.3 }, bottomLeft: { x: -0.1, y: 0.5 } };
/**
 * The `t` field picks the sampling mode: "c" keeps the larger centre square of label mode, "p"
 * switches to the smaller one of strip mode.
 */
const LABEL_C = '{"n":"Pechuga","c":"2026-12-30","t":"c"}';
const LABEL_P = '{"n":"Tira","c":"2026-12-30","t":"p"}';
/**
 * The values do not matter: the logging handlers drop the colours and keep just which handler ran
 * and its `codeInFrame`.
 */
const GREY = { r: 1, g: 2, b: 3 };

type Event = { at: number; what: string; detail?: unknown };

/**
 * A camera whose n-th photo (1-based) takes `pictureMs(n)` and shows `codes[n]`, ops that log
 * which sampling ran, and handlers that log what reached the controller.
 */
function setup(options: {
  codes?: Record<number, PhotoQrResult>;
  pictureMs?: (n: number) => number;
  handlers?: (events: Event[]) => Partial<PhotoResultHandlers>;
  streamSize?: { width: number; height: number };
  view?: { width: number; height: number };
  mirrored?: boolean;
  ready?: () => boolean;
  /** What the n-th photo's calibrated round gives; its colours by default. */
  round?: (n: number) => Awaited<ReturnType<PhotoOps['sampleCalibrationFromPhoto']>>;
  /** Whether the n-th photo's centre square holds one colour; yes by default. */
  oneColour?: (n: number) => boolean;
} = {}) {
  const events: Event[] = [];
  // An undefined detail is left out of the event, so a cleared guide shows up as a 'region' event
  // without a detail.
  const log = (what: string, detail?: unknown) => events.push({ at: Date.now(), what, ...(detail !== undefined ? { detail } : {}) });
  let photos = 0;
  const ops: PhotoOps = {
    async decodeQr(uri) {
      // The address is 'photo:n', so the part after the colon selects the script for that photo; a
      // number without an entry means no code was found.
      return options.codes?.[Number(uri.split(':')[1])];
    },
    async sampleRegionsFromPhoto(uri, regions) {
      log('regions', uri);
      const out: Record<string, typeof GREY> = {};
      for (const name of Object.keys(regions)) out[name] = GREY;
      return out as never;
    },
    async sampleCalibrationFromPhoto(uri) {
      log('regions', uri);
      // `??` falls back to colours only when the script gives nothing at all. A scripted {
      // refusal: undefined } is an object and passes through, which is how a round without colours
      // or reason is played.
      return options.round?.(Number(uri.split(':')[1])) ?? { colors: { indicator: GREY, gray: GREY, white: GREY } };
    },
    async sampleCenterColor(uri, fraction) {
      log('centre', { uri, fraction });
      // Compared with false, so that a missing `oneColour` option counts as yes.
      return options.oneColour?.(Number(uri.split(':')[1])) === false ? undefined : GREY;
    },
  };
  // Handlers given by a test are spread in last and replace these. The default code handler
  // returns no promise, so the round goes straight on to sampling.
  const handlers: PhotoResultHandlers = {
    handleQrDetected: (text) => void log('qr', text),
    handleQrRegionUpdate: (region) => void log('region', region),
    handleCalibratedColorSample: (_i, _g, _w, codeInFrame) => void log('calibrated', { codeInFrame }),
    handleColorSample: (_rgb, codeInFrame) => void log('plain', { codeInFrame }),
    handleRoundRefused: (reason) => void log('refused', reason),
    ...options.handlers?.(events),
  };
  const env: PhotoLoopEnv = {
    camera: {
      isReady: options.ready ?? (() => true),
      takePicture: () => {
        // Counts photos, not ticks: a tick that is skipped takes no number.
        const n = ++photos;
        log('photo', n);
        // The one delay in a default round, since the operations answer without timers. A photo
        // started at 3600 is therefore sampled at 3610.
        return new Promise((resolve) => setTimeout(() => resolve(`photo:${n}`), options.pictureMs?.(n) ?? 10));
      },
    },
    ops,
    handlers,
    viewfinder: {
      measureViewfinder: () => options.view ?? { width: 300, height: 400 },
      streamSize: () => options.streamSize,
      previewMirrored: () => options.mirrored === true,
    },
    // The loop's clock, its timer and the event times all run on the same fake time, so the age of
    // a remembered panel follows from the milliseconds a test advances.
    now: () => Date.now(),
    timers: { setInterval: (cb, ms) => setInterval(cb, ms), clearInterval: (h) => clearInterval(h as never) },
    onRoundFailed: (error) => log('failed', String(error)),
  };
  const loop = createPhotoLoop(env);
  // Filters the list as it stands at the call, so it must be called after the clock has been
  // advanced.
  const of = (what: string) => events.filter((e) => e.what === what);
  return { loop, events, of };
}

beforeEach(() => {
  // Fakes Date as well as the timers. The start value must equal T0, which the tests subtract to
  // get times relative to the start.
  jest.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

const T0 = 1_000_000;

describe('photo loop timing', () => {
  test('the first photo is taken one period after the loop starts, then every 1800 ms', async () => {
    const { loop, of } = setup();
    loop.start();
    // One millisecond short of the period, to show that starting the loop does not itself take a
    // photo. The async form of advancing also lets pending promises settle between timers, which
    // the awaits inside a round need.
    await jest.advanceTimersByTimeAsync(1799);
    expect(of('photo')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    await jest.advanceTimersByTimeAsync(3600);
    expect(of('photo').map((e) => e.at - T0)).toEqual([1800, 3600, 5400]);
  });

  test('a round longer than a period skips the ticks during it; they are not queued', async () => {
    const { loop, of } = setup({ pictureMs: (n) => (n === 1 ? 4000 : 10) });
    loop.start();
    await jest.advanceTimersByTimeAsync(9000);
    // Round 1 runs 1800–5800; the ticks at 3600 and 5400 find it busy.
    expect(of('photo').map((e) => e.at - T0)).toEqual([1800, 7200, 9000]);
    // The third photo, taken at 9000, would be sampled at 9010, after the clock has stopped; hence
    // three photos but two samples.
    expect(of('plain').map((e) => e.at - T0)).toEqual([5800, 7210]);
  });

  test('ticks do nothing while the camera view is not ready; stop cancels the timer but lets a round finish', async () => {
    let ready = false;
    const { loop, of } = setup({ ready: () => ready, pictureMs: () => 500 });
    loop.start();
    await jest.advanceTimersByTimeAsync(3600);
    expect(of('photo')).toHaveLength(0);
    ready = true;
    // The tick at 5400 is the first to find the camera ready. Its photo takes 500 ms, so stopping
    // now falls in the middle of the round.
    await jest.advanceTimersByTimeAsync(1800);
    loop.stop();
    expect(loop.captureBusy).toBe(true);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(of('photo')).toHaveLength(1);
    expect(of('plain')).toHaveLength(1);
    expect(loop.captureBusy).toBe(false);
  });
});

describe('panel memory', () => {
  test('a panel found in one photo serves the next photo only; the one after falls back to the centre', async () => {
    const { loop, of } = setup({ codes: { 1: { data: LABEL_C, corners: GOOD } } });
    loop.start();
    // The panel is remembered at 1810. It is 1800 ms old when photo 2 is sampled at 3610 and still
    // serves; at 5410 it is 3600 ms old and is stale. Using it does not renew its age.
    await jest.advanceTimersByTimeAsync(3 * 1800 + 100);
    expect(of('regions').map((e) => e.detail)).toEqual(['photo:1', 'photo:2']);
    expect(of('centre').map((e) => e.detail)).toEqual([{ uri: 'photo:3', fraction: 0.25 }]);
  });

  test('a code whose panel is refused drops the guide and the earlier panel: the centre is sampled', async () => {
    const { loop, of } = setup({ codes: { 1: { data: LABEL_C, corners: GOOD }, 2: { data: LABEL_C, corners: REFUSED } } });
    loop.start();
    await jest.advanceTimersByTimeAsync(2 * 1800 + 100);
    // The second update carries no region, which takes the guide away. The panel from photo 1
    // would still be fresh enough here, so sampling the centre shows that the refused code
    // replaced it.
    expect(of('region').map((e) => e.detail === undefined)).toEqual([false, true]);
    expect(of('regions').map((e) => e.detail)).toEqual(['photo:1']);
    expect(of('centre').map((e) => e.detail)).toEqual([{ uri: 'photo:2', fraction: 0.25 }]);
  });

  test('a refused calibrated round hands over its reason and no colours; one the photo could not read, nothing', async () => {
    // The third round has neither colours nor a reason, so no handler is called for it. A located
    // panel without colours ends the round; the loop does not fall back to the centre square.
    const rounds = { 1: { refusal: 'highlight' as const }, 2: { refusal: 'uneven-light' as const }, 3: { refusal: undefined } };
    const { loop, of } = setup({
      codes: { 1: { data: LABEL_C, corners: GOOD }, 2: { data: LABEL_C, corners: GOOD }, 3: { data: LABEL_C, corners: GOOD } },
      round: (n) => rounds[n as 1 | 2 | 3],
    });
    loop.start();
    await jest.advanceTimersByTimeAsync(3 * 1800 + 100);
    expect(of('regions')).toHaveLength(3);
    expect(of('refused').map((e) => e.detail)).toEqual(['highlight', 'uneven-light']);
    expect(of('calibrated')).toHaveLength(0);
  });

  test('each sample says whether its own photo showed the code', async () => {
    const { loop, of } = setup({ codes: { 1: { data: LABEL_C, corners: GOOD }, 3: { data: LABEL_C, corners: REFUSED } } });
    loop.start();
    await jest.advanceTimersByTimeAsync(3 * 1800 + 100);
    // The two kinds of sample come from separate filters and are put back in time order, so that
    // each row below stands for one photo.
    const samples = [...of('calibrated'), ...of('plain')].sort((a, b) => a.at - b.at);
    // Photo 1 shows its own code. Photo 2 has none and uses the remembered panel, hence false.
    // Photo 3 shows a code whose panel is refused: the centre is sampled, yet the flag is true
    // because the code was decoded.
    expect(samples.map((e) => [e.what, e.detail])).toEqual([
      ['calibrated', { codeInFrame: true }],
      ['calibrated', { codeInFrame: false }],
      ['plain', { codeInFrame: true }],
    ]);
  });

  test('a centre square that holds no one colour hands over nothing', async () => {
    const { loop, of } = setup({ oneColour: (n) => n !== 1 });
    loop.start();
    await jest.advanceTimersByTimeAsync(2 * 1800 + 100);
    expect(of('centre')).toHaveLength(2);
    // Both photos had their centre sampled, but photo 1 gave no colour; the one sample is photo
    // 2's, at 3600 + 10.
    expect(of('plain').map((e) => e.at - T0)).toEqual([3610]);
  });

  test('clearQrRegion (the settings path) stops the panel from serving', async () => {
    const { loop, of } = setup({ codes: { 1: { data: LABEL_C, corners: GOOD } } });
    loop.start();
    await jest.advanceTimersByTimeAsync(1900);
    // Cleared at 1900, between the rounds. Photo 2 would otherwise still use the panel, as the
    // first test of this group shows.
    loop.clearQrRegion();
    await jest.advanceTimersByTimeAsync(1800);
    expect(of('regions').map((e) => e.detail)).toEqual(['photo:1']);
    expect(of('centre').map((e) => e.detail)).toEqual([{ uri: 'photo:2', fraction: 0.25 }]);
  });
});

describe('guide', () => {
  test('the indicator is handed over on the viewfinder once the preview reports its stream size', async () => {
    const { loop, of } = setup({
      codes: { 1: { data: LABEL_C, corners: GOOD } },
      streamSize: { width: 640, height: 480 },
      view: { width: 300, height: 400 },
    });
    loop.start();
    await jest.advanceTimersByTimeAsync(1900);
    // Event details are typed unknown, so the region type is borrowed from the parameter of
    // `regionCenter`.
    const region = of('region')[0].detail as Parameters<typeof regionCenter>[0];
    // Indicator centre in the picture: panel origin 0.36 + 0.5 · 0.2 across, 0.3 + 0.4267 · 0.2 down.
    const expected = frameToViewPoint({ x: 0.46, y: 0.3 + 0.2 * (0.26 + 0.5933333333333333) / 2 }, { width: 640, height: 480 }, { width: 300, height: 400 })!;
    expect(regionCenter(region).x).toBeCloseTo(expected.x, 9);
    expect(regionCenter(region).y).toBeCloseTo(expected.y, 9);
  });

  test('a mirrored preview (a front camera) gets the guide on its mirrored side', async () => {
    const sizes = { streamSize: { width: 640, height: 480 }, view: { width: 300, height: 400 } };
    const centres = [];
    for (const mirrored of [false, true]) {
      const { loop, of } = setup({ codes: { 1: { data: LABEL_C, corners: GOOD } }, ...sizes, mirrored });
      loop.start();
      await jest.advanceTimersByTimeAsync(1900);
      // Both loops run on one fake clock, so the first is stopped before the second starts.
      loop.stop();
      centres.push(regionCenter(of('region')[0].detail as Parameters<typeof regionCenter>[0]));
    }
    // Mirroring turns x into 1 − x, with 1 being the full width of the view, and leaves y alone.
    expect(centres[1].x).toBeCloseTo(1 - centres[0].x, 9);
    expect(centres[1].y).toBeCloseTo(centres[0].y, 9);
  });

  test('before the stream size is known the guide stays in picture coordinates', async () => {
    const { loop, of } = setup({ codes: { 1: { data: LABEL_C, corners: GOOD } } });
    loop.start();
    await jest.advanceTimersByTimeAsync(1900);
    const centre = regionCenter(of('region')[0].detail as Parameters<typeof regionCenter>[0]);
    // The picture coordinate itself: 0.36 + 0.5 × 0.2 = 0.46. The viewfinder's size is known here,
    // but without the stream's size it cannot be used.
    expect(centre.x).toBeCloseTo(0.46, 9);
  });
});

describe('with a controller', () => {
  /** Just enough of the scan controller: it reads the product list, then follows the label type. */
  function fakeController(listMs: number, failList = false) {
    // Assigned after `setup` returns, although the handler below refers to it. That works because
    // the handler first runs in a round, after the test has started the loop.
    let loop: ReturnType<typeof setup>['loop'];
    // Both codes have a refused panel, so each round samples the centre, where the fraction
    // reveals the mode in force.
    const made = setup({
      codes: { 1: { data: LABEL_P, corners: REFUSED }, 2: { data: LABEL_C, corners: REFUSED } },
      handlers: (events) => ({
        handleQrDetected: async (text) => {
          const payload = parseQrPayload(text);
          // The mode is set before the wait, and a payload that does not parse leaves it
          // unchanged.
          if (payload) loop.setStripMode(scanModeFromLabelType(payload.type) === 'strip');
          await new Promise((resolve) => setTimeout(resolve, listMs));
          // Rejects the promise that the round awaits, so the round ends before it samples
          // anything.
          if (failList) throw new Error('storage unavailable');
          events.push({ at: Date.now(), what: 'list read' });
        },
      }),
    });
    loop = made.loop;
    return made;
  }

  test('a "p" label switches the same round to strip sampling after the list read has finished', async () => {
    const { loop, of, events } = fakeController(300);
    loop.start();
    // Photo 1 arrives at 1810 and the list read ends at 2110, still within the 2200 ms advanced.
    // Had the loop not awaited the handler, the centre would have been sampled at 1810.
    await jest.advanceTimersByTimeAsync(1800 + 400);
    expect(of('centre')[0].detail).toEqual({ uri: 'photo:1', fraction: 0.14 });
    const order = events.map((e) => e.what);
    expect(order.indexOf('list read')).toBeLessThan(order.indexOf('centre'));
    // A label of type "c" switches back.
    await jest.advanceTimersByTimeAsync(1800);
    expect(of('centre')[1].detail).toEqual({ uri: 'photo:2', fraction: 0.25 });
  });

  test('a failed list read ends the round without a sample, and the next tick runs afresh', async () => {
    const { loop, of } = fakeController(100, true);
    loop.start();
    // The failure comes at 1800 + 10 + 100 = 1910. The busy flag is cleared on failure too;
    // otherwise the tick at 3600 would be skipped and there would be no second photo.
    await jest.advanceTimersByTimeAsync(1800 + 200);
    expect(of('failed')).toHaveLength(1);
    expect(of('centre')).toHaveLength(0);
    expect(loop.captureBusy).toBe(false);
    await jest.advanceTimersByTimeAsync(1800);
    expect(of('photo')).toHaveLength(2);
  });
});
