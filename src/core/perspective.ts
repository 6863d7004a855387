// The plane-to-image map of a flat label seen at a slant: a projective map fixed by where four
// points of the plane land. Runs on the camera's frame thread too, hence the worklet directives.
import type { Point, Region } from './types';

/** (u, v) ↦ ((a·u + b·v + c) / w, (d·u + e·v + f) / w) with w = g·u + h·v + 1. */
export type Projective = {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
  readonly e: number;
  readonly f: number;
  readonly g: number;
  readonly h: number;
};

/**
 * The map taking the unit square's corners (0, 0), (1, 0), (1, 1), (0, 1) to p00, p10, p11, p01;
 * none when three of the points lie on a line.
 */
export function unitSquareToQuad(p00: Point, p10: Point, p11: Point, p01: Point): Projective | undefined {
  'worklet';
  const sx = p00.x - p10.x + p11.x - p01.x;
  const sy = p00.y - p10.y + p11.y - p01.y;
  const dx1 = p10.x - p11.x;
  const dx2 = p01.x - p11.x;
  const dy1 = p10.y - p11.y;
  const dy2 = p01.y - p11.y;
  const den = dx1 * dy2 - dx2 * dy1;
  if (!(den !== 0) || !Number.isFinite(den)) return undefined;
  const g = (sx * dy2 - dx2 * sy) / den;
  const h = (dx1 * sy - sx * dy1) / den;
  const m = {
    a: p10.x - p00.x + g * p10.x,
    b: p01.x - p00.x + h * p01.x,
    c: p00.x,
    d: p10.y - p00.y + g * p10.y,
    e: p01.y - p00.y + h * p01.y,
    f: p00.y,
    g,
    h,
  };
  const ok =
    Number.isFinite(m.a) && Number.isFinite(m.b) && Number.isFinite(m.d) && Number.isFinite(m.e) && Number.isFinite(g) && Number.isFinite(h);
  return ok ? m : undefined;
}

/** The projective denominator at (u, v): positive on the side of the plane the camera sees. */
export function depthAt(m: Projective, u: number, v: number): number {
  'worklet';
  return m.g * u + m.h * v + 1;
}

export function projectPoint(m: Projective, u: number, v: number): Point {
  'worklet';
  const w = m.g * u + m.h * v + 1;
  return { x: (m.a * u + m.b * v + m.c) / w, y: (m.d * u + m.e * v + m.f) / w };
}

/**
 * The parallelogram that best stands for the map's image of the rectangle (u0, v0, w × h): the
 * map's tangent (local affine) at the rectangle's centre, so the centre lands exactly and the
 * edges within the map's curvature over the rectangle (a small share of it for a small one).
 */
export function localRegion(m: Projective, u0: number, v0: number, w: number, h: number): Region {
  'worklet';
  const uc = u0 + w / 2;
  const vc = v0 + h / 2;
  const den = m.g * uc + m.h * vc + 1;
  const x = (m.a * uc + m.b * vc + m.c) / den;
  const y = (m.d * uc + m.e * vc + m.f) / den;
  // ∂/∂u of (N / den) = (∂N/∂u − (N / den)·g) / den; likewise for v.
  const rx = (w * (m.a - x * m.g)) / den;
  const ry = (w * (m.d - y * m.g)) / den;
  const dx = (h * (m.b - x * m.h)) / den;
  const dy = (h * (m.e - y * m.h)) / den;
  return {
    origin: { x: x - (rx + dx) / 2, y: y - (ry + dy) / 2 },
    right: { x: rx, y: ry },
    down: { x: dx, y: dy },
  };
}
