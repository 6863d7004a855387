// The date input in the browser: the page's own date control, so that a person can type a date
// or pick it from the browser's calendar. Its value is already AAAA-MM-DD. While it is empty and
// not being edited it shows the placeholder over the control, whose own empty mask follows the
// browser's language rather than the app's ("mm/dd/yyyy").
import { createElement, useState, type ChangeEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import { ThemedText } from '../shell/controls';
import { Fonts, Radius, Spacing } from '../shell/theme';
import { useTheme, useThemePreference } from '../shell/themePreference';
import type { DateFieldProps } from './DateField.types';

export function DateField({ label, value, onChange, placeholder }: DateFieldProps) {
  const colors = useTheme();
  const { resolvedScheme } = useThemePreference();
  const [editing, setEditing] = useState(false);
  const showPlaceholder = value === '' && !editing;
  const handleChange = (event: ChangeEvent<{ value: string }>) => {
    // Clearing the control is not a choice: a chosen date stays until the form is reset.
    if (event.target.value !== '') onChange(event.target.value);
  };
  return (
    <View style={styles.field}>
      <ThemedText type="small" themeColor="textSecondary">
        {label}
      </ThemedText>
      <View style={styles.box}>
        {createElement('input', {
          type: 'date',
          value,
          onChange: handleChange,
          onFocus: () => setEditing(true),
          onBlur: () => setEditing(false),
          'aria-label': label,
          'aria-description': showPlaceholder ? placeholder : undefined,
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
            color: showPlaceholder ? 'transparent' : colors.text,
            backgroundColor: 'transparent',
            colorScheme: resolvedScheme,
          },
        })}
        {showPlaceholder ? (
          <ThemedText aria-hidden themeColor="textFaint" pointerEvents="none" style={styles.placeholder}>
            {placeholder}
          </ThemedText>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: Spacing.one },
  box: { position: 'relative' },
  // Where the control draws its own text: the 1-point border and 12/10 points of inner space.
  placeholder: { position: 'absolute', left: 13, top: 11, fontSize: 16, lineHeight: 24 },
});
