// The "Escanear" tab in the browser: the phones' controller and layout, fed by a photo every
// 1800 ms instead of a frame stream. The browser's permission screens stand in for the camera
// gate, the guide follows the indicator's centre without sizing to it, there is no torch, and the
// shop report goes to the share facility or the clipboard.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  CameraPermissionGate,
  createPhotoCameraHandle,
  PhotoCameraView,
  useBrowserCameraPermission,
  useCameraFailed,
  usePhotoLoop,
  type CameraPermissionPort,
  type PhotoCameraHandle,
  type PhotoOps,
} from '../photo';
import { useBrowserReportShare } from '../photo/reportShare';
import { ThemedView } from '../shell/controls/ThemedView';
import * as storage from '../shell/storage';
import { createCellsRelay, type CellsRelay, type ScanCamera, type ScanCameraPreviewProps } from './cameraSlot';
import type { ShareMessage } from './ReportButton';
import { createScanController, type ScanController, type ScanControllerDeps } from './scanController';
import { ScanScreenLayout } from './ScanScreenLayout';
import { createSpeech } from './speech';
import { REAL_TIMERS, useScanControllerLifecycle } from './useScanController';
import type { GetGeminiTip } from './tipClient';

/** What the screen takes from the browser; tests hand in fakes. */
export type PhotoScanServices = {
  readonly usePermission?: () => CameraPermissionPort;
  readonly handle?: PhotoCameraHandle;
  readonly ops?: PhotoOps;
  readonly storage?: ScanControllerDeps['storage'];
  readonly speech?: ScanControllerDeps['speech'];
  readonly getTip?: GetGeminiTip;
};

function makeController(cells: CellsRelay, services: PhotoScanServices): ScanController {
  return createScanController({
    now: Date.now,
    timers: REAL_TIMERS,
    storage: services.storage ?? storage,
    speech: services.speech ?? createSpeech(),
    cells,
    // No torch in a browser; a product list that cannot be read ends the photo round.
    options: { torchSetting: false, rejectFailedLookup: true },
  });
}

/** The camera slot for one screen: permission screens, and the preview that runs the photo loop. */
function browserCamera(controller: ScanController, services: PhotoScanServices): ScanCamera {
  const usePermission = services.usePermission ?? useBrowserCameraPermission;
  const handle = services.handle ?? createPhotoCameraHandle();

  function BrowserCameraGate({ children }: { children: ReactNode }) {
    const permission = usePermission();
    const failed = useCameraFailed(handle);
    return (
      <CameraPermissionGate permission={permission} camera={{ failed, retry: handle.retry }}>
        {children}
      </CameraPermissionGate>
    );
  }

  // Drawn only once the camera is granted, so focus alone decides whether the loop runs.
  function PhotoPreview({ cells, isFocused }: ScanCameraPreviewProps) {
    const loop = usePhotoLoop({
      active: isFocused,
      handle,
      handlers: controller,
      onViewfinderMeasured: controller.setViewfinderSize,
      ops: services.ops,
    });
    useEffect(() => cells.attach(loop), [cells, loop]);
    return <PhotoCameraView handle={handle} active={isFocused} style={StyleSheet.absoluteFill} />;
  }

  return { Gate: BrowserCameraGate, Preview: PhotoPreview };
}

export function LeerColorScreen({ services = {} }: { services?: PhotoScanServices }) {
  const [cells] = useState(createCellsRelay);
  const [controller] = useState(() => makeController(cells, services));
  const [camera] = useState(() => browserCamera(controller, services));
  const report = useBrowserReportShare();
  const { handleReport } = report;
  const share = useCallback<ShareMessage>(({ message }) => handleReport(message), [handleReport]);
  const insets = useSafeAreaInsets();

  useScanControllerLifecycle(controller);

  const Gate = camera.Gate;
  return (
    // No header above this screen in the browser, so it keeps clear of the top edge too.
    <ThemedView style={[styles.screen, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <Gate>
        <ScanScreenLayout
          controller={controller}
          camera={camera}
          cells={cells}
          getTip={services.getTip}
          share={share}
          reportLabel={report.label}
          guideScales={false}
        />
      </Gate>
    </ThemedView>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
