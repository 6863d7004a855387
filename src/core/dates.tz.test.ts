/*
 * Checks date reading, day counting and urgency with moments built from local date parts, so the
 * same expectations hold in each time zone the suite runs under. The counting tests feed date
 * texts through daysUntil, and one urgency test passes such counts on to the two classifiers. The
 * last group pairs parseLocalDate with formatLocalDate as a round trip. Clock-change days recur
 * because a local day may then last 23 or 25 hours, or have no midnight.
 */
import { describe, expect, test } from '@jest/globals';

import { daysUntil, formatLocalDate, isValidDateString, parseLocalDate, urgencyFor, urgencyLabel } from './dates';

// Run under UTC, America/Santiago and Europe/Madrid: every `now` is built from local parts.
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('isValidDateString', () => {
  test.each(['2025-03-10', '2024-02-29', '2025-12-31', '2025-09-07', '2025-04-06', '0050-06-15'])('accepts %s', (text) => {
    expect(isValidDateString(text)).toBe(true);
  });

  // The first five have the right shape but name no day: 2025-02-30 rolls over to 2 March and
  // fails the month comparison. The others fail the anchored pattern before any date is built.
  test.each([
    '2025-02-30',
    '2025-13-01',
    '2023-02-29',
    '2025-00-10',
    '2025-04-31',
    '2025-3-10',
    ' 2025-03-10',
    '2025-03-10 ',
    '2025-03-10T00:00:00',
    '２０２５-03-10',
    '',
  ])('rejects %j', (text) => {
    expect(isValidDateString(text)).toBe(false);
  });
});

describe('daysUntil', () => {
  test.each([
    ['today', '2025-03-10', 0],
    ['tomorrow', '2025-03-11', 1],
    ['yesterday', '2025-03-09', -1],
    ['across a year end', '2026-01-01', 297],
  ])('%s', (_name, date, days) => {
    expect(daysUntil(date, at(2025, 3, 10))).toBe(days);
  });

  // The days on which clocks change: 2025-04-06 and 2025-09-07 in Santiago, 2025-03-30 and
  // 2025-10-26 in Madrid. Counts stay whole from any hour of the day before, and back.
  const localAt = (date: string, h: number, min: number) => at(+date.slice(0, 4), +date.slice(5, 7), +date.slice(8), h, min);
  test.each([
    ['2025-04-05', '2025-04-06', '2025-04-07'],
    ['2025-09-06', '2025-09-07', '2025-09-08'],
    ['2025-03-29', '2025-03-30', '2025-03-31'],
    ['2025-10-25', '2025-10-26', '2025-10-27'],
  ])('across the clock change from %s', (before, change, after) => {
    for (const [h, min] of [[0, 0], [0, 30], [12, 0], [23, 59]]) {
      const now = localAt(before, h, min);
      // In Madrid 30 March lasts 23 hours, so midnight on the 29th to midnight on the 31st is 47
      // hours: 47 / 24 is about 1.96, and adding 0.5 before the floor gives 2.
      expect([daysUntil(before, now), daysUntil(change, now), daysUntil(after, now)]).toEqual([0, 1, 2]);
      expect(daysUntil(before, localAt(after, h, min))).toBe(-2);
    }
  });

  test('the clock is read when no now is given', () => {
    const now = new Date();
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    expect(daysUntil(today)).toBe(0);
  });

  test('unreadable input gives NaN instead of a count', () => {
    expect(daysUntil('2025-02-30', at(2025, 2, 1))).toBeNaN();
    expect(daysUntil('2025-03-10', new Date(NaN))).toBeNaN();
  });
});

describe('urgency', () => {
  test.each([
    [-1, 'vencido', 'vencido'],
    [0, 'urgente', 'vence hoy'],
    [1, 'urgente', 'vence en 1 día'],
    [2, 'proximo', 'vence en 2 días'],
    [4, 'proximo', 'vence en 4 días'],
    [5, 'lejos', 'vence en 5 días'],
    [30, 'lejos', 'vence en 30 días'],
  ])('%i days: %s, "%s"', (days, urgency, label) => {
    expect(urgencyFor(days)).toBe(urgency);
    expect(urgencyLabel(days)).toBe(label);
  });

  test('days counted across a clock change classify as expected', () => {
    // Half an hour before midnight the next day still counts as 1, because only the calendar day
    // of now matters. 9 April is then 4 days off and 10 April 5, on either side of the proximo
    // limit.
    const now = at(2025, 4, 5, 23, 30);
    expect(urgencyFor(daysUntil('2025-04-06', now))).toBe('urgente');
    expect(urgencyLabel(daysUntil('2025-04-06', now))).toBe('vence en 1 día');
    expect(urgencyFor(daysUntil('2025-04-09', now))).toBe('proximo');
    expect(urgencyFor(daysUntil('2025-04-10', now))).toBe('lejos');
    expect(urgencyFor(daysUntil('2025-04-05', at(2025, 4, 6, 0, 30)))).toBe('vencido');
  });
});

describe('local calendar days', () => {
  // Santiago skips its midnight on 2026-09-06; Madrid's clocks change at 02:00 and 03:00.
  test.each(['2026-03-05', '2026-03-29', '2026-09-06', '2026-10-25', '2026-04-05', '0050-06-15'])(
    '%s reads as that local day and writes back unchanged',
    (text) => {
      const day = parseLocalDate(text)!;
      // Where midnight is skipped the day starts at 01:00, so hour 1 is accepted as well as 0.
      expect(day.getHours()).toBeLessThanOrEqual(1);
      expect(formatLocalDate(day)).toBe(text);
    },
  );

  test('a picked moment anywhere in the 5th of March writes -03-05', () => {
    for (const hour of [0, 9, 23]) expect(formatLocalDate(at(2026, 3, 5, hour, 59))).toBe('2026-03-05');
    expect(parseLocalDate('2026-02-30')).toBeUndefined();
  });
});
