// A pressable that shrinks a little while pressed, on the phones' animation runtime.
import { Pressable, StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { PRESS_SCALE, PRESS_SPRING, type PressableScaleProps } from './PressableScale.types';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export function PressableScale({ disabled, style, children, ...props }: PressableScaleProps) {
  const scale = useSharedValue(1);
  const pressStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
  return (
    <AnimatedPressable
      {...props}
      disabled={disabled}
      onPressIn={disabled ? undefined : () => scale.set(withSpring(PRESS_SCALE, PRESS_SPRING))}
      onPressOut={disabled ? undefined : () => scale.set(withSpring(1, PRESS_SPRING))}
      // The caller's style as one entry before the animated one, which wins on transform.
      style={[StyleSheet.flatten(style), pressStyle]}>
      {children}
    </AnimatedPressable>
  );
}
