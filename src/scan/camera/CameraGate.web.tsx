// Nothing in the browser build draws the phones' camera side: its scan screen
// (LeerColorScreen.web) asks for the camera with screens of its own. Should an import reach this
// there, it gates nothing.
import type { CameraGateProps } from './CameraGate.types';

export type { CameraGateProps } from './CameraGate.types';

export function CameraGate({ children }: CameraGateProps) {
  return <>{children}</>;
}
