/*
 * Turns days left into a coloured pill: urgencyFor sorts the number into a level, the level picks
 * two theme colour names, and the current theme resolves them to colours.
 */
import { urgencyFor, urgencyLabel, type Urgency } from '../core/dates';
import { Pill } from '../shell/controls';
import type { ThemeColorName } from '../shell/theme';
import { useTheme } from '../shell/themePreference';

/**
 * The Record type demands an entry for each level, so a new Urgency member does not compile until
 * it has colours here.
 */
export const URGENCY_COLORS: Readonly<Record<Urgency, { fill: ThemeColorName; text: ThemeColorName }>> = {
  vencido: { fill: 'stateRedBg', text: 'stateRed' },
  urgente: { fill: 'stateOrangeBg', text: 'stateOrange' },
  proximo: { fill: 'stateYellowBg', text: 'stateYellow' },
  lejos: { fill: 'stateGreenBg', text: 'stateGreen' },
};

/** The expiry badge for a whole number of days left. */
export function UrgencyBadge({ days }: { days: number }) {
  const colors = useTheme();
  const look = URGENCY_COLORS[urgencyFor(days)];
  return <Pill label={urgencyLabel(days)} backgroundColor={colors[look.fill]} color={colors[look.text]} />;
}
