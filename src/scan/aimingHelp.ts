// Spoken aiming help: how large the located indicator shows on the viewfinder tells whether the
// phone is too far for a clean sample or so close that the label spills out of the view. The
// phones' regions arrive mapped through the preview's crop (`previewCrop`), as the guide draws them.
import type { Region } from '../core/types';

export const AIM_CLOSER = 'Acércate';
export const AIM_FARTHER = 'Aléjate';
/** Least time between two aiming hints. */
export const AIM_HELP_INTERVAL_MS = 4000;
/**
 * Bounds on the indicator's longer side, as a fraction of the viewfinder. Below 0.06 (about 14 px
 * of a 240-px-wide portrait frame, whose whole width shows) the sampled square covers only a few
 * pixels; above 0.3 the code beside it is wider than most of the view, so the swatch row and the
 * code no longer fit together.
 */
export const AIM_MIN_SIDE = 0.06;
export const AIM_MAX_SIDE = 0.3;

export type AimingHint = typeof AIM_CLOSER | typeof AIM_FARTHER;

/** The hint for a located indicator region, or none when its size is fine (or unknown). */
export function aimingHint(region: Region | undefined): AimingHint | undefined {
  if (region === undefined) return undefined;
  const side = Math.max(Math.hypot(region.right.x, region.right.y), Math.hypot(region.down.x, region.down.y));
  if (!Number.isFinite(side)) return undefined;
  if (side < AIM_MIN_SIDE) return AIM_CLOSER;
  if (side > AIM_MAX_SIDE) return AIM_FARTHER;
  return undefined;
}
