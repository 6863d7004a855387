/*
 * Draws the viewfinder's corner decoration from a fixed table: every entry draws just the two
 * borders that meet at its corner, and a shared style adds the square's size and colour.
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { HUD_COLORS } from './hud';

const LINE = 2.5;
const INSET = 14;

/**
 * `INSET` is the gap to the two nearest edges. The rounded corner must be the one where both
 * borders meet.
 */
const CORNERS: readonly { key: string; style: ViewStyle }[] = [
  { key: 'tl', style: { top: INSET, left: INSET, borderTopWidth: LINE, borderLeftWidth: LINE, borderTopLeftRadius: 6 } },
  { key: 'tr', style: { top: INSET, right: INSET, borderTopWidth: LINE, borderRightWidth: LINE, borderTopRightRadius: 6 } },
  { key: 'bl', style: { bottom: INSET, left: INSET, borderBottomWidth: LINE, borderLeftWidth: LINE, borderBottomLeftRadius: 6 } },
  { key: 'br', style: { bottom: INSET, right: INSET, borderBottomWidth: LINE, borderRightWidth: LINE, borderBottomRightRadius: 6 } },
];

/** Four L-shaped marks framing the viewfinder. */
export function CornerMarks() {
  return (
    <>
      {CORNERS.map(({ key, style }) => (
        <View key={key} pointerEvents="none" style={[styles.mark, style]} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  mark: { position: 'absolute', width: 20, height: 20, borderColor: HUD_COLORS.corner },
});
