// The one-line summary of a label's product fields under its name.
import type { QrPayload } from '../core/payload';

const present = (value: string | undefined): value is string => typeof value === 'string' && value.length > 0;

/** The fields present, in a fixed order, joined with " · "; always ending with the expiry date. */
export function productDetailLine(payload: QrPayload): string {
  const parts: string[] = [];
  if (present(payload.lote)) parts.push(`Lote ${payload.lote}`);
  if (present(payload.peso)) parts.push(payload.peso);
  if (present(payload.calorias)) parts.push(`${payload.calorias} kcal`);
  if (present(payload.empresa)) parts.push(payload.empresa);
  if (present(payload.zona)) parts.push(`Zona ${payload.zona}`);
  if (present(payload.fechaElaboracion)) parts.push(`elaborado ${payload.fechaElaboracion}`);
  parts.push(`caduca ${payload.caducidad}`);
  return parts.join(' · ');
}
