// Random input never makes the core throw, and whatever it returns stays in range.
import { describe, expect, test } from '@jest/globals';
import * as fc from 'fast-check';

import { fuzzRuns, heavyTimeout } from '../../test-support/heavy';
import { CAL_CLIPPED_LEVEL, correctForCalibration, correctTwoPoint } from './calibration';
import { classifyColor, estimatePh } from './classification';
import { daysUntil, isValidDateString, urgencyFor, urgencyLabel } from './dates';
import { estimatePanelRegion, indicatorRegion, refSwatchRegion } from './geometry';
import { buildQrPayload, parseQrPayload } from './payload';
import { sampleCenterColorFromFrame } from './regionGrid';
import { classifyStrip } from './strip';
import type { FramePlane, FrameView, Region, Rgb } from './types';

/**
 * The plain fc.double() spans the whole double range, so the second arm draws from -3 to 3 to get
 * points inside and just outside a frame, whose coordinates run from 0 to 1. The third makes NaN,
 * zero and the infinities frequent.
 */
const anyNumber = fc.oneof(
  fc.double(),
  fc.double({ min: -3, max: 3, noNaN: true }),
  fc.constantFrom(0, 1, -1, NaN, Infinity, -Infinity),
);
const point = fc.record({ x: anyNumber, y: anyNumber });
const region: fc.Arbitrary<Region> = fc.record({ origin: point, right: point, down: point });
const orientation = fc.constantFrom('up', 'right', 'down', 'left', 'other');
/**
 * Width, height, row length and bytes are drawn independently, so a frame can promise more than it
 * holds: 12 rows of 48 bytes need 576, while bytes stops at 160.
 */
const size = fc.oneof(fc.integer({ min: -2, max: 12 }), fc.constantFrom(NaN, Infinity, 2.5));
const bytes = fc.uint8Array({ maxLength: 160 });
const plane: fc.Arbitrary<FramePlane> = fc.record({ width: size, height: size, bytesPerRow: size, bytes });
/**
 * Plain objects inherit the name 'constructor', so a bare lookup in a format table would find a
 * function there. Row lengths up to 48 let 12 pixels of 4 bytes fit a row, so consistent frames
 * can occur too.
 */
const frame: fc.Arbitrary<FrameView> = fc.record({
  isPlanar: fc.boolean(),
  hasPixelBuffer: fc.boolean(),
  pixelFormat: fc.constantFrom('rgb-bgra-8-bit', 'rgb-rgba-8-bit', 'rgb-rgb-8-bit', 'yuv', 'constructor'),
  width: size,
  height: size,
  bytesPerRow: fc.oneof(size, fc.integer({ min: 0, max: 48 })),
  bytes: fc.option(bytes, { nil: null }),
  planes: fc.option(fc.array(plane, { maxLength: 3 }), { nil: null }),
  orientation,
  release: fc.constant(() => undefined),
});
const channel = fc.integer({ min: 0, max: 255 });
const rgb: fc.Arbitrary<Rgb> = fc.record({ r: channel, g: channel, b: channel });
const oddRgb: fc.Arbitrary<Rgb> = fc.record({ r: anyNumber, g: anyNumber, b: anyNumber });

/**
 * No colour counts as valid here. Number.isInteger also turns away NaN and the infinities.
 */
function isRgb(value: Rgb | undefined): boolean {
  if (value === undefined) return true;
  return [value.r, value.g, value.b].every((c) => Number.isInteger(c) && c >= 0 && c <= 255);
}

describe('frames and regions', () => {
  test('sampling any frame and region gives none or an Rgb', () => {
    fc.assert(
      fc.property(frame, region, (f, r) => {
        expect(isRgb(sampleCenterColorFromFrame(f, r))).toBe(true);
      }),
      { numRuns: fuzzRuns(2000) },
    );
  }, heavyTimeout(400));

  test('a located panel and its sub-regions are finite', () => {
    fc.assert(
      fc.property(point, point, point, anyNumber, anyNumber, orientation, (tl, tr, bl, w, h, o) => {
        // Finding no panel is an accepted answer, but a returned one must be finite, and so must
        // the regions derived from it. The edge vectors are tested besides the origin because an
        // overflow there would not show in the corner.
        const panel = estimatePanelRegion({ topLeft: tl, topRight: tr, bottomLeft: bl }, w, h, o);
        if (panel === undefined) return;
        for (const r of [panel, indicatorRegion(panel), refSwatchRegion(panel, 3)]) {
          for (const p of [r.origin, r.right, r.down]) expect(Number.isFinite(p.x) && Number.isFinite(p.y)).toBe(true);
        }
      }),
    );
  });
});

describe('colours', () => {
  test('states, pH and strip matches stay in range, and a pH exists exactly with a state', () => {
    fc.assert(
      fc.property(rgb, (c) => {
        const { state, elapsedTime } = classifyColor(c);
        const ph = estimatePh(c);
        expect(ph === undefined).toBe(state === undefined);
        expect(elapsedTime === undefined).toBe(state === undefined);
        if (ph !== undefined) expect(ph >= 0 && ph <= 14).toBe(true);
        const strip = classifyStrip(c);
        if (strip.ph === undefined) {
          // toEqual treats a key set to undefined like an absent one, while a partial match, such
          // as a label without a pH, fails.
          expect(strip).toEqual({ phStep: undefined, ph: undefined, label: undefined });
        } else {
          expect(strip.ph >= 1 && strip.ph <= 14 && Number.isInteger(strip.phStep)).toBe(true);
        }
      }),
      { numRuns: fuzzRuns(3000) },
    );
  }, heavyTimeout(1000));

  test('corrected colours stay Rgb: two points with both swatches in range, none only when clipping hides the colour', () => {
    const channels = ['r', 'g', 'b'] as const;
    const clipped = (c: Rgb) => Math.max(c.r, c.g, c.b) >= CAL_CLIPPED_LEVEL;
    fc.assert(
      fc.property(rgb, rgb, rgb, (indicator, gray, white) => {
        const corrected = correctForCalibration(indicator, { gray, white });
        // A clipped grey swatch hides the colour outright. A clipped white channel does so only
        // where the indicator clips in that same channel or grey is 0 there.
        const hidden =
          clipped(gray) ||
          channels.some((c) => white[c] >= CAL_CLIPPED_LEVEL && (indicator[c] >= CAL_CLIPPED_LEVEL || gray[c] === 0));
        if (hidden) expect(corrected).toBeUndefined();
        else expect(isRgb(corrected)).toBe(true);
        // With neither swatch clipped, hidden is false and the result must equal that of
        // correctTwoPoint exactly.
        if (!clipped(gray) && !clipped(white)) expect(corrected).toEqual(correctTwoPoint(indicator, { gray, white }));
      }),
    );
  });

  test('odd numbers never throw', () => {
    fc.assert(
      fc.property(oddRgb, oddRgb, oddRgb, (a, b, c) => {
        // The other results are ignored, since a throw in the callback already fails the property.
        // The pH is compared because a NaN would fail both bounds.
        classifyColor(a);
        const ph = estimatePh(a);
        if (ph !== undefined) expect(ph >= 0 && ph <= 14).toBe(true);
        classifyStrip(a);
        correctForCalibration(a, { gray: b, white: c });
      }),
    );
  });
});

describe('texts and dates', () => {
  const text = fc.string({ unit: 'binary', maxLength: 40 });
  const day = fc.date({ min: new Date(1900, 0, 1), max: new Date(2200, 11, 31), noInvalidDate: true });
  // Local getters keep the calendar day the local Date constructor made; toISOString converts to
  // UTC and can move midnight to the day before.
  const iso = (d: Date) =>
    `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

  test('parsing any text or JSON never throws', () => {
    fc.assert(
      fc.property(fc.oneof(text, fc.json()), (t) => {
        const payload = parseQrPayload(t);
        if (payload !== undefined) expect(isValidDateString(payload.caducidad)).toBe(true);
      }),
    );
  });

  test('built payloads read back as written', () => {
    // The comparison is exact, so fields are trimmed and non-empty before they are written. An
    // absent optional is undefined, which toEqual takes as equal to a missing key.
    const field = text.map((s) => s.trim()).filter((s) => s.length > 0);
    const optional = fc.option(field, { nil: undefined });
    fc.assert(
      fc.property(
        fc.record({
          name: fc.oneof(field, fc.constant('')),
          caducidad: day.map(iso),
          type: fc.constantFrom<'c' | 'p'>('c', 'p'),
          lote: optional,
          peso: optional,
          calorias: optional,
          empresa: optional,
          zona: optional,
          fechaElaboracion: optional,
        }),
        (fields) => {
          expect(parseQrPayload(buildQrPayload(fields))).toEqual(fields);
        },
      ),
    );
  });

  test('a date k local days away counts k days, whatever the hour', () => {
    fc.assert(
      fc.property(day, fc.integer({ min: -800, max: 800 }), fc.integer({ min: 0, max: 23 }), (now, k, hour) => {
        const from = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, 17);
        // Day numbers past the end of a month roll over: 30 December plus 5 is day 35, which
        // becomes 4 January.
        const target = new Date(now.getFullYear(), now.getMonth(), now.getDate() + k);
        const days = daysUntil(iso(target), from);
        // Elapsed hours would not do as a measure: from 23:17 to the next midnight is 43 minutes
        // and must count 1, while the same day's midnight lies 23 hours back and must count 0.
        expect(days).toBe(k);
        expect(typeof urgencyLabel(days)).toBe('string');
        expect(['vencido', 'urgente', 'proximo', 'lejos']).toContain(urgencyFor(days));
      }),
    );
  });

  test('date checks never throw', () => {
    fc.assert(
      fc.property(text, (t) => {
        // Month 11 is December. A date that could not be read would give NaN here, which is no
        // integer.
        if (isValidDateString(t)) expect(Number.isInteger(daysUntil(t, new Date(2026, 11, 23)))).toBe(true);
      }),
    );
  });
});
