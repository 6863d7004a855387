// zxing-wasm as a photo decoder. Its WebAssembly file is loaded from the address given (our own
// origin), never from the package's default download location.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import type { QrDecoder } from './qrDecoders';

export async function createZxingQrDecoder(wasmUrl: string): Promise<QrDecoder> {
  await prepareZXingModule({ overrides: { locateFile: () => wasmUrl }, fireImmediately: true });
  return async (pixels) => {
    const data = pixels.data instanceof Uint8ClampedArray ? pixels.data : new Uint8ClampedArray(pixels.data.buffer, pixels.data.byteOffset, pixels.data.length);
    const found = await readBarcodes(
      { data, width: pixels.width, height: pixels.height, colorSpace: 'srgb' } as ImageData,
      { formats: ['QRCode'], tryInvert: false, maxNumberOfSymbols: 1 },
    );
    const hit = found.find((r) => r.isValid);
    if (!hit) return undefined;
    const p = hit.position;
    return { data: hit.text, corners: { topLeft: p.topLeft, topRight: p.topRight, bottomLeft: p.bottomLeft, bottomRight: p.bottomRight } };
  };
}
