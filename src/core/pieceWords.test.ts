/*
 * Checks how a product name becomes a kind of piece: the table runs names through `kindFromName`,
 * which gives a kind for each, and the last test calls `namedPiece` directly, which may give none.
 */
import { expect, it } from '@jest/globals';

import { kindFromName, namedPiece } from './pieceWords';

// Rows holding words of two kinds pin the order of `PIECE_WORDS`: "Pechuga deshuesada" matches
// both pechuga and deshuesado, and the earlier entry, pechuga, wins.
it.each([
  // Whole words only: "ala" inside another word names no wing.
  ['Pollo entero Halal', 'entero'],
  ['Ensalada de pollo', 'pollo'],
  ['Pollo Alabama', 'pollo'],
  ['Pollo entero salado', 'entero'],
  ['Salami de pavo', 'otro'],
  // Accents and case folded; plurals and diminutives.
  ['ALITAS BBQ', 'ala'],
  ['Ala de pollo', 'ala'],
  ['Muslitos', 'muslo'],
  ['Contramuslos al ajillo', 'muslo'],
  ['Trutro corto', 'muslo'],
  ['Piernas de pollo', 'muslo'],
  ['Presas surtidas', 'muslo'],
  ['PECHUGUITAS', 'pechuga'],
  ['Pechúga', 'pechuga'],
  ['Carne picada de ave', 'molida'],
  ['Pollo Molido', 'molida'],
  ['Filetes de pollo', 'deshuesado'],
  ['Milanesas', 'deshuesado'],
  ['Trutro sin hueso', 'deshuesado'],
  ['Pollo entero relleno', 'relleno'],
  // The most specific piece of several.
  ['Contramuslos deshuesados', 'deshuesado'],
  ['Alitas deshuesadas', 'deshuesado'],
  ['Pechuga deshuesada', 'pechuga'],
  ['Filete de pechuga', 'pechuga'],
  ['Pechuga molida', 'molida'],
  ['Pechuga rellena', 'relleno'],
  ['Pierna entera', 'muslo'],
  ['Muslo con hueso', 'muslo'],
  ['', 'otro'],
])('%p is %p', (name, kind) => {
  expect(kindFromName(name)).toBe(kind);
});

// `kindFromName` builds its fallback on this undefined: "pollo" for the first name, "otro" for the
// other two.
it('names no piece for a name whose words say none, even a chicken', () => {
  expect(['Pollo marinado', 'Suprema', 'Pavo'].map(namedPiece)).toEqual([undefined, undefined, undefined]);
});
