// The "Escanear" tab on phones: one controller for the screen's life, focus from the tab
// navigation, and the camera side's gate and preview around the layout.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import * as storage from '../shell/storage';
import { createCellsRelay, type CellsRelay, type ScanCamera } from './cameraSlot';
import { createScanController, type ScanController, type ScanControllerDeps } from './scanController';
import { ScanScreenLayout } from './ScanScreenLayout';
import { createSpeech } from './speech';

const REAL_TIMERS: ScanControllerDeps['timers'] = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function makeController(cells: CellsRelay): ScanController {
  return createScanController({ now: Date.now, timers: REAL_TIMERS, storage, speech: createSpeech(), cells });
}

export function LeerColorScreen({ camera }: { camera: ScanCamera }) {
  const [cells] = useState(createCellsRelay);
  const [controller] = useState(() => makeController(cells));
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
  const Gate = camera.Gate;
  return (
    <Gate>
      <ScanScreenLayout controller={controller} camera={camera} cells={cells} />
    </Gate>
  );
}
