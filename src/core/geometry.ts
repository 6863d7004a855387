// Where things lie on the label, relative to its QR code, and the two coordinate systems of a
// frame: raw (the buffer as stored) and upright (as the viewfinder shows it).
// Everything here also runs on the camera's frame thread, hence the worklet directives.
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
 * The upright label panel beside a decoded QR code: the code's own square moved 1.2 code widths
 * against its `right` direction. None when the corners are degenerate or unusable, or when the
 * panel lies well outside the view (0.3 code sizes sideways, 0.5 up or down).
 */
export function estimatePanelRegion(
  corners: QrCorners,
  width: number,
  height: number,
  orientation: Orientation,
): Region | undefined {
  'worklet';
  if (corners == null) return undefined;
  const { topLeft, topRight, bottomLeft } = corners;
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

  const ox = tl.x - (1 + GAP_RATIO) * rx;
  const oy = tl.y - (1 + GAP_RATIO) * ry;
  const minX = Math.min(ox, ox + rx, ox + dx, ox + rx + dx);
  const maxX = Math.max(ox, ox + rx, ox + dx, ox + rx + dx);
  const minY = Math.min(oy, oy + ry, oy + dy, oy + ry + dy);
  const maxY = Math.max(oy, oy + ry, oy + dy, oy + ry + dy);
  if (maxX < -0.3 * qrSize || minX > 1 + 0.3 * qrSize) return undefined;
  if (maxY < -0.5 * qrSize || minY > 1 + 0.5 * qrSize) return undefined;

  return { origin: { x: ox, y: oy }, right: { x: rx, y: ry }, down: { x: dx, y: dy } };
}

/** Upright region of reference swatch slot `index` (0 to 4) of the panel. */
export function refSwatchRegion(panel: Region, index: number): Region {
  'worklet';
  return subRegion(
    panel,
    LABEL_LAYOUT.refSwatch.marginX + index * LABEL_LAYOUT.refSwatch.step,
    LABEL_LAYOUT.refRow.top,
    LABEL_LAYOUT.refSwatch.w,
    LABEL_LAYOUT.refRow.h,
  );
}

/** Upright region of the colour indicator: a third of the panel, centred across it. */
export function indicatorRegion(panel: Region): Region {
  'worklet';
  const m = LABEL_LAYOUT.indicator.marginX;
  const t = LABEL_LAYOUT.indicator.top;
  return subRegion(panel, m, t, 1 - 2 * m, LABEL_LAYOUT.indicator.bottom - t);
}
