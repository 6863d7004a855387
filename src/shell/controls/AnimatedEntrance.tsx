// The entrance on the phones' animation runtime.
import { useEffect } from 'react';
import Animated, { useAnimatedStyle, useSharedValue, withDelay, withTiming } from 'react-native-reanimated';

import { ENTRANCE_DURATION_MS, ENTRANCE_RISE, ENTRANCE_STAGGER_MS, type AnimatedEntranceProps } from './AnimatedEntrance.types';

export function AnimatedEntrance({ index = 0, style, children }: AnimatedEntranceProps) {
  // Kept for the row's whole life, so a row that stays on screen does not replay its entrance.
  const progress = useSharedValue(0);

  useEffect(() => {
    // Row 3 waits 3 * 60 = 180 ms, then runs for 320 ms. A later index change runs this again, but
    // a finished row animates from 1 to 1 and shows nothing.
    progress.set(withDelay(index * ENTRANCE_STAGGER_MS, withTiming(1, { duration: ENTRANCE_DURATION_MS })));
  }, [index, progress]);

  const entrance = useAnimatedStyle(() => ({
    opacity: progress.get(),
    transform: [{ translateY: (1 - progress.get()) * ENTRANCE_RISE }],
  }));

  return <Animated.View style={[entrance, style]}>{children}</Animated.View>;
}
