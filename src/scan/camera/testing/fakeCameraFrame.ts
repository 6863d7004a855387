// A camera library `Frame` over a phone frame from the test label renderer: the same fields and
// methods, the planes' buffers handed out as stored, and a count of disposals.
import type { Frame } from 'react-native-vision-camera';

import type { PhoneFrameData } from '../../../../test-support/labelRenderer';

export type FakeCameraFrame = { readonly frame: Frame; disposals(): number };

export function fakeCameraFrame(data: PhoneFrameData): FakeCameraFrame {
  let disposed = 0;
  const planes = data.planes.map((plane) => ({
    width: plane.width,
    height: plane.height,
    bytesPerRow: plane.bytesPerRow,
    isValid: true,
    getPixelBuffer: () => plane.buffer,
  }));
  const frame = {
    timestamp: 0,
    isValid: true,
    width: data.width,
    height: data.height,
    bytesPerRow: data.bytesPerRow,
    pixelFormat: data.pixelFormat,
    orientation: data.orientation,
    isMirrored: false,
    isPlanar: data.isPlanar,
    hasPixelBuffer: data.pixelBuffer !== undefined,
    hasNativeBuffer: false,
    getPlanes: () => planes,
    getPixelBuffer: () => {
      if (!data.pixelBuffer) throw new Error('no pixel buffer');
      return data.pixelBuffer;
    },
    dispose: () => {
      disposed++;
    },
  };
  return { frame: frame as unknown as Frame, disposals: () => disposed };
}
