// What both builds' pressable keeps to: while pressed it springs towards 0.96 of its size (mass 1,
// damping 15, stiffness 220) and back to 1 when released; a new spring leaves from the current
// scale. Disabled, it does not move.
import type { ReactNode } from 'react';
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';

export const PRESS_SCALE = 0.96;
export const PRESS_SPRING = { mass: 1, damping: 15, stiffness: 220 } as const;

export type PressableScaleProps = Omit<PressableProps, 'style' | 'children' | 'onPressIn' | 'onPressOut'> & {
  /** Scaled whole, with the pressable. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};
