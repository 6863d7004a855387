/*
 * Pins down which texts checkTipForm lets through and what cleanProductName makes of a messy name.
 * An accepted text comes back trimmed, and a refused one gives undefined rather than an error. The
 * accepted rows matter as much as the refused ones, since they stop the rules from growing so
 * strict that ordinary tips fail.
 */
import { describe, expect, it } from '@jest/globals';

import { PRODUCT_NAME_MAX_CHARS, checkTipForm, cleanProductName } from './check';

/**
 * A tip that passes, used as it is, padded with spaces, and repeated three times to go over the
 * length limit.
 */
const GOOD = 'Cocina el pollo hoy mismo hasta que llegue a 74 °C en el centro y no lo guardes para mañana.';

describe('checkTipForm', () => {
  it.each([
    [GOOD, GOOD],
    [`  ${GOOD}  `, GOOD],
    ['No lo comas ni lo pruebes; tíralo en una bolsa cerrada. Lava con agua caliente y jabón la mesa.', 'No lo comas ni lo pruebes; tíralo en una bolsa cerrada. Lava con agua caliente y jabón la mesa.'],
  ])('accepts %p', (answer, expected) => {
    expect(checkTipForm(answer)).toBe(expected);
  });

  it.each([
    ['not a string', 42],
    ['empty', '   '],
    ['too long', `${GOOD} ${GOOD} ${GOOD}`],
    ['two paragraphs', 'Cocina el pollo hoy.\n\nNo lo guardes.'],
    ['three sentences', 'Cocina el pollo hoy. No lo guardes. Lava la tabla con jabón.'],
    ['a link', 'Cocina el pollo hoy y mira https://example.org para más recetas.'],
    ['a bare domain', 'Cocina el pollo hoy y visita recetas.com para más ideas de la casa.'],
    ['www', 'Cocina el pollo hoy, en www.ejemplo para más ideas de la casa.'],
    ['markdown emphasis', 'Cocina el pollo **hoy** a 74 °C y no lo guardes.'],
    ['markdown link', 'Cocina el pollo [hoy](x) y no lo guardes para mañana.'],
    ['a list', '- Cocina el pollo hoy y no lo guardes para mañana.'],
    ['html', 'Cocina el pollo <b>hoy</b> y no lo guardes para mañana.'],
    ['english', 'Cook the chicken today and do not keep it for tomorrow.'],
    ['other script', 'Приготовьте курицу сегодня de la casa y no lo guardes.'],
    ['control characters', 'Cocina el pollo hoy\u0007 y no lo guardes para mañana.'],
  ])('rejects %s', (_label, answer) => {
    expect(checkTipForm(answer)).toBeUndefined();
  });
});

describe('cleanProductName', () => {
  it('drops control and direction characters and collapses spaces', () => {
    // Only U+202E stands between "de" and "pollo", yet the result has a space there: such
    // characters act as separators and do not glue words together.
    expect(cleanProductName(' Pechuga\u0000\n\tde\u202Epollo\u200B ')).toBe('Pechuga de pollo');
  });

  it('cuts long names by code points without splitting a character', () => {
    // Each hen takes two UTF-16 units, so a cut by string length could leave half of one;
    // isWellFormed would then be false.
    const cut = cleanProductName('🐔'.repeat(200));
    expect(Array.from(cut)).toHaveLength(PRODUCT_NAME_MAX_CHARS);
    expect(cut.isWellFormed()).toBe(true);
  });
});
