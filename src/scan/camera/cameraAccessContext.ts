// What the gate around the scan screen shares with the preview inside it: the camera access, so
// that one screen makes one automatic permission request, and the frame cells, so that they keep
// their values while the preview comes and goes (permission withdrawn and granted again).
import { createContext } from 'react';

import type { FrameSyncCells } from './frameCells';
import type { CameraAccess } from './useCameraAccess';

export type CameraScreenShared = { readonly access: CameraAccess; readonly cells: FrameSyncCells };

export const CameraAccessContext = createContext<CameraScreenShared | undefined>(undefined);
