// The phones' camera in the scan screen's slot: the camera side's gate around the screen, and its
// live preview, whose cells the controller's relay writes through once they exist.
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { CameraGate, ScanCameraView } from './camera';
import type { ScanCamera, ScanCameraPreviewProps } from './cameraSlot';
import type { PipelineCellsPort } from '../core/pipelinePort';

function PhoneCameraGate({ children }: { children: ReactNode }) {
  return <CameraGate style={styles.fill}>{children}</CameraGate>;
}

function PhoneCameraPreview({ handlers, cells, isFocused, torchEnabled, isLocked, region, onHasTorchChange }: ScanCameraPreviewProps) {
  const detach = useRef<(() => void) | undefined>(undefined);
  const onPort = useCallback(
    (port: PipelineCellsPort | undefined) => {
      detach.current?.();
      detach.current = port ? cells.attach(port) : undefined;
    },
    [cells],
  );
  useEffect(() => () => detach.current?.(), []);
  return (
    <ScanCameraView
      handlers={handlers}
      onPort={onPort}
      isActive={isFocused}
      torchEnabled={torchEnabled}
      isLocked={isLocked}
      region={region}
      onHasTorch={onHasTorchChange}
      style={StyleSheet.absoluteFill}
    />
  );
}

export const PHONE_CAMERA: ScanCamera = { Gate: PhoneCameraGate, Preview: PhoneCameraPreview };

const styles = StyleSheet.create({ fill: { flex: 1 } });
