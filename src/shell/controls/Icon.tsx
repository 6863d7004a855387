import { StyleSheet, Text } from 'react-native';

import { iconGlyph } from './iconGlyph';
import { DEFAULT_ICON_SIZE, ICON_FONT, type IconProps } from './Icon.types';

// The glyph is decoration; whatever the icon stands for is said by its control.
export function Icon({ material, size = DEFAULT_ICON_SIZE, color, style }: IconProps) {
  return (
    <Text
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      selectable={false}
      style={[styles.glyph, { fontSize: size, lineHeight: size, width: size, height: size, color }, style]}>
      {iconGlyph(material)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT, fontWeight: 'normal', textAlign: 'center', overflow: 'hidden' },
});
