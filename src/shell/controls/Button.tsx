/*
 * Draws a themed pill button in one of three looks. The variant picks an entry from a table of
 * palette names, which are turned into colours from the current theme on each render, so a theme
 * change needs no new table. The press itself goes through the scaling pressable, with a light
 * haptic first where the look asks for one.
 */
import * as Haptics from 'expo-haptics';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Fonts, Radius, type ThemeColorName } from '../theme';
import { useTheme } from '../themePreference';
import { PressableScale } from './PressableScale';
import { ThemedText } from './ThemedText';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost';

export type ButtonProps = {
  title: string;
  onPress: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * Null means nothing is drawn: a null fill becomes transparent and a null border gets width 0. The
 * label always needs a colour.
 */
type VariantLook = { fill: ThemeColorName | null; border: ThemeColorName | null; label: ThemeColorName; haptic: boolean };

const LOOKS: Record<ButtonVariant, VariantLook> = {
  primary: { fill: 'text', border: null, label: 'background', haptic: true },
  secondary: { fill: null, border: 'line', label: 'text', haptic: false },
  ghost: { fill: null, border: null, label: 'textSecondary', haptic: false },
};

export function Button({ title, onPress, variant = 'primary', disabled = false, style }: ButtonProps) {
  const colors = useTheme();
  // Values from outside the three known variants draw as the quietest one; own keys only, so
  // names such as "toString" do not find something inherited from Object.
  const look = Object.prototype.hasOwnProperty.call(LOOKS, variant) ? LOOKS[variant] : LOOKS.ghost;

  // The haptic is started before the action, and its rejection is swallowed, so onPress runs even
  // where the motor fails.
  const handlePress = () => {
    if (look.haptic) {
      // Not awaited: the action must not wait for the motor.
      Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
    }
    onPress();
  };

  // The caller's style comes last and can override the look, even the 0.5 opacity of a disabled
  // button. For example, secondary gives a transparent fill, a border 1 wide in the line colour
  // and no haptic.
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : handlePress}
      style={[
        styles.base,
        {
          backgroundColor: look.fill ? colors[look.fill] : 'transparent',
          borderWidth: look.border ? 1 : 0,
          borderColor: look.border ? colors[look.border] : 'transparent',
          opacity: disabled ? 0.5 : 1,
        },
        style,
      ]}>
      <ThemedText themeColor={look.label} style={styles.label}>
        {title}
      </ThemedText>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  base: {
    borderRadius: Radius.pill,
    paddingVertical: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontFamily: Fonts.sansBold, fontSize: 14, textAlign: 'center' },
});
