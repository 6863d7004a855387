// The placeholder card's pulse in the browser: a Web Animation on the page's compositor.
import { useRef } from 'react';
import { View } from 'react-native';

import { useEndlessAnimation } from '../shell/webMotion';
import { SKELETON_LOW_OPACITY, SKELETON_PULSE_MS, type SkeletonPulseProps } from './SkeletonPulse.types';

const PULSE: Keyframe[] = [{ opacity: SKELETON_LOW_OPACITY }, { opacity: 1 }];

export function SkeletonPulse({ testID, style, children }: SkeletonPulseProps) {
  const view = useRef<View>(null);
  useEndlessAnimation(view, PULSE, SKELETON_PULSE_MS, true);
  return (
    <View ref={view} testID={testID} style={[style, { opacity: SKELETON_LOW_OPACITY }]}>
      {children}
    </View>
  );
}
