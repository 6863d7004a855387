// jsQR as a photo QR decoder, compared with the others by the benchmarks and tests. A module of
// its own, so that the app, which uses the core's decoder, does not carry jsQR's 127 KB.
import jsQR from 'jsqr';

import type { QrDecoder } from './qrDecoders';

export const jsQrDecoder: QrDecoder = (pixels) => {
  const data = pixels.data instanceof Uint8ClampedArray ? pixels.data : new Uint8ClampedArray(pixels.data.buffer, pixels.data.byteOffset, pixels.data.length);
  const found = jsQR(data, pixels.width, pixels.height, { inversionAttempts: 'dontInvert' });
  if (!found) return undefined;
  const l = found.location;
  return {
    data: found.data,
    corners: {
      topLeft: l.topLeftCorner,
      topRight: l.topRightCorner,
      bottomLeft: l.bottomLeftCorner,
      bottomRight: l.bottomRightCorner,
    },
  };
};
