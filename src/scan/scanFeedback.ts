// What the feedback banner shows about the last label QR.
import type { QrPayload } from '../core/payload';

export type ScanFeedback =
  | { readonly type: 'unrecognized' }
  | { readonly type: 'duplicate' | 'pending' | 'added'; readonly payload: QrPayload };

export function feedbackPayload(feedback: ScanFeedback | undefined): QrPayload | undefined {
  return feedback !== undefined && feedback.type !== 'unrecognized' ? feedback.payload : undefined;
}
