import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ThemedText } from './controls/ThemedText';
import { onNewVersion } from './serviceWorker';
import { MaxContentWidth, Radius, Spacing } from './theme';
import { useTheme } from './themePreference';

export const NEW_VERSION_TEXT = 'Nueva versión disponible';
export const RELOAD_LABEL = 'Actualizar';
export const DISMISS_LABEL = 'Ahora no';

/**
 * A strip at the top once a newer version of the browser app is in; "Actualizar" reloads into it,
 * "Ahora no" puts it away, so that it does not keep covering the header's buttons. It is a status
 * region in the page's order, so screen readers announce it and reach it as they read on.
 */
export function NewVersionBanner({ reload = () => window.location.reload() }: { reload?: () => void }) {
  const colors = useTheme();
  const insets = useSafeAreaInsets();
  const [ready, setReady] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => onNewVersion(() => setReady(true)), []);
  if (!ready || dismissed) return null;
  return (
    <View style={[styles.layer, { top: insets.top + Spacing.two }]} pointerEvents="box-none">
      <View role="status" style={[styles.banner, { backgroundColor: colors.text }]}>
        <ThemedText type="smallBold" themeColor="background" style={styles.text}>
          {NEW_VERSION_TEXT}
        </ThemedText>
        <Pressable accessibilityRole="button" onPress={reload} style={[styles.button, { borderColor: colors.background }]}>
          <ThemedText type="smallBold" themeColor="background">
            {RELOAD_LABEL}
          </ThemedText>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => setDismissed(true)} style={styles.button}>
          <ThemedText type="smallBold" themeColor="background">
            {DISMISS_LABEL}
          </ThemedText>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 900, paddingHorizontal: Spacing.four },
  banner: {
    width: '100%',
    maxWidth: MaxContentWidth,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.two,
    borderRadius: Radius.card,
    paddingHorizontal: Spacing.three,
    paddingVertical: Spacing.two,
    boxShadow: '0 4px 12px rgba(0, 0, 0, 0.25)',
  },
  text: { flex: 1 },
  button: { borderWidth: 1, borderRadius: Radius.pill, paddingHorizontal: Spacing.three, paddingVertical: Spacing.one },
});
