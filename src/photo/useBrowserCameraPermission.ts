import { useCameraPermissions } from 'expo-camera';
import { useCallback, useEffect, useState } from 'react';

import { BROWSER_SETTINGS_HINT } from './cameraPermission';
import type { CameraPermissionPort } from './CameraPermissionGate';

type BrowserPermissionState = PermissionState | undefined;

function queryCameraPermission(): Promise<PermissionStatus> | undefined {
  try {
    return globalThis.navigator?.permissions?.query({ name: 'camera' as PermissionName });
  } catch {
    return undefined;
  }
}

/**
 * The browser's camera permission as the permission screens need it. The camera package calls
 * every refusal askable; a camera the user has blocked for the site ("denied" in the browser's
 * own permission record, where a refused prompt also lands in Chromium) can only be allowed
 * again in the browser's site settings, so it counts as not askable. The screen follows the
 * record whenever it changes, also when the user allows the camera there.
 */
type Page = { isSecureContext?: boolean; navigator?: { mediaDevices?: { getUserMedia?: unknown } } };

/** Browsers offer no camera to a page opened over plain http from another address. */
function insecurePage(page: Page = globalThis as Page): boolean {
  return page.isSecureContext === false;
}

/** A secure page whose browser has no camera access for pages at all. */
function noCameraAccess(page: Page = globalThis as Page): boolean {
  return !insecurePage(page) && typeof page.navigator?.mediaDevices?.getUserMedia !== 'function';
}

export function useBrowserCameraPermission(): CameraPermissionPort {
  const [response, request, refresh] = useCameraPermissions();
  const [browserState, setBrowserState] = useState<BrowserPermissionState>();

  const reread = useCallback(async () => {
    const status = await queryCameraPermission()?.catch(() => undefined);
    if (status) setBrowserState(status.state);
    await refresh().catch(() => {});
  }, [refresh]);

  useEffect(() => {
    let status: PermissionStatus | undefined;
    let live = true;
    const onChange = () => void reread();
    queryCameraPermission()
      ?.then((s) => {
        if (!live) return;
        status = s;
        setBrowserState(s.state);
        s.addEventListener('change', onChange);
      })
      .catch(() => {
        // No camera entry in this browser's permission record: the package's facts serve alone.
      });
    return () => {
      live = false;
      status?.removeEventListener('change', onChange);
    };
  }, [reread]);

  return {
    insecure: insecurePage(),
    unsupported: noCameraAccess(),
    known: response != null,
    granted: response?.granted === true,
    canAskAgain: (response?.canAskAgain ?? true) && browserState !== 'denied',
    request: async () => {
      await request().catch(() => {});
      await reread();
    },
    openSettings: () => void reread(),
    settingsHint: BROWSER_SETTINGS_HINT,
  };
}
