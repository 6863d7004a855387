// The vertical scale on the viewfinder's right: the freshness scale with one dot per label state,
// or the 14-step strip scale, each with a marker at the committed pH.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { PH_ANCHOR_POSITION, PH_GLYPH, PH_LABEL, PH_VALUE } from '../../core/stateTexts';
import { REFERENCE_SWATCHES, type LabelState } from '../../core/classification';
import { STRIP_SWATCHES, stripCss } from '../../core/strip';
import { Fonts, Radius } from '../../shell/theme';
import { useTheme } from '../../shell/themePreference';
import type { StateColors } from '../stateColors';
import { HUD_COLORS, labelScalePosition, SCALE_BAR_INSET, SCALE_BAR_LENGTH, SCALE_USABLE, stripScalePosition } from './hud';

export const MARKER_MOVE_MS = 450;
export const MARKER_FADE_MS = 250;
const DOT = 12;
const MARKER = 8;

function Marker({ position, visible }: { position: number; visible: boolean }) {
  const pos = useSharedValue(position);
  const opacity = useSharedValue(visible ? 1 : 0);
  useEffect(() => {
    pos.value = withTiming(position, { duration: MARKER_MOVE_MS });
  }, [position, pos]);
  useEffect(() => {
    opacity.value = withTiming(visible ? 1 : 0, { duration: MARKER_FADE_MS });
  }, [visible, opacity]);
  const style = useAnimatedStyle(() => ({
    opacity: opacity.value,
    top: SCALE_BAR_INSET + pos.value * SCALE_USABLE - MARKER / 2,
  }));
  return <Animated.View testID="scale-marker" style={[styles.marker, style]} />;
}

export function RefDot({ state, matched, color }: { state: LabelState; matched: boolean; color: string }) {
  const theme = useTheme();
  const scale = useSharedValue(1);
  const halo = useSharedValue(0);
  useEffect(() => {
    if (matched) {
      scale.value = withSequence(withTiming(1.45, { duration: 160 }), withSpring(1.2, { damping: 7 }));
      halo.value = withRepeat(withSequence(withTiming(1, { duration: 700 }), withTiming(0.35, { duration: 700 })), -1);
    } else {
      cancelAnimation(halo);
      scale.value = withTiming(1, { duration: 200 });
      halo.value = withTiming(0, { duration: 200 });
    }
  }, [matched, scale, halo]);
  useEffect(() => () => cancelAnimation(halo), [halo]);
  const dotStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  const haloStyle = useAnimatedStyle(() => ({ opacity: 0.55 * halo.value, transform: [{ scale: 1 + 0.65 * halo.value }] }));
  return (
    <View
      accessible
      accessibilityLabel={`${state}: ${PH_LABEL[state]}, ${PH_VALUE[state]}`}
      style={[styles.refSlot, { top: SCALE_BAR_INSET + PH_ANCHOR_POSITION[state] * SCALE_USABLE - DOT / 2 }]}>
      <Animated.View style={[styles.halo, { backgroundColor: color }, haloStyle]} />
      <Animated.View
        testID={`ref-dot-${state}`}
        style={[
          styles.refDot,
          { backgroundColor: color },
          matched ? { borderColor: '#fff', borderWidth: 1.8 } : { borderColor: 'rgba(255,255,255,0.85)', borderWidth: 1.3 },
          dotStyle,
        ]}>
        <Text style={[styles.glyph, { color: theme.background }]}>{PH_GLYPH[state]}</Text>
      </Animated.View>
    </View>
  );
}

export function ScaleBar({ ph, matchedState, colors }: { ph: number | undefined; matchedState: LabelState | undefined; colors: StateColors }) {
  return (
    <View pointerEvents="none" style={styles.pill}>
      <View style={styles.track}>
        {REFERENCE_SWATCHES.map(({ state }) => (
          <View key={state} style={[styles.segment, { backgroundColor: colors[state].fg }]} />
        ))}
      </View>
      {REFERENCE_SWATCHES.map(({ state }) => (
        <RefDot key={state} state={state} matched={state === matchedState} color={colors[state].fg} />
      ))}
      <Marker position={labelScalePosition(ph)} visible={ph !== undefined} />
    </View>
  );
}

export function StripScaleBar({ ph }: { ph: number | undefined }) {
  return (
    <View pointerEvents="none" style={styles.pill}>
      <View style={styles.track}>
        {STRIP_SWATCHES.map((swatch) => (
          <View key={swatch.ph} style={[styles.segment, { backgroundColor: stripCss(swatch.rgb) }]} />
        ))}
      </View>
      <Text style={[styles.end, styles.endTop]}>1</Text>
      <Text style={[styles.end, styles.endBottom]}>14</Text>
      <Marker position={stripScalePosition(ph)} visible={ph !== undefined} />
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    bottom: 50,
    right: 18,
    width: 22,
    height: SCALE_BAR_LENGTH,
    paddingVertical: SCALE_BAR_INSET,
    alignItems: 'center',
    borderRadius: Radius.pill,
    backgroundColor: HUD_COLORS.badgeBg,
  },
  track: { width: 4, flex: 1, borderRadius: 2, overflow: 'hidden' },
  segment: { flex: 1 },
  refSlot: { position: 'absolute', width: DOT, height: DOT, alignItems: 'center', justifyContent: 'center' },
  halo: { position: 'absolute', width: DOT, height: DOT, borderRadius: DOT / 2 },
  refDot: { width: DOT, height: DOT, borderRadius: DOT / 2, alignItems: 'center', justifyContent: 'center' },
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
  end: { position: 'absolute', fontFamily: Fonts.mono, fontSize: 8, color: HUD_COLORS.text },
  endTop: { top: -1 },
  endBottom: { bottom: -1 },
});
