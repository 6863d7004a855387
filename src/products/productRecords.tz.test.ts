/*
 * Checks that products are counted as expiring soon or expired by calendar day, whatever the hour
 * and whatever clock change lies between now and the expiry date. Each case builds its current
 * time from local date parts and compares the complete counts object, so a product landing in the
 * wrong group fails as clearly as one left out. Entries without a date must still count in the
 * total.
 */
import { describe, expect, it } from '@jest/globals';

import { productCounts, type Product } from './productRecords';

/**
 * Ids and names come from the position, starting at 1, because the counts depend on nothing but
 * caducidad and the list length.
 */
function dated(...dates: string[]): Product[] {
  return dates.map((caducidad, i) => ({ id: String(i + 1), name: `P${i + 1}`, caducidad, addedAt: '2026-12-01T10:00:00.000Z' }));
}

// Local times, so every zone the suite runs under has the same calendar day.
const AFTERNOON = new Date(2026, 11, 23, 15, 30);
const LAST_MS = new Date(2026, 11, 23, 23, 59, 59, 999);
const MIDNIGHT = new Date(2026, 11, 23, 0, 0, 0, 0);

describe('productCounts', () => {
  it.each([
    ['today', '2026-12-23', { total: 1, expiringSoon: 1, expired: 0 }],
    ['tomorrow', '2026-12-24', { total: 1, expiringSoon: 1, expired: 0 }],
    ['yesterday', '2026-12-22', { total: 1, expiringSoon: 0, expired: 1 }],
    ['the day after tomorrow', '2026-12-25', { total: 1, expiringSoon: 0, expired: 0 }],
    ['next year', '2027-01-10', { total: 1, expiringSoon: 0, expired: 0 }],
    ['a date that does not exist', '2026-02-30', { total: 1, expiringSoon: 0, expired: 0 }],
  ])('%s', (_, caducidad, counts) => {
    // The first and last millisecond of the day must give the same counts as the afternoon. The
    // row with 30 February must land in neither group; rolled over to 2 March it would count as
    // expired.
    for (const now of [MIDNIGHT, AFTERNOON, LAST_MS]) {
      expect(productCounts(dated(caducidad), now)).toEqual(counts);
    }
  });

  it('counts over the whole list', () => {
    const list = dated('2026-12-22', '2026-12-23', '2026-12-24', '2026-12-25', '2025-01-01', '2026-12-24');
    // Soon are the 23rd and the two entries for the 24th, making 3. Expired are the 22nd and
    // 2025-01-01, making 2. The 25th adds to the total alone.
    expect(productCounts(list, AFTERNOON)).toEqual({ total: 6, expiringSoon: 3, expired: 2 });
    expect(productCounts([], AFTERNOON)).toEqual({ total: 0, expiringSoon: 0, expired: 0 });
  });

  it.each([
    // Around the clock changes of the zones the suite runs under (Chile skips the midnight of
    // 6 September and repeats the last hour of 4 April).
    ['the October change in Europe', new Date(2026, 9, 24, 12), '2026-10-25', { total: 1, expiringSoon: 1, expired: 0 }],
    ['the March change in Europe', new Date(2026, 2, 28, 12), '2026-03-30', { total: 1, expiringSoon: 0, expired: 0 }],
    ['the April change in Chile', new Date(2026, 3, 4, 12), '2026-04-05', { total: 1, expiringSoon: 1, expired: 0 }],
    ['the September change in Chile', new Date(2026, 8, 5, 12), '2026-09-06', { total: 1, expiringSoon: 1, expired: 0 }],
    ['the September change in Chile, a day later', new Date(2026, 8, 5, 12), '2026-09-07', { total: 1, expiringSoon: 0, expired: 0 }],
    ['the September change in Chile, looking back', new Date(2026, 8, 6, 12), '2026-09-05', { total: 1, expiringSoon: 0, expired: 1 }],
  ])('across %s', (_, now, caducidad, counts) => {
    // In a zone that skips an hour, the midnights of 28 and 30 March are 47 hours apart. Rounding
    // that down to whole days would give 1 and wrongly count the product as expiring soon.
    expect(productCounts(dated(caducidad), now)).toEqual(counts);
  });

  it('an entry without a date counts in the total only', () => {
    const odd = [{ id: '1', name: 'Sin fecha' } as unknown as Product, null as unknown as Product];
    expect(productCounts(odd, AFTERNOON)).toEqual({ total: 2, expiringSoon: 0, expired: 0 });
  });
});
