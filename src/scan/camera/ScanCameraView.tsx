// The scan tab's camera on the phones: the rear camera's preview with the frame output that runs
// the frame pipeline, the torch, and the focus and exposure lock on a locked reading. Inside a
// `CameraGate` it shares the gate's camera access; on its own it gates itself, so the permission
// screens then fill its box.
import { useContext, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Camera, type CameraDevice, type CameraRef } from 'react-native-vision-camera';

import type { Region } from '../../core';
import { CameraAccessContext, type CameraScreenShared } from './cameraAccessContext';
import { CameraGate } from './CameraGate';
import { FOCUS_LOCK_OPTIONS, FocusLock, supportedMeteringModes, type ViewSize } from './focusLock';
import type { ScanCameraViewProps } from './ScanCameraView.types';
import { useScanFrameOutput } from './useScanFrameOutput';

export type { ScanCameraViewProps } from './ScanCameraView.types';

/** Sends one focus and exposure request per lock, at the centre of the region. */
function useFocusLock(
  camera: RefObject<CameraRef | null>,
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

export function ScanCameraView(props: ScanCameraViewProps) {
  const shared = useContext(CameraAccessContext);
  if (shared) return <CameraPreview shared={shared} {...props} />;
  return (
    <CameraGate style={props.style}>
      <ScanCameraView {...props} />
    </CameraGate>
  );
}

function CameraPreview({
  shared,
  handlers,
  onPort,
  isActive,
  torchEnabled,
  isLocked,
  region,
  onHasTorch,
  children,
  style,
}: ScanCameraViewProps & { shared: CameraScreenShared }) {
  const { access, cells } = shared;
  const [size, setSize] = useState<ViewSize | undefined>(undefined);
  const frameOutput = useScanFrameOutput(cells, handlers, onPort, size);
  const outputs = useMemo(() => [frameOutput], [frameOutput]);
  // No constraints of our own: the library's bias for each output, the preview's first, picks a
  // format near the screen's size. On iOS the preview and the frame output share that format, and
  // biasing it towards the small frame size made the whole session small (a 480 × 360 picture
  // stretched over the viewfinder, and its frames decimated below the QR working size). Large
  // frames cost the QR step little more than small ones: it decimates them.
  const camera = useRef<CameraRef>(null);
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

  return (
    <View style={[styles.box, style]} onLayout={onLayout} testID="scan-camera">
      {device && access.hasPermission ? (
        <>
          <Camera
            ref={camera}
            style={StyleSheet.absoluteFill}
            device={device}
            isActive={isActive}
            outputs={outputs}
            // The screen stays portrait: frames turned with the interface keep the regions upright
            // against the viewfinder however the phone is held.
            orientationSource="interface"
            torchMode={torchEnabled && hasTorch ? 'on' : 'off'}
            enableNativeTapToFocusGesture
            resizeMode="cover"
            onError={access.reportCameraError}
          />
          {children}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});
