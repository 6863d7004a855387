// The "Escanear" tab on phones: one controller for the screen's life, focus from the tab
// navigation, and the camera side's gate and preview around the layout.
import { useState } from 'react';

import * as storage from '../shell/storage';
import { createCellsRelay, type CellsRelay, type ScanCamera } from './cameraSlot';
import { createScanController, type ScanController } from './scanController';
import { ScanScreenLayout } from './ScanScreenLayout';
import { createSpeech } from './speech';
import { REAL_TIMERS, useScanControllerLifecycle } from './useScanController';

function makeController(cells: CellsRelay): ScanController {
  return createScanController({ now: Date.now, timers: REAL_TIMERS, storage, speech: createSpeech(), cells });
}

export function LeerColorScreen({ camera }: { camera: ScanCamera }) {
  const [cells] = useState(createCellsRelay);
  const [controller] = useState(() => makeController(cells));
  useScanControllerLifecycle(controller);
  const Gate = camera.Gate;
  return (
    <Gate>
      <ScanScreenLayout controller={controller} camera={camera} cells={cells} />
    </Gate>
  );
}
