/**
 * A controlled switch: `onValueChange` receives the requested state, and the owner must pass it
 * back as `value`.
 */
export type ToggleSwitchProps = {
  value: boolean;
  onValueChange: (on: boolean) => void;
  accessibilityLabel: string;
};
