/*
 * Renders text with a named type style and a palette colour that follows the current theme. The
 * style array sets the precedence: palette colour, type style, the brand colour for `linkPrimary`,
 * then the caller's style.
 */
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { Fonts, type ThemeColorName } from '../theme';
import { useTheme } from '../themePreference';

export type ThemedTextType =
  | 'default'
  | 'title'
  | 'subtitle'
  | 'small'
  | 'smallBold'
  | 'link'
  | 'linkPrimary'
  | 'code'
  | 'data';

export type ThemedTextProps = TextProps & {
  type?: ThemedTextType;
  themeColor?: ThemeColorName;
};

/**
 * No entry sets a colour, so the palette colour placed before it survives. `code` leaves out the
 * line height, which then falls to the platform.
 */
const TYPE_STYLES: Record<ThemedTextType, TextStyle> = StyleSheet.create({
  default: { fontFamily: Fonts.sans, fontSize: 16, lineHeight: 24 },
  title: { fontFamily: Fonts.display, fontSize: 48, lineHeight: 52 },
  subtitle: { fontFamily: Fonts.display, fontSize: 32, lineHeight: 44 },
  small: { fontFamily: Fonts.sans, fontSize: 14, lineHeight: 20 },
  smallBold: { fontFamily: Fonts.sansBold, fontSize: 14, lineHeight: 20 },
  link: { fontFamily: Fonts.sansMedium, fontSize: 14, lineHeight: 30 },
  linkPrimary: { fontFamily: Fonts.sansMedium, fontSize: 14, lineHeight: 30 },
  code: { fontFamily: Fonts.mono, fontSize: 12, fontWeight: '700' },
  data: { fontFamily: Fonts.mono, fontSize: 13, lineHeight: 19 },
});

/**
 * `linkPrimary` ignores `themeColor`: with `textFaint` it is still drawn in `brand`.
 */
export function ThemedText({ type = 'default', themeColor = 'text', style, ...rest }: ThemedTextProps) {
  const colors = useTheme();
  return (
    <Text
      {...rest}
      style={[
        { color: colors[themeColor] },
        // An unknown type gets the colour alone.
        TYPE_STYLES[type],
        type === 'linkPrimary' && { color: colors.brand },
        style,
      ]}
    />
  );
}
