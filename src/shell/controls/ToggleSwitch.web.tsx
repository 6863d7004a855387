// The browser's switch: the web renderer's own draws a checkbox that tells screen readers
// nothing of its state and ignores Space. This one is a switch with its checked state, toggled
// by a click, Enter or Space, drawn like the phones' (track `line` off, `brand` on, white thumb).
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '../themePreference';
import { checkedState, spaceActivates } from './toggleState';
import type { ToggleSwitchProps } from './ToggleSwitch.types';

export type { ToggleSwitchProps };

const TRACK_WIDTH = 40;
const TRACK_HEIGHT = 22;
const THUMB = 18;

export function ToggleSwitch({ value, onValueChange, accessibilityLabel }: ToggleSwitchProps) {
  const colors = useTheme();
  const toggle = () => onValueChange(!value);
  return (
    <Pressable
      role="switch"
      {...checkedState(value)}
      aria-label={accessibilityLabel}
      onPress={toggle}
      {...spaceActivates()}
      style={[styles.track, { backgroundColor: value ? colors.brand : colors.line }]}>
      <View style={[styles.thumb, value && styles.thumbOn]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: { width: TRACK_WIDTH, height: TRACK_HEIGHT, borderRadius: TRACK_HEIGHT / 2, padding: 2, justifyContent: 'center' },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: '#fff',
    boxShadow: '0 1px 2px rgba(0, 0, 0, 0.3)',
  },
  thumbOn: { transform: [{ translateX: TRACK_WIDTH - THUMB - 4 }] },
});
