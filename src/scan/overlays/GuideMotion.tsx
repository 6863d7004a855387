// The guide layer's motion on the phones' animation runtime: the moving layer, the alignment box's
// colour and the sample ring's pulse.
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import Animated, {
  cancelAnimation,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { useTheme } from '../../shell/themePreference';
import {
  ALIGN_MS,
  GUIDE_MOVE_MS,
  guideMotionStyles as styles,
  RING_FADE,
  RING_GROWTH,
  RING_OPACITY,
  RING_PULSE_MS,
  type AlignmentGuideBoxProps,
  type MovingLayerProps,
  type SampleRingProps,
} from './GuideMotion.shared';

/**
 * Starts unshifted and at scale 1, so a layer mounted with another target glides there instead of
 * appearing in place. With scale 2 and shift 10, a point 5 right of the centre ends 5 × 2 + 10 =
 * 20 right of it.
 */
export function MovingLayer({ target, children }: MovingLayerProps) {
  const shiftX = useSharedValue(0);
  const shiftY = useSharedValue(0);
  const scaleX = useSharedValue(1);
  const scaleY = useSharedValue(1);
  // The effect depends on the four numbers, not on the target object: SmartGuideBox builds a fresh
  // object on each unscaled render, and equal numbers must not restart the motion.
  useEffect(() => {
    // One timing for all four values keeps shift and scale in step. A target that changes midway
    // is approached from the current position, without a jump.
    const timing = { duration: GUIDE_MOVE_MS };
    shiftX.value = withTiming(target.shiftX, timing);
    shiftY.value = withTiming(target.shiftY, timing);
    scaleX.value = withTiming(target.scaleX, timing);
    scaleY.value = withTiming(target.scaleY, timing);
  }, [target.shiftX, target.shiftY, target.scaleX, target.scaleY, shiftX, shiftY, scaleX, scaleY]);
  // Shift applied after the scale about the layer's centre.
  const style = useAnimatedStyle(() => ({
    transform: [
      { translateX: shiftX.value },
      { translateY: shiftY.value },
      { scaleX: scaleX.value },
      { scaleY: scaleY.value },
    ],
  }));
  return (
    <Animated.View testID="guide-layer" pointerEvents="none" style={[StyleSheet.absoluteFill, style]}>
      {children}
    </Animated.View>
  );
}

export function AlignmentGuideBox({ isLocked }: AlignmentGuideBoxProps) {
  const theme = useTheme();
  // 0 is red and 1 is green. It starts at 0, so a box mounted already locked still turns from red
  // to green.
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.value = withTiming(isLocked ? 1 : 0, { duration: ALIGN_MS });
  }, [isLocked, progress]);
  const red = theme.stateRed;
  const green = theme.stateGreen;
  const style = useAnimatedStyle(() => ({
    borderColor: interpolateColor(progress.value, [0, 1], [red, green]),
  }));
  return <Animated.View testID="alignment-box" pointerEvents="none" style={[styles.box, style]} />;
}

/**
 * The pulse runs on the shared value alone. A new sample colour is a plain style and no dependency
 * of the effect, so it recolours the ring without restarting the round.
 */
export function SampleRing({ color, active }: SampleRingProps) {
  const pulse = useSharedValue(0);
  useEffect(() => {
    if (!active) return undefined;
    // Every round runs out from rest and back to it, also after a pause.
    pulse.value = 0;
    // -1 repeats without end and true reverses each round: 1000 ms out, 1000 ms back. At pulse 1
    // the opacity is 0.75 − 0.4 = 0.35 and the scale 1.14.
    pulse.value = withRepeat(withTiming(1, { duration: RING_PULSE_MS }), -1, true);
    // An endless animation has to be stopped here, on losing focus or unmounting. Cancelling holds
    // the ring where it was; the reset to 0 comes with the next activation.
    return () => cancelAnimation(pulse);
  }, [active, pulse]);
  const ringStyle = useAnimatedStyle(() => ({
    opacity: RING_OPACITY - RING_FADE * pulse.value,
    transform: [{ scale: 1 + RING_GROWTH * pulse.value }],
  }));
  return <Animated.View testID="sample-ring" style={[styles.ring, { borderColor: color }, ringStyle]} />;
}
