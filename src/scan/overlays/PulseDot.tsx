// The live badge's pulsing dot, on the phones' animation runtime.
import { useEffect } from 'react';
import Animated, { cancelAnimation, useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';

import { PULSE_HALF_MS, PULSE_LOW_OPACITY, pulseDotStyles as styles, type PulseDotProps } from './PulseDot.shared';

export function PulseDot({ active }: PulseDotProps) {
  const opacity = useSharedValue(1);
  useEffect(() => {
    if (!active) return undefined;
    // Every round leaves from full opacity and comes back to it, also after a pause.
    opacity.value = 1;
    opacity.value = withRepeat(withTiming(PULSE_LOW_OPACITY, { duration: PULSE_HALF_MS }), -1, true);
    return () => cancelAnimation(opacity);
  }, [active, opacity]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return <Animated.View testID="pulse-dot" style={[styles.dot, style]} />;
}
