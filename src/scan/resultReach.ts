// Reach on the phones: the native tab bar is outside the screen, and screen readers move on by
// themselves when a pressed button goes away.
import type { ScrollView, View } from 'react-native';

export function keepClearOfFoot(_scroll: ScrollView | null, _bottom: number): void {}
export function reveal(_view: View | null): void {}
export function focusIfLost(_view: View | null): void {}
