// What both builds' guide-layer motion shares: the times, the ring's pulse and the looks of the
// animated pieces. The layer moves and scales onto the indicator, the alignment box turns from red
// to green, the sample ring pulses while the scan tab is focused.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { GUIDE_BOX_SIZE, type GuideTarget } from './hud';

export const GUIDE_MOVE_MS = 380;
export const ALIGN_MS = 280;
export const RING_PULSE_MS = 1000;
// The ring at pulse p (0…1): scale 1 + 0.14·p, opacity 0.75 − 0.4·p.
export const RING_GROWTH = 0.14;
export const RING_OPACITY = 0.75;
export const RING_FADE = 0.4;

export type MovingLayerProps = { target: GuideTarget; children?: ReactNode };
export type AlignmentGuideBoxProps = { isLocked: boolean };
export type SampleRingProps = {
  color: string;
  /** False while the scan tab is not focused: the ring rests. */
  active: boolean;
};

export const guideMotionStyles = StyleSheet.create({
  box: { width: GUIDE_BOX_SIZE, height: GUIDE_BOX_SIZE, borderRadius: 12, borderWidth: 2 },
  ring: { position: 'absolute', width: 36, height: 36, borderRadius: 18, borderWidth: 1.5 },
});
