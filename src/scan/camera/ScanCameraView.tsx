// The scan tab's camera on the phones: the rear camera's preview with the frame output that runs
// the frame pipeline, the torch, the focus and exposure lock on a locked reading, and the
// permission screens shown in its place.
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Camera, type CameraDevice, type CameraRef } from 'react-native-vision-camera';

import type { Region } from '../../core';
import { CameraPermissionScreen, NoRearCameraScreen, PermissionRequestScreen } from './CameraGateScreens';
import { FOCUS_LOCK_OPTIONS, FocusLock, supportedMeteringModes, type ViewSize } from './focusLock';
import type { ScanCameraViewProps } from './ScanCameraView.types';
import { useCameraAccess } from './useCameraAccess';
import { useScanFrameOutput } from './useScanFrameOutput';

export type { ScanCameraViewProps } from './ScanCameraView.types';

/** Sends one focus and exposure request per lock, at the centre of the region. */
function useFocusLock(
  camera: React.RefObject<CameraRef | null>,
  device: CameraDevice | undefined,
  isLocked: boolean,
  region: Region | undefined,
  size: ViewSize | undefined,
) {
  const [lock] = useState(() => new FocusLock());
  useEffect(() => {
    const point = lock.update(isLocked, region, size);
    if (!point) return;
    const modes = supportedMeteringModes(device);
    const target = camera.current;
    if (modes.length === 0 || !target) return;
    try {
      // A failed request is ignored: the reading goes on.
      target.focusTo(point, { modes, ...FOCUS_LOCK_OPTIONS }).catch(() => {});
    } catch {
      // The camera was not ready; the same.
    }
  }, [lock, camera, device, isLocked, region, size]);
}

export function ScanCameraView({
  handlers,
  onPort,
  isActive,
  torchEnabled,
  isLocked,
  region,
  onHasTorch,
  children,
  style,
}: ScanCameraViewProps) {
  const access = useCameraAccess();
  const frameOutput = useScanFrameOutput(handlers, onPort);
  const outputs = useMemo(() => [frameOutput], [frameOutput]);
  const camera = useRef<CameraRef>(null);
  const [size, setSize] = useState<ViewSize | undefined>(undefined);
  const device = access.device;
  const hasTorch = device?.hasTorch === true;

  useEffect(() => {
    onHasTorch(hasTorch);
  }, [onHasTorch, hasTorch]);

  useFocusLock(camera, device, isLocked, region, size);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((previous) => (previous?.width === width && previous.height === height ? previous : { width, height }));
  };

  let content;
  switch (access.screen) {
    case 'requesting':
      content = <PermissionRequestScreen />;
      break;
    case 'permission':
      content = <CameraPermissionScreen canAsk={access.canRequestPermission} onRetry={access.requestPermission} />;
      break;
    case 'no-camera':
      content = <NoRearCameraScreen />;
      break;
    case 'waiting-for-camera':
      content = null;
      break;
    case 'camera':
      content = (
        <>
          <Camera
            ref={camera}
            style={StyleSheet.absoluteFill}
            device={device as CameraDevice}
            isActive={isActive && access.hasPermission}
            outputs={outputs}
            torchMode={torchEnabled && hasTorch ? 'on' : 'off'}
            enableNativeTapToFocusGesture
            resizeMode="cover"
          />
          {children}
        </>
      );
      break;
  }

  return (
    <View style={[styles.box, style]} onLayout={onLayout} testID="scan-camera">
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});
