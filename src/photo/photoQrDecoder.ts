// The QR decoder of the browser build's photos, chosen by `npm run bench:photo` in Chromium: the
// core decoder decodes as many label photos as the WebAssembly one at 640 × 480 and 1280 × 960
// and, reading a half-size grey picture first, keeps a 1280 × 960 round of a JPEG photo within
// 60 ms, without a further 0.9 MB download on first load; and it reads the same in every browser
// (plain TypeScript, the phones' own decoder).
// It is not part of the first script: it is fetched when the camera starts and is in by the
// first photo, so the scan tab can be used sooner on a slow link.
import type { QrDecoder } from './qrDecoders';

export type LazyQrDecoder = { decode: QrDecoder; load(): Promise<QrDecoder> };

/** A decoder fetched once by `fetchDecoder`; a failed fetch (offline before it was ever stored) is tried again next time. */
export function lazyQrDecoder(fetchDecoder: () => Promise<QrDecoder>): LazyQrDecoder {
  let loading: Promise<QrDecoder> | undefined;
  const load = () => {
    loading ??= fetchDecoder().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  return { load, decode: async (pixels) => (await load())(pixels) };
}

const photoDecoder = lazyQrDecoder(() => import('./qrDecoders').then((decoders) => decoders.coreQrDecoder));

export const PHOTO_QR_DECODER: QrDecoder = photoDecoder.decode;
export const loadPhotoQrDecoder = photoDecoder.load;
