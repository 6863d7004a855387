// The label QR content: one compact JSON object with one-letter keys, written by the add-product
// form and read from every decoded code.
import { isValidDateString } from './dates';

export type LabelType = 'c' | 'p';

export type QrPayload = {
  readonly name: string;
  readonly caducidad: string;
  readonly type: LabelType;
  readonly lote?: string;
  readonly peso?: string;
  readonly calorias?: string;
  readonly empresa?: string;
  readonly zona?: string;
  readonly fechaElaboracion?: string;
};

type OptionalText = string | null | undefined;

export type QrPayloadFields = {
  readonly name: string;
  readonly caducidad: string;
  readonly type?: string | null;
  readonly lote?: OptionalText;
  readonly peso?: OptionalText;
  readonly calorias?: OptionalText;
  readonly empresa?: OptionalText;
  readonly zona?: OptionalText;
  readonly fechaElaboracion?: OptionalText;
};

type OptionalField = 'lote' | 'peso' | 'calorias' | 'empresa' | 'zona' | 'fechaElaboracion';

/** Optional fields with their keys, in the order they are written. */
const OPTIONAL_KEYS: readonly (readonly [OptionalField, string])[] = Object.freeze([
  ['lote', 'l'],
  ['peso', 'p'],
  ['calorias', 'k'],
  ['empresa', 'e'],
  ['zona', 'z'],
  ['fechaElaboracion', 'f'],
] as const);

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The payload text; name and date are written even when empty (the form validates them). */
export function buildQrPayload(fields: QrPayloadFields): string {
  const source: Partial<Record<string, unknown>> = fields ?? {};
  const out: Record<string, string> = {
    n: trimmed(source.name),
    c: trimmed(source.caducidad),
    t: source.type === 'p' ? 'p' : 'c',
  };
  for (let i = 0; i < OPTIONAL_KEYS.length; i++) {
    const [field, key] = OPTIONAL_KEYS[i];
    const value = trimmed(source[field]);
    if (value.length > 0) out[key] = value;
  }
  return JSON.stringify(out);
}

/** A product code, or none for anything that is not one. Values are kept untrimmed. */
export function parseQrPayload(text: string): QrPayload | undefined {
  if (typeof text !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const data = value as Record<string, unknown>;
  const name = data.n;
  const caducidad = data.c;
  if (typeof name !== 'string' || typeof caducidad !== 'string' || !isValidDateString(caducidad)) return undefined;

  const payload: { -readonly [K in keyof QrPayload]: QrPayload[K] } = {
    name,
    caducidad,
    type: data.t === 'p' ? 'p' : 'c',
  };
  for (let i = 0; i < OPTIONAL_KEYS.length; i++) {
    const [field, key] = OPTIONAL_KEYS[i];
    const optional = Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
    if (typeof optional === 'string' && optional.trim().length > 0) payload[field] = optional;
  }
  return payload;
}
