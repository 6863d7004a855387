// Calendar dates written year-month-day, taken at local midnight, and the expiry urgency
// derived from the days left.
import { constructNow } from './clock';

export type Urgency = 'vencido' | 'urgente' | 'proximo' | 'lejos';

const MS_PER_DAY = 86_400_000;

/** Local midnight of a calendar date, or none when the date does not exist. */
function localMidnight(year: number, month: number, day: number): Date | undefined {
  // setFullYear keeps years 0–99 as written (the Date constructor would move them to 19xx).
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  // A day beyond its month rolls into the next one; such a date does not exist.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return date;
}

/** An AAAA-MM-DD text read as local midnight of that day, or none when it names no day. */
export function parseLocalDate(text: string): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(text);
  if (match === null) return undefined;
  return localMidnight(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** AAAA-MM-DD naming a day that exists in the calendar. */
export function isValidDateString(text: string): boolean {
  return parseLocalDate(text) !== undefined;
}

/**
 * Whole days from today to the date, local midnight to local midnight: today 0, tomorrow 1,
 * yesterday −1. Rounding absorbs days of 23 or 25 hours. NaN for text that is not a valid date
 * or a `now` that is not a valid time.
 */
export function daysUntil(dateText: string, now: Date = constructNow()): number {
  const target = parseLocalDate(dateText);
  if (target === undefined || now == null || typeof now.getTime !== 'function' || Number.isNaN(now.getTime())) {
    return NaN;
  }
  const today = localMidnight(now.getFullYear(), now.getMonth() + 1, now.getDate());
  if (today === undefined) return NaN;
  return Math.floor((target.getTime() - today.getTime()) / MS_PER_DAY + 0.5);
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** The local calendar day of a moment as AAAA-MM-DD. */
export function formatLocalDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

export function urgencyFor(days: number): Urgency {
  if (days < 0) return 'vencido';
  if (days <= 1) return 'urgente';
  if (days <= 4) return 'proximo';
  return 'lejos';
}

export function urgencyLabel(days: number): string {
  if (days < 0) return 'vencido';
  if (days === 0) return 'vence hoy';
  if (days === 1) return 'vence en 1 día';
  return `vence en ${days} días`;
}
