import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BottomTabInset } from './theme';

/**
 * Empty space a tab screen leaves at its foot for the tab bar. The browser's bar grows by the
 * device's bottom safe area (an installed web app on a phone with a home indicator), so the
 * screens leave that much more.
 */
export function useTabBarClearance(): number {
  return BottomTabInset + useSafeAreaInsets().bottom;
}
