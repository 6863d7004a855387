// Which of the camera side's screens is shown, in the order they are tested.
export type CameraScreen = 'requesting' | 'permission' | 'no-camera' | 'waiting-for-camera' | 'camera';

export type CameraFacts = {
  readonly requestingPermission: boolean;
  readonly hasPermission: boolean;
  /** The rear camera is known to be missing (the camera list has loaded without one). */
  readonly rearCameraMissing: boolean;
  readonly hasRearCamera: boolean;
};

export function cameraScreenOf(facts: CameraFacts): CameraScreen {
  if (facts.requestingPermission) return 'requesting';
  if (!facts.hasPermission) return 'permission';
  if (facts.hasRearCamera) return 'camera';
  // The camera list loads once per start; until then nothing says the camera is missing.
  return facts.rearCameraMissing ? 'no-camera' : 'waiting-for-camera';
}
