import * as fc from 'fast-check';

import { fuzzRuns, heavyTimeout } from '../../test-support/heavy';
import { renderLabel, renderLabelFrame, toFrame, type FrameKind, type LabelScene } from '../../test-support/labelRenderer';
import { classifyColor, type LabelState } from './classification';
import { correctForCalibration } from './calibration';
import { createFrameCells, createFramePipeline, type FrameCells } from './framePipeline';
import { QR_REGION_STALE_MS, QR_SCAN_INTERVAL_MS, SAMPLE_INTERVAL_MS } from './scanIntervals';
import { refSwatchRegion } from './geometry';
import type { RoundRefusal } from './roundRefusal';
import type { FrameView, Orientation, Region, Rgb } from './types';

// Lets one test make a single region unreadable while every other region reads for real.
const mockUnreadable: { region?: Region } = {};
jest.mock('./regionGrid', () => {
  const actual = jest.requireActual('./regionGrid');
  return {
    ...actual,
    sampleRegionGrid: (frame: FrameView, region: Region) =>
      mockUnreadable.region && JSON.stringify(region) === JSON.stringify(mockUnreadable.region)
        ? undefined
        : actual.sampleRegionGrid(frame, region),
  };
});

// Most tests here render several frames and decode them: up to two seconds alone.
jest.setTimeout(heavyTimeout(2000));

const PAYLOAD = '{"n":"Pechuga entera","c":"2025-03-10","t":"c","l":"L-22"}';
/**
 * Far above both intervals: with cells starting at 0, a first frame at T is due for the QR step
 * and the colour step alike.
 */
const T = 1_000_000;
const PRINTED: Record<LabelState, Rgb> = {
  rosa: { r: 194, g: 59, b: 120 },
  violeta: { r: 125, g: 74, b: 158 },
  azul: { r: 47, g: 111, b: 160 },
};
const CASTS = {
  warm: { gain: { r: 1.02, g: 0.85, b: 0.6 } },
  cool: { gain: { r: 0.6, g: 0.85, b: 1.02 }, offset: { r: 0, g: 10, b: 0 } },
  green: { gain: { r: 0.7, g: 1.0, b: 0.7 } },
};

type Call =
  | { kind: 'qr'; text: string }
  | { kind: 'region'; region: Region | undefined }
  | { kind: 'calibrated'; indicator: Rgb; gray: Rgb; white: Rgb; codeInFrame?: boolean }
  | { kind: 'plain'; rgb: Rgb; codeInFrame?: boolean }
  | { kind: 'refused'; reason: RoundRefusal };

function harness(cells: FrameCells = createFrameCells()) {
  const calls: Call[] = [];
  let clock = 0;
  const { onFrame } = createFramePipeline({
    cells,
    now: () => clock,
    handleQrDetected: (text) => calls.push({ kind: 'qr', text }),
    handleQrRegionUpdate: (region) => calls.push({ kind: 'region', region }),
    handleCalibratedColorSample: (indicator, gray, white, codeInFrame) =>
      calls.push({ kind: 'calibrated', indicator, gray, white, codeInFrame }),
    handleColorSample: (rgb, codeInFrame) => calls.push({ kind: 'plain', rgb, codeInFrame }),
    handleRoundRefused: (reason) => calls.push({ kind: 'refused', reason }),
  });
  return {
    calls,
    cells,
    run(frame: FrameView, at: number) {
      clock = at;
      onFrame(frame);
    },
    kinds: () => calls.map((c) => c.kind),
  };
}

/**
 * The given scene fields are spread last and so replace the defaults. The glare positions further
 * down are pixel coordinates that hold only for the default placement and code size.
 */
function labelFrame(scene: Partial<LabelScene> = {}, kind: FrameKind = 'yuv-2-plane', orientation: Orientation = 'up') {
  return renderLabelFrame(
    { qrText: PAYLOAD, indicator: PRINTED.violeta, codeSize: 100, noise: 2, ...scene },
    320,
    240,
    kind,
    orientation,
    { rowPadding: 16 },
  );
}

/** The default label with its code painted over in the label's white: nothing to decode, the panel as printed. */
function labelWithoutCode(): FrameView {
  const label = renderLabel({ qrText: PAYLOAD, indicator: PRINTED.violeta, codeSize: 100, noise: 2 }, 320, 240);
  const xs = [label.corners.topLeft.x, label.corners.topRight.x, label.corners.bottomLeft.x, label.corners.bottomRight.x];
  const ys = [label.corners.topLeft.y, label.corners.topRight.y, label.corners.bottomLeft.y, label.corners.bottomRight.y];
  const rgb = label.rgb.slice();
  for (let y = Math.floor(Math.min(...ys)) - 2; y <= Math.ceil(Math.max(...ys)) + 2; y++)
    for (let x = Math.floor(Math.min(...xs)) - 2; x <= Math.ceil(Math.max(...xs)) + 2; x++) rgb.fill(250, (y * label.width + x) * 3, (y * label.width + x) * 3 + 3);
  return toFrame({ ...label, rgb }, 'yuv-2-plane', 'up').frame;
}

/** A frame that counts its buffer reads and releases. */
function watch(frame: FrameView) {
  let reads = 0;
  let releases = 0;
  // Reading planes or bytes counts as touching the buffer; other fields pass through uncounted.
  // The release handed out only counts and does not call the frame's own, so one watched frame can
  // go through several runs.
  const view = new Proxy(frame, {
    get(target, key) {
      if (key === 'release') return () => void releases++;
      if (key === 'planes' || key === 'bytes') reads++;
      return Reflect.get(target, key);
    },
  });
  return { view, reads: () => reads, releases: () => releases };
}

/** A packed RGB frame coloured by a function of the normalised position. */
function paintedFrame(colourAt: (nx: number, ny: number) => Rgb, width = 64, height = 48): FrameView {
  const bytes = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Colours are taken at pixel centres, hence the added 0.5. Rows are packed without padding:
      // pixel (2, 1) of a 64-wide frame starts at byte (1 * 64 + 2) * 3 = 198.
      const c = colourAt((x + 0.5) / width, (y + 0.5) / height);
      bytes.set([c.r, c.g, c.b], (y * width + x) * 3);
    }
  return {
    isPlanar: false,
    hasPixelBuffer: true,
    pixelFormat: 'rgb-rgb-8-bit',
    width,
    height,
    bytesPerRow: width * 3,
    bytes,
    orientation: 'up',
    release: () => {},
  };
}

const uniform = (rgb: Rgb) => paintedFrame(() => rgb);

describe('a label in view, end to end', () => {
  it.each<[FrameKind, Orientation, LabelState, keyof typeof CASTS, number]>([
    ['yuv-3-plane', 'up', 'rosa', 'cool', 0],
    ['yuv-2-plane', 'right', 'violeta', 'warm', 12],
    ['rgb-bgra-8-bit', 'left', 'azul', 'green', -20],
    ['rgb-rgba-8-bit', 'down', 'violeta', 'green', 180],
    ['rgb-rgb-8-bit', 'right', 'rosa', 'cool', 95],
    ['yuv-2-plane', 'left', 'azul', 'green', 0],
  ])('%s stored %s: a %s indicator under %s light (label at %i°) is corrected back', (kind, orientation, state, cast, rotationDeg) => {
    const h = harness();
    // The label (its centre 0.6 code widths from the code's, towards the panel) in the middle of
    // the view, whichever way it is turned: the whole panel in view.
    const portrait = orientation === 'right' || orientation === 'left';
    const theta = (rotationDeg * Math.PI) / 180;
    const qrCenter = { x: (portrait ? 120 : 160) + 60 * Math.cos(theta), y: (portrait ? 160 : 120) + 60 * Math.sin(theta) };
    const { frame, releases } = labelFrame({ indicator: PRINTED[state], cast: CASTS[cast], rotationDeg, qrCenter }, kind, orientation);
    h.run(frame, T);
    expect(h.kinds()).toEqual(['qr', 'region', 'calibrated']);
    expect(h.calls[0]).toEqual({ kind: 'qr', text: PAYLOAD });
    expect((h.calls[1] as { region?: Region }).region).toBeDefined();
    const { indicator, gray, white } = h.calls[2] as Extract<Call, { kind: 'calibrated' }>;
    // The cast alone would mislead; the label's own grey and white put it right.
    expect(classifyColor(indicator).state).not.toBe(state);
    expect(classifyColor(correctForCalibration(indicator, { gray, white })!).state).toBe(state);
    expect(releases()).toBe(1);
    expect(h.cells.lastQrRegion.value).toBeDefined();
    expect([h.cells.lastQrScanAt.value, h.cells.lastSampleAt.value, h.cells.lastQrRegionAt.value]).toEqual([T, T, T]);
  });
});

describe('a label at a slant', () => {
  // A 75 px code right of centre, the label turned about an axis through the code: the panel is
  // placed through the code's four corners (from three, the indicator's grid would straddle its
  // print's edge from about 20° on).
  const slanted = (tiltDeg: number, axisDeg: number, extra: Partial<LabelScene> = {}) =>
    labelFrame({ indicator: PRINTED.rosa, cast: CASTS.warm, codeSize: 75, qrCenter: { x: 205, y: 120 }, view: { tiltDeg, axisDeg }, ...extra });
  const corrected = (call: Call | undefined) => {
    if (call?.kind !== 'calibrated') return undefined;
    return classifyColor(correctForCalibration(call.indicator, call)!).state;
  };

  it.each([
    [25, 0],
    [30, 90],
    [35, 270],
    [30, 150],
  ])('%i° about an axis at %i°: read in the frame that decodes, and in the next one that does not', (tiltDeg, axisDeg) => {
    const h = harness();
    h.run(slanted(tiltDeg, axisDeg).frame, T);
    expect(h.kinds()).toEqual(['qr', 'region', 'calibrated']);
    expect(corrected(h.calls[2])).toBe('rosa');
    // The next round's frame: the same view with its code washed out by a highlight. No code, and
    // the panel located 1800 ms before still places the colour round.
    const washed = slanted(tiltDeg, axisDeg, { glare: { center: { x: 205, y: 120 }, radius: 46, strength: 2, shape: 'specular' } });
    h.run(washed.frame, T + SAMPLE_INTERVAL_MS);
    expect(h.kinds()).toEqual(['qr', 'region', 'calibrated', 'calibrated']);
    expect(corrected(h.calls[3])).toBe('rosa');
  });
});

describe('glare', () => {
  // Default placement: code centre (211, 120), 100 px; the indicator's centre lies near (91, 113).
  it.each<[string, { x: number; y: number; radius: number; strength: number }, boolean]>([
    // The quadrants are lifted alike around a brighter centre (read as the print, violeta would
    // read azul): read along the highlight's light instead.
    ['on the indicator, centred', { x: 91, y: 113, radius: 12, strength: 0.5 }, true],
    ['on the white swatch', { x: 117, y: 84, radius: 12, strength: 0.5 }, true],
    ['on one corner of the indicator', { x: 73, y: 95, radius: 6, strength: 0.8 }, true],
    ['on the code, away from the panel', { x: 240, y: 150, radius: 12, strength: 0.5 }, true],
  ])('a highlight %s: calibrated round handed over: %s', (_where, { x, y, radius, strength }, handed) => {
    const h = harness();
    h.run(labelFrame({ glare: { center: { x, y }, radius, strength } }).frame, T);
    expect(h.calls.slice(2)).toEqual(handed ? [expect.objectContaining({ kind: 'calibrated' })] : [{ kind: 'refused', reason: 'highlight' }]);
    expect(h.cells.lastSampleAt.value).toBe(T);
    const round = h.calls.find((c) => c.kind === 'calibrated');
    if (round?.kind === 'calibrated') {
      expect(classifyColor(correctForCalibration(round.indicator, round)!).state).toBe('violeta');
    }
  });
});

describe('one light over the panel', () => {
  // Default placement: the swatch row ends near y 90, the indicator spans x 74–108, y 96–129.
  const SHADE = { r: 0.4, g: 0.4, b: 0.45 };
  const LAMP = { r: 2.4, g: 2, b: 1.4 };
  it.each<[string, Partial<LabelScene>, RoundRefusal | undefined]>([
    ['the whole label in shade', { lightField: [{ kind: 'disc', center: { x: 160, y: 120 }, radius: 400, softness: 4, gain: SHADE }] }, undefined],
    // A highlight read past on the indicator's right side, its tail on the ground beside it.
    ['a highlight on the indicator\'s edge lifting the ground beside it', { cast: { gain: { r: 0.6, g: 0.6, b: 0.6 } }, glare: { center: { x: 124, y: 113 }, radius: 12, strength: 0.6 } }, undefined],
    // The ground's level is its darker half: a small highlight on it is passed over.
    ['a small highlight on the ground left of the indicator', { cast: { gain: { r: 0.7, g: 0.7, b: 0.7 } }, glare: { center: { x: 61, y: 113 }, radius: 6, strength: 1.5, shape: 'specular' } }, undefined],
    ['shade over the indicator, its edge between it and the swatches', { lightField: [{ kind: 'edge', point: { x: 91, y: 93 }, normalDeg: 90, softness: 1, gain: SHADE }] }, 'uneven-light'],
    // Read past the spot, the indicator still lies in the shade: its ground is darker, not lifted.
    [
      'shade over the indicator and a small highlight on it',
      {
        lightField: [{ kind: 'edge', point: { x: 91, y: 93 }, normalDeg: 90, softness: 1, gain: SHADE }],
        glare: { center: { x: 78, y: 100 }, radius: 3, strength: 2, shape: 'specular' },
      },
      'uneven-light',
    ],
    ['a warm lamp over the swatches, its edge between them and the indicator', { lightField: [{ kind: 'edge', point: { x: 91, y: 93 }, normalDeg: -90, softness: 1, gain: LAMP }] }, 'uneven-light'],
    ['a finger\'s shadow over half the indicator, the ground beside it lit', { lightField: [{ kind: 'disc', center: { x: 104, y: 113 }, radius: 14, softness: 2, gain: SHADE }] }, 'uneven-light'],
    // The white's print is hidden, and the spot's tail lifts the grey above the ground too: the
    // first rule that refuses gives the reason.
    ['a spot on the white whose tail lifts the grey', { glare: { center: { x: 117, y: 84 }, radius: 6, strength: 0.6 } }, 'highlight'],
  ])('%s: refused for %s', (_name, scene, reason) => {
    const h = harness();
    h.run(labelFrame(scene).frame, T);
    const round = h.calls[2];
    if (reason) {
      expect(h.calls.slice(2)).toEqual([{ kind: 'refused', reason }]);
    } else {
      expect(round?.kind).toBe('calibrated');
      if (round?.kind === 'calibrated') expect(classifyColor(correctForCalibration(round.indicator, round)!).state).toBe('violeta');
    }
  });

  it('a highlight over the indicator with the white clipped on every channel: read only along its light, as violeta', () => {
    const h = harness();
    const scene: Partial<LabelScene> = { cast: { gain: { r: 1.1, g: 1.1, b: 1.1 } }, glare: { center: { x: 95, y: 112 }, radius: 14, strength: 0.35 } };
    h.run(labelFrame(scene).frame, T);
    const round = h.calls[2];
    expect(round?.kind).toBe('calibrated');
    if (round?.kind === 'calibrated') expect(classifyColor(correctForCalibration(round.indicator, round)!).state).toBe('violeta');
  });
});

describe('a label seen through the back of the pack (mirrored)', () => {
  it.each<[LabelState, FrameKind]>([
    ['rosa', 'yuv-2-plane'],
    ['azul', 'rgb-bgra-8-bit'],
  ])('%s: the panel is found on the mirrored side and read right (%s)', (state, kind) => {
    const label = renderLabel({ qrText: PAYLOAD, indicator: PRINTED[state], codeSize: 100, noise: 2, cast: CASTS.warm }, 320, 240);
    const mirrored = new Uint8ClampedArray(label.rgb.length);
    for (let y = 0; y < label.height; y++)
      for (let x = 0; x < label.width; x++) {
        const from = (y * label.width + (label.width - 1 - x)) * 3;
        mirrored.set(label.rgb.subarray(from, from + 3), (y * label.width + x) * 3);
      }
    const h = harness();
    h.run(toFrame({ ...label, rgb: mirrored }, kind, 'up').frame, T);
    expect(h.kinds()).toEqual(['qr', 'region', 'calibrated']);
    const round = h.calls[2] as Extract<Call, { kind: 'calibrated' }>;
    expect(classifyColor(correctForCalibration(round.indicator, round)!).state).toBe(state);
  });
});

describe('throttles and panel freshness', () => {
  it('releases a frame 399 ms after the last attempt and 1799 ms after the last sample untouched', () => {
    const h = harness();
    h.run(labelFrame().frame, T);
    const calls = h.calls.length;
    // Moving the last attempt forward to T + 1400 makes T + 1799 one millisecond short of both
    // limits: 399 ms since the attempt and 1799 ms since the sample.
    h.cells.lastQrScanAt.value = T + 1400;
    const w = watch(labelFrame().frame);
    h.run(w.view, T + 1799);
    h.run(w.view, T + QR_SCAN_INTERVAL_MS - 1 + 1400);
    expect(w.reads()).toBe(0);
    // Release sits in the finally block, so a frame that neither step uses is still given back on
    // each run.
    expect(w.releases()).toBe(2);
    expect(h.calls).toHaveLength(calls);
  });

  it('runs both steps on the first frame, then each on its own interval', () => {
    const h = harness();
    const blank = uniform({ r: 200, g: 60, b: 120 });
    h.run(blank, T);
    h.run(blank, T + QR_SCAN_INTERVAL_MS);
    h.run(blank, T + SAMPLE_INTERVAL_MS);
    // The middle run is due for a QR attempt only, and a frame without a code calls no handler.
    // The last run is due for both steps, which is why both times end at T + SAMPLE_INTERVAL_MS.
    expect(h.kinds()).toEqual(['plain', 'plain']);
    expect(h.cells.lastQrScanAt.value).toBe(T + SAMPLE_INTERVAL_MS);
    expect(h.cells.lastSampleAt.value).toBe(T + SAMPLE_INTERVAL_MS);
  });

  it.each([
    [SAMPLE_INTERVAL_MS, 'calibrated'],
    [QR_REGION_STALE_MS - 1, 'calibrated'],
    [QR_REGION_STALE_MS, 'plain'],
  ])('samples the panel found at T again at T + %i ms without a new decode: %s', (offset, expected) => {
    const h = harness();
    h.run(labelFrame().frame, T);
    // The code can no longer be read (painted over); only the stored panel can be sampled, and
    // its swatches and indicator still read as printed.
    h.run(labelWithoutCode(), T + offset);
    expect(h.kinds()).toEqual(['qr', 'region', 'calibrated', expected]);
  });

  it('says of each sample whether the code was decoded in its own frame', () => {
    const h = harness();
    h.run(labelFrame().frame, T);
    // The next sample, at the same panel, from a frame whose code is not read: another pack may
    // be in view by now.
    h.run(labelWithoutCode(), T + SAMPLE_INTERVAL_MS);
    // Once the panel has gone stale, the fixed region of a frame without a code.
    h.run(uniform({ r: 90, g: 90, b: 160 }), T + QR_REGION_STALE_MS + SAMPLE_INTERVAL_MS);
    const samples = h.calls.filter((c) => c.kind === 'calibrated' || c.kind === 'plain');
    expect(samples.map((c) => [c.kind, c.codeInFrame])).toEqual([
      ['calibrated', true],
      ['calibrated', false],
      ['plain', false],
    ]);
  });

  it('keeps an earlier panel when an attempt finds no code, and replaces it with none when a panel is refused', () => {
    const h = harness();
    h.run(labelFrame().frame, T);
    h.run(uniform({ r: 90, g: 90, b: 160 }), T + QR_SCAN_INTERVAL_MS);
    expect(h.cells.lastQrRegion.value).toBeDefined();
    expect(h.cells.lastQrRegionAt.value).toBe(T);

    // A camera that reports a frame size far below its luma plane's puts the code's corners,
    // and so the panel, well outside the view: the code is read, the panel refused.
    const { frame } = labelFrame();
    const refused: FrameView = { ...frame, width: 32, height: 24 };
    h.run(refused, T + SAMPLE_INTERVAL_MS);
    // The fixed region then holds the label's white and its code, not one colour: nothing is read.
    expect(h.kinds().slice(3)).toEqual(['qr', 'region']);
    expect(h.calls[4]).toEqual({ kind: 'region', region: undefined });
    expect(h.cells.lastQrRegion.value).toBeUndefined();
    expect(h.cells.lastQrRegionAt.value).toBe(T + SAMPLE_INTERVAL_MS);
  });

  it('gives a calibrated sample of a fresh panel in strip mode, and samples the small centre square without one', () => {
    const cells = createFrameCells();
    cells.isStripMode.value = true;
    const h = harness(cells);
    h.run(labelFrame({ indicator: PRINTED.azul }).frame, T);
    expect(h.kinds()).toEqual(['qr', 'region', 'calibrated']);

    // Red over the central 14 % square (and a little more), blue in the rest of the central quarter.
    const centre = paintedFrame((x, y) =>
      Math.abs(x - 0.5) < 0.09 && Math.abs(y - 0.5) < 0.09 ? { r: 200, g: 0, b: 0 } : { r: 0, g: 0, b: 200 },
    );
    h.run(centre, T + QR_REGION_STALE_MS + SAMPLE_INTERVAL_MS);
    cells.isStripMode.value = false;
    h.run(centre, T + QR_REGION_STALE_MS + 2 * SAMPLE_INTERVAL_MS);
    // The small square is one colour; the quarter, red and blue, is none: nothing is read from it.
    expect(h.calls.slice(3)).toEqual([{ kind: 'plain', rgb: { r: 200, g: 0, b: 0 }, codeInFrame: false }]);
    h.run(uniform({ r: 0, g: 0, b: 200 }), T + QR_REGION_STALE_MS + 3 * SAMPLE_INTERVAL_MS);
    expect(h.calls.slice(4)).toEqual([{ kind: 'plain', rgb: { r: 0, g: 0, b: 200 }, codeInFrame: false }]);
  });

  it('hands over no sample when only the grey swatch cannot be read', () => {
    const h = harness();
    const first = labelFrame();
    h.run(first.frame, T);
    const panel = h.cells.lastQrRegion.value!;
    mockUnreadable.region = refSwatchRegion(panel, 3);
    try {
      // The same panel again (its code painted over, so no new decode): every other region reads.
      h.run(labelWithoutCode(), T + SAMPLE_INTERVAL_MS);
    } finally {
      mockUnreadable.region = undefined;
    }
    expect(h.kinds()).toEqual(['qr', 'region', 'calibrated']);
    expect(h.cells.lastSampleAt.value).toBe(T + SAMPLE_INTERVAL_MS);
  });

  it('runs neither step after the clock steps backwards until the intervals have passed again', () => {
    const h = harness();
    const blank = uniform({ r: 200, g: 60, b: 120 });
    h.run(blank, T);
    const w = watch(blank);
    // The difference is negative, so neither step runs and neither stored time is pulled back. The
    // next run, one millisecond short of the QR interval after T, is therefore still too early.
    h.run(w.view, T - 60_000);
    h.run(w.view, T + QR_SCAN_INTERVAL_MS - 1);
    expect(w.reads()).toBe(0);
    expect(w.releases()).toBe(2);
    expect([h.cells.lastQrScanAt.value, h.cells.lastSampleAt.value]).toEqual([T, T]);
    h.run(blank, T + SAMPLE_INTERVAL_MS);
    expect(h.kinds()).toEqual(['plain', 'plain']);
  });
});

describe('failures', () => {
  const throwing = (what: string): FrameView => {
    const frame = { ...uniform({ r: 1, g: 2, b: 3 }) };
    // The getter replaces a plain value on a copy of the frame, so the error comes up wherever the
    // pipeline first reads that field.
    Object.defineProperty(frame, what, {
      get() {
        throw new Error(`${what} gone`);
      },
    });
    return frame;
  };

  it.each(['bytes', 'isPlanar', 'pixelFormat', 'width'])(
    'survives a frame whose %s throws, releases it once, and goes on with the next frame',
    (what) => {
      const h = harness();
      const w = watch(throwing(what));
      expect(() => h.run(w.view, T)).not.toThrow();
      expect(w.releases()).toBe(1);
      // Each step stores its time before it does any work, so a failed step has to wait out its
      // interval as well. After a full sample interval both are due again, whichever of them
      // failed.
      h.run(uniform({ r: 200, g: 60, b: 120 }), T + SAMPLE_INTERVAL_MS);
      expect(h.kinds()).toContain('plain');
    },
  );

  it('skips the colour step of a frame whose QR step failed and samples the next frame', () => {
    const h = harness();
    const w = watch(throwing('isPlanar'));
    h.run(w.view, T);
    expect(h.cells.lastQrScanAt.value).toBe(T);
    expect(h.cells.lastSampleAt.value).toBe(0);
    // One millisecond later the QR step is throttled, but the sample time is still 0, so only the
    // colour step runs and exactly one plain call follows.
    h.run(uniform({ r: 200, g: 60, b: 120 }), T + 1);
    expect(h.kinds()).toEqual(['plain']);
  });

  it('calls release once even when release itself throws', () => {
    const h = harness();
    let calls = 0;
    const frame: FrameView = {
      ...uniform({ r: 1, g: 2, b: 3 }),
      release: () => {
        calls++;
        throw new Error('already released');
      },
    };
    expect(() => h.run(frame, T)).not.toThrow();
    // The count goes up before the throw, so a second attempt at releasing would show here as 2.
    expect(calls).toBe(1);
  });

  it('never throws and releases every frame exactly once, whatever the frame holds', () => {
    const bytes = fc.oneof(
      fc.constant(undefined),
      fc.constant(null),
      fc.uint8Array({ maxLength: 3000 }),
    );
    const size = fc.oneof(fc.integer({ min: -4, max: 70 }), fc.constantFrom(NaN, Infinity, 1.5, 0));
    const plane = fc.record({
      width: size,
      height: size,
      bytesPerRow: size,
      bytes: fc.uint8Array({ maxLength: 3000 }),
    });
    const frameArb = fc.record({
      isPlanar: fc.boolean(),
      hasPixelBuffer: fc.boolean(),
      pixelFormat: fc.constantFrom('rgb-bgra-8-bit', 'rgb-rgba-8-bit', 'rgb-rgb-8-bit', 'yuv', 'toString', ''),
      width: size,
      height: size,
      bytesPerRow: fc.oneof(size, fc.integer({ min: 0, max: 300 })),
      bytes,
      planes: fc.oneof(fc.constant(undefined), fc.array(plane, { maxLength: 4 })),
      orientation: fc.constantFrom('up', 'right', 'down', 'left', 'sideways'),
      throwOn: fc.constantFrom(undefined, 'planes', 'bytes', 'width', 'release'),
      at: fc.integer({ min: -5000, max: 20_000 }),
    });
    const cells = createFrameCells();
    const h = harness(cells);
    fc.assert(
      fc.property(frameArb, fc.boolean(), (f, withPanel) => {
        // The cells are shared by all generated cases, so each case sets them again before its
        // run. With both step times at 0 and a clock between 95,000 and 120,000, every case is due
        // for both steps.
        cells.lastQrRegion.value = withPanel
          ? { origin: { x: 0.1, y: 0.2 }, right: { x: 0.3, y: 0 }, down: { x: 0, y: 0.4 } }
          : undefined;
        cells.lastQrRegionAt.value = withPanel ? f.at : 0;
        cells.lastQrScanAt.value = 0;
        cells.lastSampleAt.value = 0;
        let released = 0;
        const { throwOn, at, ...fields } = f;
        const frame = { ...fields, release: () => void released++ } as FrameView;
        if (throwOn) {
          Object.defineProperty(frame, throwOn, {
            get() {
              // Here the failure comes from reading the property, before any function could be
              // called, so the read itself is counted as the release attempt.
              if (throwOn === 'release') released++;
              throw new Error('buffer gone');
            },
          });
        }
        h.run(frame, at + 100_000);
        // An exception escaping from run would fail the property as well, so this single result
        // covers both promises: nothing is thrown, and there is exactly one release.
        return released === 1;
      }),
      { numRuns: fuzzRuns(400) },
    );
  });
});
