/*
 * Checks the label text in both directions. Building trims values and drops blank optional ones,
 * while parsing keeps the text as found and returns undefined when the name or date is unusable.
 * Built texts are compared as whole strings, which also fixes key order and compact spacing.
 */
import { describe, expect, test } from '@jest/globals';

import { buildQrPayload, parseQrPayload } from './payload';

describe('buildQrPayload', () => {
  test('trims, writes "c" by default and skips blank optional fields', () => {
    const text = buildQrPayload({
      name: '  Pechuga entera \n',
      caducidad: '2025-03-10',
      lote: 'L-22',
      peso: '   ',
      calorias: '',
      empresa: undefined,
      zona: null,
    });
    expect(text).toBe('{"n":"Pechuga entera","c":"2025-03-10","t":"c","l":"L-22"}');
  });

  test('every field, in key order, with JSON escapes only where needed', () => {
    // Fields are given out of order on purpose: output order comes from the fixed n, c, t and then
    // the optional key table, not from the input.
    const text = buildQrPayload({
      fechaElaboracion: '2025-03-01',
      zona: 'Región de O’Higgins',
      empresa: 'Avícola "Sur"',
      calorias: '165 kcal',
      peso: '1,2 kg',
      lote: 'a\\b',
      type: 'p',
      caducidad: ' 2025-03-10 ',
      name: 'Muslo\tcon piel',
    });
    expect(text).toBe(
      '{"n":"Muslo\\tcon piel","c":"2025-03-10","t":"p","l":"a\\\\b","p":"1,2 kg","k":"165 kcal",' +
        '"e":"Avícola \\"Sur\\"","z":"Región de O’Higgins","f":"2025-03-01"}',
    );
  });

  test('only exactly "p" gives a pH label; empty name and date are still written', () => {
    // Name and date skip the blank check that optional fields go through; the type comparison is
    // case-sensitive, so 'P' falls back to 'c'.
    expect(buildQrPayload({ name: '', caducidad: '', type: 'P' })).toBe('{"n":"","c":"","t":"c"}');
  });
});

describe('parseQrPayload', () => {
  test('reads every field back untrimmed and ignores extra keys', () => {
    // The key "p" holds the weight, whereas the value "p" under "t" is the label type. "q" is
    // dropped because only known keys are copied.
    expect(
      parseQrPayload('{"n":" Pechuga ","c":"2025-03-10","t":"p","l":" L-22 ","p":"1 kg","k":"x","e":"y","z":"z","f":"f","q":"extra"}'),
    ).toEqual({
      name: ' Pechuga ',
      caducidad: '2025-03-10',
      type: 'p',
      lote: ' L-22 ',
      peso: '1 kg',
      calorias: 'x',
      empresa: 'y',
      zona: 'z',
      fechaElaboracion: 'f',
    });
  });

  test.each([
    ['{"n":"A","c":"2025-03-10","t":"P"}', 'c'],
    ['{"n":"A","c":"2025-03-10"}', 'c'],
    ['{"n":"A","c":"2025-03-10","t":1}', 'c'],
    ['{"n":"A","c":"2025-03-10","t":"p"}', 'p'],
  ])('%s has type %s', (text, type) => {
    // An odd or absent type does not reject the code; anything other than "p" reads as 'c'.
    expect(parseQrPayload(text)?.type).toBe(type);
  });

  test('blank or non-text optional values are absent', () => {
    const payload = parseQrPayload('{"n":"A","c":"2025-03-10","l":"   ","p":12,"k":null,"e":""}');
    expect(payload).toEqual({ name: 'A', caducidad: '2025-03-10', type: 'c' });
    // `toEqual` treats an undefined property as missing, so this separately proves that the key
    // was not set at all.
    expect(payload).not.toHaveProperty('lote');
  });

  test.each([
    ['a short date', '{"n":"A","c":"2025-3-10"}'],
    ['a date with a leading space', '{"n":"A","c":" 2025-03-10"}'],
    ['a date that does not exist', '{"n":"A","c":"2025-02-30"}'],
    ['a numeric name', '{"n":5,"c":"2025-03-10"}'],
    ['no name', '{"c":"2025-03-10"}'],
    ['null', 'null'],
    ['an array', '[{"n":"A","c":"2025-03-10"}]'],
    ['a number', '42'],
    ['a web address', 'https://example.com/p/1'],
    ['plain text', 'Pechuga entera'],
    ['truncated JSON', '{"n":"A","c":"2025-03-10"'],
    ['an empty text', ''],
  ])('none for %s', (_name, text) => {
    // Refusal comes at different stages: plain text, the address, truncated and empty input fail
    // in `JSON.parse`; null, the array and 42 parse but are not plain objects; the rest fail the
    // name or date check.
    expect(parseQrPayload(text)).toBeUndefined();
  });
});
