// Fixed look of the viewfinder's head-up display (it lies on a camera image, so it ignores the
// theme) and the pure geometry behind its moving parts.
import { PH_SCALE_MAX, PH_SCALE_MIN } from '../../core/stateTexts';
import type { Region } from '../../core/types';
import { regionCenter } from '../../core/previewCrop';

export const HUD_COLORS = Object.freeze({
  liveDot: '#F5453D',
  text: '#EDEDF7',
  badgeBg: 'rgba(0,0,0,0.45)',
  corner: '#EDEDF7',
  viewfinderBg: '#0B0B12',
  aiOn: '#2DD4BF',
  aiOff: 'rgba(237,237,247,0.35)',
});

export const GUIDE_BOX_SIZE = 80;
/** From the viewfinder's top to the centre of the guide box and of the sample indicator. */
export const GUIDE_CENTRE_Y = 108;
export const GUIDE_MIN_SCALE = 0.35;
export const SCALE_BAR_LENGTH = 128;
export const SCALE_BAR_INSET = 9;
export const SCALE_USABLE = SCALE_BAR_LENGTH - 2 * SCALE_BAR_INSET;

export type GuideTarget = { readonly shiftX: number; readonly shiftY: number; readonly scaleX: number; readonly scaleY: number };

const REST: GuideTarget = Object.freeze({ shiftX: 0, shiftY: 0, scaleX: 1, scaleY: 1 });

/** Where the guide layer goes: onto the located indicator, or back to rest. */
export function guideTarget(
  region: Region | undefined,
  size: { readonly width: number; readonly height: number } | undefined,
): GuideTarget {
  if (region === undefined || size === undefined || !(size.width > 0)) return REST;
  const { width: w, height: h } = size;
  const centre = regionCenter(region);
  return {
    shiftX: centre.x * w - w / 2,
    shiftY: centre.y * h - GUIDE_CENTRE_Y,
    scaleX: Math.max(GUIDE_MIN_SCALE, (Math.hypot(region.right.x, region.right.y) * w) / GUIDE_BOX_SIZE),
    scaleY: Math.max(GUIDE_MIN_SCALE, (Math.hypot(region.down.x, region.down.y) * h) / GUIDE_BOX_SIZE),
  };
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Marker position 0..1 along the freshness scale; 0.5 without a pH. */
export function labelScalePosition(ph: number | undefined): number {
  if (ph === undefined) return 0.5;
  return (clamp(ph, PH_SCALE_MIN, PH_SCALE_MAX) - PH_SCALE_MIN) / (PH_SCALE_MAX - PH_SCALE_MIN);
}

/** Marker position 0..1 along the 14-step strip scale; 0.5 without a pH. */
export function stripScalePosition(ph: number | undefined): number {
  if (ph === undefined) return 0.5;
  return (clamp(ph, 1, 14) - 1) / 13;
}
