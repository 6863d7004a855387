// The "Escanear" tab on phones: one controller for the screen's life, focus from the tab
// navigation, and the live camera's gate and preview around the layout. The browser build's screen
// of the same name, in LeerColorScreen.web.tsx, takes its place there.
import { useState } from 'react';

import * as storage from '../shell/storage';
import { createCellsRelay, type CellsRelay, type ScanCamera } from './cameraSlot';
import { PHONE_CAMERA } from './phoneCamera';
import { createScanController, type ScanController } from './scanController';
import { ScanScreenLayout } from './ScanScreenLayout';
import { createSpeech } from './speech';
import { REAL_TIMERS, useScanControllerLifecycle } from './useScanController';

function makeController(cells: CellsRelay): ScanController {
  return createScanController({ now: Date.now, timers: REAL_TIMERS, storage, speech: createSpeech(), cells });
}

/** `camera`: the phones' camera unless a test hands in another. */
export function LeerColorScreen({ camera = PHONE_CAMERA }: { camera?: ScanCamera }) {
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
