import { BottomTabInset } from './theme';

/** Empty space a tab screen leaves at its foot for the tab bar (the phones' bar keeps its own safe area). */
export function useTabBarClearance(): number {
  return BottomTabInset;
}
