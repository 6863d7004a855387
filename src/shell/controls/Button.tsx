/*
 * Draws a themed button whose colours, border and haptic are looked up by variant, and which
 * shrinks while touched. The press handlers write a shared scale value and the animated style
 * reads it, so the spring runs without rendering the component again. A disabled button gets no
 * press handlers at all and is drawn at half opacity.
 */
import * as Haptics from 'expo-haptics';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { Fonts, Radius, type ThemeColorName } from '../theme';
import { useTheme } from '../themePreference';
import { ThemedText } from './ThemedText';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost';

export type ButtonProps = {
  title: string;
  onPress: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

export const PRESS_SCALE = 0.96;
/**
 * With mass 1 and stiffness 220, critical damping would be 2 * sqrt(220), about 29.7; 15 is below
 * that, so the scale swings slightly past its target before it settles.
 */
export const PRESS_SPRING = { mass: 1, damping: 15, stiffness: 220 } as const;

/**
 * Colours are palette names, resolved at render so that they follow the theme; a null fill is
 * drawn transparent and a null border gets width 0.
 */
type VariantLook = { fill: ThemeColorName | null; border: ThemeColorName | null; label: ThemeColorName; haptic: boolean };

const LOOKS: Record<ButtonVariant, VariantLook> = {
  primary: { fill: 'text', border: null, label: 'background', haptic: true },
  secondary: { fill: null, border: 'line', label: 'text', haptic: false },
  ghost: { fill: null, border: null, label: 'textSecondary', haptic: false },
};

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export function Button({ title, onPress, variant = 'primary', disabled = false, style }: ButtonProps) {
  const colors = useTheme();
  // Values from outside the three known variants draw as the quietest one; own keys only, so
  // names such as "toString" do not find something inherited from Object.
  const look = Object.prototype.hasOwnProperty.call(LOOKS, variant) ? LOOKS[variant] : LOOKS.ghost;
  const scale = useSharedValue(1);
  const pressStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));

  const handlePress = () => {
    if (look.haptic) {
      // Not awaited: the action must not wait for the motor.
      Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
    }
    // Runs in the same tap, right after the haptic is requested, so a rejected haptic cannot stop
    // it.
    onPress();
  };

  // Later styles win: the caller's `style` can replace the look, but the press transform comes
  // last and replaces a transform passed in by the caller.
  return (
    <AnimatedPressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPressIn={disabled ? undefined : () => scale.set(withSpring(PRESS_SCALE, PRESS_SPRING))}
      onPressOut={disabled ? undefined : () => scale.set(withSpring(1, PRESS_SPRING))}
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
        pressStyle,
      ]}>
      <ThemedText themeColor={look.label} style={styles.label}>
        {title}
      </ThemedText>
    </AnimatedPressable>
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
