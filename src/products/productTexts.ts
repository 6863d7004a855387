// What the products screen and its sheets write about a product, as plain functions of the record.
import { daysUntil, urgencyLabel } from '../core/dates';
import type { Product } from '../core/records';
import { displayOrder } from './productRecords';
import type { PermissionReason } from './reminderRules';

export const PRODUCTS_TEXTS = Object.freeze({
  title: 'Mis productos',
  settings: 'Configuración',
  share: 'Compartir mis productos',
  shared: 'Lista copiada',
  reminders: 'Avisos de vencimiento',
  emptyTitle: 'Aún no tienes productos',
  emptyText: 'Agrega un producto manualmente con el botón de abajo, o escanea su código QR desde "Escanear".',
  add: 'Agregar',
  addLabel: 'Agregar producto manualmente',
} as const);

/**
 * The Record type over PermissionReason makes the compiler demand a text for every reason, so
 * adding a reason without its hint does not build.
 */
export const PERMISSION_HINTS: Readonly<Record<PermissionReason, string>> = Object.freeze({
  'preview-host-unsupported':
    'Los avisos no funcionan dentro de la app de vista previa de desarrollo. Pruébalos en la app instalada.',
  'web-unsupported': 'Los avisos no están disponibles en la versión web.',
  'permission-denied': 'Morvanta no tiene permiso para enviar notificaciones. Actívalo en los ajustes del sistema.',
});

export function permissionHint(reason: string): string {
  // The cast admits that the lookup may find nothing, which the stricter key type would hide. An
  // unlisted reason then falls back to the refused-permission text instead of showing undefined.
  return (PERMISSION_HINTS as Record<string, string | undefined>)[reason] ?? PERMISSION_HINTS['permission-denied'];
}

/**
 * Also narrows the type to string for the callers below. It does not trim: a text of one space
 * counts as present, although the record builders already drop blank optional fields.
 */
const present = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

/** "Lote 0472 · 500 g · 165 kcal · Granja · Zona Norte · elaborado 2026-12-01 · caduca 2026-12-30". */
export function productMetaLine(
  product: Pick<Product, 'lote' | 'peso' | 'calorias' | 'empresa' | 'zona' | 'fechaElaboracion' | 'caducidad'>,
): string {
  const parts: string[] = [];
  if (present(product.lote)) parts.push(`Lote ${product.lote}`);
  if (present(product.peso)) parts.push(product.peso);
  if (present(product.calorias)) parts.push(`${product.calorias} kcal`);
  if (present(product.empresa)) parts.push(product.empresa);
  if (present(product.zona)) parts.push(`Zona ${product.zona}`);
  if (present(product.fechaElaboracion)) parts.push(`elaborado ${product.fechaElaboracion}`);
  // Added without a check, as the expiry date is a required field. The line therefore has at least
  // this part, and a product with nothing else reads "caduca 2026-12-30" with no separator.
  parts.push(`caduca ${product.caducidad}`);
  return parts.join(' · ');
}

/**
 * Names no time zone, so formatting uses the zone of the device.
 */
const ADDED_AT_FORMAT: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
};

/** Local Spanish date and time when the text reads as a moment; the text itself otherwise. */
export function formatAddedAt(addedAt: string | undefined): string {
  if (typeof addedAt !== 'string') return '';
  const moment = new Date(addedAt);
  // A text that cannot be parsed gives a Date whose time is NaN, and formatting it would print an
  // invalid-date text. Returning the input shows what was stored: "ayer" stays "ayer".
  if (addedAt.trim() === '' || Number.isNaN(moment.getTime())) return addedAt;
  return moment.toLocaleString('es', ADDED_AT_FORMAT);
}

export type DetailRow = { readonly label: string; readonly value: string };

/**
 * Builds the rows in a fixed order: expiry date first, then the optional fields that have a value,
 * and the moment of adding last. A product without optional fields yields two rows.
 */
export function detailRows(product: Product): DetailRow[] {
  const rows: DetailRow[] = [{ label: 'Caducidad', value: product.caducidad }];
  // Calories are tested before the unit is attached. Otherwise a missing value would become the
  // text "undefined kcal", which the filter in the loop below would accept as present.
  const optional: [string, string | undefined][] = [
    ['Lote', product.lote],
    ['Peso', product.peso],
    ['Calorías', present(product.calorias) ? `${product.calorias} kcal` : undefined],
    ['Empresa', product.empresa],
    ['Zona de elaboración', product.zona],
    ['Fecha de elaboración', product.fechaElaboracion],
  ];
  for (const [label, value] of optional) if (present(value)) rows.push({ label, value });
  rows.push({ label: 'Adquirido (registro local)', value: formatAddedAt(product.addedAt) });
  return rows;
}

/** One line per product in display order, or none for an empty list. */
export function productsShareText(list: readonly Product[], now: Date): string | undefined {
  // Callers must handle undefined as nothing to share; joining an empty list would give an empty
  // text instead.
  if (list.length === 0) return undefined;
  // displayOrder sorts a copy, so the caller's list keeps its order. Seen from 23 December, a
  // product expiring on the 24th ends in "(vence en 1 día)".
  return displayOrder(list)
    .map((p) => `${p.name} — caduca ${p.caducidad} (${urgencyLabel(daysUntil(p.caducidad, now))})`)
    .join('\n');
}
