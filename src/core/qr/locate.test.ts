/*
 * Checks that the shortcuts of the QR finder and alignment searches change no result, by comparing
 * them with scans and walks that do without them. Random run clutter and rendered labels become
 * grey views, are binarised, and go through both ways, whose outcomes must be equal. The
 * second-look tests hand the hits and scores recorded on a first image to the scan of the same
 * view binarised again, and expect what a scan with nothing kept gives. The remaining tests
 * compare row and column walks with the general line walk, compare the alignment scan with a plain
 * one written here, and hold a negative label below two clean finders.
 */
import * as fc from 'fast-check';

import { fuzzRuns, heavyTimeout } from '../../../test-support/heavy';
import { renderLabelFrame, type LabelScene } from '../../../test-support/labelRenderer';
import { buildLumaGrayscale } from '../qrDetection';
import { binarize, binarizeAgain, bitAt, GLARE_DYNAMIC_RANGE, type BitImage, type LumaView } from './binarize';
import {
  axisRunsThrough,
  findGroups,
  finderScore,
  keptRows,
  markChangedBlocks,
  runsThrough,
  scanAlignmentRows,
  scanFinderRows,
  type FinderScores,
  type Quad,
  type RowHits,
} from './locate';

// The rendered-label cases take about four seconds alone.
jest.setTimeout(heavyTimeout(5000));

const PAYLOAD = '{"n":"Pechuga entera","c":"2025-03-10","t":"c","l":"L-22"}';

/**
 * Renders a scene into a 320 × 240 frame and wraps its grey image as a view. The grey data has
 * four bytes a pixel, hence a step of 4 and a stride of four times the width; only the first byte
 * of each pixel is addressed.
 */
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
      // Starting from the first row's own runs makes its copy flag harmless: there is no row above
      // it to copy.
      let runs = rows[0][1];
      for (let y = 0; y < height; y++) {
        if (!rows[y][0]) runs = rows[y][1];
        let x = 0;
        let dark = false;
        for (const run of runs) {
          // Both ends are clamped to the width because runs may add up to more than a row, and an
          // unclamped fill would spill into the next one. At width 24, a dark run of 6 from x = 22
          // fills only 22 and 23. Runs that fall short leave the rest of the row light.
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
        // The second argument turns row skipping off, so the right-hand side is the reference. The
        // arrays are compared in order, so the quads must also be finished in the same sequence.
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

  /**
   * A second look as the decoder makes it: the first look's hits and scores kept, then the view
   * binarised again. Its quads, every row's hits and the finder groups must be a fresh scan's.
   */
  function expectSecondLookAsFresh(img: BitImage, again: BitImage): { partly: boolean } {
    // Both records are filled by the first `findGroups` call, and the comparison with a call
    // without them shows that recording alters nothing. They must come from `img` before
    // `keptRows` and `markChangedBlocks` compare it with `again`.
    const rows: RowHits = [];
    const scores: FinderScores = { byRow: [] };
    expect(findGroups(img, rows, scores)).toEqual(findGroups(img));
    const kept = keptRows(rows, img, again);
    markChangedBlocks(scores, img, again);
    const seen: RowHits = [];
    expect(scanFinderRows(again, false, seen, kept)).toEqual(scanFinderRows(again));
    const fresh: RowHits = [];
    scanFinderRows(again, true, fresh);
    // `forEach` passes over indexes that were never set, so a row the skipping scan left
    // unrecorded is not compared; each one it did record must match the full scan's.
    seen.forEach((hits, y) => expect(hits).toEqual(fresh[y]));
    expect(findGroups(again, [], scores, kept)).toEqual(findGroups(again));
    // Every candidate's score, kept or not, as scored afresh.
    for (const q of scanFinderRows(again)) {
      // The candidate's centre: the mean of the quad's four x ends, and the middle of its rows
      // with the last one counted in. Ends 40, 46, 42 and 48 give x = 44; rows 10 to 16 give 13.5,
      // rounded to y = 14.
      const x = Math.round((q.topStartX + q.topEndX + q.startX + q.endX) / 4);
      const y = Math.round((q.topY + q.y + 1) / 2);
      expect(finderScore(again, x, y, scores)).toBe(finderScore(again, x, y));
    }
    // A row scanned again in part: some of its blocks changed, not most.
    let partly = false;
    // Walks the rows of 8 × 8 blocks; a negative `firstChanged` is passed over as unchanged. The
    // changed span must cover less than half the width: with 40 blocks a row, 19 count and 20 do
    // not. The first look must also have recorded the block row's top pixel row, or there were no
    // hits to keep there.
    for (let by = 0; by < kept.firstChanged.length; by++) {
      const span = kept.lastChanged[by] - kept.firstChanged[by] + 1;
      if (kept.firstChanged[by] >= 0 && 2 * span < img.blocksWide && rows[8 * by] !== undefined) partly = true;
    }
    return { partly };
  }

  it('keeps in a second look only what a fresh scan finds, under a glare spot', () => {
    // Counted across all the property's runs, since a single scene need not change any block;
    // without the count the test could pass while never reaching a partly scanned row.
    let partly = 0;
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
          if (expectSecondLookAsFresh(img, binarizeAgain(img, GLARE_DYNAMIC_RANGE)).partly) partly++;
        },
      ),
      { numRuns: fuzzRuns(16) },
    );
    // The case that matters, rows scanned again around a few changed blocks, came up.
    expect(partly).toBeGreaterThan(0);
  });

  it('keeps in a second look only what a fresh scan finds, on clutter with faint patches', () => {
    // Striped clutter as above with faint rectangles (a span between the two looks' flat ranges)
    // and noise: blocks there change threshold, the rest keep it.
    const faint = fc.record({
      view: striped,
      patches: fc.array(
        fc.record({ x: fc.nat(89), y: fc.nat(69), w: fc.integer({ min: 4, max: 40 }), h: fc.integer({ min: 4, max: 40 }), contrast: fc.integer({ min: 12, max: 22 }) }),
        { minLength: 1, maxLength: 4 },
      ),
      noise: fc.array(fc.integer({ min: -3, max: 3 }), { minLength: 64, maxLength: 64 }),
    });
    let partly = 0;
    fc.assert(
      fc.property(faint, ({ view, patches, noise }) => {
        // Works on a copy, so the generated view stays as it was if fast-check runs or reports the
        // same value again.
        const bytes = Uint8Array.from(view.bytes);
        // Dark pixels become 120 and light ones 120 plus the contrast, so the stripes survive at
        // low contrast. The light value is at least 132, still above the 128 split, so a patch
        // over another one keeps the pattern too. Patches may start outside a small view, where
        // the loops simply do not run.
        for (const p of patches)
          for (let y = p.y; y < Math.min(view.height, p.y + p.h); y++)
            for (let x = p.x; x < Math.min(view.width, p.x + p.w); x++) bytes[y * view.width + x] = bytes[y * view.width + x] < 128 ? 120 : 120 + p.contrast;
        // The bytes lie between 20 and 230 before this, so noise of up to 3 cannot wrap round in
        // the `Uint8Array`. As 7 and 64 share no factor, all 64 noise values are used before they
        // repeat.
        for (let i = 0; i < bytes.length; i++) bytes[i] += noise[(i * 7) % 64];
        const img = binarize({ ...view, bytes });
        if (expectSecondLookAsFresh(img, binarizeAgain(img, GLARE_DYNAMIC_RANGE)).partly) partly++;
      }),
      { numRuns: fuzzRuns(300) },
    );
    expect(partly).toBeGreaterThan(0);
  });
});

describe('pattern runs', () => {
  const bits = fc
    .record({ width: fc.integer({ min: 8, max: 40 }), height: fc.integer({ min: 8, max: 40 }), seed: fc.array(fc.boolean(), { minLength: 97, maxLength: 97 }) })
    .map(({ width, height, seed }) => {
      // Runs of 1–4 pixels: a bit kept from the pixel before three times in four.
      const bytes = new Uint8Array(width * height);
      // Not reset at the end of a row, so a row may begin dark and the image's left edge gets runs
      // cut short as well.
      let dark = false;
      for (let i = 0; i < bytes.length; i++) {
        if (seed[i % 97] && seed[(i * 5 + 3) % 97]) dark = !dark;
        bytes[i] = dark ? 20 : 230;
      }
      return binarize({ bytes, offset: 0, step: 1, stride: width, width, height });
    });

  it('walks a row or a column as the general line walk does, from any pixel', () => {
    fc.assert(
      fc.property(bits, fc.nat(39), fc.nat(39), fc.constantFrom(3, 5), (img, a, b, n) => {
        // The remainders bring the picks inside the image, whatever its size; 39 is enough to
        // reach the last pixel of the largest side, 40.
        const [x, y] = [a % img.width, b % img.height];
        // The line walk needs an end point, set one pixel outside the image at x = -1, or y = -1
        // for the column below, so that the edge pixel itself still belongs to the line.
        expect(axisRunsThrough(img, x, y, false, n)).toEqual(runsThrough(img, x, y, -1, y, n));
        expect(axisRunsThrough(img, x, y, true, n)).toEqual(runsThrough(img, x, y, x, -1, n));
      }),
      { numRuns: fuzzRuns(500) },
    );
  });

  it('finds the alignment scan’s 1:1:1 runs as a pixel-by-pixel scan of the window', () => {
    // The window's outer columns count as light.
    function plainScan(img: BitImage, x0: number, x1: number, y0: number, y1: number): Quad[] {
      const done: Quad[] = [];
      let active: Quad[] = [];
      // Called after each row: quads extended or opened on that row stay active, the others are
      // finished in the order they were opened.
      const close = (y: number) => {
        const still: Quad[] = [];
        for (const q of active) (q.y === y ? still : done).push(q);
        active = still;
      };
      for (let y = y0; y < y1; y++) {
        // The light column left of the window is a run of its own at the start, so a dark run
        // touching the left edge still has a light neighbour. Light pixels from `x0` on lengthen
        // it.
        const runs: { dark: number; start: number; length: number }[] = [{ dark: 0, start: x0 - 1, length: 1 }];
        for (let x = x0; x < x1; x++) {
          const v = bitAt(img, x, y);
          const last = runs[runs.length - 1];
          if (v === last.dark) last.length++;
          else runs.push({ dark: v, start: x, length: 1 });
        }
        // The last run is never taken as the third of a triple: the window's edge cut it off, so
        // its true length is unknown.
        for (let k = 2; k + 1 < runs.length; k++) {
          const [a, b, c] = [runs[k - 2], runs[k - 1], runs[k]];
          if (b.dark !== 1) continue;
          const sum = a.length + b.length + c.length;
          // Each run must be shorter than two thirds of the three together. Runs 1, 3, 1 pass, as
          // 9 − 5 = 4 is below 5; runs 1, 4, 1 fail, as 12 − 6 = 6 is not below 6.
          if ([a, b, c].every((r) => Math.abs(3 * r.length - sum) < sum)) {
            // Ranges that merely touch count as overlapping. A quad takes on the new run's range
            // at once, so when a quad at 10–20 meets runs 10–13 and 15–18 in one row, the first
            // extends it and the second opens a new quad.
            const q = active.find((q) => b.start <= q.endX && b.start + b.length >= q.startX);
            if (q) Object.assign(q, { startX: b.start, endX: b.start + b.length, y });
            else active.push({ topStartX: b.start, topEndX: b.start + b.length, topY: y, startX: b.start, endX: b.start + b.length, y });
          }
        }
        close(y);
      }
      // No quad has reached row `y1`, so this finishes all that are still active at the window's
      // bottom.
      close(y1);
      return done;
    }
    fc.assert(
      fc.property(bits, fc.nat(40), fc.nat(40), fc.nat(40), fc.nat(40), (img, a, b, c, d) => {
        // Keeps the start inside the image and never beyond the end. Equal picks give an empty
        // window, for which both scans must return no quads.
        const [x0, x1] = [Math.min(a, b) % img.width, Math.min(Math.max(a, b), img.width)];
        const [y0, y1] = [Math.min(c, d) % img.height, Math.min(Math.max(c, d), img.height)];
        expect(scanAlignmentRows(img, x0, x1, y0, y1)).toEqual(plainScan(img, x0, x1, y0, y1));
      }),
      { numRuns: fuzzRuns(500) },
    );
  });
});

describe('findGroups', () => {
  // The grey pass and the second look are taken only with two clean finders in view (codes read
  // only by those are tested with the decoder).
  it('counts no clean finder in the clutter of a label printed as a negative', () => {
    const negative = { qrText: PAYLOAD, indicator: { r: 125, g: 74, b: 158 }, codeSize: 90, rotationDeg: 10, noise: 3, inverted: true };
    // The bound repeats the decoder's `MIN_CLEAN_FINDERS`, which is not exported, so the two have
    // to be changed together.
    expect(findGroups(binarize(greyView(negative))).clean).toBeLessThan(2);
  });
});
