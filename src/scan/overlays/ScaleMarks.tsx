// The scale's marks on the phones' animation runtime: the marker at the committed pH and the
// state dots, the matched one grown with a pulsing halo.
import { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { PH_GLYPH } from '../../core/stateTexts';
import { useTheme } from '../../shell/themePreference';
import { SCALE_USABLE } from './hud';
import {
  DOT_MATCHED_SCALE,
  DOT_POP_MS,
  DOT_POP_SCALE,
  DOT_SPRING,
  HALO_GROWTH,
  HALO_LOW,
  HALO_MS,
  HALO_OPACITY,
  MARKER_FADE_MS,
  MARKER_MOVE_MS,
  MARKER_TOP,
  refDotLabel,
  refDotSlotTop,
  scaleMarkStyles as styles,
  UNMATCH_MS,
  type MarkerProps,
  type RefDotProps,
} from './ScaleMarks.shared';

export function Marker({ position, visible }: MarkerProps) {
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
    top: MARKER_TOP + pos.value * SCALE_USABLE,
  }));
  return <Animated.View testID="scale-marker" style={[styles.marker, style]} />;
}

export function RefDot({ state, matched, color, active }: RefDotProps) {
  const theme = useTheme();
  const scale = useSharedValue(1);
  const halo = useSharedValue(0);
  // The matched flag the dot last moved for: it moves when the flag changes, not when the tab
  // comes back into focus.
  const movedFor = useRef(false);
  useEffect(() => {
    if (!active) {
      // The spring rings for seconds: out of sight, the dot stands at its end at once.
      cancelAnimation(scale);
      scale.value = matched ? DOT_MATCHED_SCALE : 1;
      movedFor.current = matched;
      return;
    }
    if (movedFor.current === matched) return;
    movedFor.current = matched;
    scale.value = matched
      ? withSequence(withTiming(DOT_POP_SCALE, { duration: DOT_POP_MS }), withSpring(DOT_MATCHED_SCALE, DOT_SPRING))
      : withTiming(1, { duration: UNMATCH_MS });
  }, [matched, active, scale]);
  useEffect(() => {
    if (!matched) {
      halo.value = withTiming(0, { duration: UNMATCH_MS });
      return undefined;
    }
    if (!active) return undefined;
    // Out to full, then back and forth between full and 0.35: never back to nothing while matched.
    halo.value = withSequence(withTiming(1, { duration: HALO_MS }), withRepeat(withTiming(HALO_LOW, { duration: HALO_MS }), -1, true));
    return () => cancelAnimation(halo);
  }, [matched, active, halo]);
  const dotStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  const haloStyle = useAnimatedStyle(() => ({ opacity: HALO_OPACITY * halo.value, transform: [{ scale: 1 + HALO_GROWTH * halo.value }] }));
  return (
    <View accessible accessibilityLabel={refDotLabel(state)} style={[styles.refSlot, { top: refDotSlotTop(state) }]}>
      <Animated.View testID={`ref-halo-${state}`} style={[styles.halo, { backgroundColor: color }, haloStyle]} />
      <Animated.View
        testID={`ref-dot-${state}`}
        style={[styles.refDot, { backgroundColor: color }, matched ? styles.matchedBorder : styles.plainBorder, dotStyle]}>
        <Text style={[styles.glyph, { color: theme.background }]}>{PH_GLYPH[state]}</Text>
      </Animated.View>
    </View>
  );
}
