// The scale's marks in the browser: the marker follows the pH by CSS transitions, the matched
// dot's pop and spring are React Native's `Animated`, and its halo pulses as a Web Animation.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Text, View } from 'react-native';

import { PH_GLYPH } from '../../core/stateTexts';
import { useTheme } from '../../shell/themePreference';
import { DEFAULT_EASING, DEFAULT_EASING_CSS, elementOf, prefersReducedMotion, transitionStyle } from '../../shell/webMotion';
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
  return (
    <View
      testID="scale-marker"
      style={[
        styles.marker,
        { top: MARKER_TOP, opacity: visible ? 1 : 0, transform: [{ translateY: position * SCALE_USABLE }] },
        transitionStyle({ opacity: MARKER_FADE_MS, transform: MARKER_MOVE_MS }),
      ]}
    />
  );
}

const haloLook = (value: number): Keyframe => ({ opacity: HALO_OPACITY * value, transform: `scale(${1 + HALO_GROWTH * value})` });
const haloValue = (element: HTMLElement) => Number(getComputedStyle(element).opacity) / HALO_OPACITY;

/** The halo's motion: out to full and then between full and 0.35 while matched, back to nothing in 200 ms once not. */
function useHalo(matched: boolean, active: boolean) {
  const halo = useRef<View>(null);
  // The halo's look while nothing runs (paused, or reduced motion): full while matched.
  const rest = matched ? 1 : 0;
  // Where the halo stood when its last animations were stopped, so the next start from there.
  const stoppedAt = useRef(0);
  useLayoutEffect(() => {
    const element = elementOf(halo.current);
    if (!element || prefersReducedMotion()) return undefined;
    const from = stoppedAt.current;
    const running: Animation[] = [];
    const timing = { duration: HALO_MS, easing: DEFAULT_EASING_CSS };
    if (!matched) {
      if (from > 0) running.push(element.animate([haloLook(from), haloLook(0)], { ...timing, duration: UNMATCH_MS }));
    } else if (active) {
      running.push(element.animate([haloLook(from), haloLook(1)], timing));
      running.push(element.animate([haloLook(1), haloLook(HALO_LOW)], { ...timing, delay: HALO_MS, iterations: Infinity, direction: 'alternate' }));
    }
    return () => {
      // Read before stopping: the running animations decide what the element shows.
      stoppedAt.current = running.length > 0 ? haloValue(element) : rest;
      for (const animation of running) animation.cancel();
    };
  }, [matched, active, rest]);
  return { halo, style: { opacity: HALO_OPACITY * rest, transform: [{ scale: 1 + HALO_GROWTH * rest }] } };
}

export function RefDot({ state, matched, color, active }: RefDotProps) {
  const theme = useTheme();
  const [scale] = useState(() => new Animated.Value(1));
  // The matched flag the dot last moved for: it moves when the flag changes, not when the tab
  // comes back into focus.
  const movedFor = useRef(false);
  useEffect(() => {
    const to = matched ? DOT_MATCHED_SCALE : 1;
    // Out of sight (the spring rings for seconds) or with reduced motion: at its end at once.
    if (!active || prefersReducedMotion()) {
      scale.setValue(to);
      movedFor.current = matched;
      return undefined;
    }
    if (movedFor.current === matched) return undefined;
    movedFor.current = matched;
    const timing = (toValue: number, duration: number) => Animated.timing(scale, { toValue, duration, easing: DEFAULT_EASING, useNativeDriver: false });
    const move = matched
      ? Animated.sequence([timing(DOT_POP_SCALE, DOT_POP_MS), Animated.spring(scale, { toValue: to, ...DOT_SPRING, useNativeDriver: false })])
      : timing(to, UNMATCH_MS);
    move.start();
    return () => move.stop();
  }, [matched, active, scale]);
  const { halo, style: haloStyle } = useHalo(matched, active);
  return (
    <View accessible accessibilityLabel={refDotLabel(state)} style={[styles.refSlot, { top: refDotSlotTop(state) }]}>
      <View ref={halo} testID={`ref-halo-${state}`} style={[styles.halo, { backgroundColor: color }, haloStyle]} />
      <Animated.View
        testID={`ref-dot-${state}`}
        style={[styles.refDot, { backgroundColor: color }, matched ? styles.matchedBorder : styles.plainBorder, { transform: [{ scale }] }]}>
        <Text style={[styles.glyph, { color: theme.background }]}>{PH_GLYPH[state]}</Text>
      </Animated.View>
    </View>
  );
}
