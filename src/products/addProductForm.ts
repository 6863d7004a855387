// The add form's rules: its empty state, validation in its order and texts, and the QR text.
import { isValidDateString } from '../core/dates';
import { buildQrPayload } from '../core/payload';
import type { Product } from '../core/records';
import { productFromForm } from './productRecords';

export type FormFields = {
  name: string;
  lote: string;
  caducidad: string;
  peso: string;
  calorias: string;
  fechaElaboracion: string;
  empresa: string;
  zona: string;
};

export const EMPTY_FORM: Readonly<FormFields> = Object.freeze({
  name: '',
  lote: '',
  caducidad: '',
  peso: '',
  calorias: '',
  fechaElaboracion: '',
  empresa: '',
  zona: '',
});

export const FORM_ERRORS = Object.freeze({
  name: 'Escribe el nombre del producto.',
  caducidad: 'La fecha de caducidad debe tener el formato AAAA-MM-DD.',
} as const);

/** The error to show, or none when the form can be added. */
export function validateForm(fields: FormFields): string | undefined {
  if (fields.name.trim() === '') return FORM_ERRORS.name;
  if (isValidDateString(fields.caducidad.trim())) return undefined;
  return FORM_ERRORS.caducidad;
}

export function formProduct(fields: FormFields, now: Date): Product {
  return productFromForm(fields, now);
}

/** What the label QR carries for the fields as they are now; the form gives no label type. */
export function formQrText(fields: FormFields): string {
  return buildQrPayload(fields);
}
