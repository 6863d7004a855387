// A pressable that shrinks a little while pressed, in the browser: React Native's `Animated`
// spring (CSS has no springs), only while a press moves it; at once with reduced motion.
import { useState } from 'react';
import { Animated, Pressable } from 'react-native';

import { prefersReducedMotion } from '../webMotion';
import { PRESS_SCALE, PRESS_SPRING, type PressableScaleProps } from './PressableScale.types';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export function PressableScale({ disabled, style, children, ...props }: PressableScaleProps) {
  const [scale] = useState(() => new Animated.Value(1));
  // A new spring takes over from the one running, from its scale and speed.
  const springTo = (toValue: number) => {
    if (prefersReducedMotion()) scale.setValue(toValue);
    else Animated.spring(scale, { toValue, ...PRESS_SPRING, useNativeDriver: false }).start();
  };
  return (
    <AnimatedPressable
      {...props}
      disabled={disabled}
      onPressIn={disabled ? undefined : () => springTo(PRESS_SCALE)}
      onPressOut={disabled ? undefined : () => springTo(1)}
      style={[style, { transform: [{ scale }] }]}>
      {children}
    </AnimatedPressable>
  );
}
