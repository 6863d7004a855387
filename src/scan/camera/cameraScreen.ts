// Which of the camera side's screens is shown, in the order they are tested.
export type CameraScreen = 'requesting' | 'permission' | 'no-camera' | 'camera-error' | 'waiting-for-camera' | 'camera';

export type CameraFacts = {
  readonly requestingPermission: boolean;
  readonly hasPermission: boolean;
  /** The rear camera is known to be missing (the camera list has loaded without one). */
  readonly rearCameraMissing: boolean;
  readonly hasRearCamera: boolean;
  /** The camera session reported an error and has not been retried since. */
  readonly cameraFailed: boolean;
};

export function cameraScreenOf(facts: CameraFacts): CameraScreen {
  if (facts.requestingPermission) return 'requesting';
  if (!facts.hasPermission) return 'permission';
  if (facts.hasRearCamera) return facts.cameraFailed ? 'camera-error' : 'camera';
  // The camera list loads once per start; until then nothing says the camera is missing.
  return facts.rearCameraMissing ? 'no-camera' : 'waiting-for-camera';
}
