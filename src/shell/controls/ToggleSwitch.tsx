import { Switch } from 'react-native';

import { useTheme } from '../themePreference';
import type { ToggleSwitchProps } from './ToggleSwitch.types';

export type { ToggleSwitchProps };

/** An on/off switch: track `line` when off and `brand` when on, white thumb. */
export function ToggleSwitch({ value, onValueChange, accessibilityLabel }: ToggleSwitchProps) {
  const colors = useTheme();
  return (
    <Switch
      accessibilityLabel={accessibilityLabel}
      value={value}
      onValueChange={onValueChange}
      trackColor={{ false: colors.line, true: colors.brand }}
      thumbColor="#fff"
      ios_backgroundColor={colors.line}
    />
  );
}
