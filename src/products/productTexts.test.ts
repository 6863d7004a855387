/*
 * Checks the wording built from product records and permission reasons, then the outcome of
 * sharing a text in a browser. The text checks call plain functions with a fixed time. The sharing
 * checks swap the global navigator for small fakes and read back both the returned outcome and the
 * calls the fakes received, so the real object has to be put back after each test.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';

import type { Product } from '../core/records';
import { formatAddedAt, permissionHint, productsShareText } from './productTexts';
import { shareListText } from './shareList.web';

const p = (id: string, name: string, caducidad: string): Product => ({ id, name, caducidad, addedAt: '2026-12-01T10:00:00.000Z' });

describe('texts about products', () => {
  it('the shared list: one line per product in display order; nothing for an empty list', () => {
    const now = new Date(2026, 11, 23, 12);
    const list = [p('1', 'Muslos', '2026-12-30'), p('2', 'Alitas', '2026-12-22'), p('3', 'Pechuga', '2026-12-24')];
    // Seen from 23 December, the 22nd is past, the 24th is 1 day away and the 30th is 7. The input
    // starts with Muslos, so the sorting is tested too.
    expect(productsShareText(list, now)).toBe(
      ['Alitas — caduca 2026-12-22 (vencido)', 'Pechuga — caduca 2026-12-24 (vence en 1 día)', 'Muslos — caduca 2026-12-30 (vence en 7 días)'].join('\n'),
    );
    expect(productsShareText([], now)).toBeUndefined();
  });

  it.each([
    ['ayer', 'ayer'],
    ['', ''],
    [undefined, ''],
  ])('addedAt %j that reads as no moment shows as %j', (stored, shown) => {
    expect(formatAddedAt(stored)).toBe(shown);
  });

  it('an addedAt that reads as a moment shows its two-digit day, month, hour and minute', () => {
    // The hour is left open because it follows the zone of the machine. The fixed day and minute
    // hold in zones with whole-hour offsets where 14:07 UTC still falls on 5 March. The comma is
    // optional since locale data may differ on it.
    expect(formatAddedAt('2026-03-05T14:07:00.000Z')).toMatch(/^05\/03\/2026,? \d{2}:07$/);
  });

  it('an unknown permission reason gets the refused-permission text', () => {
    expect(permissionHint('something-else')).toBe(permissionHint('permission-denied'));
  });
});

describe('sharing in the browser', () => {
  const g = globalThis as { navigator?: unknown };
  const saved = g.navigator;
  afterEach(() => {
    // configurable must stay true, or the next attempt to redefine navigator would throw.
    Object.defineProperty(globalThis, 'navigator', { value: saved, configurable: true, writable: true });
  });
  const withNavigator = (nav: unknown) => Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });

  it('uses the share facility when there is one, else the clipboard; a closed share sheet copies nothing', async () => {
    const share = jest.fn(async () => undefined);
    const writeText = jest.fn(async () => undefined);
    withNavigator({ share, clipboard: { writeText } });
    await expect(shareListText('a')).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'a' });

    // Browsers reject with an AbortError when the user dismisses the share sheet. The clipboard is
    // available here, so the outcome 'failed' shows it was deliberately not used as a fallback.
    share.mockRejectedValueOnce(Object.assign(new Error('closed'), { name: 'AbortError' }));
    await expect(shareListText('a')).resolves.toBe('failed');
    expect(writeText).not.toHaveBeenCalled();

    // Without a share function the text goes to the clipboard, and the outcome changes to
    // 'copied'.
    withNavigator({ clipboard: { writeText } });
    await expect(shareListText('b')).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('b');

    withNavigator({ clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
    await expect(shareListText('c')).resolves.toBe('failed');
  });
});
