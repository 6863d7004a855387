// The guide layer: it moves and scales onto the indicator once the QR has located it, carrying the
// alignment box (red until the reading locks, then green), the sampled-colour ring and the size
// caption.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { STRIP_SIZE_CM } from '../../core/strip';
import type { Region, Rgb } from '../../core/types';
import { Icon } from '../../shell/controls';
import { Fonts } from '../../shell/theme';
import { useTheme } from '../../shell/themePreference';
import type { Size } from '../scanController';
import { GUIDE_BOX_SIZE, guideTarget, HUD_COLORS } from './hud';

export const GUIDE_MOVE_MS = 380;
export const ALIGN_MS = 280;
export const RING_PULSE_MS = 1000;

/**
 * Progress starts at 0, so the box mounts red and fades to green over 280 ms even when `isLocked`
 * is already true. Losing the lock runs the same fade backwards from wherever the progress stands.
 */
export function AlignmentGuideBox({ isLocked }: { isLocked: boolean }) {
  const theme = useTheme();
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.value = withTiming(isLocked ? 1 : 0, { duration: ALIGN_MS });
  }, [isLocked, progress]);
  // Read out here so that the style worklet captures two colour strings instead of the whole theme
  // object.
  const red = theme.stateRed;
  const green = theme.stateGreen;
  const style = useAnimatedStyle(() => ({
    borderColor: interpolateColor(progress.value, [0, 1], [red, green]),
  }));
  return <Animated.View testID="alignment-box" pointerEvents="none" style={[styles.box, style]} />;
}

function rgbCss(rgb: Rgb): string {
  return `rgb(${rgb.r}, ${rgb.g}, ${rgb.b})`;
}

/**
 * Ring and leaf take the sampled colour as soon as there is one; until then they are translucent
 * white, the leaf slightly more opaque than the ring.
 */
export function SampleIndicator({ color }: { color: Rgb | undefined }) {
  const pulse = useSharedValue(0);
  useEffect(() => {
    // Up and back takes 2000 ms, and ending at 0 lets the next round start without a jump.
    pulse.value = withRepeat(
      withSequence(withTiming(1, { duration: RING_PULSE_MS }), withTiming(0, { duration: RING_PULSE_MS })),
      -1,
    );
    return () => cancelAnimation(pulse);
  }, [pulse]);
  // At pulse 0 the ring has opacity 0.75 and its own size; at pulse 1 it has 0.35 and scale 1.14,
  // so 36 points grow to about 41 while it fades.
  const ringStyle = useAnimatedStyle(() => ({
    opacity: 0.75 - 0.4 * pulse.value,
    transform: [{ scale: 1 + 0.14 * pulse.value }],
  }));
  const ring = color === undefined ? 'rgba(255,255,255,0.65)' : rgbCss(color);
  const leaf = color === undefined ? 'rgba(255,255,255,0.75)' : rgbCss(color);
  return (
    <View pointerEvents="none" style={styles.indicator}>
      <View style={styles.disc} />
      <Animated.View testID="sample-ring" style={[styles.ring, { borderColor: ring }, ringStyle]} />
      <Icon ios="leaf.fill" material="eco" size={16} color={leaf} />
    </View>
  );
}

/**
 * Box, indicator and caption sit in one animated view, so they move and scale together and keep
 * their places relative to each other. `isLocked` reaches just the box and `color` just the
 * indicator.
 */
export function SmartGuideBox({
  region,
  viewfinderSize,
  isLocked,
  color,
  scaled = true,
}: {
  region: Region | undefined;
  viewfinderSize: Size | undefined;
  isLocked: boolean;
  color: Rgb | undefined;
  /** False: the layer only follows the indicator's centre (photos locate it too coarsely to size it). */
  scaled?: boolean;
}) {
  // Shift 0 and scale 1 leave the layer untransformed on mount; the effect then animates from
  // there to the first target.
  const shiftX = useSharedValue(0);
  const shiftY = useSharedValue(0);
  const scaleX = useSharedValue(1);
  const scaleY = useSharedValue(1);
  useEffect(() => {
    const target = guideTarget(region, viewfinderSize);
    // The four values share one duration, so position and size arrive together. A new region in
    // mid-move starts from the current values, not from the old target.
    const timing = { duration: GUIDE_MOVE_MS };
    shiftX.value = withTiming(target.shiftX, timing);
    shiftY.value = withTiming(target.shiftY, timing);
    // With `scaled` false both scales return to 1, but the shifts above still follow the target.
    scaleX.value = withTiming(scaled ? target.scaleX : 1, timing);
    scaleY.value = withTiming(scaled ? target.scaleY : 1, timing);
  }, [region, viewfinderSize, scaled, shiftX, shiftY, scaleX, scaleY]);
  // Shift applied after the scale about the layer's centre.
  const style = useAnimatedStyle(() => ({
    transform: [
      { translateX: shiftX.value },
      { translateY: shiftY.value },
      { scaleX: scaleX.value },
      { scaleY: scaleY.value },
    ],
  }));
  return (
    <Animated.View testID="guide-layer" pointerEvents="none" style={[StyleSheet.absoluteFill, style]}>
      <View style={styles.boxSlot}>
        <AlignmentGuideBox isLocked={isLocked} />
      </View>
      <View style={styles.indicatorSlot}>
        <SampleIndicator color={color} />
      </View>
      <View style={styles.captionSlot}>
        <Text style={styles.caption}>{`${STRIP_SIZE_CM} cm × ${STRIP_SIZE_CM} cm`}</Text>
      </View>
    </Animated.View>
  );
}

/**
 * The slots span the layer's width and centre their content; `top` sets the height at scale 1. The
 * 36-point indicator at 90 has its centre at 108. The 30-point disc leaves 3 points to the ring's
 * outer edge on each side, and the caption is as wide as the box so that its centred text lines up
 * below it.
 */
const styles = StyleSheet.create({
  box: { width: GUIDE_BOX_SIZE, height: GUIDE_BOX_SIZE, borderRadius: 12, borderWidth: 2 },
  boxSlot: { position: 'absolute', top: 68, left: 0, right: 0, alignItems: 'center' },
  indicatorSlot: { position: 'absolute', top: 90, left: 0, right: 0, alignItems: 'center' },
  captionSlot: { position: 'absolute', top: 152, left: 0, right: 0, alignItems: 'center' },
  indicator: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  disc: { position: 'absolute', width: 30, height: 30, borderRadius: 15, backgroundColor: HUD_COLORS.badgeBg },
  ring: { position: 'absolute', width: 36, height: 36, borderRadius: 18, borderWidth: 1.5 },
  caption: {
    width: GUIDE_BOX_SIZE,
    textAlign: 'center',
    fontFamily: Fonts.mono,
    color: HUD_COLORS.text,
    fontSize: 9,
    letterSpacing: 0.4,
    textShadowColor: 'rgba(0,0,0,0.65)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
});
