// The screen's view of the controller: one snapshot, redrawn only when the controller changes it.
import { useSyncExternalStore } from 'react';

import type { ScanController, ScanSnapshot } from './scanController';

export function useScanController(controller: ScanController): ScanSnapshot {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
