/*
 * Pins down how product records are built from a scanned payload or the add form, and how the list
 * functions match, append, remove and sort them. Expected values rest on one fixed instant passed
 * in as the clock, so ids derived from the time come out as known digits. The list tests also keep
 * a copy of their input, or compare references, because the functions must hand back results
 * without changing the array they were given. Malformed entries are forced in through casts, since
 * a stored list may contain them.
 */
import { describe, expect, it } from '@jest/globals';

import type { QrPayload } from '../core/payload';
import {
  appendConfirmedProduct,
  appendProduct,
  displayOrder,
  isProductListed,
  productFromForm,
  productFromPayload,
  removeProduct,
  type Product,
} from './productRecords';

/**
 * Passing this in as the clock makes the default id predictable: the instant is 1798034709007 in
 * milliseconds since 1970. The nonzero milliseconds show that the id keeps them.
 */
const NOW = new Date('2026-12-23T14:05:09.007Z');

/**
 * The spread leaves the lote key out altogether when no lot is given, the same shape the record
 * builders produce, rather than storing it as undefined.
 */
function record(id: string, name: string, caducidad: string, lote?: string): Product {
  return { id, name, caducidad, addedAt: NOW.toISOString(), ...(lote === undefined ? {} : { lote }) };
}

function payload(name: string, caducidad: string, lote?: string): QrPayload {
  return { name, caducidad, type: 'c', ...(lote === undefined ? {} : { lote }) };
}

describe('building records', () => {
  it('from a label QR: texts as read, absent fields absent, no label type', () => {
    const scanned: QrPayload = { name: ' Pechuga ', caducidad: '2026-12-30', type: 'p', lote: ' L-22 ', calorias: '165' };
    // No id maker is passed, so the default one turns NOW into the id. The spaces around the name
    // and lot must survive, because isProductListed later compares the stored texts with the
    // payload exactly.
    const built = productFromPayload(scanned, NOW);
    expect(built).toEqual({
      id: '1798034709007',
      name: ' Pechuga ',
      caducidad: '2026-12-30',
      lote: ' L-22 ',
      calorias: '165',
      addedAt: '2026-12-23T14:05:09.007Z',
    });
    // toEqual treats a key holding undefined as if it were absent, so the key list is checked
    // separately to prove that type was not copied at all.
    expect(Object.keys(built)).not.toContain('type');
  });

  it('from the form: every text trimmed, blank optional fields left out', () => {
    // Covers three ways an optional field can be blank: spaces, an empty text and null. The fixed
    // id maker also shows that the default one can be replaced.
    const built = productFromForm(
      { name: '  Muslos \n', caducidad: ' 2026-12-28 ', lote: ' A1 ', peso: '   ', calorias: '', empresa: null, zona: ' Planta 2' },
      NOW,
      () => 'fixed-id',
    );
    expect(built).toEqual({ id: 'fixed-id', name: 'Muslos', caducidad: '2026-12-28', lote: 'A1', zona: 'Planta 2', addedAt: NOW.toISOString() });
    // Listing the keys catches a blank field kept as undefined, which the toEqual above would let
    // through.
    expect(Object.keys(built).sort()).toEqual(['addedAt', 'caducidad', 'id', 'lote', 'name', 'zona']);
  });

  it('the same product added twice by the form gives two records with their own ids', () => {
    const fields = { name: 'Alitas', caducidad: '2026-12-26' };
    const first = productFromForm(fields, NOW);
    // The clock moves on 1500 ms, and that alone makes the ids differ: 1798034709007 becomes
    // 1798034710507. The default id carries nothing else from the record.
    const second = productFromForm(fields, new Date(NOW.getTime() + 1500));
    const list = appendProduct(appendProduct([], first), second);
    expect(list.map((p) => p.id)).toEqual(['1798034709007', '1798034710507']);
  });
});

describe('isProductListed', () => {
  const list = [
    record('1', 'Pechuga entera', '2026-12-24', 'L-22'),
    record('2', 'Muslos', '2026-12-20'),
    // Stored records are not checked on reading; odd entries must not break the test.
    null as unknown as Product,
    { id: '3' } as unknown as Product,
  ];
  it.each([
    ['same name and lot', payload('Pechuga entera', '2027-01-05', 'L-22'), true],
    ['same name, other lot', payload('Pechuga entera', '2026-12-24', 'L-23'), false],
    ['no lot: same name and date', payload('Muslos', '2026-12-20'), true],
    ['no lot: same name, other date', payload('Muslos', '2026-12-21'), false],
    ['no lot: the date of a record that has a lot', payload('Pechuga entera', '2026-12-24'), true],
    ['a lot the record lacks', payload('Muslos', '2026-12-20', 'M-1'), false],
    ['other letter case', payload('pechuga entera', '2026-12-24', 'L-22'), false],
    ['an extra space', payload('Muslos ', '2026-12-20'), false],
    ['an accent', payload('Muslós', '2026-12-20'), false],
  ])('%s → %p', (_, scanned, expected) => {
    // Rows expecting false run through the whole list, including null and the entry without a
    // name, so they also prove that such entries neither match nor throw. For lot M-1 the name
    // Muslos matches, but that record has no lot to compare.
    expect(isProductListed(list, scanned)).toBe(expected);
  });

  it('nothing is listed on an empty list', () => {
    expect(isProductListed([], payload('Muslos', '2026-12-20'))).toBe(false);
  });
});

describe('list changes', () => {
  const a = record('1', 'Pechuga entera', '2026-12-24', 'L-22');
  const b = record('2', 'Muslos', '2026-12-20');

  it('confirming a listed product returns the same list', () => {
    const list = [a, b];
    // toBe compares references, so an equal copy would fail here. Getting the same array back is
    // how the function signals that nothing was added.
    expect(appendConfirmedProduct(list, payload('Pechuga entera', '2026-12-24', 'L-22'), NOW)).toBe(list);
  });

  it('confirming an unlisted product appends its record and leaves the input alone', () => {
    const list = [a, b];
    // Name and date equal those of record a, yet L-99 differs from L-22. When the payload has a
    // lot, the lot decides and the date is not consulted, so a record is added.
    const next = appendConfirmedProduct(list, payload('Pechuga entera', '2026-12-24', 'L-99'), NOW, () => '9');
    expect(next).toEqual([a, b, { id: '9', name: 'Pechuga entera', caducidad: '2026-12-24', lote: 'L-99', addedAt: NOW.toISOString() }]);
    expect(list).toEqual([a, b]);
  });

  it.each([
    ['the one record of an id', [a, b], '1', [b]],
    ['every record of a repeated id, the rest in order', [a, b, { ...a, name: 'Otro' }, record('4', 'Ala', '2026-12-29')], '1', [b, record('4', 'Ala', '2026-12-29')]],
    ['the last product', [b], '2', []],
    ['nothing for an unknown id', [a, b], '77', [a, b]],
    ['an entry stored with a numeric id', [{ ...a, id: 1 } as unknown as Product, b], '1', [b]],
  ])('removing takes out %s', (_, list, id, expected) => {
    const before = [...list];
    // In the numeric row the stored id 1 is turned into the text '1' before comparing, so it
    // matches. With a strict comparison of the raw values that entry could not be removed.
    expect(removeProduct(list, id)).toEqual(expected);
    expect(list).toEqual(before);
  });
});

describe('displayOrder', () => {
  it('sorts by expiry date, equal dates in order of adding, without touching the list', () => {
    const list = [
      record('1', 'A', '2026-12-30'),
      record('2', 'B', '2026-12-21'),
      record('3', 'C', '2026-12-25'),
      record('4', 'D', '2026-12-21'),
      record('5', 'E', '2027-01-02'),
      record('6', 'F', '2026-12-25'),
    ];
    const before = [...list];
    // B and D share 2026-12-21, and C and F share 2026-12-25. Their positions in the input, 1
    // before 3 and 2 before 5, settle both ties.
    expect(displayOrder(list).map((p) => p.name)).toEqual(['B', 'D', 'C', 'F', 'A', 'E']);
    // Array sort works in place, so sorting the argument itself instead of a mapped copy would
    // show up here as a changed order.
    expect(list).toEqual(before);
  });

  it('keeps entries without a date, first, in their order', () => {
    const odd = { id: '9', name: 'Sin fecha' } as unknown as Product;
    const list = [record('1', 'A', '2026-12-30'), odd, record('2', 'B', '2026-12-21')];
    // An entry without caducidad gets a key that sorts ahead of the dated ones. It stays in the
    // result, so it can still be seen and removed.
    expect(displayOrder(list).map((p) => p.name)).toEqual(['Sin fecha', 'B', 'A']);
  });
});
