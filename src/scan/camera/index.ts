// The camera side as the scan screen uses it.
export { CameraGate, type CameraGateProps } from './CameraGate';
export { ScanCameraView, type ScanCameraViewProps } from './ScanCameraView';
export { TorchSwitch, type TorchSwitchProps } from './TorchSwitch';
export { torchLook } from './torchLook';
