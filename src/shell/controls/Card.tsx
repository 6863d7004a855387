/*
 * Draws a bordered, rounded box in the theme's colours; the caller's style comes last, so it can
 * override the padding or the colours.
 */
import { StyleSheet, View, type ViewProps } from 'react-native';

import { Radius } from '../theme';
import { useTheme } from '../themePreference';

export function Card({ style, ...rest }: ViewProps) {
  const colors = useTheme();
  return (
    <View
      {...rest}
      style={[styles.card, { borderColor: colors.line, backgroundColor: colors.backgroundElement }, style]}
    />
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: Radius.card, padding: 12 },
});
