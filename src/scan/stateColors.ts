// The state colour pairs of the overlays and the result area, by palette name.
import type { LabelState } from '../core/classification';
import type { Palette, ThemeColorName } from '../shell/theme';

export type StateColorPair = { readonly fg: ThemeColorName; readonly bg: ThemeColorName };

/**
 * Holds palette keys, not colours, so one table serves whichever palette is passed in.
 */
export const STATE_COLOR_NAMES: Readonly<Record<LabelState, StateColorPair>> = Object.freeze({
  rosa: { fg: 'stateRosa', bg: 'stateRosaBg' },
  violeta: { fg: 'stateVioleta', bg: 'stateVioletaBg' },
  azul: { fg: 'stateAzul', bg: 'stateAzulBg' },
});

export type StateColors = Readonly<Record<LabelState, { readonly fg: string; readonly bg: string }>>;

/**
 * Looks both names of each state up in the given palette: rosa gets palette.stateRosa as fg and
 * palette.stateRosaBg as bg. A change of theme needs a new call.
 */
export function stateColors(palette: Palette): StateColors {
  const pair = (state: LabelState) => ({ fg: palette[STATE_COLOR_NAMES[state].fg], bg: palette[STATE_COLOR_NAMES[state].bg] });
  return { rosa: pair('rosa'), violeta: pair('violeta'), azul: pair('azul') };
}
