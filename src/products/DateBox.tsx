/*
 * Draws a label over a bordered box holding a date string, with no state and no press handling of
 * its own. Only the empty string brings up the placeholder and its fainter colour; any other value
 * is shown as it stands, without being parsed.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ThemedText } from '../shell/controls';
import { Radius, Spacing } from '../shell/theme';
import { useTheme } from '../shell/themePreference';

/**
 * The children are drawn inside the border, under the text, since the box sets no row direction.
 */
type DateBoxProps = { label: string; value: string; placeholder: string; children?: ReactNode };

/** The date field's look: its label over a bordered box with the date, or the placeholder. */
export function DateBox({ label, value, placeholder, children }: DateBoxProps) {
  const colors = useTheme();
  return (
    <View style={styles.field}>
      <ThemedText type="small" themeColor="textSecondary">
        {label}
      </ThemedText>
      <View style={[styles.box, { borderColor: colors.line }]}>
        <ThemedText themeColor={value === '' ? 'textFaint' : 'text'}>{value === '' ? placeholder : value}</ThemedText>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: Spacing.one },
  box: { borderWidth: 1, borderRadius: Radius.card, paddingHorizontal: 12, paddingVertical: 10 },
});
