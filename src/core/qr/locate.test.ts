import * as fc from 'fast-check';

import { fuzzRuns, heavyTimeout } from '../../../test-support/heavy';
import { renderLabelFrame, type LabelScene } from '../../../test-support/labelRenderer';
import { buildLumaGrayscale } from '../qrDetection';
import { binarize, binarizeAgain, GLARE_DYNAMIC_RANGE, type LumaView } from './binarize';
import { findGroups, forgetChangedRows, scanFinderRows, type RowHits } from './locate';

// The rendered-label cases take about four seconds alone.
jest.setTimeout(heavyTimeout(5000));

const PAYLOAD = '{"n":"Pechuga entera","c":"2025-03-10","t":"c","l":"L-22"}';

function greyView(scene: LabelScene): LumaView {
  const grey = buildLumaGrayscale(renderLabelFrame(scene, 320, 240, 'rgb-rgba-8-bit', 'up').frame)!;
  return { bytes: grey.data, offset: 0, step: 4, stride: grey.width * 4, width: grey.width, height: grey.height };
}

describe('finder scan', () => {
  // Rows of random dark and light runs, each row a copy of the one above or new: stacks of
  // finder-like runs of every height, starting on any row, as clutter gives them.
  const striped = fc
    .record({
      width: fc.integer({ min: 24, max: 90 }),
      rows: fc.array(fc.tuple(fc.boolean(), fc.array(fc.integer({ min: 1, max: 6 }), { minLength: 4, maxLength: 30 })), {
        minLength: 24,
        maxLength: 70,
      }),
    })
    .map(({ width, rows }) => {
      const height = rows.length;
      const bytes = new Uint8Array(width * height).fill(230);
      let runs = rows[0][1];
      for (let y = 0; y < height; y++) {
        if (!rows[y][0]) runs = rows[y][1];
        let x = 0;
        let dark = false;
        for (const run of runs) {
          if (dark) bytes.fill(20, y * width + Math.min(x, width), y * width + Math.min(x + run, width));
          x += run;
          dark = !dark;
        }
      }
      return { bytes, offset: 0, step: 1, stride: width, width, height };
    });

  it('stacks the same quads as a scan of every row, on clutter of runs', () => {
    fc.assert(
      fc.property(striped, (view) => {
        const img = binarize(view);
        expect(scanFinderRows(img)).toEqual(scanFinderRows(img, true));
      }),
      { numRuns: fuzzRuns(300) },
    );
  });

  it('stacks the same quads as a scan of every row, on rendered labels', () => {
    fc.assert(
      fc.property(
        fc.record({
          codeSize: fc.integer({ min: 50, max: 160 }),
          rotationDeg: fc.integer({ min: 0, max: 359 }),
          noise: fc.integer({ min: 0, max: 12 }),
          blur: fc.integer({ min: 0, max: 2 }),
          inverted: fc.boolean(),
          seed: fc.integer({ min: 1, max: 1000 }),
        }),
        (s) => {
          const img = binarize(greyView({ qrText: PAYLOAD, indicator: { r: 125, g: 74, b: 158 }, ...s }));
          expect(scanFinderRows(img)).toEqual(scanFinderRows(img, true));
        },
      ),
      { numRuns: fuzzRuns(12) },
    );
  });

  it('reuses only the rows whose thresholds a second binarisation kept, under a glare spot', () => {
    let changed = 0;
    fc.assert(
      fc.property(
        fc.record({
          codeSize: fc.integer({ min: 50, max: 120 }),
          rotationDeg: fc.integer({ min: 0, max: 359 }),
          noise: fc.integer({ min: 0, max: 8 }),
          seed: fc.integer({ min: 1, max: 1000 }),
          glare: fc.record({
            center: fc.record({ x: fc.integer({ min: 100, max: 220 }), y: fc.integer({ min: 60, max: 180 }) }),
            radius: fc.integer({ min: 10, max: 40 }),
            strength: fc.double({ min: 0.4, max: 1.2, noNaN: true }),
            shape: fc.constantFrom('soft' as const, 'specular' as const),
          }),
        }),
        (s) => {
          const img = binarize(greyView({ qrText: PAYLOAD, indicator: { r: 125, g: 74, b: 158 }, ...s }));
          const rows: RowHits = [];
          expect(scanFinderRows(img, false, rows)).toEqual(scanFinderRows(img));
          const again = binarizeAgain(img, GLARE_DYNAMIC_RANGE);
          const known = (): number => rows.filter((r) => r !== undefined).length;
          const before = known();
          forgetChangedRows(rows, img, again);
          if (known() > 0 && known() < before) changed++;
          expect(scanFinderRows(again, false, rows)).toEqual(scanFinderRows(again));
        },
      ),
      { numRuns: fuzzRuns(16) },
    );
    // The case that matters, some rows kept and some scanned again, came up.
    expect(changed).toBeGreaterThan(0);
  });
});

describe('findGroups', () => {
  // The grey pass and the second look are taken only with two clean finders in view (codes read
  // only by those are tested with the decoder).
  it('counts no clean finder in the clutter of a label printed as a negative', () => {
    const negative = { qrText: PAYLOAD, indicator: { r: 125, g: 74, b: 158 }, codeSize: 90, rotationDeg: 10, noise: 3, inverted: true };
    expect(findGroups(binarize(greyView(negative))).clean).toBeLessThan(2);
  });
});
