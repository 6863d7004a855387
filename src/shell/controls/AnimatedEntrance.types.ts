// What both builds' entrance keeps to: after `index` × 60 ms the content fades in while rising
// 12 points into place, over 320 ms on the default curve.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export const ENTRANCE_STAGGER_MS = 60;
export const ENTRANCE_DURATION_MS = 320;
export const ENTRANCE_RISE = 12;

export type AnimatedEntranceProps = {
  index?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};
