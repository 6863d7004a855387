// The date input on phones: the platform's date picker in date-only mode. Android opens its
// dialog; iOS has no dialog of its own, so its calendar is shown in a small sheet and picking a
// day confirms it.
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, Pressable, View } from 'react-native';

import { formatLocalDate, parseLocalDate } from '../core/dates';
import { constructNow } from '../core/clock';
import { Button, ThemedText } from '../shell/controls';
import { useThemePreference } from '../shell/themePreference';
import { BottomSheet } from './BottomSheet';
import { DateBox } from './DateBox';
import type { DateFieldProps } from './DateField.types';

/**
 * The iOS calendar's locale: Spanish month and day names, weeks from Monday, whatever the phone's
 * language.
 */
export const DATE_PICKER_LOCALE = 'es-ES';

/**
 * Android's dialog takes no locale: its header, month and day names follow the phone's language.
 * What it does take is set to Spain's: its two buttons' words and weeks from Monday (the library
 * counts days from Sunday, 0).
 */
const ANDROID_DIALOG = { positiveButton: { label: 'Aceptar' }, negativeButton: { label: 'Cancelar' }, firstDayOfWeek: 1 } as const;

export function DateField({ label, value, onChange, placeholder }: DateFieldProps) {
  const [iosOpen, setIosOpen] = useState(false);
  const { resolvedScheme } = useThemePreference();
  const start = parseLocalDate(value) ?? constructNow();

  // The picker answers a moment on the chosen day at the start's local time (midnight), so its
  // local calendar day is the choice, in every time zone.
  const handlePicked = (_event: unknown, date: Date) => {
    setIosOpen(false);
    onChange(formatLocalDate(date));
  };
  const handleDismissed = () => setIosOpen(false);

  const open = () => {
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({ ...ANDROID_DIALOG, value: start, mode: 'date', onValueChange: handlePicked, onDismiss: handleDismissed });
    } else {
      setIosOpen(true);
    }
  };

  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={open}>
        <DateBox label={label} value={value} placeholder={placeholder} />
      </Pressable>
      {Platform.OS !== 'android' && iosOpen ? (
        <BottomSheet visible onRequestClose={handleDismissed} accessibilityLabel={label}>
          <ThemedText type="smallBold">{label}</ThemedText>
          <DateTimePicker
            testID="date-picker"
            value={start}
            mode="date"
            display="inline"
            locale={DATE_PICKER_LOCALE}
            themeVariant={resolvedScheme}
            onValueChange={handlePicked}
            onDismiss={handleDismissed}
          />
          <Button title="Cancelar" variant="ghost" onPress={handleDismissed} />
        </BottomSheet>
      ) : null}
    </View>
  );
}

