// Finder and alignment pattern location on a binarised image.
//
// Adapted from jsQR's locator (https://github.com/cozmo/jsQR, Apache License 2.0), which builds on
// ZXing's detector (Copyright 2007 ZXing authors, Apache License 2.0). Rewritten as plain functions
// on plain records: the row scan keeps its five run lengths in locals and tests the 1:1:3:1:1 and
// 1:1:1 ratios in integers, so the per-pixel work stays small on an interpreter. Changed from the
// original: finder candidates are ranked by run error per pixel of run, groups are formed from all
// square-looking triples of the best candidates, and the alignment pattern is searched for only
// in a window around its expected place.

import { bitAt, type BitImage } from './binarize';

export type Pt = { x: number; y: number };

export type Quad = { topStartX: number; topEndX: number; topY: number; startX: number; endX: number; y: number };

type Candidate = { x: number; y: number; size: number; score: number };

export type QrLocation = {
  readonly topLeft: Pt;
  readonly topRight: Pt;
  readonly bottomLeft: Pt;
  readonly alignmentPattern: Pt;
  /** Module count estimated from the finder spacing (not rounded to a symbol size). */
  readonly dimension: number;
  /**
   * Whether `alignmentPattern` was seen in the image; when not, it is where the finder centres put
   * it for a flat view, and the grid's fourth corner tells nothing of the code's perspective.
   */
  readonly alignmentSeen: boolean;
};

/** How many of the best-scoring finder candidates are combined into groups of three. */
const MAX_GROUP_CANDIDATES = 9;
/** How many groups of three are tried before giving up. */
const MAX_GROUPS_TRIED = 4;
/** Longest over shortest finder-to-finder leg still taken for one symbol. */
const MAX_LEG_RATIO = 1.8;
/** Largest |cos| of the angle between the two legs (about 53° to 127°). */
const MAX_LEG_COS = 0.6;
/**
 * Highest candidate score (run error per pixel of run) of a finder as clean as a code's: the
 * finders of codes read under glare, blur or a spot score up to about 7, the best clutter of a
 * negative print or a busy background about 10 to 20 and more.
 */
export const CLEAN_FINDER_SCORE = 10;
/** Half-size, in modules, of the window searched for the alignment pattern. */
const ALIGNMENT_REACH_MODULES = 8;
/** Alignment candidates scored per location, nearest first: the bound on a cluttered window's cost. */
const MAX_ALIGNMENT_SCORED = 12;

function dist(ax: number, ay: number, bx: number, by: number): number {
  'worklet';
  const dx = bx - ax;
  const dy = by - ay;
  return Math.sqrt(dx * dx + dy * dy);
}

/**
 * Walk from origin towards end (Bresenham) and return the lengths of the first `length` runs of
 * alternating colour, starting with dark.
 */
function runsTowards(img: BitImage, ox: number, oy: number, ex: number, ey: number, length: number): number[] {
  'worklet';
  const { bytes, offset, step, stride, thresholds, blocksWide, width, height } = img;
  const out: number[] = [];
  // Where the current run began.
  let fromPx = Math.floor(ox);
  let fromPy = Math.floor(oy);
  const steep = Math.abs(ey - oy) > Math.abs(ex - ox);
  const fromX = steep ? Math.floor(oy) : Math.floor(ox);
  const fromY = steep ? Math.floor(ox) : Math.floor(oy);
  const toX = steep ? Math.floor(ey) : Math.floor(ex);
  const toY = steep ? Math.floor(ex) : Math.floor(ey);
  const dx = Math.abs(toX - fromX);
  const dy = Math.abs(toY - fromY);
  let error = Math.floor(-dx / 2);
  const xStep = fromX < toX ? 1 : -1;
  const yStep = fromY < toY ? 1 : -1;
  let current = 1;
  let y = fromY;
  for (let x = fromX; x !== toX + xStep; x += xStep) {
    const realX = steep ? y : x;
    const realY = steep ? x : y;
    const bit =
      realX < 0 || realY < 0 || realX >= width || realY >= height
        ? 0
        : bytes[offset + realY * stride + realX * step] <= thresholds[(realY >> 3) * blocksWide + (realX >> 3)]
          ? 1
          : 0;
    if (bit !== current) {
      current = 1 - current;
      out.push(dist(fromPx, fromPy, realX, realY));
      fromPx = realX;
      fromPy = realY;
      if (out.length === length) break;
    }
    error += dy;
    if (error > 0) {
      if (y === toY) break;
      y += yStep;
      error -= dx;
    }
  }
  while (out.length < length) out.push(0);
  return out;
}

/** Run lengths through the origin along the line towards end, the origin's run in the middle. */
export function runsThrough(img: BitImage, ox: number, oy: number, ex: number, ey: number, length: number): number[] {
  'worklet';
  const half = Math.ceil(length / 2);
  const towards = runsTowards(img, ox, oy, ex, ey, half);
  const away = runsTowards(img, ox, oy, ox - (ex - ox), oy - (ey - oy), half);
  const out: number[] = [];
  for (let i = 1; i < away.length; i++) out.push(away[i]);
  out.push(towards[0] + away[0] - 1);
  for (let i = 1; i < towards.length; i++) out.push(towards[i]);
  return out;
}

/**
 * `runsTowards` from integer point (ox, oy) of the image along its row (or its column, `vertical`) towards
 * coordinate −1 or (`ahead`) twice its own plus one, as the Bresenham walk there would give them:
 * the same pixels, and whole-pixel distances.
 */
function axisRunsTowards(img: BitImage, ox: number, oy: number, vertical: boolean, ahead: boolean, length: number): number[] {
  'worklet';
  const { bytes, offset, step, stride, thresholds, blocksWide, width, height } = img;
  const out: number[] = [];
  const from = vertical ? oy : ox;
  const dir = ahead ? 1 : -1;
  const far = ahead ? 2 * from + 1 : -1;
  const size = vertical ? height : width;
  let runStart = from;
  let current = 1;
  // Its pixels up to the walk's end or the image's edge, then at most one change more, to the
  // light the image ends in. (From a point outside the image, no runs at all.)
  if (ox >= 0 && oy >= 0 && ox < width && oy < height) {
    const last = ahead ? (far < size - 1 ? far : size - 1) : 0;
    const next = vertical ? dir * stride : dir * step;
    const column = ox >> 3;
    const rowBlocks = (oy >> 3) * blocksWide;
    let i = offset + oy * stride + ox * step;
    for (let p = from; ; p += dir) {
      const t = vertical ? thresholds[(p >> 3) * blocksWide + column] : thresholds[rowBlocks + (p >> 3)];
      const bit = bytes[i] <= t ? 1 : 0;
      if (bit !== current) {
        current = bit;
        out.push(p > runStart ? p - runStart : runStart - p);
        runStart = p;
        if (out.length === length) return out;
      }
      if (p === last) break;
      i += next;
    }
    if (current === 1 && last !== far) {
      const p = last + dir;
      out.push(p > runStart ? p - runStart : runStart - p);
    }
  }
  while (out.length < length) out.push(0);
  return out;
}

/** `runsThrough` along the row (or the column) of an integer point, as `axisRunsTowards` walks it. */
export function axisRunsThrough(img: BitImage, ox: number, oy: number, vertical: boolean, length: number): number[] {
  'worklet';
  const half = Math.ceil(length / 2);
  const towards = axisRunsTowards(img, ox, oy, vertical, false, half);
  const away = axisRunsTowards(img, ox, oy, vertical, true, half);
  const out: number[] = [];
  for (let i = 1; i < away.length; i++) out.push(away[i]);
  out.push(towards[0] + away[0] - 1);
  for (let i = 1; i < towards.length; i++) out.push(towards[i]);
  return out;
}

function sumOf(values: readonly number[]): number {
  'worklet';
  let s = 0;
  for (let i = 0; i < values.length; i++) s += values[i];
  return s;
}

/**
 * How well the integer point fits as the centre of a pattern with these run ratios (lower is
 * better), from the runs along four lines through it, with the mean run unit (pixels per ratio
 * step) and how far from the point the walks read: every pixel read lies within `reach` of it
 * in x and in y (−1 when a walk ran out of runs, and so on to the end of its line). A walk's last
 * pixel is its last change of colour, no farther than the sum of its runs.
 */
function scorePatternRuns(img: BitImage, x: number, y: number, ratios: readonly number[]): { score: number; mean: number; reach: number } {
  'worklet';
  const n = ratios.length;
  const ratioSum = sumOf(ratios);
  const runs = [
    axisRunsThrough(img, x, y, false, n),
    axisRunsThrough(img, x, y, true, n),
    runsThrough(img, x, y, Math.max(0, x - y) - 1, Math.max(0, y - x) - 1, n),
    runsThrough(img, x, y, Math.min(img.width, x + y) + 1, Math.min(img.height, y + x) + 1, n),
  ];
  let errorSq = 0;
  let avgSum = 0;
  let reach = 0;
  const avgs: number[] = [];
  for (let k = 0; k < 4; k++) {
    const seq = runs[k];
    const sum = sumOf(seq);
    for (let i = 0; i < n && reach >= 0; i++) if (seq[i] === 0) reach = -1;
    if (reach >= 0 && sum > reach) reach = sum;
    const avg = sum / ratioSum;
    let error = 0;
    for (let i = 0; i < n; i++) {
      const d = seq[i] - ratios[i] * avg;
      error += d * d;
    }
    errorSq += error * error;
    avgs.push(avg);
    avgSum += avg;
  }
  const mean = avgSum / 4;
  let sizeError = 0;
  for (let k = 0; k < 4; k++) sizeError += (avgs[k] - mean) * (avgs[k] - mean);
  const score = Math.sqrt(errorSq) + sizeError / mean;
  return { score: score === score ? score : Infinity, mean, reach };
}

/** Score of an integer point as the centre of a pattern with these run ratios: lower is better. */
function scorePattern(img: BitImage, x: number, y: number, ratios: readonly number[]): number {
  'worklet';
  return scorePatternRuns(img, x, y, ratios).score;
}

function samePoint(a: Pt, b: Pt): boolean {
  'worklet';
  return a.x === b.x && a.y === b.y;
}

function recenter(img: BitImage, p: Pt): Pt {
  'worklet';
  const ry = Math.round(p.y);
  let leftX = Math.round(p.x);
  while (bitAt(img, leftX, ry)) leftX--;
  let rightX = Math.round(p.x);
  while (bitAt(img, rightX, ry)) rightX++;
  const x = (leftX + rightX) / 2;
  const rx = Math.round(x);
  let topY = ry;
  while (bitAt(img, rx, topY)) topY--;
  let bottomY = ry;
  while (bitAt(img, rx, bottomY)) bottomY++;
  return { x, y: (topY + bottomY) / 2 };
}

/**
 * Add one centre line to the first quad it overlaps on the row above, or open a new quad. (A
 * line that spans a quad overlaps it too, so overlap is the whole test.)
 */
function addLine(active: Quad[], startX: number, endX: number, y: number): void {
  'worklet';
  for (let i = 0; i < active.length; i++) {
    const q = active[i];
    if (startX <= q.endX && endX >= q.startX) {
      q.startX = startX;
      q.endX = endX;
      q.y = y;
      return;
    }
  }
  active.push({ topStartX: startX, topEndX: endX, topY: y, startX, endX, y });
}

/** Move the quads that did not continue on row y from `active` to `done`. */
function closeQuads(active: Quad[], done: Quad[], y: number, minHeight: number): Quad[] {
  'worklet';
  const still: Quad[] = [];
  for (let i = 0; i < active.length; i++) {
    const q = active[i];
    if (q.y === y) still.push(q);
    else if (q.y - q.topY >= minHeight) done.push(q);
  }
  return still;
}

/**
 * Dark 1:1:3:1:1 runs (finder centres) along row y, thresholded as they are read: each as its
 * centre run's start and end, then the pattern's start and the column whose light pixel ended
 * it, appended to `hits` from index 0 (four numbers a hit). Returns how many.
 *
 * From block `fromBlock` to before block `toBlock` (the row's blocks and the column past its end
 * by default). Started past the row's start, the run under way there counts as too long to be
 * part of any pattern: only patterns from the first change of colour on are found.
 */
function scanFinderRow(img: BitImage, y: number, hits: Int32Array, fromBlock?: number, toBlock?: number): number {
  'worklet';
  const { bytes, step, thresholds, blocksWide, width } = img;
  const blocks = (y >> 3) * blocksWide;
  const bx0 = fromBlock === undefined ? 0 : fromBlock;
  const bx1 = toBlock === undefined ? blocksWide + 1 : toBlock;
  let x = bx0 << 3;
  let i = img.offset + y * img.stride + x * step;
  const s1 = step;
  const s2 = 2 * step;
  const s3 = 3 * step;
  const s4 = 4 * step;
  const s5 = 5 * step;
  const s6 = 6 * step;
  const s7 = 7 * step;
  const s8 = 8 * step;
  let n = 0;
  // The four runs before the current one, oldest first; the row starts light.
  let r0 = 0;
  let r1 = 0;
  let r2 = 0;
  let r3 = 0;
  let runStart = x === 0 ? 0 : -UNBOUNDED_RUN;
  let dark = x === 0 ? false : bytes[i] <= thresholds[blocks + bx0];
  // One block more than the row holds: the column just past its end counts as light, which
  // closes a dark run reaching the edge.
  for (let bx = bx0; bx < bx1; bx++) {
    const past = bx === blocksWide;
    if (past && !dark) break;
    const t = past ? 0 : thresholds[blocks + bx];
    const blockEnd = (bx + 1) << 3;
    const end = blockEnd < width ? blockEnd : width;
    // A whole block of the run's colour, as most are, is passed with eight reads and compares.
    if (!past && x + 8 === end) {
      if (dark) {
        if (
          bytes[i] <= t &&
          bytes[i + s1] <= t &&
          bytes[i + s2] <= t &&
          bytes[i + s3] <= t &&
          bytes[i + s4] <= t &&
          bytes[i + s5] <= t &&
          bytes[i + s6] <= t &&
          bytes[i + s7] <= t
        ) {
          x = end;
          i += s8;
          continue;
        }
      } else if (
        bytes[i] > t &&
        bytes[i + s1] > t &&
        bytes[i + s2] > t &&
        bytes[i + s3] > t &&
        bytes[i + s4] > t &&
        bytes[i + s5] > t &&
        bytes[i + s6] > t &&
        bytes[i + s7] > t
      ) {
        x = end;
        i += s8;
        continue;
      }
    }
    for (;;) {
      if (!past) {
        // Whole runs at a time: only a change of colour costs more than a read and a compare.
        if (dark) {
          while (x < end && bytes[i] <= t) {
            x++;
            i += step;
          }
        } else {
          while (x < end && bytes[i] > t) {
            x++;
            i += step;
          }
        }
        if (x === end) break;
      }
      const run = x - runStart;
      runStart = x;
      if (dark) {
        // Light now: did the last five runs end a dark 1:1:3:1:1 pattern?
        const sum = r0 + r1 + r2 + r3 + run;
        const d0 = 7 * r0 - sum;
        const d1 = 7 * r1 - sum;
        const d2 = 7 * r2 - 3 * sum;
        const d3 = 7 * r3 - sum;
        const d4 = 7 * run - sum;
        if (
          (d0 < 0 ? -d0 : d0) < sum &&
          (d1 < 0 ? -d1 : d1) < sum &&
          (d2 < 0 ? -d2 : d2) < 3 * sum &&
          (d3 < 0 ? -d3 : d3) < sum &&
          (d4 < 0 ? -d4 : d4) < sum
        ) {
          const endX = x - r3 - run;
          hits[n++] = endX - r2;
          hits[n++] = endX;
          hits[n++] = x - sum;
          hits[n++] = x;
        }
      }
      r0 = r1;
      r1 = r2;
      r2 = r3;
      r3 = run;
      dark = !dark;
      if (past) break;
    }
  }
  return n >> 2;
}

/**
 * A run length beyond any row's: the run under way where a scan starts past the row's start is
 * taken as this long, which fits no 1:1:3:1:1 pattern.
 */
const UNBOUNDED_RUN = 1 << 20;

/**
 * Finder hits of rows already scanned, by row (four numbers a hit, as `scanFinderRow` writes
 * them): a row's hits depend only on its own pixels and its row of block thresholds.
 */
export type RowHits = (Int32Array | undefined)[];

/**
 * A first look's finder hits for a second look at the same view with other thresholds, and for
 * each row of blocks the first and the last block whose threshold changed (−1 when none).
 */
export type KeptRows = { readonly hits: RowHits; readonly firstChanged: Int32Array; readonly lastChanged: Int32Array };

/** What a second look can take of a first look's hits, between binarisations `a` and `b` of one view. */
export function keptRows(hits: RowHits, a: BitImage, b: BitImage): KeptRows {
  'worklet';
  const bw = a.blocksWide;
  const bh = a.thresholds.length / bw;
  const firstChanged = new Int32Array(bh).fill(-1);
  const lastChanged = new Int32Array(bh).fill(-1);
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      if (a.thresholds[by * bw + bx] === b.thresholds[by * bw + bx]) continue;
      if (firstChanged[by] < 0) firstChanged[by] = bx;
      lastChanged[by] = bx;
    }
  }
  return { hits, firstChanged, lastChanged };
}

/**
 * Row y's hits where only its pixels x0..x1 may have changed colour since the `before` hits were
 * found: a hit depends on the pixels from the one before its pattern to the one that ends it, so
 * those clear of x0..x1 stand, and only the stretch around x0..x1 is scanned again. That starts
 * at or before the sixth change of colour before x0 (a pattern spans four changes, so none that
 * reaches x0 begins before the fifth) and ends at the fifth change past x1 + 1.
 */
function rescanRowPart(img: BitImage, y: number, before: Int32Array, x0: number, x1: number, into: Int32Array, part: Int32Array): number {
  'worklet';
  const { bytes, step, thresholds, blocksWide, width } = img;
  const row = img.offset + y * img.stride;
  const blocks = (y >> 3) * blocksWide;
  // The changes are looked for a little way only: past that, the scan starts at the row's
  // start or goes on to its end, where flat stretches cost least.
  let fromBlock = 0;
  const stopBack = x0 - RESCAN_REACH > 1 ? x0 - RESCAN_REACH : 1;
  let prev = x0 > 0 && bytes[row + (x0 - 1) * step] <= thresholds[blocks + ((x0 - 1) >> 3)] ? 1 : 0;
  for (let x = x0 - 1, changes = 0; x >= stopBack; x--) {
    const b = bytes[row + (x - 1) * step] <= thresholds[blocks + ((x - 1) >> 3)] ? 1 : 0;
    if (b !== prev && ++changes === 6) {
      fromBlock = x >> 3;
      break;
    }
    prev = b;
  }
  let toBlock = blocksWide + 1;
  const stopAhead = x1 + 2 + RESCAN_REACH < width ? x1 + 2 + RESCAN_REACH : width;
  prev = x1 + 1 < width && bytes[row + (x1 + 1) * step] <= thresholds[blocks + ((x1 + 1) >> 3)] ? 1 : 0;
  for (let x = x1 + 2, changes = 0; x < stopAhead; x++) {
    const b = bytes[row + x * step] <= thresholds[blocks + (x >> 3)] ? 1 : 0;
    if (b !== prev && ++changes === 5) {
      toBlock = (x >> 3) + 1;
      break;
    }
    prev = b;
  }
  const m = scanFinderRow(img, y, part, fromBlock, toBlock);
  let n = 0;
  // In the order a whole scan finds them: those ended before x0, the new ones that reach x0..x1,
  // those begun past it.
  for (let k = 0; k < before.length && before[k + 3] < x0; k += 4) for (let j = 0; j < 4; j++) into[n++] = before[k + j];
  for (let k = 0; k < 4 * m; k += 4) {
    if (part[k + 3] < x0 || part[k + 2] > x1 + 1) continue;
    for (let j = 0; j < 4; j++) into[n++] = part[k + j];
  }
  for (let k = 0; k < before.length; k += 4) if (before[k + 2] > x1 + 1) for (let j = 0; j < 4; j++) into[n++] = before[k + j];
  return n >> 2;
}

/** How far from a changed stretch its row is searched for the changes of colour that bound a rescan. */
const RESCAN_REACH = 48;

/**
 * Row `y`'s hits into `into` (their count): from `rows` where it holds them, else from `kept`
 * (a first look's, scanned again only where thresholds changed), else scanned; recorded in
 * `rows` if given.
 */
function hitsOfRow(img: BitImage, y: number, into: Int32Array, part: Int32Array, rows: RowHits | undefined, kept: KeptRows | undefined): number {
  'worklet';
  const known = rows === undefined ? undefined : rows[y];
  if (known !== undefined) {
    into.set(known);
    return known.length >> 2;
  }
  const before = kept === undefined ? undefined : kept.hits[y];
  let n: number;
  const by = y >> 3;
  // A row changed over half its width or more is scanned whole.
  if (before === undefined || kept === undefined || 2 * (kept.lastChanged[by] - kept.firstChanged[by] + 1) >= img.blocksWide) n = scanFinderRow(img, y, into);
  else if (kept.firstChanged[by] < 0) {
    into.set(before);
    n = before.length >> 2;
  } else {
    const x1 = (kept.lastChanged[by] + 1) << 3;
    n = rescanRowPart(img, y, before, kept.firstChanged[by] << 3, (x1 < img.width ? x1 : img.width) - 1, into, part);
  }
  if (rows !== undefined) rows[y] = into.slice(0, 4 * n);
  return n;
}

/**
 * Scan the rows for finder centres, stacking them into quads. A quad is kept only when it spans
 * three rows or more, so while none is open every other row is enough: a row skipped is read
 * when the row after it finds something, and the scan goes row by row while any quad is open.
 * The quads are those of a scan of every row (`everyRow`, for comparison). `rows` (if given)
 * supplies the hits of rows scanned before and learns those scanned now; `kept` gives a first
 * look's hits to a second look at the view.
 */
export function scanFinderRows(img: BitImage, everyRow?: boolean, rows?: RowHits, kept?: KeptRows): Quad[] {
  'worklet';
  const skip = everyRow === true ? 1 : 2;
  const { width, height } = img;
  const done: Quad[] = [];
  let active: Quad[] = [];
  // A row holds at most one hit per two pixels.
  const hits = new Int32Array(4 * ((width >> 1) + 1));
  const before = new Int32Array(4 * ((width >> 1) + 1));
  const part = kept === undefined ? hits : new Int32Array(4 * ((width >> 1) + 1));
  let scanned = -1;
  for (let y = 0; y < height; ) {
    const n = hitsOfRow(img, y, hits, part, rows, kept);
    if (n > 0 && y > 0 && scanned !== y - 1) {
      const m = hitsOfRow(img, y - 1, before, part, rows, kept);
      for (let k = 0; k < 4 * m; k += 4) addLine(active, before[k], before[k + 1], y - 1);
    }
    for (let k = 0; k < 4 * n; k += 4) addLine(active, hits[k], hits[k + 1], y);
    if (active.length > 0) active = closeQuads(active, done, y, 2);
    scanned = y;
    y += active.length > 0 ? 1 : skip;
  }
  closeQuads(active, done, height, 2);
  return done;
}

/**
 * Scan rows y0..y1−1 between columns x0..x1−1 of the bit image for light-dark-light 1:1:1 runs
 * (alignment centres), stacking them into quads.
 */
export function scanAlignmentRows(img: BitImage, x0: number, x1: number, y0: number, y1: number): Quad[] {
  'worklet';
  const { bytes, step, thresholds, blocksWide } = img;
  const done: Quad[] = [];
  let active: Quad[] = [];
  for (let y = y0; y < y1; y++) {
    const blocks = (y >> 3) * blocksWide;
    let i = img.offset + y * img.stride + x0 * step;
    // The column just before the window counts as light. (The one just after it does too, but
    // a change to light tests nothing.) Runs are walked a block at a time.
    let runStart = x0 - 1;
    let last = 0;
    let s2 = 0;
    let s3 = 0;
    let s4 = 0;
    for (let x = x0; x < x1; ) {
      const bx = x >> 3;
      const t = thresholds[blocks + bx];
      const end = (bx + 1) << 3 < x1 ? (bx + 1) << 3 : x1;
      const iEnd = i + (end - x) * step;
      for (;;) {
        if (last === 1) {
          while (i < iEnd && bytes[i] <= t) i += step;
        } else {
          while (i < iEnd && bytes[i] > t) i += step;
        }
        if (i === iEnd) break;
        const at = end - (iEnd - i) / step;
        s2 = s3;
        s3 = s4;
        s4 = at - runStart;
        runStart = at;
        last = 1 - last;
        i += step;
        if (last === 0) continue;
        // Dark now: did the last three runs form a light-dark-light 1:1:1 pattern?
        const sum = s2 + s3 + s4;
        const d2 = 3 * s2 - sum;
        const d3 = 3 * s3 - sum;
        const d4 = 3 * s4 - sum;
        if ((d2 < 0 ? -d2 : d2) < sum && (d3 < 0 ? -d3 : d3) < sum && (d4 < 0 ? -d4 : d4) < sum) {
          const endX = at - s4;
          addLine(active, endX - s3, endX, y);
        }
      }
      x = end;
    }
    if (active.length > 0) active = closeQuads(active, done, y, 0);
  }
  closeQuads(active, done, y1, 0);
  return done;
}

function computeDimension(img: BitImage, tl: Pt, tr: Pt, bl: Pt): { dimension: number; moduleSize: number } | undefined {
  'worklet';
  const moduleSize =
    (sumOf(runsThrough(img, tl.x, tl.y, bl.x, bl.y, 5)) / 7 +
      sumOf(runsThrough(img, tl.x, tl.y, tr.x, tr.y, 5)) / 7 +
      sumOf(runsThrough(img, bl.x, bl.y, tl.x, tl.y, 5)) / 7 +
      sumOf(runsThrough(img, tr.x, tr.y, tl.x, tl.y, 5)) / 7) /
    4;
  if (!(moduleSize >= 1)) return undefined;
  const top = dist(tl.x, tl.y, tr.x, tr.y) / moduleSize;
  const side = dist(tl.x, tl.y, bl.x, bl.y) / moduleSize;
  return { dimension: (top + side) / 2 + 7, moduleSize };
}

function findAlignment(img: BitImage, tr: Pt, tl: Pt, bl: Pt): QrLocation | undefined {
  'worklet';
  const dim = computeDimension(img, tl, tr, bl);
  if (!dim || !(dim.dimension > 19 && dim.dimension < 179)) return undefined;
  const brx = tr.x - tl.x + bl.x;
  const bry = tr.y - tl.y + bl.y;
  const between = (dist(tl.x, tl.y, bl.x, bl.y) + dist(tl.x, tl.y, tr.x, tr.y)) / 2 / dim.moduleSize;
  const correction = 1 - 3 / between;
  const ex = tl.x + correction * (brx - tl.x);
  const ey = tl.y + correction * (bry - tl.y);
  let best: Pt = { x: ex, y: ey };
  let seen = false;
  // Below 15 modules between the finder centres it is a version 1 symbol, with no alignment pattern.
  if (between >= 15) {
    // The alignment pattern lies within a few modules of where the finders put it; looking only
    // there keeps noise elsewhere in the frame from costing time.
    const reach = Math.ceil(ALIGNMENT_REACH_MODULES * dim.moduleSize);
    const x0 = Math.max(0, Math.floor(ex) - reach);
    const x1 = Math.min(img.width, Math.floor(ex) + reach + 1);
    const y0 = Math.max(0, Math.floor(ey) - reach);
    const y1 = Math.min(img.height, Math.floor(ey) + reach + 1);
    const quads = x0 < x1 && y0 < y1 ? scanAlignmentRows(img, x0, x1, y0, y1) : [];
    // Nearest first: a candidate's score is its pattern's (never negative) plus its distance, so
    // once the distance alone reaches the best score nothing farther can win. The count scored is
    // capped too: in clutter the window holds many 1:1:1 runs, each costly to score.
    const near: { x: number; y: number; d: number }[] = [];
    for (let i = 0; i < quads.length; i++) {
      const q = quads[i];
      const x = (q.topStartX + q.topEndX + q.startX + q.endX) / 4;
      const y = (q.topY + q.y + 1) / 2;
      if (!bitAt(img, Math.floor(x), Math.floor(y))) continue;
      near.push({ x, y, d: dist(x, y, ex, ey) });
    }
    near.sort((a, b) => a.d - b.d);
    let bestScore = Infinity;
    const scored = near.length < MAX_ALIGNMENT_SCORED ? near.length : MAX_ALIGNMENT_SCORED;
    for (let i = 0; i < scored && near[i].d < bestScore; i++) {
      const c = near[i];
      const score = scorePattern(img, Math.floor(c.x), Math.floor(c.y), [1, 1, 1]) + c.d;
      if (score < bestScore) {
        bestScore = score;
        best = { x: c.x, y: c.y };
        seen = true;
      }
    }
  }
  return {
    topLeft: tl,
    topRight: tr,
    bottomLeft: bl,
    alignmentPattern: best,
    dimension: dim.dimension,
    alignmentSeen: seen,
  };
}

/** Name three finder centres top-left, top-right and bottom-left in the code's own orientation. */
function orderPatterns(p1: Pt, p2: Pt, p3: Pt): { tl: Pt; tr: Pt; bl: Pt } {
  'worklet';
  const d12 = dist(p1.x, p1.y, p2.x, p2.y);
  const d23 = dist(p2.x, p2.y, p3.x, p3.y);
  const d13 = dist(p1.x, p1.y, p3.x, p3.y);
  let bl: Pt;
  let tl: Pt;
  let tr: Pt;
  // The top-left centre is the one opposite the longest side.
  if (d23 >= d12 && d23 >= d13) {
    bl = p2;
    tl = p1;
    tr = p3;
  } else if (d13 >= d23 && d13 >= d12) {
    bl = p1;
    tl = p2;
    tr = p3;
  } else {
    bl = p1;
    tl = p3;
    tr = p2;
  }
  if ((tr.x - tl.x) * (bl.y - tl.y) - (tr.y - tl.y) * (bl.x - tl.x) < 0) {
    const t = bl;
    bl = tr;
    tr = t;
  }
  return { tl, tr, bl };
}

/**
 * Whether three finder centres can be the corners of one square symbol seen at a slant: legs
 * of similar length meeting at roughly a right angle. Clutter rarely passes; codes tilted by
 * up to about 50° do.
 */
function squareEnough(tl: Pt, tr: Pt, bl: Pt): boolean {
  'worklet';
  const ax = tr.x - tl.x;
  const ay = tr.y - tl.y;
  const bx = bl.x - tl.x;
  const by = bl.y - tl.y;
  const a = Math.sqrt(ax * ax + ay * ay);
  const b = Math.sqrt(bx * bx + by * by);
  if (!(a > 0 && b > 0)) return false;
  const ratio = a > b ? a / b : b / a;
  const cos = (ax * bx + ay * by) / (a * b);
  return ratio <= MAX_LEG_RATIO && cos <= MAX_LEG_COS && cos >= -MAX_LEG_COS;
}

export type FinderGroup = { readonly tl: Pt; readonly tr: Pt; readonly bl: Pt; readonly score: number };

/**
 * The finder groups of a frame, how many finder candidates look as clean as a code's (score at
 * most `CLEAN_FINDER_SCORE`), and where those clean ones lie.
 */
/**
 * Finder candidates' scores from a first look at a view, by row (column, score and reach of each,
 * see `scorePatternRuns`), for a second look at the same view with other thresholds (`changed`
 * marks the blocks whose threshold differs): a score depends only on the pixels its walks read,
 * so it holds again where no block within its reach changed.
 */
export type FinderScores = { readonly byRow: (number[] | undefined)[]; changed?: Uint8Array };

function keepScore(scores: FinderScores, x: number, y: number, score: number, reach: number): void {
  'worklet';
  const row = scores.byRow[y];
  if (row === undefined) scores.byRow[y] = [x, score, reach];
  else row.push(x, score, reach);
}

/** The kept score of the candidate at integer point (x, y), or −1 when none holds. */
function scoreKept(scores: FinderScores, img: BitImage, x: number, y: number): number {
  'worklet';
  const row = scores.byRow[y];
  const changed = scores.changed;
  if (row === undefined || changed === undefined) return -1;
  for (let k = 0; k < row.length; k += 3) {
    if (row[k] !== x) continue;
    // Whole pixels within reach, one more for the rounding of the walks' distances.
    const r = Math.ceil(row[k + 2]) + 1;
    const bx0 = x - r < 0 ? 0 : (x - r) >> 3;
    const by0 = y - r < 0 ? 0 : (y - r) >> 3;
    const bx1 = (x + r < img.width ? x + r : img.width - 1) >> 3;
    const by1 = (y + r < img.height ? y + r : img.height - 1) >> 3;
    for (let by = by0; by <= by1; by++) for (let bx = bx0; bx <= bx1; bx++) if (changed[by * img.blocksWide + bx] === 1) return -1;
    return row[k + 1];
  }
  return -1;
}

/**
 * The finder score of integer point (x, y): run error per pixel of run (run errors grow with the
 * pattern's size; per pixel of run they rank large finders fairly against the small speckle
 * patterns of a noisy background). Kept in `scores` on a first look, taken from it on a second
 * where it holds.
 */
export function finderScore(img: BitImage, x: number, y: number, scores?: FinderScores): number {
  'worklet';
  const kept = scores === undefined || scores.changed === undefined ? -1 : scoreKept(scores, img, x, y);
  if (kept >= 0) return kept;
  const runs = scorePatternRuns(img, x, y, [1, 1, 3, 1, 1]);
  const score = runs.score / runs.mean;
  if (scores !== undefined && scores.changed === undefined && runs.reach >= 0) keepScore(scores, x, y, score, runs.reach);
  return score;
}

/** Mark, for the second look, the blocks whose threshold differs between two binarisations of one view. */
export function markChangedBlocks(scores: FinderScores, a: BitImage, b: BitImage): void {
  'worklet';
  const changed = new Uint8Array(a.thresholds.length);
  for (let k = 0; k < changed.length; k++) changed[k] = a.thresholds[k] === b.thresholds[k] ? 0 : 1;
  scores.changed = changed;
}

/** A finder candidate's centre and its score (run error per pixel of run: lower is cleaner). */
export type ScoredPoint = { readonly x: number; readonly y: number; readonly score: number };

export type FinderGroups = { readonly groups: FinderGroup[]; readonly clean: number; readonly cleanCentres: ScoredPoint[] };

/**
 * Groups of three finder centres that may be one symbol, best first: every triple of the best
 * few candidates that looks like one square symbol, ranked by the patterns' own scores and how
 * alike their sizes are.
 */
export function findGroups(img: BitImage, rows?: RowHits, scores?: FinderScores, kept?: KeptRows): FinderGroups {
  'worklet';
  const finders = scanFinderRows(img, false, rows, kept);
  const candidates: Candidate[] = [];
  for (let i = 0; i < finders.length; i++) {
    const q = finders[i];
    const x = (q.topStartX + q.topEndX + q.startX + q.endX) / 4;
    const y = (q.topY + q.y + 1) / 2;
    const rx = Math.round(x);
    const ry = Math.round(y);
    if (!bitAt(img, rx, ry)) continue;
    const size = (q.topEndX - q.topStartX + (q.endX - q.startX) + (q.y - q.topY + 1)) / 3;
    candidates.push({ x, y, size, score: finderScore(img, rx, ry, scores) });
  }
  const groups: FinderGroup[] = [];
  const cleanCentres: ScoredPoint[] = [];
  for (let i = 0; i < candidates.length; i++) {
    const c = candidates[i];
    if (c.score <= CLEAN_FINDER_SCORE) cleanCentres.push({ x: c.x, y: c.y, score: c.score });
  }
  const clean = cleanCentres.length;
  if (candidates.length < 3) return { groups, clean, cleanCentres };
  candidates.sort((a, b) => a.score - b.score);
  const k = candidates.length < MAX_GROUP_CANDIDATES ? candidates.length : MAX_GROUP_CANDIDATES;
  for (let i = 0; i < k; i++) {
    const a = candidates[i];
    for (let j = i + 1; j < k; j++) {
      const b = candidates[j];
      for (let l = j + 1; l < k; l++) {
        const c = candidates[l];
        const { tl, tr, bl } = orderPatterns({ x: a.x, y: a.y }, { x: b.x, y: b.y }, { x: c.x, y: c.y });
        if (!squareEnough(tl, tr, bl)) continue;
        const mean = (a.size + b.size + c.size) / 3;
        const spread = ((a.size - mean) ** 2 + (b.size - mean) ** 2 + (c.size - mean) ** 2) / (mean * mean);
        groups.push({ tl, tr, bl, score: a.score + b.score + c.score + spread });
      }
    }
  }
  groups.sort((g, h) => g.score - h.score);
  if (groups.length > MAX_GROUPS_TRIED) groups.length = MAX_GROUPS_TRIED;
  return { groups, clean, cleanCentres };
}

/**
 * The symbol location of a finder group, from the quads' centres or, with `recentred`, from
 * centres moved to the middle of their dark squares (better when blur or compression skews the
 * quads); none when no plausible module count follows, and none for `recentred` when no centre
 * moves, since the location would be the quads' own again.
 */
export function locateGroup(img: BitImage, group: FinderGroup, recentred: boolean): QrLocation | undefined {
  'worklet';
  if (!recentred) return findAlignment(img, group.tr, group.tl, group.bl);
  const tr = recenter(img, group.tr);
  const tl = recenter(img, group.tl);
  const bl = recenter(img, group.bl);
  if (samePoint(tr, group.tr) && samePoint(tl, group.tl) && samePoint(bl, group.bl)) return undefined;
  return findAlignment(img, tr, tl, bl);
}
