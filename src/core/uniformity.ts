// Whether a sampled region is evenly lit. A glare spot on the wrapper lifts part of a region more
// than the rest; its average then is neither the printed colour nor a usable reference. The
// region is compared by the averages of five parts of it (the four quadrants of its inner 80 %
// and its centre), so the sensor's noise, averaged away within each part, does not count, and
// the region's rim, which the label's white may reach when the panel is placed a pixel off, takes
// no part.
//
// Definitions come before their users: on the frame thread each worklet captures what it
// references when it is created.
import { subRegion } from './geometry';
import { sampleCenterColorFromFrame } from './sampling';
import type { FrameView, Region, Rgb } from './types';

/** The parts compared, as (u, v, w, h) of the region's unit square. */
export const UNIFORMITY_PARTS: readonly (readonly [number, number, number, number])[] = Object.freeze([
  Object.freeze([0.1, 0.1, 0.4, 0.4] as const),
  Object.freeze([0.5, 0.1, 0.4, 0.4] as const),
  Object.freeze([0.1, 0.5, 0.4, 0.4] as const),
  Object.freeze([0.5, 0.5, 0.4, 0.4] as const),
  Object.freeze([0.3, 0.3, 0.4, 0.4] as const),
]);

/**
 * Largest difference between two parts' averages, on any channel, of an evenly lit region. Set on
 * the simulated captures (`npm run bench:accuracy`): evenly lit indicators stay within 3 steps
 * from 75 px codes up and within 6 for 99 % of the 60 px ones, while glare that turned a reading
 * wrong left 9 steps or more.
 */
export const MAX_PART_SPREAD = 6;

/** Largest difference between the parts' averages on any one channel; 0 for fewer than two. */
export function partSpread(parts: readonly Rgb[]): number {
  'worklet';
  let spread = 0;
  for (let c = 0; c < 3; c++) {
    let lo = Infinity;
    let hi = -Infinity;
    for (let i = 0; i < parts.length; i++) {
      const p = parts[i];
      const value = c === 0 ? p.r : c === 1 ? p.g : p.b;
      if (value < lo) lo = value;
      if (value > hi) hi = value;
    }
    if (hi - lo > spread) spread = hi - lo;
  }
  return spread;
}

/**
 * Whether the averages of a region's `UNIFORMITY_PARTS` agree within `MAX_PART_SPREAD`: a pure
 * test on colours, for any sampler (live frames here, the browser build's photos alike).
 */
export function isUniformRegion(parts: readonly Rgb[]): boolean {
  'worklet';
  return parts.length === UNIFORMITY_PARTS.length && partSpread(parts) <= MAX_PART_SPREAD;
}

/** The averages of a region's `UNIFORMITY_PARTS` in a frame, or none when one cannot be read. */
export function sampleRegionParts(frame: FrameView, uprightRegion: Region): Rgb[] | undefined {
  'worklet';
  const parts: Rgb[] = [];
  for (let i = 0; i < UNIFORMITY_PARTS.length; i++) {
    const [u, v, w, h] = UNIFORMITY_PARTS[i];
    const part = sampleCenterColorFromFrame(frame, subRegion(uprightRegion, u, v, w, h));
    if (!part) return undefined;
    parts.push(part);
  }
  return parts;
}
