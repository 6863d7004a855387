// The browser build's photo scanning, as the browser's scan screen (LeerColorScreen.web in
// src/scan) puts it in the scan screen's camera slot:
// - the gate: `CameraPermissionGate` with `useBrowserCameraPermission()`, the permission screens
//   around the screen;
// - the preview, drawn once the camera is granted: a `PhotoCameraView` on a handle made once
//   (`createPhotoCameraHandle`), and `usePhotoLoop` taking its photos while the tab has focus and
//   handing what it reads to the controller's entry points (src/core/pipelinePort.ts). The loop
//   is also the cells port (strip flag, panel memory) the controller writes back through; the
//   region handed to `handleQrRegionUpdate` is the indicator's in viewfinder coordinates (0..1 of
//   the view), whose centre is the guide point.
// The shop report button takes its label and press handler from `useBrowserReportShare()`.
export * from './cameraPermission';
export { CameraPermissionGate, type CameraFailure, type CameraPermissionPort } from './CameraPermissionGate';
export * from './photoGeometry';
export * from './photoLoop';
export * from './photoOps';
export {
  createPhotoCameraHandle,
  PhotoCameraView,
  useCameraFailed,
  usePhotoCameraHandle,
  type PhotoCameraHandle,
} from './PhotoCameraView';
export { PHOTO_QR_DECODER } from './photoQrDecoder';
export * from './reportShare';
export { useBrowserCameraPermission } from './useBrowserCameraPermission';
export { usePhotoLoop } from './usePhotoLoop';
