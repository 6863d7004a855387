// What the scan tab shows instead of the camera: a running permission request, the permission
// screen, the text for a phone without a rear camera, and the screen after a camera failure.
import { ActivityIndicator, Linking, StyleSheet, View } from 'react-native';

import { Button, ThemedText } from '../../shell/controls';
import { Spacing } from '../../shell/theme';
import { useTheme } from '../../shell/themePreference';
import { CAMERA_COPY } from './cameraTexts';

export function PermissionRequestScreen() {
  const colors = useTheme();
  return (
    <View style={styles.centred} testID="camera-permission-request">
      <ActivityIndicator size="large" color={colors.brand} />
    </View>
  );
}

export function CameraPermissionScreen({ canAsk, onRetry }: { canAsk: boolean; onRetry: () => void }) {
  const openSettings = () => {
    // A failure to open the settings page leaves the user on this screen, nothing more.
    Linking.openSettings().catch(() => {});
  };
  return (
    <View style={[styles.centred, styles.column]}>
      <ThemedText type="subtitle" themeColor="brand" style={styles.centredText}>
        {CAMERA_COPY.permissionTitle}
      </ThemedText>
      <ThemedText themeColor="textSecondary" style={styles.centredText}>
        {CAMERA_COPY.permissionText}
      </ThemedText>
      <Button
        title={canAsk ? CAMERA_COPY.retry : CAMERA_COPY.openSettings}
        onPress={canAsk ? onRetry : openSettings}
        style={styles.button}
      />
    </View>
  );
}

/** After a session or torch error; "Reintentar" brings the scan screen back with a new session. */
export function CameraErrorScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={[styles.centred, styles.column]} testID="camera-error">
      <ThemedText themeColor="textSecondary" style={styles.centredText}>
        {CAMERA_COPY.cameraError}
      </ThemedText>
      <Button title={CAMERA_COPY.retry} onPress={onRetry} style={styles.button} />
    </View>
  );
}

export function NoRearCameraScreen() {
  return (
    <View style={styles.centred}>
      <ThemedText themeColor="textSecondary" style={styles.centredText}>
        {CAMERA_COPY.noRearCamera}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.four },
  column: { gap: Spacing.three },
  centredText: { textAlign: 'center' },
  button: { minWidth: 200, paddingHorizontal: Spacing.four },
});
