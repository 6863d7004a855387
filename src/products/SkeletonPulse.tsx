// The placeholder card's pulse on the phones' animation runtime.
import { useEffect } from 'react';
import Animated, { useAnimatedStyle, useSharedValue, withRepeat, withSequence, withTiming } from 'react-native-reanimated';

import { SKELETON_LOW_OPACITY, SKELETON_PULSE_MS, type SkeletonPulseProps } from './SkeletonPulse.types';

export function SkeletonPulse({ testID, style, children }: SkeletonPulseProps) {
  const opacity = useSharedValue(SKELETON_LOW_OPACITY);
  // The shared value stays the same object across renders, so the effect runs on mount and a
  // re-render does not restart the pulse.
  useEffect(() => {
    // A count of -1 repeats without end. Each round ends at 0.5, where the next begins, so the
    // 1400 ms cycle has no jump.
    opacity.set(
      withRepeat(
        withSequence(withTiming(1, { duration: SKELETON_PULSE_MS }), withTiming(SKELETON_LOW_OPACITY, { duration: SKELETON_PULSE_MS })),
        -1,
      ),
    );
  }, [opacity]);
  const pulse = useAnimatedStyle(() => ({ opacity: opacity.get() }));
  return (
    <Animated.View testID={testID} style={[style, pulse]}>
      {children}
    </Animated.View>
  );
}
