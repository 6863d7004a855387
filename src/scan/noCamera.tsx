// A scan screen without a live camera: the layout, overlays and controller run, but no frames
// arrive. The phone route uses it until the camera side is plugged in.
import type { ReactNode } from 'react';

import type { ScanCamera } from './cameraSlot';

export const NO_CAMERA: ScanCamera = {
  Gate: ({ children }: { children: ReactNode }) => children,
  Preview: () => null,
};
