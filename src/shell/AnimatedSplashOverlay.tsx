import * as SplashScreen from 'expo-splash-screen';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SplashFade } from './SplashFade';
import { SplashIcon } from './SplashIcon';

type Phase = 'still' | 'animating' | 'gone';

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
    <SplashFade testID="splash-overlay" style={styles.layer} onFinished={remove}>
      <SplashIcon />
    </SplashFade>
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
