import { StyleSheet, Text } from 'react-native';

import { DEFAULT_ICON_SIZE, ICON_FONT, type IconProps } from './Icon.types';

// The icon font draws a glyph for each name through its ligatures; the text itself is decoration.
export function Icon({ material, size = DEFAULT_ICON_SIZE, color, style }: IconProps) {
  return (
    <Text
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      selectable={false}
      style={[styles.glyph, { fontSize: size, lineHeight: size, width: size, height: size, color }, style]}>
      {material}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT, fontWeight: 'normal', textAlign: 'center', overflow: 'hidden' },
});
