// The live badge's pulsing dot in the browser: a Web Animation on the page's compositor.
import { useRef } from 'react';
import { View } from 'react-native';

import { useEndlessAnimation } from '../../shell/webMotion';
import { PULSE_HALF_MS, PULSE_LOW_OPACITY, pulseDotStyles as styles, type PulseDotProps } from './PulseDot.shared';

const PULSE: Keyframe[] = [{ opacity: 1 }, { opacity: PULSE_LOW_OPACITY }];

export function PulseDot({ active }: PulseDotProps) {
  const dot = useRef<View>(null);
  useEndlessAnimation(dot, PULSE, PULSE_HALF_MS, active);
  return <View ref={dot} testID="pulse-dot" style={styles.dot} />;
}
