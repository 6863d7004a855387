// The product record and the list operations of "Mis productos", as pure functions on plain
// arrays. The clock and the id maker are parameters; storage and screens apply the results.
import { daysUntil, urgencyFor } from '../core/dates';
import type { QrPayload } from '../core/payload';
import type { Product } from '../core/records';

export type { Product };

export type OptionalProductField = Exclude<keyof Product, 'id' | 'name' | 'caducidad' | 'addedAt'>;

export const OPTIONAL_PRODUCT_FIELDS: readonly OptionalProductField[] = Object.freeze([
  'lote',
  'peso',
  'calorias',
  'empresa',
  'zona',
  'fechaElaboracion',
]);

/** What the add form hands over: every field as typed, blank ones included. */
export type ProductFormFields = {
  readonly name: string;
  readonly caducidad: string;
} & { readonly [K in OptionalProductField]?: string | null };

export type ProductIdMaker = (now: Date) => string;

/** The moment of adding in milliseconds since 1970, as plain decimal digits. */
export const productIdAt: ProductIdMaker = (now) => String(now.getTime());

export const DISPLAY_ORDER_NOTE = 'Ordenada por cercanía a vencimiento';

export const COUNT_LABELS = Object.freeze({
  total: 'Total',
  expiringSoon: 'Vencen pronto',
  expired: 'Vencidos',
} as const);

export const REMOVE_PRODUCT_DIALOG = Object.freeze({
  title: 'Quitar producto',
  message: '¿Quitar este producto de tus productos?',
  cancel: 'Cancelar',
  confirm: 'Quitar',
} as const);

export type ProductCounts = { readonly total: number; readonly expiringSoon: number; readonly expired: number };

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/**
 * Stored records are trusted as written, so a hand-edited or older list may hold entries that are
 * not records at all; the list operations read fields through this and never throw on them.
 */
function textField(entry: unknown, key: keyof Product): string | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const value = (entry as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

function hasId(entry: unknown, id: string): boolean {
  if (typeof entry !== 'object' || entry === null) return false;
  const value = (entry as Record<string, unknown>).id;
  return (typeof value === 'string' || typeof value === 'number') && String(value) === String(id);
}

function withOptionals(
  base: Product,
  source: { readonly [K in OptionalProductField]?: string | null },
  clean: (value: string) => string,
): Product {
  const record: Record<string, string> = { ...base };
  for (const field of OPTIONAL_PRODUCT_FIELDS) {
    const value = source[field];
    if (!isBlank(value)) record[field] = clean(value as string);
  }
  return record as Product;
}

/** The record for a confirmed label QR: the payload's texts as read, its label type left out. */
export function productFromPayload(payload: QrPayload, now: Date, makeId: ProductIdMaker = productIdAt): Product {
  const base: Product = {
    id: makeId(now),
    name: payload.name,
    caducidad: payload.caducidad,
    addedAt: now.toISOString(),
  };
  return withOptionals(base, payload, (value) => value);
}

/** The record for the add form: every text trimmed, blank optional fields left out. */
export function productFromForm(fields: ProductFormFields, now: Date, makeId: ProductIdMaker = productIdAt): Product {
  const base: Product = {
    id: makeId(now),
    name: fields.name.trim(),
    caducidad: fields.caducidad.trim(),
    addedAt: now.toISOString(),
  };
  return withOptionals(base, fields, (value) => value.trim());
}

/**
 * True when a record has exactly the payload's name and, when the payload has a lot, its lot;
 * without a lot, its expiry date. Nothing is trimmed or case-folded.
 */
export function isProductListed(list: readonly Product[], payload: QrPayload): boolean {
  if (!Array.isArray(list)) return false;
  const hasLote = typeof payload.lote === 'string';
  return list.some(
    (entry) =>
      textField(entry, 'name') === payload.name &&
      (hasLote ? textField(entry, 'lote') === payload.lote : textField(entry, 'caducidad') === payload.caducidad),
  );
}

/** The form's add: always a new record at the end, duplicates allowed. */
export function appendProduct(list: readonly Product[], product: Product): Product[] {
  return [...list, product];
}

/**
 * The scan tab's confirm: appends the payload's record unless the product is already listed, in
 * which case the same list comes back. A second press of the confirm button, or one arriving
 * after another tab stored the same product, thus adds nothing.
 */
export function appendConfirmedProduct(
  list: readonly Product[],
  payload: QrPayload,
  now: Date,
  makeId: ProductIdMaker = productIdAt,
): readonly Product[] {
  if (isProductListed(list, payload)) return list;
  return [...list, productFromPayload(payload, now, makeId)];
}

/**
 * The list without every record of that id; the rest keep their order. Ids are compared as text,
 * so an entry stored with a numeric id (an older or hand-edited list) can be removed too.
 */
export function removeProduct(list: readonly Product[], id: string): Product[] {
  return list.filter((entry) => !hasId(entry, id));
}

/**
 * A copy sorted by expiry date, nearest (and expired) first. Equal dates keep the order of
 * adding: the index breaks ties, so this holds whatever the engine's sort does.
 */
export function displayOrder(list: readonly Product[]): Product[] {
  return list
    .map((entry, index) => ({ entry, index, key: textField(entry, 'caducidad') ?? '' }))
    .sort((a, b) => a.key.localeCompare(b.key) || a.index - b.index)
    .map(({ entry }) => entry);
}

/** "Vencen pronto" is the urgency class "urgente" (today or tomorrow), "Vencidos" is "vencido". */
export function productCounts(list: readonly Product[], now: Date): ProductCounts {
  let expiringSoon = 0;
  let expired = 0;
  for (const entry of list) {
    const caducidad = textField(entry, 'caducidad');
    if (caducidad === undefined) continue;
    const urgency = urgencyFor(daysUntil(caducidad, now));
    if (urgency === 'urgente') expiringSoon += 1;
    else if (urgency === 'vencido') expired += 1;
  }
  return { total: list.length, expiringSoon, expired };
}
