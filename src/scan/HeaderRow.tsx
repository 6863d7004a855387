// The row above the viewfinder: torch (only with a torch), voice, and the settings gear.
import { Pressable, StyleSheet, View } from 'react-native';

import { checkedState, Icon, spaceActivates, type IconProps } from '../shell/controls';
import { useTheme } from '../shell/themePreference';
import { TorchSwitch } from './camera/TorchSwitch';

/**
 * Read out by screen readers and not drawn on screen. The tests find the controls by these texts,
 * so changing one means changing the tests too.
 */
export const VOICE_LABEL = 'Anunciar el resultado del color en voz alta';
export const SETTINGS_LABEL = 'Configuración';

const ICON = 20;
/**
 * Widens the touch area beyond the drawn icon: 20 plus 12 on either side gives 44 by 44.
 */
const HIT = { top: 12, bottom: 12, left: 12, right: 12 };

/**
 * An icon that acts as a switch or as a plain button. Only the switch role gets the checked state
 * and the space-key handling; a button is given neither.
 */
function HeaderIcon({
  icon,
  color,
  label,
  role,
  checked,
  onPress,
}: {
  icon: Pick<IconProps, 'ios' | 'material'>;
  color: string;
  label: string;
  role: 'switch' | 'button';
  /**
   * Used only by the switch role, where leaving it out counts as off.
   */
  checked?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      {...(role === 'switch' ? { ...checkedState(checked === true), ...spaceActivates() } : {})}
      hitSlop={HIT}
      onPress={onPress}>
      <Icon ios={icon.ios} material={icon.material} size={ICON} color={color} />
    </Pressable>
  );
}

/**
 * The row holds no settings itself. The owner passes the current values and must change them in
 * answer to the callbacks, otherwise an icon stays as it was.
 */
export type HeaderRowProps = {
  /**
   * When false the torch switch is not rendered at all, so `torchEnabled` and `lowLight` have no
   * effect.
   */
  hasTorch: boolean;
  torchEnabled: boolean;
  lowLight: boolean;
  voiceEnabled: boolean;
  onToggleTorch: () => void;
  onToggleVoice: () => void;
  onOpenSettings: () => void;
};

export function HeaderRow({ hasTorch, torchEnabled, lowLight, voiceEnabled, onToggleTorch, onToggleVoice, onOpenSettings }: HeaderRowProps) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      {hasTorch && <TorchSwitch torchEnabled={torchEnabled} lowLight={lowLight} onToggle={onToggleTorch} />}
      <HeaderIcon
        role="switch"
        checked={voiceEnabled}
        label={VOICE_LABEL}
        icon={voiceEnabled ? { ios: 'speaker.wave.2.fill', material: 'volume_up' } : { ios: 'speaker.slash.fill', material: 'volume_off' }}
        color={voiceEnabled ? theme.brand : theme.textFaint}
        onPress={onToggleVoice}
      />
      <HeaderIcon
        role="button"
        label={SETTINGS_LABEL}
        icon={{ ios: 'gearshape.fill', material: 'settings' }}
        color={theme.textSecondary}
        onPress={onOpenSettings}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 20, paddingVertical: 4 },
});
