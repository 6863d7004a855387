// The browser build's photo scanning, as the scan screen composes it:
//
//   const permission = useBrowserCameraPermission();
//   const handle = usePhotoCameraHandle();
//   const cells = usePhotoLoop({ active: focused && permission.granted, handle, handlers, onViewfinderMeasured });
//   // `cells` (strip flag, panel memory) is what the controller writes back.
//   <CameraPermissionGate permission={permission}>
//     …header row…
//     <PhotoCameraView handle={handle} active={focused && permission.granted} onLayout={…}>
//       …overlays…
//     </PhotoCameraView>
//   </CameraPermissionGate>
//
// The shop report button takes its label and press handler from useBrowserReportShare().
// The handlers are the controller's entry points (src/core/pipelinePort.ts); the region handed to
// `handleQrRegionUpdate` is the indicator's region in viewfinder coordinates (0..1 of the view),
// whose centre is the guide point.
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
