/*
 * Drives the camera's frame routine end to end: rendered phone frames pass through a worklet
 * realm, the core pipeline and the handler relay, and what reaches the handlers is compared with
 * the core's results for the same pixels, or with known colours and geometry. `realmProcessor`
 * ties this together: it sets the clock, delivers one frame, then drains the posted calls into a
 * recording. One processor keeps its cells and pipeline between deliveries, so throttling can be
 * tested by advancing the time. The last group checks the realm itself, since the other results
 * depend on it failing where a phone would.
 */
import { describe, expect, test } from '@jest/globals';

import type { Orientation, Region, Rgb } from '../../core';
import { createFrameCells, createFramePipeline } from '../../core/framePipeline';
import { decodeQrLuma } from '../../core/qr';
import { buildLumaGrayscale } from '../../core/qrDetection';
import {
  GRAY_SWATCH,
  renderPhoneFrame,
  toFrame,
  WHITE_SWATCH,
  type FrameKind,
  type PhoneFrameData,
  type PhoneFrameLayout,
  type RenderedLabel,
} from '../../../test-support/labelRenderer';
import type { FrameResultHandlers } from '../../core/pipelinePort';
import { cellsPortOf, createFrameSyncCells, type FrameSyncCells } from './frameCells';
import { createFrameProcessor } from './frameProcessor';
import { createHandlerRelay } from './handlerRelay';
import { fakeCameraFrame } from './testing/fakeCameraFrame';
import { callsLaterHelper, callsPlainHelper } from './testing/workletFixtures';
import { createWorkletRealm } from './testing/workletRealm';

const PINK: Rgb = { r: 194, g: 59, b: 120 };
const QR_TEXT = '{"n":"Pechuga","c":"2026-12-30","t":"c"}';

/**
 * The handler's name followed by its arguments, so one `toEqual` checks the order of the calls and
 * their contents together.
 */
type Call = [keyof FrameResultHandlers, ...unknown[]];

function recordingHandlers() {
  const calls: Call[] = [];
  // `handleRoundRefused` is left out: the relay calls it with `?.`, so a refused round leaves no
  // entry. The colour handlers also drop the trailing `codeInFrame` argument.
  const handlers: FrameResultHandlers = {
    handleQrDetected: (text) => calls.push(['handleQrDetected', text]),
    handleQrRegionUpdate: (region) => calls.push(['handleQrRegionUpdate', region]),
    handleCalibratedColorSample: (indicator, gray, white) =>
      calls.push(['handleCalibratedColorSample', indicator, gray, white]),
    handleColorSample: (rgb) => calls.push(['handleColorSample', rgb]),
  };
  return { calls, handlers };
}

function expectClose(actual: unknown, expected: Rgb, tolerance: number) {
  const rgb = actual as Rgb;
  for (const channel of ['r', 'g', 'b'] as const) {
    expect(Math.abs(rgb[channel] - expected[channel])).toBeLessThanOrEqual(tolerance);
  }
}

const SCENE = { qrText: QR_TEXT, indicator: PINK, codeSize: 100 };

/** What the core hands over for the same rendering stored as its own plain frame. */
function referenceCalls(label: RenderedLabel, layout: PhoneFrameLayout, orientation: Orientation): Call[] {
  // Packed layouts keep their own byte order, while both YUV layouts are compared with the core's
  // three-plane frame, whatever their chroma storage.
  const kind: FrameKind = layout === 'rgb-rgba-8-bit' || layout === 'rgb-bgra-8-bit' ? layout : 'yuv-3-plane';
  const { calls, handlers } = recordingHandlers();
  // New cells and a fixed clock at the time the tests deliver their first frame, so the reference
  // run carries nothing over from another one.
  createFramePipeline({ cells: createFrameCells(), now: () => 1_000_000, ...handlers }).onFrame(
    toFrame(label, kind, orientation).frame,
  );
  return calls;
}

/**
 * A processor running in the worklet realm, with a clock the test sets; its results pass the
 * relay, which maps regions onto a preview of `viewSize` once one is given.
 */
function realmProcessor(cells: FrameSyncCells = createFrameSyncCells(), viewSize?: { width: number; height: number }) {
  // The realm's `Date.now` reads this variable through a closure, and the routine's default clock
  // calls it there, so changing it moves time for a routine already installed.
  let time = 1_000_000;
  const realm = createWorkletRealm({ now: () => time });
  const { calls, handlers } = recordingHandlers();
  const relay = createHandlerRelay(handlers);
  relay.setViewSize(viewSize);
  // Installing copies the captured values into the realm but passes synchronizable cells by
  // reference. That is why writes made through `port` reach the installed routine.
  const onFrame = realm.install(createFrameProcessor(cells, relay.relay));
  return {
    calls,
    port: cellsPortOf(cells),
    /** Delivers a frame at the given time and runs what it posted. */
    deliver(frame: PhoneFrameData | ReturnType<typeof fakeCameraFrame>, at: number) {
      time = at;
      // A fake that is already built is recognised by its `frame` key and used as it is, which
      // lets a test break its methods before delivery.
      const fake = 'frame' in frame ? frame : fakeCameraFrame(frame);
      // Emptied in place, because the handlers push to this same array. After a delivery it holds
      // that frame's calls only, so anything needed from an earlier frame must be read before the
      // next one.
      calls.length = 0;
      onFrame(fake.frame);
      realm.drain();
      return fake;
    },
  };
}

/** A packed RGBA frame: `inner` over the centred 14 %, `outer` elsewhere. */
function ringFrame(inner: Rgb, outer: Rgb): PhoneFrameData {
  const size = 100;
  const bytesPerRow = size * 4;
  const bytes = new Uint8Array(bytesPerRow * size);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      // Pixels 43 to 56 on both axes, 14 of 100, take the inner colour.
      const c = x >= 43 && x < 57 && y >= 43 && y < 57 ? inner : outer;
      // Four bytes a pixel and no row padding: pixel (43, 43) starts at 43 × 400 + 43 × 4 = 17372.
      bytes.set([c.r, c.g, c.b, 255], y * bytesPerRow + x * 4);
    }
  return {
    width: size,
    height: size,
    bytesPerRow,
    pixelFormat: 'rgb-rgba-8-bit',
    isPlanar: false,
    orientation: 'up',
    planes: [],
    pixelBuffer: bytes.buffer,
  };
}

describe('the frame routine on the frame thread', () => {
  test.each<[PhoneFrameLayout, 'up' | 'right']>([
    ['ios-nv12', 'right'],
    ['android-yuv-420-888', 'right'],
    ['android-yuv-420-888', 'up'],
    ['rgb-rgba-8-bit', 'up'],
    ['rgb-bgra-8-bit', 'right'],
  ])('reads the label in a %s frame stored %s', (layout, orientation) => {
    const processor = realmProcessor();
    const phone = renderPhoneFrame(SCENE, 320, 240, layout, orientation);
    const fake = processor.deliver(phone, 1_000_000);

    expect(processor.calls.map((call) => call[0])).toEqual([
      'handleQrDetected',
      'handleQrRegionUpdate',
      'handleCalibratedColorSample',
    ]);
    expect(processor.calls[0][1]).toBe(QR_TEXT);
    expect(processor.calls[1][1]).toEqual(expect.objectContaining({ origin: expect.any(Object) }));
    // The same pixels handed to the core as its own plain frame give the same results.
    expect(processor.calls).toEqual(referenceCalls(phone.label, layout, orientation));
    const [, indicator, gray, white] = processor.calls[2];
    expectClose(indicator, PINK, 16);
    expectClose(gray, GRAY_SWATCH, 16);
    expectClose(white, WHITE_SWATCH, 16);
    // The view's `release()` and the routine's `finally` both go through one guard. The fake
    // counts every `dispose` call, so a second one getting through would show as 2.
    expect(fake.disposals()).toBe(1);
  });

  test('reads a label smeared by the phone\'s motion, which the plain QR step cannot', () => {
    // Smeared enough that the damped inverse alone reads nothing: the step that holds the sharpened
    // grey to the window's levels runs too.
    const smeared = { ...SCENE, codeSize: 80, motionBlur: { length: 8, angleDeg: 65 }, noise: 2.5, seed: 4 };
    const phone = renderPhoneFrame(smeared, 320, 240, 'android-yuv-420-888', 'right');
    const grey = buildLumaGrayscale(toFrame(phone.label, 'yuv-3-plane', 'right').frame)!;
    // The grey image is read as four bytes a pixel: step 4 takes one byte from each, and a row
    // spans 4 × width bytes.
    expect(decodeQrLuma({ bytes: grey.data, offset: 0, step: 4, stride: 4 * grey.width, width: grey.width, height: grey.height })).toBeUndefined();
    const processor = realmProcessor();
    processor.deliver(phone, 1_000_000);
    expect(processor.calls[0]).toEqual(['handleQrDetected', QR_TEXT]);
    expect(processor.calls).toEqual(referenceCalls(phone.label, 'android-yuv-420-888', 'right'));
  });

  test('throttles frames and follows the cells the controller writes', () => {
    const processor = realmProcessor();
    const label = renderPhoneFrame(SCENE, 320, 240, 'android-yuv-420-888');
    const t0 = 1_000_000;
    processor.deliver(label, t0);
    expect(processor.calls).toHaveLength(3);

    // 399 ms after the first read the frame yields nothing, yet it must still be disposed.
    const untouched = processor.deliver(label, t0 + 399);
    expect(processor.calls).toEqual([]);
    expect(untouched.disposals()).toBe(1);

    // The panel located at t0 is still fresh, but the controller dropped it (a mode change).
    const blue: Rgb = { r: 40, g: 90, b: 200 };
    const grey: Rgb = { r: 120, g: 120, b: 120 };
    processor.port.clearQrRegion();
    // Blue ringed by grey over the central quarter: not one colour, so nothing is read from it.
    processor.deliver(ringFrame(blue, grey), t0 + 1800);
    expect(processor.calls).toEqual([]);

    processor.port.setStripMode(true);
    processor.deliver(ringFrame(blue, grey), t0 + 3600);
    // The same ring that gave nothing before now gives its centre colour, so the strip-mode flag
    // alone makes the difference. The match is exact because the packed bytes are flat colour.
    expect(processor.calls).toEqual([['handleColorSample', blue]]);
  });

  test.each<[string, (frame: Record<string, unknown>) => void]>([
    ['the pipeline cannot be created', () => {}],
    ['the frame is invalid before it is read', (frame) => {
      // `frameViewOf` reads the width while building the view, so this throws before the pipeline
      // runs. `getPlanes` in the next row is called only once the core asks for planes.
      Object.defineProperty(frame, 'width', { get: () => { throw new Error('frame invalidated'); } });
    }],
    ['its planes cannot be read', (frame) => {
      frame.getPlanes = () => { throw new Error('frame invalidated'); };
    }],
    ['disposing it throws', (frame) => {
      // The original is called first so that the disposal is counted. The routine marks the frame
      // as disposed before calling `dispose`, so the throw does not lead to a second attempt.
      const dispose = frame.dispose as () => void;
      frame.dispose = () => { dispose(); throw new Error('already freed'); };
    }],
  ])('a frame is disposed exactly once when %s', (what, breakFrame) => {
    // Cells that are not there make the pipeline's creation on the frame thread throw.
    const cells = what === 'the pipeline cannot be created' ? (null as unknown as FrameSyncCells) : undefined;
    // `undefined` selects the default cells but `null` does not. `cellsPortOf` merely closes over
    // the null, so the failure waits for the first frame, inside the routine's `try`.
    const processor = realmProcessor(cells);
    const broken = fakeCameraFrame(renderPhoneFrame(SCENE, 320, 240, 'ios-nv12'));
    breakFrame(broken.frame as unknown as Record<string, unknown>);
    processor.deliver(broken, 1_000_000);
    // QR results are filtered out because they may be posted before a later step fails. What
    // remains is the colour result, expected only where the sole fault is in disposal.
    expect(processor.calls.filter(([name]) => name !== 'handleQrDetected' && name !== 'handleQrRegionUpdate')).toEqual(
      what === 'disposing it throws' ? [expect.anything()] : [],
    );
    expect(broken.disposals()).toBe(1);
  });

  test('a portrait frame\'s region reaches the controller where it shows in the 4:3 viewfinder', () => {
    // Stored turned: the upright frame is 240 × 320, shown 400 wide, so 533⅓ high with 116⅔ cut
    // off at the top and at the bottom of the 300-point box.
    const phone = renderPhoneFrame(SCENE, 320, 240, 'android-yuv-420-888', 'right');
    const inFrame = referenceCalls(phone.label, 'android-yuv-420-888', 'right')[1][1] as Region;
    const processor = realmProcessor(undefined, { width: 400, height: 300 });
    processor.deliver(phone, 1_000_000);
    const onView = processor.calls[1][1] as Region;
    expect(onView.origin.x).toBeCloseTo(inFrame.origin.x, 9);
    // Scaled to the view's height, less the cut-off top, then back to a fraction of 300: 0.5 gives
    // 266⅔ − 116⅔ = 150, again 0.5, while 0.25 gives 16⅔ ÷ 300 ≈ 0.056. The width fits exactly, so
    // x is unchanged.
    expect(onView.origin.y).toBeCloseTo((inFrame.origin.y * 533.333333 - 116.666667) / 300, 5);
    expect(onView.right.x).toBeCloseTo(inFrame.right.x, 9);
    // `right` and `down` are extents, not positions, so they are scaled but the crop offset is not
    // subtracted.
    expect(onView.down.y).toBeCloseTo((inFrame.down.y * 533.333333) / 300, 5);
  });

  test('a video-range frame (16–235) reads as its full-range twin', () => {
    const full = renderPhoneFrame(SCENE, 320, 240, 'ios-nv12', 'right');
    // The inverse of the adapter's tables: luma 0 becomes 16 and 255 becomes 235, while chroma 128
    // stays put and 255 becomes 240. `map` returns a new array, so the full-range frame keeps its
    // bytes.
    const squeeze = (buffer: ArrayBuffer, chroma: boolean) =>
      new Uint8Array(buffer).map((v) => Math.round(chroma ? 128 + ((v - 128) * 224) / 255 : 16 + (v * 219) / 255)).buffer;
    const video: PhoneFrameData = {
      ...full,
      pixelFormat: 'yuv-420-8-bit-video',
      planes: full.planes.map((plane, i) => ({ ...plane, buffer: squeeze(plane.buffer, i > 0) })),
    };
    const expected = realmProcessor();
    expected.deliver(full, 1_000_000);
    const processor = realmProcessor();
    processor.deliver(video, 1_000_000);
    expect(processor.calls.map((call) => call[0])).toEqual(['handleQrDetected', 'handleQrRegionUpdate', 'handleCalibratedColorSample']);
    const [, indicator, gray, white] = processor.calls[2];
    const [, indicatorFull, grayFull, whiteFull] = expected.calls[2];
    // Rounding 256 luma levels into 220 loses some of them, so the twins can agree only to within
    // a few units.
    expectClose(indicator, indicatorFull as Rgb, 3);
    expectClose(gray, grayFull as Rgb, 3);
    expectClose(white, whiteFull as Rgb, 3);
  });

  test('the region handed over is a copy the controller may keep', () => {
    const processor = realmProcessor();
    processor.deliver(renderPhoneFrame(SCENE, 320, 240, 'ios-nv12'), 1_000_000);
    const region = processor.calls[1][1] as Region;
    // An object made in the realm has that realm's own `Object.prototype`. Finding this side's
    // prototype shows that the region was rebuilt as a copy when it was posted.
    expect(Object.getPrototypeOf(region)).toBe(Object.prototype);
    expect(region.right.x).toBeGreaterThan(0);
  });
});

describe('the worklet realm', () => {
  test('a helper without its directive works in a plain call but throws on the frame thread', () => {
    expect(callsPlainHelper(1)).toBe(2);
    const realm = createWorkletRealm();
    // Installing succeeds, as the captured helper becomes a stub that throws only when called. The
    // error therefore comes from the call with 1.
    expect(() => realm.install(callsPlainHelper)(1)).toThrow(/non-worklet function `plainHelper`/);
  });

  test('a helper defined below its caller is missing on the frame thread', () => {
    const realm = createWorkletRealm();
    expect(() => realm.install(callsLaterHelper)(1)).toThrow(/laterHelper is not a function/);
  });

  test('refuses a function that is not a worklet', () => {
    // Here the function itself is being installed, so it is refused at once instead of becoming a
    // stub as a captured one would.
    expect(() => createWorkletRealm().install((x: number) => x)).toThrow(/not a worklet/);
  });
});
