// The settings sheet both tabs open from their gear button. Every change is stored at once;
// "Cerrar" only closes, and each open screen picks up the stored values in its own time.
import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScanMode } from '../core/records';
import { Button, Icon, modalName, selectedState, ThemedText, ToggleSwitch } from './controls';
import type { IconProps } from './controls';
import * as storage from './storage';
import type { ThemePreference } from './storage';
import { Radius, SheetFrame, Spacing } from './theme';
import { useTheme, useThemePreference } from './themePreference';
import { ScanModeToggle } from './ScanModeToggle';

/**
 * Exported so that tests look texts up by the same strings. The title also names the modal, and
 * the accessible mode title is the switch's spoken label as well, so changing either changes what
 * screen readers say.
 */
export const SETTINGS_COPY = Object.freeze({
  title: 'Configuración',
  fallbackSection: 'Respaldo sin QR',
  fallbackNote: 'Con etiqueta, el QR elige Col o pH solo. Úsalo si lees una tira suelta.',
  appearanceSection: 'Apariencia',
  accessibleTitle: 'Modo accesible',
  accessibleText: 'Para baja visión o ceguera: enciende y mejora el anuncio por voz al leer color.',
  aboutSection: 'Acerca de',
  aboutText:
    'Morvanta es un producto de Tessaro Works, un proyecto en desarrollo dedicado a mejorar tecnologías existentes en busca de una mejor calidad de vida y el cuidado del ambiente.',
  close: 'Cerrar',
} as const);

/**
 * The order here is the order of the buttons, and each value doubles as the React key, so values
 * must stay unique. The freeze covers the array itself; the option objects are guarded by their
 * readonly types alone.
 */
export const APPEARANCE_OPTIONS: readonly {
  readonly value: ThemePreference;
  readonly label: string;
  readonly ios: IconProps['ios'];
  readonly material: IconProps['material'];
}[] = Object.freeze([
  { value: 'system', label: 'Sistema', ios: 'circle.lefthalf.filled', material: 'contrast' },
  { value: 'light', label: 'Claro', ios: 'sun.max.fill', material: 'light_mode' },
  { value: 'dark', label: 'Oscuro', ios: 'moon.fill', material: 'dark_mode' },
]);

/** The stored settings the sheet reads and writes; the app's local storage unless a test hands in its own. */
export type SettingsStore = Pick<
  typeof storage,
  'getAccessibleModeEnabled' | 'setAccessibleModeEnabled' | 'getScanMode' | 'setScanMode' | 'setVoiceAnnouncementsEnabled'
>;

/**
 * Fixed rather than taken from the palette, so the page behind is dimmed equally in both schemes.
 */
const BACKDROP = 'rgba(0,0,0,0.45)';
// Failures of the store itself are not shown; the sheet keeps what it shows.
const ignore = () => {};

/**
 * Scan mode and accessible mode are copied into local state at each opening and written back
 * through the store on change. Appearance takes another path: it is read from and set through the
 * theme preference hook, so it needs no loading here and recolours the sheet itself.
 */
export function SettingsSheet({
  visible,
  onClose,
  store = storage,
}: {
  visible: boolean;
  onClose: () => void;
  /**
   * Should keep its identity between renders: the loading effect depends on it, and a new object
   * would trigger another read while the sheet is open.
   */
  store?: SettingsStore;
}) {
  const colors = useTheme();
  const insets = useSafeAreaInsets();
  const { preference, setPreference } = useThemePreference();
  // These initial values show until the first reads finish, and remain if a read fails. Later
  // openings start from the last shown values, since the state outlives closing while the
  // component stays mounted.
  const [accessibleMode, setAccessibleMode] = useState(false);
  const [scanMode, setScanModeState] = useState<ScanMode>('label');

  // Each opening shows what is stored now, not what the last opening showed.
  useEffect(() => {
    // A closed sheet reads nothing; becoming visible is what starts the reads.
    if (!visible) return;
    // Belongs to this run of the effect alone. If the sheet closes before a read finishes, the
    // cleanup clears the flag and the late value is dropped. A reopening gets its own flag, so a
    // slow answer from the first opening cannot overwrite the second one's values.
    let current = true;
    // The two reads are independent: a rejected one leaves its own setting as shown and does not
    // hold up the other.
    store.getAccessibleModeEnabled().then((value) => current && setAccessibleMode(value), ignore);
    store.getScanMode().then((value) => current && setScanModeState(value), ignore);
    return () => {
      current = false;
    };
  }, [visible, store]);

  // The chip moves before the write has finished, and a failed write does not move it back.
  // Pressing the current chip changes no state but still writes.
  const handleScanMode = (mode: ScanMode) => {
    setScanModeState(mode);
    store.setScanMode(mode).catch(ignore);
  };

  const handleToggleAccessibleMode = (enabled: boolean) => {
    setAccessibleMode(enabled);
    // The voice write waits for this one to succeed. If this one is rejected, the chain skips the
    // voice write, and the single catch at the end covers a failure of either.
    const stored = store.setAccessibleModeEnabled(enabled);
    // Turning it on turns voice on too; turning it off leaves voice as the user set it.
    (enabled ? stored.then(() => store.setVoiceAnnouncementsEnabled(true)) : stored).catch(ignore);
  };

  // The modal is transparent so that the page shows through the backdrop. The bottom safe area is
  // added to the sheet's own padding, which keeps the close button clear of the system's edge, and
  // the content scrolls when it is taller than the sheet.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} {...modalName(SETTINGS_COPY.title)}>
      <View style={[styles.backdrop, { backgroundColor: BACKDROP }]}>
        <View
          style={[styles.sheet, { backgroundColor: colors.background, paddingBottom: Spacing.four + insets.bottom }]}
          accessibilityViewIsModal>
          <ScrollView contentContainerStyle={styles.content}>
            <ThemedText type="subtitle" themeColor="brand" accessibilityRole="header">
              {SETTINGS_COPY.title}
            </ThemedText>

            <View style={styles.section}>
              <ThemedText type="smallBold" themeColor="textSecondary">
                {SETTINGS_COPY.fallbackSection}
              </ThemedText>
              <ScanModeToggle value={scanMode} onChange={handleScanMode} />
              <ThemedText type="small" themeColor="textFaint">
                {SETTINGS_COPY.fallbackNote}
              </ThemedText>
            </View>

            <View style={styles.section}>
              <ThemedText type="smallBold" themeColor="textSecondary">
                {SETTINGS_COPY.appearanceSection}
              </ThemedText>
              <View style={styles.appearanceRow}>
                {APPEARANCE_OPTIONS.map((option) => {
                  // Compares the stored preference, not the scheme it resolves to: with "system"
                  // on a dark device, "Sistema" is highlighted and "Oscuro" is not.
                  const selected = option.value === preference;
                  // One colour for icon and label: the background colour on the brand fill, the
                  // secondary text colour otherwise.
                  const tint = selected ? colors.background : colors.textSecondary;
                  return (
                    <Pressable
                      key={option.value}
                      accessibilityRole="button"
                      accessibilityLabel={`Apariencia: ${option.label}`}
                      {...selectedState(selected)}
                      onPress={() => setPreference(option.value)}
                      style={[
                        styles.appearanceButton,
                        selected
                          ? { backgroundColor: colors.brand, borderColor: colors.brand }
                          : { backgroundColor: colors.backgroundElement, borderColor: colors.line },
                      ]}>
                      <Icon ios={option.ios} material={option.material} size={20} color={tint} />
                      <ThemedText type="smallBold" numberOfLines={1} style={{ color: tint }}>
                        {option.label}
                      </ThemedText>
                    </Pressable>
                  );
                })}
              </View>
            </View>

            <View style={[styles.accessibleRow, { backgroundColor: colors.brandWash }]}>
              <View style={styles.accessibleText}>
                <ThemedText type="smallBold" themeColor="brand">
                  {SETTINGS_COPY.accessibleTitle}
                </ThemedText>
                <ThemedText type="small" themeColor="textSecondary">
                  {SETTINGS_COPY.accessibleText}
                </ThemedText>
              </View>
              <ToggleSwitch
                accessibilityLabel={SETTINGS_COPY.accessibleTitle}
                value={accessibleMode}
                onValueChange={handleToggleAccessibleMode}
              />
            </View>

            <View style={styles.section}>
              <ThemedText type="smallBold" themeColor="textSecondary">
                {SETTINGS_COPY.aboutSection}
              </ThemedText>
              <ThemedText type="small" themeColor="textFaint">
                {SETTINGS_COPY.aboutText}
              </ThemedText>
            </View>

            <Button title={SETTINGS_COPY.close} variant="ghost" onPress={onClose} />
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop pushes the sheet to the bottom edge. The appearance buttons share their row
 * equally, and the accessible mode text takes the width the switch leaves, so long text wraps
 * instead of pushing the switch out.
 */
const styles = StyleSheet.create({
  // Touching the backdrop does nothing: only "Cerrar" and the system back action close.
  backdrop: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: SheetFrame,
  content: { gap: Spacing.four, paddingHorizontal: Spacing.four },
  section: { gap: Spacing.two },
  appearanceRow: { flexDirection: 'row', gap: Spacing.two },
  appearanceButton: {
    flex: 1,
    alignItems: 'center',
    gap: Spacing.one,
    paddingVertical: Spacing.three,
    borderRadius: Radius.card,
    borderWidth: 1,
  },
  accessibleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.three,
    padding: Spacing.three,
    borderRadius: Radius.card,
  },
  accessibleText: { flex: 1, gap: Spacing.one },
});
