import { useCameraPermissions } from 'expo-camera';
import { useEffect, useState } from 'react';

import { BROWSER_SETTINGS_HINT } from './cameraPermission';
import type { CameraPermissionPort } from './CameraPermissionGate';

type BrowserPermissionState = 'granted' | 'denied' | 'prompt' | undefined;

/**
 * The browser's camera permission as the permission screens need it. The camera package calls
 * every refusal askable; a permission the user has blocked for the site ("denied" in the
 * browser's own permission record) can only be changed in the browser's site settings, so it
 * counts as not askable, and the screen follows the record whenever it changes.
 */
export function useBrowserCameraPermission(): CameraPermissionPort {
  const [response, request, refresh] = useCameraPermissions();
  const [browserState, setBrowserState] = useState<BrowserPermissionState>();

  useEffect(() => {
    let status: PermissionStatus | undefined;
    let live = true;
    const onChange = () => {
      if (!status) return;
      setBrowserState(status.state);
      refresh().catch(() => {});
    };
    globalThis.navigator?.permissions
      ?.query({ name: 'camera' as PermissionName })
      .then((s) => {
        if (!live) return;
        status = s;
        setBrowserState(s.state);
        s.addEventListener('change', onChange);
      })
      .catch(() => {
        // Browsers without a camera entry in their permission record: the package's facts serve.
      });
    return () => {
      live = false;
      status?.removeEventListener('change', onChange);
    };
  }, [refresh]);

  return {
    known: response != null,
    granted: response?.granted === true,
    canAskAgain: (response?.canAskAgain ?? true) && browserState !== 'denied',
    request: async () => {
      await request();
    },
    openSettings: () => {
      refresh().catch(() => {});
    },
    settingsHint: BROWSER_SETTINGS_HINT,
  };
}
