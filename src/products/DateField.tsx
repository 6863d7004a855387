// The date input on phones: the platform's date picker in date-only mode. Android opens its
// dialog; iOS has no dialog of its own, so its calendar is shown in a small sheet and picking a
// day confirms it.
import DateTimePicker, { DateTimePickerAndroid, type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform, Pressable, View } from 'react-native';

import { formatLocalDate, parseLocalDate } from '../core/dates';
import { constructNow } from '../core/clock';
import { Button, ThemedText } from '../shell/controls';
import { useThemePreference } from '../shell/themePreference';
import { BottomSheet } from './BottomSheet';
import { DateBox } from './DateBox';
import type { DateFieldProps } from './DateField.types';

export function DateField({ label, value, onChange, placeholder }: DateFieldProps) {
  const [iosOpen, setIosOpen] = useState(false);
  const { resolvedScheme } = useThemePreference();
  const start = parseLocalDate(value) ?? constructNow();

  const handlePicked = (event: DateTimePickerEvent, date?: Date) => {
    setIosOpen(false);
    if (event.type === 'set' && date !== undefined) onChange(formatLocalDate(date));
  };

  const open = () => {
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({ value: start, mode: 'date', onChange: handlePicked });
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
        <BottomSheet visible onRequestClose={() => setIosOpen(false)} accessibilityLabel={label}>
          <ThemedText type="smallBold">{label}</ThemedText>
          <DateTimePicker
            testID="date-picker"
            value={start}
            mode="date"
            display="inline"
            themeVariant={resolvedScheme}
            onChange={handlePicked}
          />
          <Button title="Cancelar" variant="ghost" onPress={() => setIosOpen(false)} />
        </BottomSheet>
      ) : null}
    </View>
  );
}

