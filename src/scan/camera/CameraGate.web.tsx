// The browser build asks for its camera in its own photo screen; nothing to gate here.
import type { CameraGateProps } from './CameraGate.types';

export type { CameraGateProps } from './CameraGate.types';

export function CameraGate({ children }: CameraGateProps) {
  return <>{children}</>;
}
