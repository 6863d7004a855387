// What both builds' skeleton pulse keeps to: between half and full opacity, 700 ms each way, for
// as long as the placeholder is shown.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export const SKELETON_PULSE_MS = 700;
export const SKELETON_LOW_OPACITY = 0.5;

export type SkeletonPulseProps = { testID?: string; style?: StyleProp<ViewStyle>; children?: ReactNode };
