// The two ways the scan screen reads a label, and the texts that name them. Kept free of React so
// the controller and the photo variant can share it.
import type { LabelType } from '../core/payload';
import type { ScanMode } from '../core/records';

export type { ScanMode };

/** A pH-test label ("p") reads as a strip; every other label type as the colour indicator. */
export function scanModeFromLabelType(type: LabelType | string | null | undefined): ScanMode {
  'worklet';
  return type === 'p' ? 'strip' : 'label';
}

/** Names the mode in the settings chips and the mode badge's accessibility label. */
export const SCAN_MODE_LABEL: Readonly<Record<ScanMode, string>> = Object.freeze({
  label: 'Col morada',
  strip: 'pH 1–14',
});

/** Short text of the mode badge on the viewfinder. */
export const SCAN_MODE_HUD: Readonly<Record<ScanMode, string>> = Object.freeze({
  label: 'Col',
  strip: 'pH',
});

/** Hints of the result banner. */
export const SCAN_COPY = Object.freeze({
  stripHint: 'Etiqueta de medidor de pH — recuadro de 1 cm.',
  stripNoRead: 'Sin lectura clara — apunta al recuadro de 1 cm de la etiqueta.',
  stripWaiting: 'Apunta al recuadro de 1 cm de la etiqueta de pH…',
  labelNoRead: 'Sin lectura clara de color — apunta al indicador de 1 cm de la etiqueta.',
  labelWaiting: 'Analizando la primera muestra…',
  pointQr: 'Apunta un QR para reconocer el producto',
} as const);
