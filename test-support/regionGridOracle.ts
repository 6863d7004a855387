// Plain restatements of the frame reader's part rules, for tests and the bench: which parts a grid
// point counts in, the sums a grid gathers while reading, and the evenness test on part colours.
// The core works these out inline while it reads a frame; these say the same thing slowly.
import { MAX_PART_SPREAD } from '../src/core/evenLight';
import { GRID_PART_COUNT, type RegionGrid } from '../src/core/regionGrid';
import { SAMPLE_GRID } from '../src/core/sampling';
import type { Rgb } from '../src/core/types';

/**
 * The parts grid point (i, j) counts in, i along the region's `right`, j along its `down`, each
 * 0..9, as a bit set: bit q for quadrant q (0 top-left, 1 top-right, 2 bottom-left, 3
 * bottom-right of the inner 8 × 8 points), bit 4 for the central 4 × 4; 0 on the outer ring.
 */
export function gridPointParts(i: number, j: number): number {
  const last = SAMPLE_GRID - 1;
  if (i < 1 || j < 1 || i >= last || j >= last) return 0;
  const half = SAMPLE_GRID / 2;
  const quadrant = (i < half ? 0 : 1) + (j < half ? 0 : 2);
  const centre = i >= half - 2 && i < half + 2 && j >= half - 2 && j < half + 2 ? 16 : 0;
  return (1 << quadrant) | centre;
}

/** `RegionGrid.sums` of a grid's values: each part's channel sums and count, then the whole grid's. */
export function gridSums(values: Float64Array): Float64Array {
  const sums = new Float64Array(GRID_PART_COUNT * 4 + 3);
  for (let i = 0; i < SAMPLE_GRID; i++)
    for (let j = 0; j < SAMPLE_GRID; j++) {
      const n = 3 * (i * SAMPLE_GRID + j);
      const parts = gridPointParts(i, j);
      for (let k = 0; k < GRID_PART_COUNT; k++) {
        if ((parts & (1 << k)) === 0) continue;
        for (let c = 0; c < 3; c++) sums[4 * k + c] += values[n + c];
        sums[4 * k + 3]++;
      }
      for (let c = 0; c < 3; c++) sums[20 + c] += values[n + c];
    }
  return sums;
}

/** Largest difference between the parts' colours on any one channel; 0 for fewer than two. */
export function partSpread(parts: readonly Rgb[]): number {
  let spread = 0;
  for (const c of ['r', 'g', 'b'] as const) {
    const values = parts.map((p) => p[c]);
    if (values.length > 1) spread = Math.max(spread, Math.max(...values) - Math.min(...values));
  }
  return spread;
}

/** Whether five part colours agree within `MAX_PART_SPREAD`: the evenness test on colours. */
export function isUniformRegion(parts: readonly Rgb[]): boolean {
  return parts.length === GRID_PART_COUNT && partSpread(parts) <= MAX_PART_SPREAD;
}

export const grey = (v: number): Rgb => ({ r: v, g: v, b: v });

/** A packed grid whose point (i, j) reads `at(i, j)` (i along the region's right, j along its down). */
export function grid(at: (i: number, j: number) => Rgb): RegionGrid {
  const values = new Float64Array(3 * SAMPLE_GRID * SAMPLE_GRID);
  for (let i = 0; i < SAMPLE_GRID; i++)
    for (let j = 0; j < SAMPLE_GRID; j++) {
      const c = at(i, j);
      values.set([c.r, c.g, c.b], 3 * (i * SAMPLE_GRID + j));
    }
  return { planar: false, values, sums: gridSums(values) };
}

/** Deterministic noise of about ±2 steps, different per point and channel. */
export const jitter = (i: number, j: number, c: number) => ((i * 7 + j * 13 + c * 5) % 5) - 2;

/** The print with `lift` added to every channel, plus the jitter. */
export const lifted = (print: Rgb, lift: number, i: number, j: number): Rgb => ({
  r: Math.min(255, print.r + lift + jitter(i, j, 0)),
  g: Math.min(255, print.g + lift + jitter(i, j, 1)),
  b: Math.min(255, print.b + lift + jitter(i, j, 2)),
});

/** Standard normal numbers from a seed (Box–Muller over a small LCG), for noisy test grids. */
export function makeNoise(seed: number): () => number {
  let state = seed >>> 0 || 1;
  const uniform = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return (state + 0.5) / 4294967296;
  };
  return () => Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform());
}
