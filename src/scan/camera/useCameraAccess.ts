// Camera permission and the rear camera, as the screen needs them: one automatic request per
// screen, "Reintentar" for later ones, and whether the rear camera is known to be missing.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  getDefaultCameraDevice,
  useCameraDevice,
  useCameraPermission,
  type CameraDevice,
} from 'react-native-vision-camera';

import { reportError } from '../../shell/crashReporting';
import { cameraScreenOf, type CameraScreen } from './cameraScreen';

export type CameraAccess = {
  readonly screen: CameraScreen;
  readonly device: CameraDevice | undefined;
  readonly hasPermission: boolean;
  /** Whether the platform may still ask the user ("Reintentar"), or only the system settings can grant it. */
  readonly canRequestPermission: boolean;
  /** Asks again; the activity indicator covers the screen until the request ends, whatever its outcome. */
  requestPermission(): void;
  /** A session or torch error from the camera view: reported, and the error screen shown. */
  reportCameraError(error: Error): void;
  /** "Reintentar" on the error screen: the screen, and with it a new camera session, comes back. */
  retryCamera(): void;
};

/** Whether the camera list has loaded without a rear camera. */
function useRearCameraMissing(device: CameraDevice | undefined): boolean {
  const [missing, setMissing] = useState(false);
  useEffect(() => {
    if (device) return;
    let live = true;
    getDefaultCameraDevice('back').then(
      (found) => live && setMissing(found == null),
      () => live && setMissing(true),
    );
    return () => {
      live = false;
    };
  }, [device]);
  return !device && missing;
}

export function useCameraAccess(): CameraAccess {
  const permission = useCameraPermission();
  const device = useCameraDevice('back');
  const rearCameraMissing = useRearCameraMissing(device);
  const [requestingPermission, setRequestingPermission] = useState(false);
  const [cameraFailed, setCameraFailed] = useState(false);
  const permissionAsked = useRef(false);
  const request = permission.requestPermission;

  const requestPermission = useCallback(() => {
    setRequestingPermission(true);
    request()
      .catch(() => false)
      .finally(() => setRequestingPermission(false));
  }, [request]);

  const { hasPermission, canRequestPermission } = permission;
  useEffect(() => {
    if (hasPermission || !canRequestPermission || permissionAsked.current) return;
    permissionAsked.current = true;
    requestPermission();
  }, [hasPermission, canRequestPermission, requestPermission]);

  const reportCameraError = useCallback((error: Error) => {
    reportError(error);
    setCameraFailed(true);
  }, []);
  const retryCamera = useCallback(() => setCameraFailed(false), []);

  const screen = cameraScreenOf({
    requestingPermission,
    hasPermission,
    rearCameraMissing,
    hasRearCamera: device != null,
    cameraFailed,
  });
  return useMemo(
    () => ({ screen, device, hasPermission, canRequestPermission, requestPermission, reportCameraError, retryCamera }),
    [screen, device, hasPermission, canRequestPermission, requestPermission, reportCameraError, retryCamera],
  );
}
