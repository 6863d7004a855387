// The browser build's viewfinder: the rear camera's live preview filling it, running only while
// the scan tab is active, with a handle for taking photos and for the viewfinder's geometry.
import { CameraView } from 'expo-camera';
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Size } from './photoGeometry';
import { PHOTO_QUALITY, type PhotoCamera, type ViewfinderGeometry } from './photoLoop';

/** What the photo loop asks of the camera view and the viewfinder, fed by their callback refs. */
export type PhotoCameraHandle = {
  readonly camera: PhotoCamera;
  readonly viewfinder: ViewfinderGeometry;
  attachCamera(camera: CameraView | null): void;
  attachViewfinder(view: View | null): void;
  setReady(ready: boolean): void;
  /** The camera could not be opened (no device, or the browser refused the stream). */
  readonly failed: boolean;
  reportFailure(): void;
  /** Forgets the failure, so the camera is opened again. */
  retry(): void;
  subscribe(listener: () => void): () => void;
};

/** On the web a view's handle is its DOM element. */
function element(view: View | null): HTMLElement | undefined {
  const node = view as unknown as HTMLElement | null;
  return node && typeof node.getBoundingClientRect === 'function' ? node : undefined;
}

export function createPhotoCameraHandle(): PhotoCameraHandle {
  let cameraView: CameraView | null = null;
  let viewfinderView: View | null = null;
  let ready = false;
  let failed = false;
  const listeners = new Set<() => void>();
  const setFailed = (value: boolean) => {
    if (failed === value) return;
    failed = value;
    for (const listener of [...listeners]) listener();
  };
  return {
    get failed() {
      return failed;
    },
    reportFailure: () => {
      ready = false;
      setFailed(true);
    },
    retry: () => setFailed(false),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    attachCamera: (camera) => {
      cameraView = camera;
      if (!camera) ready = false;
    },
    attachViewfinder: (view) => {
      viewfinderView = view;
    },
    setReady: (value) => {
      ready = value;
    },
    camera: {
      isReady: () => ready && cameraView != null,
      async takePicture() {
        // JPEG: the web default (PNG) takes several times longer to encode and load at 1280 × 960.
        const picture = await cameraView?.takePictureAsync({ quality: PHOTO_QUALITY, imageType: 'jpg', shutterSound: false });
        return picture?.uri || undefined;
      },
    },
    viewfinder: {
      measureViewfinder(): Size | undefined {
        const rect = element(viewfinderView)?.getBoundingClientRect();
        return rect ? { width: rect.width, height: rect.height } : undefined;
      },
      previewMirrored(): boolean {
        // The camera package mirrors a front camera's preview (the only one a laptop has).
        const video = element(viewfinderView)?.querySelector('video');
        if (!video || typeof getComputedStyle !== 'function') return false;
        const transform = getComputedStyle(video).transform;
        const scaleX = /^matrix\(\s*(-?[\d.e-]+)/.exec(transform)?.[1];
        return scaleX !== undefined && Number(scaleX) < 0;
      },
      streamSize(): Size | undefined {
        const video = element(viewfinderView)?.querySelector('video');
        return video && video.videoWidth > 0 && video.videoHeight > 0
          ? { width: video.videoWidth, height: video.videoHeight }
          : undefined;
      },
    },
  };
}

/** Whether the handle's camera could not be opened, following it. */
export function useCameraFailed(handle: PhotoCameraHandle): boolean {
  return useSyncExternalStore(handle.subscribe, () => handle.failed);
}

/** One handle for the life of the screen. */
export function usePhotoCameraHandle(): PhotoCameraHandle {
  return useState(createPhotoCameraHandle)[0];
}

type PhotoCameraViewProps = {
  handle: PhotoCameraHandle;
  /** The tab has focus and the camera is granted; the stream is closed otherwise. */
  active: boolean;
  onLayout?: (size: Size) => void;
  style?: StyleProp<ViewStyle>;
  /** Overlays drawn over the preview. */
  children?: ReactNode;
};

export function PhotoCameraView({ handle, active, onLayout, style, children }: PhotoCameraViewProps) {
  useEffect(() => {
    // A preview opened again reports ready again; until then no photo is asked for.
    if (!active) handle.setReady(false);
  }, [active, handle]);
  const attachViewfinder = useCallback((view: View | null) => handle.attachViewfinder(view), [handle]);
  const attachCamera = useCallback((camera: CameraView | null) => handle.attachCamera(camera), [handle]);
  return (
    <View
      ref={attachViewfinder}
      style={[styles.viewfinder, style]}
      onLayout={(e) => onLayout?.({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}>
      {active ? (
        <CameraView
          ref={attachCamera}
          style={StyleSheet.absoluteFill}
          facing="back"
          animateShutter={false}
          onCameraReady={() => handle.setReady(true)}
          onMountError={() => handle.reportFailure()}
        />
      ) : null}
      {children}
    </View>
  );
}

// No background of its own: the viewfinder's box behind it shows its fixed dark colour until the
// stream draws.
const styles = StyleSheet.create({
  viewfinder: { overflow: 'hidden' },
});
