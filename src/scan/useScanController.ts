// The screen's side of the controller: one snapshot, redrawn only when the controller changes it,
// and the lifecycle both builds' screens give it.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import type { ScanController, ScanControllerDeps, ScanSnapshot } from './scanController';

/** The interface thread's timers, for the controller. */
export const REAL_TIMERS: ScanControllerDeps['timers'] = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function useScanController(controller: ScanController): ScanSnapshot {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

/** Keeps the controller alive while the screen is mounted and tells it of the tab's focus. */
export function useScanControllerLifecycle(controller: ScanController): void {
  useEffect(() => {
    // Activated on every mount, since React's development double run unmounts once in between.
    controller.activate();
    return () => controller.dispose();
  }, [controller]);
  useFocusEffect(
    useCallback(() => {
      controller.handleFocusGain();
      return controller.handleBlur;
    }, [controller]),
  );
}
