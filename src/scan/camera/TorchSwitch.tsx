// The header's torch switch; the screen shows it only when the camera has a torch.
import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '../../shell/controls';
import { useTheme } from '../../shell/themePreference';
import { torchLook } from './torchLook';

const ICON_SIZE = 20;
const TOUCH_SLOP = 12;

export type TorchSwitchProps = {
  torchEnabled: boolean;
  lowLight: boolean;
  /** Flips the setting; the caller stores the new value. */
  onToggle: () => void;
};

export function TorchSwitch({ torchEnabled, lowLight, onToggle }: TorchSwitchProps) {
  const colors = useTheme();
  const look = torchLook(torchEnabled, lowLight);
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityState={{ checked: torchEnabled }}
      accessibilityLabel={look.label}
      hitSlop={TOUCH_SLOP}
      onPress={onToggle}
      style={styles.touch}>
      <Icon ios={look.ios} material={look.material} size={ICON_SIZE} color={colors[look.tint]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { alignItems: 'center', justifyContent: 'center' },
});
