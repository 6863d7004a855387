/*
 * Checks that cleanProductName turns odd label text into well-formed, single-spaced text of
 * limited length.
 */
import { describe, expect, it } from '@jest/globals';

import { PRODUCT_NAME_MAX_CHARS, cleanProductName } from './productName';

describe('cleanProductName', () => {
  it.each([
    ['control and direction characters, and runs of spaces', ' Pechuga\u0000\n\tde\u202Epollo\u200B ', 'Pechuga de pollo'],
    ['a lone high surrogate', 'Pechuga\uD83D de pollo', 'Pechuga de pollo'],
    ['a lone low surrogate', '\uDC14Pechuga de pollo\uDC14', 'Pechuga de pollo'],
    ['reversed halves', 'Pollo \uDC14\uD83D', 'Pollo'],
    ['nothing of a whole pair', 'Pollo 🐔', 'Pollo 🐔'],
  ])('drops %s', (_label, name, expected) => {
    const clean = cleanProductName(name);
    expect(clean).toBe(expected);
    expect(clean.isWellFormed()).toBe(true);
  });

  // Each emoji takes two UTF-16 units but counts as one code point, so the cut keeps 80 whole
  // emoji, which is 160 units of string length.
  it('cuts long names by code points without splitting a character', () => {
    const cut = cleanProductName('🐔'.repeat(200));
    expect(Array.from(cut)).toHaveLength(PRODUCT_NAME_MAX_CHARS);
    expect(cut.isWellFormed()).toBe(true);
  });
});
