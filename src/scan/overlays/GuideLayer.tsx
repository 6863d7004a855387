// The guide layer: it moves and scales onto the indicator once the QR has located it, carrying the
// alignment box (red until the reading locks, then green), the sampled-colour ring and the size
// caption. Its motion is each build's own (GuideMotion).
import { StyleSheet, Text, View } from 'react-native';

import { STRIP_SIZE_CM } from '../../core/strip';
import type { Region, Rgb } from '../../core/types';
import { Icon } from '../../shell/controls';
import { Fonts } from '../../shell/theme';
import type { Size } from '../scanController';
import { AlignmentGuideBox, MovingLayer, SampleRing } from './GuideMotion';
import { GUIDE_BOX_SIZE, guideTarget, HUD_COLORS } from './hud';

function rgbCss(rgb: Rgb): string {
  return `rgb(${rgb.r}, ${rgb.g}, ${rgb.b})`;
}

export function SampleIndicator({ color, active }: { color: Rgb | undefined; active: boolean }) {
  const ring = color === undefined ? 'rgba(255,255,255,0.65)' : rgbCss(color);
  const leaf = color === undefined ? 'rgba(255,255,255,0.75)' : rgbCss(color);
  return (
    <View pointerEvents="none" style={styles.indicator}>
      <View style={styles.disc} />
      <SampleRing color={ring} active={active} />
      <Icon ios="leaf.fill" material="eco" size={16} color={leaf} />
    </View>
  );
}

export function SmartGuideBox({
  region,
  viewfinderSize,
  isLocked,
  color,
  scaled = true,
  active,
}: {
  region: Region | undefined;
  viewfinderSize: Size | undefined;
  isLocked: boolean;
  color: Rgb | undefined;
  /** False: the layer only follows the indicator's centre (photos locate it too coarsely to size it). */
  scaled?: boolean;
  /** False while the scan tab is not focused: the ring's pulse rests. */
  active: boolean;
}) {
  const target = guideTarget(region, viewfinderSize);
  return (
    <MovingLayer target={scaled ? target : { ...target, scaleX: 1, scaleY: 1 }}>
      <View style={styles.boxSlot}>
        <AlignmentGuideBox isLocked={isLocked} />
      </View>
      <View style={styles.indicatorSlot}>
        <SampleIndicator color={color} active={active} />
      </View>
      <View style={styles.captionSlot}>
        <Text style={styles.caption}>{`${STRIP_SIZE_CM} cm × ${STRIP_SIZE_CM} cm`}</Text>
      </View>
    </MovingLayer>
  );
}

const styles = StyleSheet.create({
  boxSlot: { position: 'absolute', top: 68, left: 0, right: 0, alignItems: 'center' },
  indicatorSlot: { position: 'absolute', top: 90, left: 0, right: 0, alignItems: 'center' },
  captionSlot: { position: 'absolute', top: 152, left: 0, right: 0, alignItems: 'center' },
  indicator: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  disc: { position: 'absolute', width: 30, height: 30, borderRadius: 15, backgroundColor: HUD_COLORS.badgeBg },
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
