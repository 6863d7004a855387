// How far to trust a committed reading, shown beside it. Three things count: whether the grey and
// white swatches corrected the colour, how near the colour lies to the reference it matched
// (against the limit beyond which it would match nothing), and how close the two samples that
// committed it were to each other.
import { REFERENCE_SWATCHES } from '../core/classification';
import { rgbToLab } from '../core/lab';
import type { LiveSample } from '../core/liveSample';
import { abDistance, STRIP_SWATCHES } from '../core/strip';
import type { Rgb } from '../core/types';

export type Confidence = 'alta' | 'media' | 'baja';

export const CONFIDENCE_TEXT: Readonly<Record<Confidence, string>> = Object.freeze({
  alta: 'Confianza alta',
  media: 'Confianza media',
  baja: 'Confianza baja',
});

/**
 * The classifiers' acceptance limits in the a–b plane: a label colour farther than 30 from every
 * reference names no state, a strip colour farther than 48 from every step matches none.
 */
export const LABEL_MATCH_LIMIT = 30;
export const STRIP_MATCH_LIMIT = 48;

/** Fractions of the limit: the match distance and the spread of the two committing samples. */
const HIGH_MATCH = 0.5;
const HIGH_SPREAD = 0.25;
const MEDIUM_MATCH = 0.8;
const MEDIUM_SPREAD = 0.5;

function matchedReference(sample: LiveSample): { rgb: Rgb; limit: number } | undefined {
  if (sample.stripStep !== undefined) {
    const swatch = STRIP_SWATCHES[sample.stripStep - 1];
    return swatch === undefined ? undefined : { rgb: swatch.rgb, limit: STRIP_MATCH_LIMIT };
  }
  if (sample.state === undefined) return undefined;
  const swatch = REFERENCE_SWATCHES.find((entry) => entry.state === sample.state);
  return swatch === undefined ? undefined : { rgb: swatch.rgb, limit: LABEL_MATCH_LIMIT };
}

/**
 * Confidence of `sample`, committed on the strength of `previous`; none for a reading without a
 * state or step. An uncorrected sample is never "alta": the light's colour is unknown.
 */
export function readingConfidence(
  sample: LiveSample,
  previous: LiveSample | undefined,
  calibrated: boolean,
): Confidence | undefined {
  const reference = matchedReference(sample);
  if (reference === undefined) return undefined;
  const lab = rgbToLab(sample.rgb);
  const match = abDistance(lab, rgbToLab(reference.rgb)) / reference.limit;
  const spread = previous === undefined ? 1 : abDistance(lab, rgbToLab(previous.rgb)) / reference.limit;
  if (calibrated && match <= HIGH_MATCH && spread <= HIGH_SPREAD) return 'alta';
  if (match <= MEDIUM_MATCH && spread <= MEDIUM_SPREAD) return 'media';
  return 'baja';
}
