/*
 * Draws the icon as a system symbol from its `ios` name and hides it from screen readers, leaving
 * the `material` name unused here.
 */
import { SymbolView } from 'expo-symbols';
import type { ViewStyle } from 'react-native';

import { DEFAULT_ICON_SIZE, type IconProps } from './Icon.types';

export function Icon({ ios, size = DEFAULT_ICON_SIZE, color, style }: IconProps) {
  return (
    <SymbolView
      name={ios}
      size={size}
      tintColor={color}
      style={style as ViewStyle}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
