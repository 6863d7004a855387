import { View, type ViewProps } from 'react-native';

import type { ThemeColorName } from '../theme';
import { useTheme } from '../themePreference';

export type ThemedViewProps = ViewProps & {
  /** Palette name of the background. */
  type?: ThemeColorName;
  /** Accepted for callers written against per-scheme colours; the palette decides instead. */
  lightColor?: string;
  darkColor?: string;
};

export function ThemedView({ type = 'background', style, lightColor: _light, darkColor: _dark, ...rest }: ThemedViewProps) {
  const colors = useTheme();
  return <View {...rest} style={[{ backgroundColor: colors[type] }, style]} />;
}
