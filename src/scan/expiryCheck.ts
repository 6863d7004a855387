// Colour × date: the indicator can read rosa on a pack whose date has passed (a cold chain that
// slowed the dye, a label put on late). The date wins: an expired pack is never shown as safe.
import type { LabelState } from '../core/classification';
import { daysUntil } from '../core/dates';
import type { QrPayload } from '../core/payload';

/** True for a rosa reading of a recognised product whose expiry date lies before today. */
export function isExpiredWhileRosa(
  payload: QrPayload | undefined,
  state: LabelState | undefined,
  now: Date,
): boolean {
  if (payload === undefined || state !== 'rosa') return false;
  return daysUntil(payload.caducidad, now) < 0;
}

export function expiredRosaText(caducidad: string): string {
  return `Venció el ${caducidad}: no lo consumas, aunque el indicador se vea rosa.`;
}

export function expiredRosaSpoken(caducidad: string): string {
  return `Atención: este paquete venció el ${caducidad}. No lo consumas, aunque el indicador se vea rosa.`;
}
