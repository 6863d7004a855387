// Where things lie on the label, relative to its QR code, and the two coordinate systems of a
// frame: raw (the buffer as stored) and upright (as the viewfinder shows it).
// Everything here also runs on the camera's frame thread, hence the worklet directives.
import { depthAt, localRegion, projectPoint, unitSquareToQuad, type Projective } from './perspective';
import type { Orientation, Point, QrCorners, Region } from './types';

/** Gap between the label panel and the QR code, as a fraction of the code's width. */
export const GAP_RATIO = 0.2;

/** Positions inside the label panel, as fractions of its `right` (u) and `down` (v) vectors. */
export const LABEL_LAYOUT = Object.freeze({
  refRow: Object.freeze({ top: 0.088, h: 0.112 }),
  refSwatch: Object.freeze({ marginX: 0.088, w: 0.152, step: 0.168 }),
  // (1 − 1/3) / 2 and 0.26 + 1/3 as the printed layout computes them in double precision.
  indicator: Object.freeze({ marginX: 0.33333333333333337, top: 0.26, bottom: 0.5933333333333333 }),
});

const centredSquare = (origin: number, side: number): Region =>
  Object.freeze({
    origin: Object.freeze({ x: origin, y: origin }),
    right: Object.freeze({ x: side, y: 0 }),
    down: Object.freeze({ x: 0, y: side }),
  });

/** Plain indicator reading without a located label: the centred quarter of the view. */
export const DEFAULT_SAMPLE_REGION: Region = centredSquare(0.375, 0.25);
/** pH-strip reading without a located label: the centred 14 % of the view. */
export const STRIP_SAMPLE_REGION: Region = centredSquare(0.43, 0.14);

export const CAL_GRAY_SWATCH_INDEX = 3;
export const CAL_WHITE_SWATCH_INDEX = 4;

/** Pixel position in the stored buffer → upright normalised point. */
export function toUprightNormalized(
  x: number,
  y: number,
  width: number,
  height: number,
  orientation: Orientation,
): Point {
  'worklet';
  const nx = x / width;
  const ny = y / height;
  if (orientation === 'right') return { x: ny, y: 1 - nx };
  if (orientation === 'left') return { x: 1 - ny, y: nx };
  if (orientation === 'down') return { x: 1 - nx, y: 1 - ny };
  return { x: nx, y: ny };
}

/** Upright normalised point → raw normalised point; the exact inverse of `toUprightNormalized`. */
export function toRawNormalized(ux: number, uy: number, orientation: Orientation): Point {
  'worklet';
  if (orientation === 'right') return { x: 1 - uy, y: ux };
  if (orientation === 'left') return { x: uy, y: 1 - ux };
  if (orientation === 'down') return { x: 1 - ux, y: 1 - uy };
  return { x: ux, y: uy };
}

/** The same region in raw coordinates; the transforms are affine, so it covers the same pixels. */
export function orientedRegionToRaw(region: Region, orientation: Orientation): Region {
  'worklet';
  const { origin, right, down } = region;
  const o = toRawNormalized(origin.x, origin.y, orientation);
  const r = toRawNormalized(origin.x + right.x, origin.y + right.y, orientation);
  const d = toRawNormalized(origin.x + down.x, origin.y + down.y, orientation);
  return {
    origin: o,
    right: { x: r.x - o.x, y: r.y - o.y },
    down: { x: d.x - o.x, y: d.y - o.y },
  };
}

/** The part of `region` starting at (u0, v0) of its unit square and measuring w × h of it. */
export function subRegion(region: Region, u0: number, v0: number, w: number, h: number): Region {
  'worklet';
  const { origin, right, down } = region;
  return {
    origin: {
      x: origin.x + u0 * right.x + v0 * down.x,
      y: origin.y + u0 * right.y + v0 * down.y,
    },
    right: { x: w * right.x, y: w * right.y },
    down: { x: h * down.x, y: h * down.y },
  };
}

function isFinitePoint(p: Point | null | undefined): p is Point {
  'worklet';
  return p != null && Number.isFinite(p.x) && Number.isFinite(p.y);
}

/**
 * A located label panel, upright. `origin`, `right` and `down` are its top-left, top-right and
 * bottom-left corners as a parallelogram. `far`, when present, is its bottom-right corner where the
 * code's own perspective puts it: the panel is then the projective image of its square and each
 * region inside it is placed through that map. Without `far` the panel is the parallelogram, placed
 * from three of the code's corners, which perspective puts off by more the more the code is seen
 * at a slant; `shrink` (below 1, when given) is then the share of each region's side worth reading.
 */
export type LabelPanel = Region & { readonly far?: Point; readonly shrink?: number };

/**
 * Farthest the code's fourth corner may lie from where its other three put it, in code widths,
 * for it to be taken as the code's perspective: a label seen at 35° from 7 cm moves it about 0.1;
 * farther off, the corner is a misplaced alignment pattern rather than a view.
 */
const MAX_FOURTH_CORNER_SHIFT = 0.3;
/**
 * Largest distance of the fourth corner from where the other three put it, in code widths, for a
 * code taken as seen face on: about the error of the decoder's corners (99 % of the face-on codes
 * of the accuracy bench, 60–130 px, fall within it; through such a corner the extrapolated panel
 * gained only noise). Beyond 10° of tilt at phone distances the perspective is larger.
 */
const FACE_ON_FOURTH_CORNER_SHIFT = 0.04;
/**
 * Least projective denominator over the panel relative to the code's top-left corner's: below it
 * the panel would lie near the horizon of the plane the corners describe, where a small error of
 * a corner moves it far.
 */
const MIN_PANEL_DEPTH = 0.5;
/**
 * Placement error of a three-corner panel's regions, in region sides, per unit of
 * sin(tilt) · (code side / focal length): what perspective the parallelogram leaves out at the
 * indicator's distance from the code (the label renderer's views, 0–40° of tilt in any direction).
 */
const THREE_CORNER_ERROR_GAIN = 2.2;
/** Focal length of the phones' main camera (26 mm equivalent) in long sides of the frame. */
const FOCAL_PER_LONG_SIDE = 0.75;
/** Smallest share of a region's side read from a three-corner panel. */
const MIN_SHRINK = 0.5;

/**
 * Share of each region's side worth reading on a panel placed from three corners: tilt from how
 * far the code's parallelogram is from a square (the ratio of its axes, as a weak-perspective view
 * gives it), times how large the code is against the focal length (how strong the perspective is
 * across the label), as an expected error on each side of a region.
 */
function threeCornerShrink(r: Point, d: Point, width: number, height: number): number {
  'worklet';
  // Singular values of the 2 × 2 matrix [r d] in pixels.
  const a = r.x * r.x + r.y * r.y + d.x * d.x + d.y * d.y;
  const det = r.x * d.y - r.y * d.x;
  const disc = Math.sqrt(Math.max(0, a * a - 4 * det * det));
  const big = Math.sqrt((a + disc) / 2);
  const small = Math.sqrt(Math.max(0, (a - disc) / 2));
  if (!(big > 0)) return MIN_SHRINK;
  const cos = small / big;
  const sin = Math.sqrt(Math.max(0, 1 - cos * cos));
  const focal = FOCAL_PER_LONG_SIDE * (width > height ? width : height);
  const error = (THREE_CORNER_ERROR_GAIN * sin * big) / focal;
  const shrink = 1 - 2 * error;
  return shrink < MIN_SHRINK ? MIN_SHRINK : shrink > 1 ? 1 : shrink;
}

/**
 * The code's plane-to-view map (code widths from its top-left corner) from its four corners, when
 * the fourth is a view of the same square: near where the other three put it, the four a convex
 * quadrilateral, and the panel's side of the plane well short of its horizon.
 */
function codePerspective(tl: Point, tr: Point, bl: Point, br: Point): Projective | undefined {
  'worklet';
  const ex = tr.x + bl.x - tl.x;
  const ey = tr.y + bl.y - tl.y;
  const side = Math.sqrt((tr.x - tl.x) * (tr.x - tl.x) + (tr.y - tl.y) * (tr.y - tl.y));
  const shift = Math.sqrt((br.x - ex) * (br.x - ex) + (br.y - ey) * (br.y - ey));
  if (!(shift <= MAX_FOURTH_CORNER_SHIFT * side)) return undefined;
  const m = unitSquareToQuad(tl, tr, br, bl);
  if (!m) return undefined;
  // Every corner of code and panel on the camera's side of the plane, none near its horizon.
  const us = [-1 - GAP_RATIO, 1];
  for (let i = 0; i < 2; i++) for (let v = 0; v <= 1; v++) if (!(depthAt(m, us[i], v) >= MIN_PANEL_DEPTH)) return undefined;
  // Convex: the turns at the four corners all have the sign of the turn at the top-left.
  const pts = [tl, tr, br, bl];
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const a = pts[i];
    const b = pts[(i + 1) % 4];
    const c = pts[(i + 2) % 4];
    const turn = (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x);
    if (i === 0) sign = turn;
    else if (!(turn * sign > 0)) return undefined;
  }
  return m;
}

/**
 * The upright label panel beside a decoded QR code: the code's own square moved 1.2 code widths
 * against its `right` direction. With the code's fourth corner, through the code's perspective
 * (see `LabelPanel`). None when the corners are degenerate or unusable, or when the panel lies
 * well outside the view (0.3 code sizes sideways, 0.5 up or down).
 */
export function estimatePanelRegion(
  corners: QrCorners,
  width: number,
  height: number,
  orientation: Orientation,
): LabelPanel | undefined {
  'worklet';
  if (corners == null) return undefined;
  const { topLeft, topRight, bottomLeft, bottomRight } = corners;
  if (!isFinitePoint(topLeft) || !isFinitePoint(topRight) || !isFinitePoint(bottomLeft)) return undefined;
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return undefined;

  const tl = toUprightNormalized(topLeft.x, topLeft.y, width, height, orientation);
  const tr = toUprightNormalized(topRight.x, topRight.y, width, height, orientation);
  const bl = toUprightNormalized(bottomLeft.x, bottomLeft.y, width, height, orientation);
  const rx = tr.x - tl.x;
  const ry = tr.y - tl.y;
  const dx = bl.x - tl.x;
  const dy = bl.y - tl.y;
  const qrSize = Math.sqrt(rx * rx + ry * ry);
  const downLength = Math.sqrt(dx * dx + dy * dy);
  if (!(qrSize > 0) || !(downLength > 0) || !Number.isFinite(qrSize) || !Number.isFinite(downLength)) {
    return undefined;
  }

  // A fourth corner within the decoder's own error of where the other three put it shows no
  // perspective worth the noise it would add to the extrapolated panel: the code is seen face on.
  const faceOn =
    isFinitePoint(bottomRight) &&
    Math.hypot(bottomRight.x - (topRight.x + bottomLeft.x - topLeft.x), bottomRight.y - (topRight.y + bottomLeft.y - topLeft.y)) <=
      FACE_ON_FOURTH_CORNER_SHIFT * Math.hypot(topRight.x - topLeft.x, topRight.y - topLeft.y);
  const seen =
    isFinitePoint(bottomRight) && !faceOn
      ? codePerspective(tl, tr, bl, toUprightNormalized(bottomRight.x, bottomRight.y, width, height, orientation))
      : undefined;
  let panel: LabelPanel;
  if (seen) {
    const p00 = projectPoint(seen, -1 - GAP_RATIO, 0);
    const p10 = projectPoint(seen, -GAP_RATIO, 0);
    const p01 = projectPoint(seen, -1 - GAP_RATIO, 1);
    const far = projectPoint(seen, -GAP_RATIO, 1);
    panel = {
      origin: p00,
      right: { x: p10.x - p00.x, y: p10.y - p00.y },
      down: { x: p01.x - p00.x, y: p01.y - p00.y },
      far,
    };
  } else {
    const origin = { x: tl.x - (1 + GAP_RATIO) * rx, y: tl.y - (1 + GAP_RATIO) * ry };
    const right = { x: rx, y: ry };
    const down = { x: dx, y: dy };
    // The tilt is judged in pixels, where the code is square.
    const shrink = threeCornerShrink(
      { x: topRight.x - topLeft.x, y: topRight.y - topLeft.y },
      { x: bottomLeft.x - topLeft.x, y: bottomLeft.y - topLeft.y },
      width,
      height,
    );
    panel = shrink < 1 && !faceOn ? { origin, right, down, shrink } : { origin, right, down };
  }

  const { origin, right, down } = panel;
  const far = panel.far ?? { x: origin.x + right.x + down.x, y: origin.y + right.y + down.y };
  const minX = Math.min(origin.x, origin.x + right.x, origin.x + down.x, far.x);
  const maxX = Math.max(origin.x, origin.x + right.x, origin.x + down.x, far.x);
  const minY = Math.min(origin.y, origin.y + right.y, origin.y + down.y, far.y);
  const maxY = Math.max(origin.y, origin.y + right.y, origin.y + down.y, far.y);
  if (maxX < -0.3 * qrSize || minX > 1 + 0.3 * qrSize) return undefined;
  if (maxY < -0.5 * qrSize || minY > 1 + 0.5 * qrSize) return undefined;
  return panel;
}

/** The map of the panel's unit square to the view, for a panel seen in perspective. */
function panelMap(panel: LabelPanel): Projective | undefined {
  'worklet';
  const far = panel.far;
  if (!isFinitePoint(far)) return undefined;
  const { origin, right, down } = panel;
  return unitSquareToQuad(origin, { x: origin.x + right.x, y: origin.y + right.y }, far, { x: origin.x + down.x, y: origin.y + down.y });
}

/**
 * The part (u0, v0, w × h) of the panel as the region to read: through the panel's perspective
 * when it has one, else the parallelogram's part with each side cut to the panel's `shrink` about
 * its centre.
 */
function panelPart(panel: LabelPanel, u0: number, v0: number, w: number, h: number): Region {
  'worklet';
  const m = panelMap(panel);
  if (m) return localRegion(m, u0, v0, w, h);
  const s = panel.shrink;
  if (s === undefined || !(s > 0 && s < 1)) return subRegion(panel, u0, v0, w, h);
  return subRegion(panel, u0 + ((1 - s) * w) / 2, v0 + ((1 - s) * h) / 2, s * w, s * h);
}

/** Upright region of reference swatch slot `index` (0 to 4) of the panel. */
export function refSwatchRegion(panel: LabelPanel, index: number): Region {
  'worklet';
  return panelPart(
    panel,
    LABEL_LAYOUT.refSwatch.marginX + index * LABEL_LAYOUT.refSwatch.step,
    LABEL_LAYOUT.refRow.top,
    LABEL_LAYOUT.refSwatch.w,
    LABEL_LAYOUT.refRow.h,
  );
}

/** Upright region of the colour indicator: a third of the panel, centred across it. */
export function indicatorRegion(panel: LabelPanel): Region {
  'worklet';
  const m = LABEL_LAYOUT.indicator.marginX;
  const t = LABEL_LAYOUT.indicator.top;
  return panelPart(panel, m, t, 1 - 2 * m, LABEL_LAYOUT.indicator.bottom - t);
}
