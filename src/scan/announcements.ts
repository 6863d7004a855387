// What the scan screen says aloud. Numbers are spoken as written: a pH with one decimal and a point.
import { PH_LABEL, PH_VALUE } from '../core/stateTexts';
import { formatPh } from '../core/format';
import type { LiveSample } from '../core/liveSample';
import { FEEDBACK_COPY } from './feedbackTexts';
import type { ScanFeedback } from './scanFeedback';

/** The words for a committed reading, or none for a reading with neither state nor strip step. */
export function readingAnnouncement(sample: LiveSample, accessibleMode: boolean): string | undefined {
  if (sample.stripStep !== undefined && sample.stripLabel !== undefined) {
    const ph = sample.ph !== undefined ? formatPh(sample.ph) : String(sample.stripStep);
    return `pH ${ph}, ${sample.stripLabel}.`;
  }
  if (sample.state === undefined) return undefined;
  // PH_VALUE already reads "pH≈5.5", so it stands alone.
  const ph = sample.ph !== undefined ? `pH ${formatPh(sample.ph)}` : PH_VALUE[sample.state];
  const label = PH_LABEL[sample.state];
  return accessibleMode ? `${ph}, ${label}. ${sample.elapsedTime ?? ''}.` : `${ph}, ${label}`;
}

/**
 * The words for an offer, as the banner shows it: an offer of a product that reads azul has only
 * "Ya lo tengo", so it is not spoken as a question to confirm or reject.
 */
export function offerAnnouncement(name: string, confirmSuppressed: boolean): string {
  if (confirmSuppressed) {
    return `Producto detectado: ${name}. ${FEEDBACK_COPY.suppressedNote} Para marcarlo, usa el botón ${FEEDBACK_COPY.alreadyOwned}.`;
  }
  return `Producto detectado: ${name}. ¿Te llevas este producto? Confirma o rechaza con los botones.`;
}

export function feedbackAnnouncement(feedback: ScanFeedback, confirmSuppressed: boolean): string {
  switch (feedback.type) {
    case 'unrecognized':
      return 'Código QR no reconocido.';
    case 'duplicate':
      return `Ya está en tus productos: ${feedback.payload.name}.`;
    case 'added':
      return `Producto agregado: ${feedback.payload.name}.`;
    case 'pending':
      return feedback.saveFailed ? FEEDBACK_COPY.saveFailed : offerAnnouncement(feedback.payload.name, confirmSuppressed);
  }
}
