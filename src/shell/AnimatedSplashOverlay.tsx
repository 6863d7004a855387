import * as SplashScreen from 'expo-splash-screen';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { Easing, Keyframe } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { SplashIcon } from './SplashIcon';

export const SPLASH_FADE_MS = 600;

// Holds the icon for 120 ms, fades it out by 420 ms and stays invisible to the end.
export const splashFadeOut = new Keyframe({
  0: { opacity: 1, transform: [{ scale: 1 }] },
  20: { opacity: 1 },
  70: { opacity: 0, easing: Easing.elastic(0.7) },
  100: { opacity: 0, transform: [{ scale: 1 }], easing: Easing.elastic(0.7) },
}).duration(SPLASH_FADE_MS);

type Phase = 'still' | 'animating' | 'gone';

/**
 * The fade's end signal arrives on the animation runtime; only a fade that ran to its end removes
 * the overlay, on the interface thread. A fade cut short leaves the overlay in place.
 */
export function onSplashFadeEnd(remove: () => void) {
  return (finished: boolean) => {
    'worklet';
    if (finished) scheduleOnRN(remove);
  };
}

/** White layer with the splash icon that takes over from the platform splash screen and fades out. */
export function AnimatedSplashOverlay() {
  const [phase, setPhase] = useState<Phase>('still');
  const hideAsked = useRef(false);

  if (phase === 'gone') return null;

  if (phase === 'still') {
    const handleLayout = () => {
      if (hideAsked.current) return;
      hideAsked.current = true;
      // Animate whether or not the platform splash could be hidden.
      SplashScreen.hideAsync()
        .catch(() => {})
        .finally(() => setPhase('animating'));
    };
    return (
      <View testID="splash-overlay" style={styles.layer} onLayout={handleLayout} pointerEvents="none">
        <SplashIcon />
      </View>
    );
  }

  const remove = () => setPhase('gone');
  return (
    <Animated.View
      testID="splash-overlay"
      style={styles.layer}
      pointerEvents="none"
      entering={splashFadeOut.withCallback(onSplashFadeEnd(remove))}>
      <SplashIcon />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
