/*
 * Draws a small rounded label in colours chosen by the caller; it reads no theme, so the caller
 * must pass colours that suit the current one. The text stays on one line and a long label ends in
 * an ellipsis.
 */
import { StyleSheet, Text, View, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';

import { Fonts, Radius } from '../theme';

export type PillProps = {
  label: string;
  backgroundColor: ColorValue;
  color: ColorValue;
  style?: StyleProp<ViewStyle>;
};

export function Pill({ label, backgroundColor, color, style }: PillProps) {
  return (
    <View style={[styles.pill, { backgroundColor }, style]}>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.label, { color }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: Radius.pill },
  label: { fontFamily: Fonts.sansBold, fontSize: 11 },
});
