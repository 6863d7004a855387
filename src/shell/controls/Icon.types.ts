import type { ColorValue, StyleProp, TextStyle } from 'react-native';
import type { AndroidSymbol, SFSymbol } from 'expo-symbols';

/** Every icon is named twice: the iOS symbol, and the Material Symbols glyph used on Android and the web. */
export type IconProps = {
  ios: SFSymbol;
  material: AndroidSymbol;
  size?: number;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
};

export const ICON_FONT = 'MaterialSymbols_400Regular';
export const DEFAULT_ICON_SIZE = 24;
