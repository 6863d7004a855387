// The date input in the browser: the page's own date control, so that a person can type a date
// or pick it from the browser's calendar. Its value is already AAAA-MM-DD.
import { createElement, type ChangeEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import { ThemedText } from '../shell/controls';
import { Fonts, Radius, Spacing } from '../shell/theme';
import { useTheme, useThemePreference } from '../shell/themePreference';
import type { DateFieldProps } from './DateField.types';

export function DateField({ label, value, onChange, placeholder }: DateFieldProps) {
  const colors = useTheme();
  const { resolvedScheme } = useThemePreference();
  const handleChange = (event: ChangeEvent<{ value: string }>) => {
    // Clearing the control is not a choice: a chosen date stays until the form is reset.
    if (event.target.value !== '') onChange(event.target.value);
  };
  return (
    <View style={styles.field}>
      <ThemedText type="small" themeColor="textSecondary">
        {label}
      </ThemedText>
      {createElement('input', {
        type: 'date',
        value,
        onChange: handleChange,
        'aria-label': label,
        title: placeholder,
        style: {
          boxSizing: 'border-box',
          width: '100%',
          borderWidth: 1,
          borderStyle: 'solid',
          borderColor: colors.line,
          borderRadius: Radius.card,
          padding: '10px 12px',
          fontFamily: Fonts.sans,
          fontSize: 16,
          lineHeight: '24px',
          color: value === '' ? colors.textFaint : colors.text,
          backgroundColor: 'transparent',
          colorScheme: resolvedScheme,
        },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ field: { gap: Spacing.one } });
