// The row above the viewfinder: torch (only with a torch), voice, and the settings gear.
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, type IconProps } from '../shell/controls';
import { useTheme } from '../shell/themePreference';

export const TORCH_LABEL = 'Usar el flash para leer el color con mejor luz';
export const TORCH_LOW_LIGHT_LABEL = 'Poca luz — usa el flash para leer mejor el color';
export const VOICE_LABEL = 'Anunciar el resultado del color en voz alta';
export const SETTINGS_LABEL = 'Configuración';

const ICON = 20;
const HIT = { top: 12, bottom: 12, left: 12, right: 12 };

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
  checked?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={role === 'switch' ? { checked } : undefined}
      hitSlop={HIT}
      onPress={onPress}>
      <Icon ios={icon.ios} material={icon.material} size={ICON} color={color} />
    </Pressable>
  );
}

export type HeaderRowProps = {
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
  const torchWarns = lowLight && !torchEnabled;
  return (
    <View style={styles.row}>
      {hasTorch && (
        <HeaderIcon
          role="switch"
          checked={torchEnabled}
          label={torchWarns ? TORCH_LOW_LIGHT_LABEL : TORCH_LABEL}
          icon={torchEnabled ? { ios: 'bolt.fill', material: 'flash_on' } : { ios: 'bolt.slash.fill', material: 'flash_off' }}
          color={torchEnabled ? theme.brand : torchWarns ? theme.stateRed : theme.textFaint}
          onPress={onToggleTorch}
        />
      )}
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
