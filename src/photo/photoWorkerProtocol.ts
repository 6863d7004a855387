// The messages between the page and the photo worker: one request per photo operation, each
// answered once with its value or the failure's text.
import type { Region } from '../core';

export type PhotoRequest =
  | { readonly id: number; readonly op: 'decodeQr'; readonly uri: string }
  | { readonly id: number; readonly op: 'sampleRegions'; readonly uri: string; readonly regions: Readonly<Record<string, Region>> }
  | { readonly id: number; readonly op: 'sampleCalibration'; readonly uri: string; readonly panel: Region }
  | { readonly id: number; readonly op: 'sampleCenter'; readonly uri: string; readonly fraction?: number };

export type PhotoReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  /** `photoError`: the failure was the operations' own (its text may be shown). */
  | { readonly id: number; readonly ok: false; readonly message: string; readonly photoError: boolean };
