// The splash layer's fade in the browser: React Native's `Animated` runs the keyframes as a hold,
// an elastic fade and a wait, and reports the end; with reduced motion the layer goes at once.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { prefersReducedMotion } from './webMotion';
import { SPLASH_BOUNCINESS, SPLASH_FADE_END_PERCENT, SPLASH_FADE_MS, SPLASH_HOLD_END_PERCENT, type SplashFadeProps } from './SplashFade.types';

export function SplashFade({ onFinished, style, testID, children }: SplashFadeProps) {
  const [opacity] = useState(() => new Animated.Value(1));
  // The latest handler, for a fade started once.
  const finish = useRef(onFinished);
  useLayoutEffect(() => {
    finish.current = onFinished;
  });
  useEffect(() => {
    if (prefersReducedMotion()) {
      finish.current();
      return undefined;
    }
    const fade = Animated.sequence([
      Animated.delay((SPLASH_HOLD_END_PERCENT / 100) * SPLASH_FADE_MS),
      Animated.timing(opacity, {
        toValue: 0,
        duration: ((SPLASH_FADE_END_PERCENT - SPLASH_HOLD_END_PERCENT) / 100) * SPLASH_FADE_MS,
        easing: Easing.elastic(SPLASH_BOUNCINESS),
        useNativeDriver: false,
      }),
      Animated.delay(((100 - SPLASH_FADE_END_PERCENT) / 100) * SPLASH_FADE_MS),
    ]);
    fade.start(({ finished }) => {
      if (finished) finish.current();
    });
    return () => fade.stop();
  }, [opacity]);
  return (
    <Animated.View testID={testID} style={[style, { opacity }]} pointerEvents="none">
      {children}
    </Animated.View>
  );
}
