// What both builds' scale marks share: the marker at the committed pH and the state dots with
// their halo, their times, sizes and looks.
import { StyleSheet } from 'react-native';

import { PH_ANCHOR_POSITION, PH_LABEL, PH_VALUE } from '../../core/stateTexts';
import { type LabelState } from '../../core/classification';
import { SCALE_BAR_INSET, SCALE_USABLE } from './hud';

export const MARKER_MOVE_MS = 450;
export const MARKER_FADE_MS = 250;
const DOT = 12;
const MARKER = 8;

// A matched dot grows to 1.45 in 160 ms and springs back to 1.2; its halo value runs to 1 in
// 700 ms, then pulses between 1 and 0.35, 700 ms each way. Unmatched: both back in 200 ms.
export const DOT_POP_SCALE = 1.45;
export const DOT_POP_MS = 160;
export const DOT_MATCHED_SCALE = 1.2;
// Damping 7 with the animation library's default mass and stiffness, written out so that both
// builds run the same spring.
export const DOT_SPRING = { damping: 7, mass: 4, stiffness: 900 } as const;
export const HALO_MS = 700;
export const HALO_LOW = 0.35;
export const UNMATCH_MS = 200;
/** The halo at value v (0…1): opacity 0.55·v, scale 1 + 0.65·v. */
export const HALO_OPACITY = 0.55;
export const HALO_GROWTH = 0.65;

export type MarkerProps = { position: number; visible: boolean };
export type RefDotProps = {
  state: LabelState;
  matched: boolean;
  color: string;
  /** False while the scan tab is not focused: the matched halo's pulse rests. */
  active: boolean;
};

export function refDotLabel(state: LabelState): string {
  return `${state}: ${PH_LABEL[state]}, ${PH_VALUE[state]}`;
}

export function refDotSlotTop(state: LabelState): number {
  return SCALE_BAR_INSET + PH_ANCHOR_POSITION[state] * SCALE_USABLE - DOT / 2;
}

/** The marker's top at scale position 0; position p lies p × SCALE_USABLE below it. */
export const MARKER_TOP = SCALE_BAR_INSET - MARKER / 2;

export const scaleMarkStyles = StyleSheet.create({
  refSlot: { position: 'absolute', width: DOT, height: DOT, alignItems: 'center', justifyContent: 'center' },
  halo: { position: 'absolute', width: DOT, height: DOT, borderRadius: DOT / 2 },
  refDot: { width: DOT, height: DOT, borderRadius: DOT / 2, alignItems: 'center', justifyContent: 'center' },
  matchedBorder: { borderColor: '#fff', borderWidth: 1.8 },
  plainBorder: { borderColor: 'rgba(255,255,255,0.85)', borderWidth: 1.3 },
  glyph: { fontSize: 6, fontWeight: '700' },
  marker: {
    position: 'absolute',
    width: MARKER,
    height: MARKER,
    borderRadius: MARKER / 2,
    backgroundColor: '#fff',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0,0,0,0.25)',
    shadowColor: '#000',
    shadowOpacity: 0.35,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
});
