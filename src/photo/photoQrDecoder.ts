// The QR decoder of the browser build's photos, chosen by `npm run bench:photo` in Chromium: the
// core decoder decodes as many label photos as the WebAssembly one at 640 × 480 and 1280 × 960
// and, reading a half-size grey picture first, keeps a 1280 × 960 round of a JPEG photo within
// 60 ms, without a further 0.9 MB download on first load; and it reads the same in every browser
// (plain TypeScript, the phones' own decoder).
import { coreQrDecoder, type QrDecoder } from './qrDecoders';

export const PHOTO_QR_DECODER: QrDecoder = coreQrDecoder;
