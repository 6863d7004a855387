import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Button } from '@/shell/controls/Button';
import { ThemedText } from '@/shell/controls/ThemedText';
import { Spacing } from '@/shell/theme';
import { useTheme } from '@/shell/themePreference';

import {
  CAMERA_ERROR_TEXT,
  INSECURE_TEXT,
  INSECURE_TITLE,
  OPEN_SETTINGS_LABEL,
  PERMISSION_TEXT,
  PERMISSION_TITLE,
  RETRY_LABEL,
  UNSUPPORTED_TEXT,
  UNSUPPORTED_TITLE,
  permissionScreen,
  shouldRequestAutomatically,
  type CameraPermissionFacts,
} from './cameraPermission';

export type CameraPermissionPort = CameraPermissionFacts & {
  /** Asks the platform; resolves when the request has ended, whatever its outcome. */
  request(): Promise<unknown>;
  /** The app's settings page; where there is none, what to do instead. */
  openSettings(): void;
  /** Shown under the settings button once it has been pressed (a browser has no settings page). */
  settingsHint?: string;
};

/** A granted camera that could not be opened, and the way to try it again. */
export type CameraFailure = { readonly failed: boolean; retry(): void };

/**
 * Draws the permission screens until the camera is granted, then its children; a granted camera
 * that could not be opened shows the camera error instead, with "Reintentar".
 */
export function CameraPermissionGate({
  permission,
  camera,
  children,
}: {
  permission: CameraPermissionPort;
  camera?: CameraFailure;
  children: ReactNode;
}) {
  const colors = useTheme();
  const [requesting, setRequesting] = useState(false);
  const [settingsPressed, setSettingsPressed] = useState(false);
  const asked = useRef(false);
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);

  const request = () => {
    setRequesting(true);
    permission
      .request()
      .catch(() => {})
      .finally(() => {
        if (mounted.current) setRequesting(false);
      });
  };

  const { known, granted, canAskAgain, insecure, unsupported } = permission;
  useEffect(() => {
    if (!shouldRequestAutomatically({ known, granted, canAskAgain, insecure, unsupported }, asked.current)) return;
    asked.current = true;
    request();
    // `request` reads the latest port through its closure; the facts alone decide.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [known, granted, canAskAgain, insecure, unsupported]);

  const screen = permissionScreen(permission, requesting);
  if (screen === 'granted' && camera?.failed) {
    return (
      <View style={styles.centre}>
        <View style={styles.column}>
          <ThemedText themeColor="textSecondary" style={styles.text} role="alert">
            {CAMERA_ERROR_TEXT}
          </ThemedText>
          <Button title={RETRY_LABEL} onPress={camera.retry} style={styles.button} />
        </View>
      </View>
    );
  }
  if (screen === 'granted') return <>{children}</>;
  if (screen === 'insecure' || screen === 'unsupported') {
    return (
      <View style={styles.centre}>
        <View style={styles.column}>
          <ThemedText type="subtitle" themeColor="brand" role="heading" aria-level={2} style={styles.text}>
            {screen === 'insecure' ? INSECURE_TITLE : UNSUPPORTED_TITLE}
          </ThemedText>
          <ThemedText themeColor="textSecondary" style={styles.text}>
            {screen === 'insecure' ? INSECURE_TEXT : UNSUPPORTED_TEXT}
          </ThemedText>
        </View>
      </View>
    );
  }
  if (screen === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.brand} testID="camera-permission-loading" />
      </View>
    );
  }
  return (
    <View style={styles.centre}>
      <View style={styles.column}>
        <ThemedText type="subtitle" themeColor="brand" role="heading" aria-level={2}>
          {PERMISSION_TITLE}
        </ThemedText>
        <ThemedText themeColor="textSecondary" style={styles.text}>
          {PERMISSION_TEXT}
        </ThemedText>
        {screen === 'requesting' ? (
          <ActivityIndicator color={colors.brand} testID="camera-permission-requesting" />
        ) : screen === 'retry' ? (
          <Button title={RETRY_LABEL} onPress={request} style={styles.button} />
        ) : (
          <>
            <Button
              title={OPEN_SETTINGS_LABEL}
              onPress={() => {
                setSettingsPressed(true);
                permission.openSettings();
              }}
              style={styles.button}
            />
            {settingsPressed && permission.settingsHint ? (
              <ThemedText type="small" themeColor="textSecondary" style={styles.text}>
                {permission.settingsHint}
              </ThemedText>
            ) : null}
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.four },
  column: { alignItems: 'center', gap: Spacing.three, maxWidth: 480 },
  text: { textAlign: 'center' },
  button: { minWidth: 200 },
});
