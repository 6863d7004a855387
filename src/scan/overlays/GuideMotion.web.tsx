// The guide layer's motion in the browser: CSS transitions carry the layer and the alignment box's
// colour to each new target from wherever they are; the sample ring pulses as a Web Animation.
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTheme } from '../../shell/themePreference';
import { transitionStyle, useEndlessAnimation } from '../../shell/webMotion';
import {
  ALIGN_MS,
  GUIDE_MOVE_MS,
  guideMotionStyles as styles,
  RING_FADE,
  RING_GROWTH,
  RING_OPACITY,
  RING_PULSE_MS,
  type AlignmentGuideBoxProps,
  type MovingLayerProps,
  type SampleRingProps,
} from './GuideMotion.shared';

const RING_PULSE: Keyframe[] = [
  { opacity: RING_OPACITY, transform: 'scale(1)' },
  { opacity: RING_OPACITY - RING_FADE, transform: `scale(${1 + RING_GROWTH})` },
];

export function MovingLayer({ target, children }: MovingLayerProps) {
  // Shift applied after the scale about the layer's centre.
  const transform = [{ translateX: target.shiftX }, { translateY: target.shiftY }, { scaleX: target.scaleX }, { scaleY: target.scaleY }];
  return (
    <View
      testID="guide-layer"
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { transform }, transitionStyle({ transform: GUIDE_MOVE_MS })]}>
      {children}
    </View>
  );
}

export function AlignmentGuideBox({ isLocked }: AlignmentGuideBoxProps) {
  const theme = useTheme();
  const borderColor = isLocked ? theme.stateGreen : theme.stateRed;
  return (
    <View
      testID="alignment-box"
      pointerEvents="none"
      style={[styles.box, { borderColor }, transitionStyle({ 'border-color': ALIGN_MS })]}
    />
  );
}

export function SampleRing({ color, active }: SampleRingProps) {
  const ring = useRef<View>(null);
  useEndlessAnimation(ring, RING_PULSE, RING_PULSE_MS, active);
  return <View ref={ring} testID="sample-ring" style={[styles.ring, { borderColor: color, opacity: RING_OPACITY }]} />;
}
