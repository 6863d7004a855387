// The viewfinder's three badges: live, scan mode and network (no network, no AI tip).
import { useNetInfo } from '@react-native-community/netinfo';
import { StyleSheet, Text, View } from 'react-native';

import type { ScanMode } from '../../core/records';
import { Radius } from '../../shell/theme';
import { SCAN_MODE_HUD, SCAN_MODE_LABEL } from '../scanModes';
import { HUD_COLORS } from './hud';
import { PulseDot } from './PulseDot';

/** The live badge; its dot pulses while `active` (the scan tab focused). */
export function LiveBadge({ active }: { active: boolean }) {
  // pointerEvents is none so that touches pass through the badge to whatever lies under it. Only
  // the dot depends on active; the text stays up while the tab is unfocused.
  return (
    <View style={[styles.badge, styles.live]} pointerEvents="none">
      <PulseDot active={active} />
      <Text style={styles.text}>EN VIVO</Text>
    </View>
  );
}

/**
 * The sentence a screen reader speaks for the mode badge, built from SCAN_MODE_LABEL, while the
 * visible text comes from SCAN_MODE_HUD. A mode therefore needs an entry in both tables.
 */
export function modeBadgeLabel(mode: ScanMode, labelTypeDetected: boolean): string {
  return labelTypeDetected ? `Tipo detectado por QR: ${SCAN_MODE_LABEL[mode]}` : `Leyendo ${SCAN_MODE_LABEL[mode]}`;
}

/**
 * labelTypeDetected changes only the spoken label: the badge looks the same whether the QR chose
 * the mode or not.
 */
export function ModeBadge({ mode, labelTypeDetected }: { mode: ScanMode; labelTypeDetected: boolean }) {
  return (
    <View
      style={[styles.badge, styles.mode]}
      pointerEvents="none"
      accessible
      accessibilityRole="text"
      accessibilityLabel={modeBadgeLabel(mode, labelTypeDetected)}>
      <Text style={styles.text}>{SCAN_MODE_HUD[mode]}</Text>
    </View>
  );
}

export function AiStatusBadge() {
  // Before the platform reports, isConnected is null: shown as not connected.
  const connected = useNetInfo().isConnected === true;
  // One flag picks both this colour and the testID. The letters read AI in either state, so the
  // colour of dot and letters is the only visible sign of the connection.
  const color = connected ? HUD_COLORS.aiOn : HUD_COLORS.aiOff;
  return (
    <View style={[styles.badge, styles.ai]} pointerEvents="none" testID={connected ? 'ai-on' : 'ai-off'}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.text, styles.aiText, { color }]}>AI</Text>
    </View>
  );
}

/**
 * Each badge is absolutely placed in its parent: live and AI share the bottom edge at opposite
 * sides, mode sits top left. Later entries in a style array win, which is how the AI colour
 * overrides the one in text.
 */
const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: Radius.pill,
    backgroundColor: HUD_COLORS.badgeBg,
  },
  live: { bottom: 16, right: 22 },
  mode: { top: 10, left: 12 },
  ai: { bottom: 16, left: 22 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  text: { color: HUD_COLORS.text, fontSize: 9, letterSpacing: 0.6 },
  aiText: { fontWeight: '800' },
});
