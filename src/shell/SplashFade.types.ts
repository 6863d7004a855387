// What both builds' splash fade keeps to: 600 ms in which the picture holds for the first 20 %,
// fades out by 70 % with elastic easing of bounciness 0.7, and stays invisible to the end; only a
// fade that ran to its end reports it.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export const SPLASH_FADE_MS = 600;
/** Where the hold ends and the fade ends, in per cent of the time. */
export const SPLASH_HOLD_END_PERCENT = 20;
export const SPLASH_FADE_END_PERCENT = 70;
export const SPLASH_BOUNCINESS = 0.7;

export type SplashFadeProps = {
  /** Called on the interface thread once the fade has run to its end. */
  onFinished: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};
