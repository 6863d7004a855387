// The scan screen's texts for its two ways of reading a label. The modes, their names and the
// choice by label type live with the shared records, since the settings sheet in the shell and the
// photo loop name them too.
import { SCAN_MODE_LABEL, scanModeFromLabelType, type ScanMode } from '../core/records';

export { SCAN_MODE_LABEL, scanModeFromLabelType, type ScanMode };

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
