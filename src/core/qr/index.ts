// QR decoder for the camera's frame thread: plain functions on plain records and typed arrays,
// no classes, no module state, integer work in the per-pixel loops. Dark-on-light codes only:
// the image is never scanned as its negative.
//
// The algorithms follow jsQR (https://github.com/cozmo/jsQR, Apache License 2.0), itself a port
// of ZXing (https://github.com/zxing/zxing, Copyright 2007 ZXing authors, Apache License 2.0).

import type { QrCorners, QrDetection } from '../types';
import { binarize, binarizeAgain, FINE_THRESHOLD_REACH, GLARE_DYNAMIC_RANGE, MIN_DYNAMIC_RANGE, type BitImage, type BlockStats, type LumaView } from './binarize';
import { blockModules, blockRepairs, decodeModules, transposeModules } from './decodeModules';
import {
  locationTransform,
  mapPoint,
  greyTimingAgreement,
  sampleModules,
  sampleModulesGrey,
  sampleModulesMajority,
  sampleModulesMajorityAt,
  timingAgreement,
  type Homography,
} from './extract';
import {
  findGroups,
  keptRows,
  locateGroup,
  markChangedBlocks,
  type FinderGroup,
  type FinderScores,
  type KeptRows,
  type QrLocation,
  type RowHits,
  type ScoredPoint,
} from './locate';

export { CLEAN_FINDER_SCORE, type ScoredPoint } from './locate';

/** The smallest symbol is 21 modules wide; nothing smaller can hold one. */
const MIN_SIDE = 21;
/**
 * Least share of timing-pattern modules in step for a size to be decoded; a wrong size or
 * clutter scores about one half.
 */
const MIN_TIMING_AGREEMENT = 0.6;

export { MIN_DYNAMIC_RANGE, type BlockStats, type LumaView } from './binarize';

/** Groups tried again on grey samples when none decoded from bits. */
const GREY_PASS_GROUPS = 2;
/**
 * Largest symbol (version 10) read from grey samples: the pass is for codes whose modules are
 * only two or three pixels wide, and the labels' short texts make small symbols.
 */
const GREY_PASS_MAX_SIDE = 57;
/**
 * Least timing agreement from grey samples for a grid to be read that way: a soft code still
 * scores about 0.9; most locations in clutter that pass the bits' 0.6 score less.
 */
const GREY_PASS_MIN_TIMING_AGREEMENT = 0.75;

/** Clean finder candidates (see `findGroups`) a frame needs for the grey pass and the second look. */
const MIN_CLEAN_FINDERS = 2;

/** Sizes tried per location in the grey pass, nearest the estimate first. */
const GREY_PASS_SIZES = 5;

/** The location with its alignment pattern where the finder centres put it for `d` modules. */
function withAlignmentFor(loc: QrLocation, d: number): QrLocation {
  'worklet';
  const { topLeft: tl, topRight: tr, bottomLeft: bl } = loc;
  // 3 modules in from the bottom-right finder-centre corner, towards the top-left finder.
  const f = 1 - 3 / (d - 7);
  const x = tl.x + f * (tr.x - tl.x + bl.x - tl.x);
  const y = tl.y + f * (tr.y - tl.y + bl.y - tl.y);
  return { ...loc, alignmentPattern: { x, y }, alignmentSeen: false };
}

function sameLocation(a: QrLocation, b: QrLocation): boolean {
  'worklet';
  return (
    a.dimension === b.dimension &&
    a.topLeft.x === b.topLeft.x &&
    a.topLeft.y === b.topLeft.y &&
    a.topRight.x === b.topRight.x &&
    a.topRight.y === b.topRight.y &&
    a.bottomLeft.x === b.bottomLeft.x &&
    a.bottomLeft.y === b.bottomLeft.y &&
    a.alignmentPattern.x === b.alignmentPattern.x &&
    a.alignmentPattern.y === b.alignmentPattern.y
  );
}

/**
 * The symbol's outer corners under transform `t` for `d` modules; the bottom-right one only where
 * the alignment pattern was seen, since otherwise it merely completes the other three's
 * parallelogram and says nothing of the view's perspective.
 */
function cornersOf(t: Homography, d: number, alignmentSeen: boolean, mirrored: boolean): QrCorners {
  'worklet';
  const topLeft = mapPoint(t, 0, 0);
  const a = mapPoint(t, d, 0);
  const b = mapPoint(t, 0, d);
  const topRight = mirrored ? b : a;
  const bottomLeft = mirrored ? a : b;
  if (!alignmentSeen) return { topLeft, topRight, bottomLeft };
  return { topLeft, topRight, bottomLeft, bottomRight: mapPoint(t, d, d) };
}

/**
 * A second pass for small, soft codes: the best groups' locations, each module read from the
 * grey values at its centre against its neighbours' mean. The grey values do not depend on the
 * binarisation, so a location read this way before (listed in `tried`, which grows) is skipped.
 */
function decodeFromGrey(img: BitImage, locations: readonly QrLocation[], tried: QrLocation[]): QrDetection | undefined {
  'worklet';
  for (let i = 0; i < locations.length; i++) {
    const found = locations[i];
    let seen = false;
    for (let j = 0; j < tried.length && !seen; j++) seen = sameLocation(found, tried[j]);
    if (seen) continue;
    tried.push(found);
    const nearest = 4 * Math.round((found.dimension - 17) / 4) + 17;
    for (let k = 0; k < 2 * GREY_PASS_SIZES; k++) {
      const d = nearest + ((k >> 1) & 1 ? 1 : -1) * 4 * ((((k >> 1) + 1) >> 1));
      if (d < MIN_SIDE || d > GREY_PASS_MAX_SIDE) continue;
      // The alignment pattern found in the bits, or where the finders put it for this size: blur
      // and glare move the bits' one, or hide it.
      const loc = (k & 1) === 0 ? found : withAlignmentFor(found, d);
      const t = locationTransform(loc, d);
      if (greyTimingAgreement(img, t, d) < GREY_PASS_MIN_TIMING_AGREEMENT) continue;
      const text = decodeModules(sampleModulesGrey(img, t, d), d);
      if (text === undefined) continue;
      return { data: text, corners: cornersOf(t, d, loc.alignmentSeen, false) };
    }
  }
  return undefined;
}

/**
 * Module reads one attempt may spend on grids read from bits (each grid read counts its modules,
 * each decode of it as many again, a majority read three times its modules; the grey pass has its
 * own bound, two locations of at most `GREY_PASS_SIZES` small sizes): the bound on what a frame full
 * of finder-like clutter, or a large code that will not read, can cost. A label's code read at
 * its first location spends a few thousand; the bench corpus's dearest read code stays within it.
 */
const GRID_WORK_BUDGET = 60000;

/** What is left of an attempt's grid budget; spent as grids are read. */
type Work = { grid: number };

/** A module grid read from bits and decoded without success, at a location and size. */
type GridTried = { readonly loc: QrLocation; readonly d: number; readonly modules: Uint8Array };

function sameValues(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  'worklet';
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Whether this grid was read before at the same location and size, bit for bit: the second look
 * at a frame mostly finds the first look's groups again, where the low-contrast blocks it keeps
 * changed nothing under the code; decoding them again would give the same nothing.
 */
function triedBefore(tried: readonly GridTried[], loc: QrLocation, d: number, modules: Uint8Array): boolean {
  'worklet';
  for (let i = 0; i < tried.length; i++) {
    const t = tried[i];
    if (t.d === d && sameLocation(t.loc, loc) && sameValues(t.modules, modules)) return true;
  }
  return false;
}

/**
 * The grid read with each module the majority of five points, decoded: undefined, as
 * `decodeModules` would say, when its version or format information does not read.
 */
function decodeVoted(img: BitImage, t: Homography, d: number): string | undefined {
  'worklet';
  const voted = new Uint8Array(d * d);
  sampleModulesMajority(img, t, d, voted, 0, d, 8, 9);
  sampleModulesMajority(img, t, d, voted, 8, 9, 0, d);
  if (d >= 45) {
    sampleModulesMajority(img, t, d, voted, d - 11, d - 8, 0, 6);
    sampleModulesMajority(img, t, d, voted, 0, 6, d - 11, d - 8);
  }
  const blocks = blockModules(voted, d);
  if (!blocks) return undefined;
  // Block by block: the decode gives nothing at the first block beyond repair, as in most grids
  // that read no better by vote, and needs no module of the blocks after it then. Nor any module
  // outside the blocks and the information read above.
  for (let b = 0; b < blocks.length; b++) {
    sampleModulesMajorityAt(img, t, d, voted, blocks[b]);
    if (!blockRepairs(voted, d, blocks[b])) return undefined;
  }
  return decodeModules(voted, d);
}

/** An axis-aligned box in pixel coordinates of a view: x0 ≤ x < x1, y0 ≤ y < y1. */
export type PixelBox = { readonly x0: number; readonly y0: number; readonly x1: number; readonly y1: number };

/**
 * Where an attempt that read nothing saw its finder groups, as a code looks (two clean finders at
 * least): the box around the symbols those groups would make, with their quiet zone, and the
 * clean finder candidates themselves (a noisy frame's groups are often clutter while most of its
 * clean candidates lie in the code); and whether any finder group was made at all (a smeared code
 * still makes some, none of them clean).
 */
export type FinderSighting = {
  box?: PixelBox;
  cleanFinders?: readonly ScoredPoint[];
  groupsSeen?: boolean;
  /**
   * The grey statistics of every 8 × 8 block of the image read, `blocksWide` a row: where a code
   * too fine for the image lies shows as a square of busy blocks.
   */
  blocks?: BlockStats;
  blocksWide?: number;
};

/**
 * Share of the group's longest leg added around its finder centres: the symbol's corners lie 3.5
 * modules beyond them (a fifth of a leg for the smallest symbols) and a little quiet zone more.
 */
const SIGHTING_MARGIN = 0.35;

function boxAround(groups: readonly FinderGroup[]): PixelBox {
  'worklet';
  // Every group tried: the best is now and then two of the code's finders and a stray pattern.
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let i = 0; i < groups.length; i++) {
    const g = groups[i];
    const fx = g.tr.x + g.bl.x - g.tl.x;
    const fy = g.tr.y + g.bl.y - g.tl.y;
    const leg = Math.max(Math.hypot(g.tr.x - g.tl.x, g.tr.y - g.tl.y), Math.hypot(g.bl.x - g.tl.x, g.bl.y - g.tl.y));
    const m = SIGHTING_MARGIN * leg;
    x0 = Math.min(x0, g.tl.x - m, g.tr.x - m, g.bl.x - m, fx - m);
    y0 = Math.min(y0, g.tl.y - m, g.tr.y - m, g.bl.y - m, fy - m);
    x1 = Math.max(x1, g.tl.x + m, g.tr.x + m, g.bl.x + m, fx + m);
    y1 = Math.max(y1, g.tl.y + m, g.tr.y + m, g.bl.y + m, fy + m);
  }
  return { x0, y0, x1, y1 };
}

/**
 * Decode from one binarisation: the code, or why not (no finder group at all, fewer than two
 * clean finders after the bits read nothing, or nothing read). `greyTried` lists the locations
 * already read from grey values, `gridsTried` the grids read from bits in vain (both grow).
 */
function decodeBinarized(
  img: BitImage,
  greyTried: QrLocation[],
  gridsTried: GridTried[],
  work: Work,
  rows: RowHits,
  scores: FinderScores,
  earlier?: KeptRows,
  sighting?: FinderSighting,
): QrDetection | 'no finders' | 'unclean finders' | 'nothing' {
  'worklet';
  const { groups, clean, cleanCentres } = findGroups(img, rows, scores, earlier);
  if (sighting && sighting.cleanFinders === undefined && clean >= MIN_CLEAN_FINDERS) sighting.cleanFinders = cleanCentres;
  if (groups.length === 0) return 'no finders';
  if (sighting) sighting.groupsSeen = true;
  if (sighting && sighting.box === undefined && clean >= MIN_CLEAN_FINDERS) sighting.box = boxAround(groups);
  // The best groups' locations, kept for the grey pass.
  const kept: QrLocation[] = [];
  // Locations are worked out one at a time: most frames with a code decode at the first.
  for (let i = 0; i < groups.length * 2 && work.grid > 0; i++) {
    const loc = locateGroup(img, groups[i >> 1], (i & 1) === 1);
    if (!loc) continue;
    if (i < 2 * GREY_PASS_GROUPS) kept.push(loc);
    // The module count comes from an estimated module size, which blur and tilt put off by a
    // version now and then. The timing patterns tell the right size cheaply: rank the nearest
    // sizes by them and decode only those that look like a code at all.
    const nearest = 4 * Math.round((loc.dimension - 17) / 4) + 17;
    const sizes = [nearest, nearest + 4, nearest - 4];
    const transforms: Homography[] = [];
    const scores: number[] = [];
    for (let k = 0; k < sizes.length; k++) {
      const d = sizes[k];
      const t = locationTransform(loc, d);
      transforms.push(t);
      scores.push(d < MIN_SIDE || d > 177 ? 0 : timingAgreement(img, t, d));
    }
    for (let tries = 0; tries < sizes.length && work.grid > 0; tries++) {
      let k = 0;
      for (let j = 1; j < sizes.length; j++) if (scores[j] > scores[k]) k = j;
      if (scores[k] < MIN_TIMING_AGREEMENT) break;
      scores[k] = -1;
      const d = sizes[k];
      const t = transforms[k];
      const modules = sampleModules(img, t, d);
      if (triedBefore(gridsTried, loc, d, modules)) continue;
      gridsTried.push({ loc, d, modules: modules.slice() });
      work.grid -= 2 * d * d;
      let text = decodeModules(modules, d);
      let mirrored = false;
      if (text === undefined && tries === 0) {
        // A code seen through its back (mirrored) reads once transposed.
        transposeModules(modules, d);
        work.grid -= d * d;
        text = decodeModules(modules, d);
        mirrored = true;
      }
      if (text === undefined && tries === 0) {
        // Speckled modules: read each as the majority of five points, the version and format
        // information first, the rest only when those read.
        work.grid -= 4 * d * d;
        text = decodeVoted(img, t, d);
        mirrored = false;
      }
      if (text === undefined) continue;
      return { data: text, corners: cornersOf(t, d, loc.alignmentSeen, mirrored) };
    }
  }
  // The grey pass and the second look cost more than all the rest. A code seen at all, even
  // blurred or under glare, shows at least two clean finders; clutter (a label printed as a
  // negative, a busy background) seldom does.
  if (clean < MIN_CLEAN_FINDERS) return 'unclean finders';
  return decodeFromGrey(img, kept, greyTried) ?? 'nothing';
}

/**
 * Find and decode one QR code in grey values where they lie (see `LumaView`), with corners in
 * pixel coordinates of the view. The view must lie wholly inside its buffer. When nothing is read,
 * `sighting` (if given) learns where the best finder group was seen. `fine` says the view is a
 * window at a large frame's own pixels: thresholds then follow the light over fewer blocks, and the
 * look again with low-contrast blocks kept is left out (there it cost the window's attempt about
 * half as much again and read 1 % of the rendered captures' frames more).
 */
export function decodeQrLuma(view: LumaView, sighting?: FinderSighting, fine?: boolean): QrDetection | undefined {
  'worklet';
  const { width, height } = view;
  if (!(width >= MIN_SIDE && height >= MIN_SIDE) || width % 1 !== 0 || height % 1 !== 0) return undefined;
  const img = fine === true ? binarize(view, MIN_DYNAMIC_RANGE, FINE_THRESHOLD_REACH) : binarize(view);
  if (sighting) {
    sighting.blocks = img.stats;
    sighting.blocksWide = img.blocksWide;
  }
  const greyTried: QrLocation[] = [];
  const gridsTried: GridTried[] = [];
  const work: Work = { grid: GRID_WORK_BUDGET };
  const rows: RowHits = [];
  const scores: FinderScores = { byRow: [] };
  const first = decodeBinarized(img, greyTried, gridsTried, work, rows, scores, undefined, sighting);
  if (first === 'no finders' || first === 'unclean finders') return undefined;
  if (first !== 'nothing') return first;
  // Nothing left to read grids with: the second look could find finders but read nothing.
  if (work.grid <= 0) return undefined;
  // Finders seen but nothing read: look again with low-contrast blocks kept, as under a glare
  // spot. A frame without finder groups or without two clean finders (no code in view, or
  // clutter) does not pay for it.
  if (fine === true) return undefined;
  const again = binarizeAgain(img, GLARE_DYNAMIC_RANGE);
  // No block low in contrast enough to change: the same bits would give the first look's groups
  // and grids again, every one of them read in vain already.
  if (sameValues(img.thresholds, again.thresholds)) return undefined;
  // Rows under unchanged thresholds give the same finder hits, and the other rows too away from
  // the blocks that changed: only the stretches around those are scanned again.
  const earlier = keptRows(rows, img, again);
  // Finder candidates whose walks stay clear of changed blocks keep their scores as well.
  markChangedBlocks(scores, img, again);
  const second = decodeBinarized(again, greyTried, gridsTried, work, [], scores, earlier);
  return typeof second === 'string' ? undefined : second;
}

/**
 * Find and decode one QR code in a grey RGBA image (R = G = B; only R is read). Corners are the
 * symbol's outer corners in the code's own orientation, in pixel coordinates of the image.
 */
export function decodeQrRgba(rgba: ArrayLike<number>, width: number, height: number): QrDetection | undefined {
  'worklet';
  if (!(width >= MIN_SIDE && height >= MIN_SIDE) || width % 1 !== 0 || height % 1 !== 0) return undefined;
  if (rgba.length < width * height * 4) return undefined;
  return decodeQrLuma({ bytes: rgba, offset: 0, step: 4, stride: width * 4, width, height });
}
