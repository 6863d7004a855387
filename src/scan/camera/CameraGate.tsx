// Wraps the scan screen: while a permission request runs, without permission, without a rear
// camera, or after the camera has failed, the screen that says so stands in the whole screen's place. A `ScanCameraView` inside
// shares its camera access; one used without a gate brings its own, filling only its box.
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CameraAccessContext } from './cameraAccessContext';
import type { CameraGateProps } from './CameraGate.types';
import { CameraErrorScreen, CameraPermissionScreen, NoRearCameraScreen, PermissionRequestScreen } from './CameraGateScreens';
import { createFrameSyncCells } from './frameCells';
import { useCameraAccess } from './useCameraAccess';

export type { CameraGateProps } from './CameraGate.types';

export function CameraGate({ children, style }: CameraGateProps) {
  const access = useCameraAccess();
  const [cells] = useState(createFrameSyncCells);
  const shared = useMemo(() => ({ access, cells }), [access, cells]);
  let content;
  switch (access.screen) {
    case 'requesting':
      content = <PermissionRequestScreen />;
      break;
    case 'permission':
      content = <CameraPermissionScreen canAsk={access.canRequestPermission} onRetry={access.requestPermission} />;
      break;
    case 'no-camera':
      content = <NoRearCameraScreen />;
      break;
    case 'camera-error':
      content = <CameraErrorScreen onRetry={access.retryCamera} />;
      break;
    default:
      // While the camera list loads the screen is drawn with an empty viewfinder.
      return <CameraAccessContext.Provider value={shared}>{children}</CameraAccessContext.Provider>;
  }
  return <View style={[styles.box, style]}>{content}</View>;
}

const styles = StyleSheet.create({
  box: { flex: 1 },
});
