// What the feedback banner shows about the last label QR, and when the offer is only "Ya lo tengo".
import type { LiveSample } from '../core/liveSample';
import type { QrPayload } from '../core/payload';
import type { ScanMode } from '../core/records';

export type ScanFeedback =
  | { readonly type: 'unrecognized' }
  | { readonly type: 'duplicate' | 'added'; readonly payload: QrPayload }
  | {
      readonly type: 'pending';
      readonly payload: QrPayload;
      /** The last confirm could not be stored; the offer stands so that it can be pressed again. */
      readonly saveFailed?: true;
    };

export function feedbackPayload(feedback: ScanFeedback | undefined): QrPayload | undefined {
  return feedback !== undefined && feedback.type !== 'unrecognized' ? feedback.payload : undefined;
}

/**
 * An azul reading of the colour indicator: the offer is not "te lo llevas" (only "Ya lo tengo"),
 * and the shop report is offered.
 */
export function isAzulLabelReading(scanMode: ScanMode, sample: LiveSample | undefined): boolean {
  return scanMode === 'label' && sample?.state === 'azul';
}

/**
 * The product a payload names: its name, lot and expiry date. Two codes that name the same product
 * (another weight printed, say) are the same label; any other difference is another pack.
 */
export function productKey(payload: QrPayload): string {
  return JSON.stringify([payload.name, payload.lote ?? null, payload.caducidad]);
}

/** Which label a decoded code is: the product it names, or the text itself for a foreign code. */
export function labelKey(text: string, payload: QrPayload | undefined): string {
  return payload !== undefined ? `product:${productKey(payload)}` : `text:${text}`;
}
