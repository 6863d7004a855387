// What both builds' live-badge dot share: it pulses between full and 0.35 opacity while the scan
// tab is focused.
import { StyleSheet } from 'react-native';

import { HUD_COLORS } from './hud';

export const PULSE_HALF_MS = 750;
export const PULSE_LOW_OPACITY = 0.35;

export type PulseDotProps = {
  /** False while the scan tab is not focused: the dot rests. */
  active: boolean;
};

export const pulseDotStyles = StyleSheet.create({
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: HUD_COLORS.liveDot },
});
