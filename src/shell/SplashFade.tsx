// The splash layer's fade on the phones' animation runtime: a keyframe entrance.
import Animated, { Easing, Keyframe } from 'react-native-reanimated';

import { onSplashFadeEnd } from './splashFadeEnd';
import { SPLASH_BOUNCINESS, SPLASH_FADE_END_PERCENT, SPLASH_FADE_MS, SPLASH_HOLD_END_PERCENT, type SplashFadeProps } from './SplashFade.types';

/**
 * With 600 ms in all, the layer stays opaque until 120 ms, reaches zero opacity at 420 ms and
 * remains invisible for the last 180 ms.
 */
export const splashFadeOut = new Keyframe({
  0: { opacity: 1, transform: [{ scale: 1 }] },
  [SPLASH_HOLD_END_PERCENT]: { opacity: 1 },
  [SPLASH_FADE_END_PERCENT]: { opacity: 0, easing: Easing.elastic(SPLASH_BOUNCINESS) },
  100: { opacity: 0, transform: [{ scale: 1 }], easing: Easing.elastic(SPLASH_BOUNCINESS) },
}).duration(SPLASH_FADE_MS);

/**
 * Mounting starts the fade, since it is an entering animation; the wrapped handler receives the
 * finished flag and decides whether onFinished runs.
 */
export function SplashFade({ onFinished, style, testID, children }: SplashFadeProps) {
  return (
    <Animated.View testID={testID} style={style} pointerEvents="none" entering={splashFadeOut.withCallback(onSplashFadeEnd(onFinished))}>
      {children}
    </Animated.View>
  );
}
