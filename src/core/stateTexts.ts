// What the screen shows for each label state: its name, its pH, its glyph and where it sits on
// the scale bar.
import { STATE_PH, type LabelState } from './classification';

export const PH_LABEL: Readonly<Record<LabelState, string>> = Object.freeze({
  rosa: 'Fresco',
  violeta: 'Inicio de deterioro',
  azul: 'No consumir',
});
export const PH_VALUE: Readonly<Record<LabelState, string>> = Object.freeze({
  rosa: 'pH≈5.5',
  violeta: 'pH≈6.5',
  azul: 'pH≥7.5',
});
export const PH_GLYPH: Readonly<Record<LabelState, string>> = Object.freeze({
  rosa: '\u2713',
  violeta: '!',
  azul: '\u2715',
});

export const PH_SCALE_MIN = STATE_PH.rosa;
export const PH_SCALE_MAX = STATE_PH.azul;
/** Where each state's mark sits along the scale bar, 0..1. */
export const PH_ANCHOR_POSITION: Readonly<Record<LabelState, number>> = Object.freeze({
  rosa: (STATE_PH.rosa - PH_SCALE_MIN) / (PH_SCALE_MAX - PH_SCALE_MIN),
  violeta: (STATE_PH.violeta - PH_SCALE_MIN) / (PH_SCALE_MAX - PH_SCALE_MIN),
  azul: (STATE_PH.azul - PH_SCALE_MIN) / (PH_SCALE_MAX - PH_SCALE_MIN),
});
