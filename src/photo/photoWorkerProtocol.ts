// The messages between the page and the photo worker: one request per photo operation, each
// answered once with its value or the failure's text.
import type { Region, Rgb } from '../core';
import type { CalibratedRound } from './photoGeometry';

export type PhotoRequest =
  | { readonly id: number; readonly op: 'decodeQr'; readonly uri: string }
  | { readonly id: number; readonly op: 'sampleRegions'; readonly uri: string; readonly regions: Readonly<Record<string, Region>> }
  | { readonly id: number; readonly op: 'sampleCalibration'; readonly uri: string; readonly panel: Region }
  | { readonly id: number; readonly op: 'sampleCenter'; readonly uri: string; readonly fraction?: number };

/**
 * What the round will ask next of the photo whose code was just searched, worked out right after
 * that search so that the round needs no second exchange: the colours of the panel its own code
 * located, or, with no panel, the centre colours at each centre size.
 */
export type SamplesAhead =
  | { readonly panel: Region; readonly calibration: CalibratedRound }
  /** A centre that holds no one colour reads as `undefined`, an answer like any other. */
  | { readonly centre: Readonly<Record<number, Rgb | undefined>> };

export type PhotoReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown; readonly ahead?: SamplesAhead }
  /** `photoError`: the failure was the operations' own (its text may be shown). */
  | { readonly id: number; readonly ok: false; readonly message: string; readonly photoError: boolean };
