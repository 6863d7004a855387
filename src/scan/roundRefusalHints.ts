// What the result area says when a round refused to read the label's colours, and what helps.
import type { RoundRefusal } from '../core/roundRefusal';

export const ROUND_REFUSAL_HINTS: Readonly<Record<RoundRefusal, string>> = Object.freeze({
  highlight: 'Hay un reflejo sobre el indicador: inclina un poco el teléfono.',
  'uneven-light': 'Luz desigual sobre la etiqueta: evita tu sombra.',
});

export function roundRefusalHint(reason: RoundRefusal): string {
  return ROUND_REFUSAL_HINTS[reason];
}
