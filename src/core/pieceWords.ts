// The kind of piece a product name names, read by whole words with accents and case folded, in
// the singular, plural and diminutive forms a label uses. A name that holds several pieces is the
// most specific one: "Pechuga rellena" is stuffed, "Alitas deshuesadas" boneless, "Pierna entera"
// a leg.

/** What the product is; "pollo" a cut no word names, "otro" not known to be chicken. */
export type TipKind = 'entero' | 'pechuga' | 'muslo' | 'ala' | 'molida' | 'deshuesado' | 'relleno' | 'pollo' | 'otro';

export const TIP_KINDS: readonly TipKind[] = ['entero', 'pechuga', 'muslo', 'ala', 'molida', 'deshuesado', 'relleno', 'pollo', 'otro'];

/** A kind a name's words can decide, with its words (folded) and two-word phrases. */
type PieceWords = { readonly kind: TipKind; readonly words: readonly string[]; readonly phrases?: readonly string[] };

/** Most specific first: the first kind with a word in the name is the piece. */
const PIECE_WORDS: readonly PieceWords[] = [
  // Stuffing is measured on its own, whatever bird or piece holds it.
  { kind: 'relleno', words: ['relleno', 'rellena', 'rellenos', 'rellenas', 'rellenito', 'rellenita', 'rellenitos', 'rellenitas'] },
  { kind: 'molida', words: ['molida', 'molido', 'molidas', 'molidos', 'picada', 'picado', 'picadas', 'picados'] },
  // A breast's sentences speak of no bone, so a boneless breast stays a breast.
  { kind: 'pechuga', words: ['pechuga', 'pechugas', 'pechuguita', 'pechuguitas'] },
  {
    kind: 'deshuesado',
    words: ['deshuesado', 'deshuesada', 'deshuesados', 'deshuesadas', 'filete', 'filetes', 'filetito', 'filetitos', 'milanesa', 'milanesas', 'milanesita', 'milanesitas'],
    phrases: ['sin hueso', 'sin huesos'],
  },
  { kind: 'ala', words: ['ala', 'alas', 'alita', 'alitas'] },
  {
    kind: 'muslo',
    words: [
      'muslo', 'muslos', 'muslito', 'muslitos', 'contramuslo', 'contramuslos', 'contramuslito', 'contramuslitos',
      'pierna', 'piernas', 'piernita', 'piernitas', 'trutro', 'trutros', 'trutrito', 'trutritos', 'presa', 'presas', 'presita', 'presitas',
    ],
  },
  { kind: 'entero', words: ['entero', 'entera', 'enteros', 'enteras'] },
];

const CHICKEN_WORDS = ['pollo', 'pollos', 'pollito', 'pollitos'];

/** Lower case, no accents or other marks, split into words of letters and digits. */
export function nameWords(name: string): string[] {
  return typeof name === 'string' ? name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().match(/[\p{L}\d]+/gu) ?? [] : [];
}

/** The piece the name's words decide, or undefined when they name none. */
export function namedPiece(name: string): TipKind | undefined {
  const words = nameWords(name);
  const pairs = words.slice(1).map((word, i) => `${words[i]} ${word}`);
  return PIECE_WORDS.find((piece) => words.some((w) => piece.words.includes(w)) || pairs.some((p) => piece.phrases?.includes(p) === true))?.kind;
}

/** The kind the rules writer uses: the named piece, else "pollo" for a chicken name, else "otro". */
export function kindFromName(name: string): TipKind {
  return namedPiece(name) ?? (nameWords(name).some((w) => CHICKEN_WORDS.includes(w)) ? 'pollo' : 'otro');
}
