// The photo worker's entry: the photo operations with the core's QR decoder, off the page's thread.
import { servePhotoOps } from './photoWorkerHost';
import { coreQrDecoder } from './qrDecoders';

servePhotoOps(self as never, coreQrDecoder);
