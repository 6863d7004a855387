// Label payloads for banner tests: the least a label carries, and every field.
import type { QrPayload } from '../../core/payload';

export const MINIMAL_PAYLOAD: QrPayload = { name: 'Pechuga de pollo', caducidad: '2026-03-20', type: 'c' };
export const FULL_PAYLOAD: QrPayload = {
  ...MINIMAL_PAYLOAD,
  lote: 'L-7',
  peso: '500 g',
  calorias: '165',
  empresa: 'Granja Sur',
  zona: '3',
  fechaElaboracion: '2026-03-08',
};
