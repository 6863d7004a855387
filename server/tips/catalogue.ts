// Every sentence a tip can hold. A tip is the reading's own head ("No consumir (pH 7.8)") and one
// sentence per slot of its state, picked by id; both writers pick from here and compose through
// composeTip, so no text a person reads was written by anything but this file.
import { formatPh } from '../../src/core/format';
import { TIP_KINDS, type TipKind } from '../../src/core/pieceWords';
import type { TipEstado, TipRequest } from '../../src/core/tipContract';

export { TIP_KINDS, type TipKind };

/** Safe inner temperature for poultry, in °C. */
export const SAFE_INNER_TEMP_C = 74;

/** How a sentence names the product, with what agrees with it. */
export type Noun = {
  /** "la pechuga" */
  readonly the: string;
  /** "esta pechuga" */
  readonly this: string;
  /** Object pronoun: lo, la, los, las. */
  readonly it: 'lo' | 'la' | 'los' | 'las';
  /** Ending of an adjective that agrees with it: pegajos-o, -a, -os, -as. */
  readonly end: 'o' | 'a' | 'os' | 'as';
};

export const NOUNS: Record<TipKind, Noun> = {
  entero: { the: 'el pollo', this: 'este pollo', it: 'lo', end: 'o' },
  pechuga: { the: 'la pechuga', this: 'esta pechuga', it: 'la', end: 'a' },
  muslo: { the: 'las presas', this: 'estas presas', it: 'las', end: 'as' },
  ala: { the: 'las alitas', this: 'estas alitas', it: 'las', end: 'as' },
  molida: { the: 'la carne molida', this: 'esta carne molida', it: 'la', end: 'a' },
  deshuesado: { the: 'la carne', this: 'esta carne', it: 'la', end: 'a' },
  relleno: { the: 'la pieza', this: 'esta pieza', it: 'la', end: 'a' },
  pollo: { the: 'el pollo', this: 'este pollo', it: 'lo', end: 'o' },
  otro: { the: 'el producto', this: 'este producto', it: 'lo', end: 'o' },
};

/** The parts of a tip, in the order they are read. */
export const SLOTS = {
  azul: ['desechar', 'limpiar'],
  violeta: ['hoy', 'como', 'sobras', 'olor'],
} as const satisfies Record<TipEstado, readonly string[]>;

export type Slot = (typeof SLOTS)[TipEstado][number];

export type Sentence = {
  readonly id: string;
  readonly estado: TipEstado;
  readonly slot: Slot;
  /** Only for a product the user has (true) or is being offered (false); both when absent. */
  readonly owned?: boolean;
  /** Only for these kinds of piece; every kind when absent. */
  readonly kinds?: readonly TipKind[];
  readonly text: (noun: Noun) => string;
};

const T = `${SAFE_INNER_TEMP_C} °C`;
const plural = (n: Noun) => n.end.endsWith('s');
/** Pieces with a bone the thermometer must not touch. */
const WITH_BONE: readonly TipKind[] = ['entero', 'muslo', 'ala'];
/** Pieces that may or may not have one. */
const MAYBE_BONE: readonly TipKind[] = ['pollo', 'otro'];

export const CATALOGUE: readonly Sentence[] = [
  // azul, a pack at home: never eaten, tasted or passed on; out of the house.
  { id: 'desechar-bolsa', estado: 'azul', slot: 'desechar', owned: true, text: (n) => `No ${n.it} comas ni ${n.it} pruebes; ciérra${n.it} en una bolsa y tíra${n.it} a la basura, o devuélve${n.it} a la tienda.` },
  { id: 'desechar-cocinar', estado: 'azul', slot: 'desechar', owned: true, text: (n) => `Aunque ${n.it} cocines, el riesgo sigue: no ${n.it} comas ni ${n.it} pruebes y tíra${n.it} en una bolsa cerrada.` },
  { id: 'desechar-nadie', estado: 'azul', slot: 'desechar', owned: true, text: (n) => `No ${n.it} comas ni se ${n.it} des a nadie, tampoco a tus mascotas; tíra${n.it} en una bolsa bien cerrada.` },
  { id: 'desechar-tienda', estado: 'azul', slot: 'desechar', owned: true, text: (n) => `No ${n.it} comas ni ${n.it} pruebes; devuélve${n.it} a la tienda en su envase cerrado.` },
  // azul, a pack on offer: not bought, and the shop is told.
  { id: 'tienda-avisa', estado: 'azul', slot: 'desechar', owned: false, text: (n) => `No ${n.it} compres ni ${n.it} pruebes; avisa al personal de la tienda.` },
  { id: 'tienda-etiqueta', estado: 'azul', slot: 'desechar', owned: false, text: (n) => `No ${n.it} compres; muestra la etiqueta al personal de la tienda.` },
  // azul, at home: the hands and everything the meat or its pack touched are washed.
  { id: 'limpiar-todo', estado: 'azul', slot: 'limpiar', owned: true, text: () => 'Lava con agua caliente y jabón tus manos, el refrigerador y las superficies que tocó la carne o su envase.' },
  { id: 'limpiar-refrigerador', estado: 'azul', slot: 'limpiar', owned: true, text: () => 'Limpia con agua caliente y jabón la parte del refrigerador donde estuvo el envase, las superficies que tocó y tus manos.' },
  // azul, in the shop: only the user's own hands.
  { id: 'limpiar-envase', estado: 'azul', slot: 'limpiar', owned: false, text: () => 'Si tocaste el envase, lávate las manos con agua y jabón.' },
  { id: 'limpiar-alimentos', estado: 'azul', slot: 'limpiar', owned: false, text: () => 'Si tocaste el envase, lávate las manos antes de tocar otros alimentos.' },

  // violeta: cooked today.
  { id: 'hoy-mismo', estado: 'violeta', slot: 'hoy', owned: true, text: (n) => `Cocina ${n.the} hoy mismo.` },
  { id: 'hoy-antes', estado: 'violeta', slot: 'hoy', owned: true, text: (n) => `Cocína${n.it} hoy, cuanto antes.` },
  { id: 'hoy-no-compres', estado: 'violeta', slot: 'hoy', owned: false, text: (n) => `No compres ${n.this}; si ya ${n.it} tienes, cocína${n.it} hoy.` },
  { id: 'hoy-mejor-no', estado: 'violeta', slot: 'hoy', owned: false, text: (n) => `Mejor no ${n.it} compres; si ya ${n.it} tienes, cocína${n.it} hoy.` },
  // violeta: how, for the kind of piece. A thermometer is the test, in the thickest part and off
  // the bone (a bone conducts heat and reads high); colour and juices are no proof of doneness.
  { id: 'como-hueso', estado: 'violeta', slot: 'como', kinds: WITH_BONE, text: () => `Usa un termómetro en la parte más gruesa, sin tocar el hueso: debe marcar ${T}.` },
  { id: 'como-entero-muslo', estado: 'violeta', slot: 'como', kinds: ['entero'], text: () => `Un termómetro debe marcar ${T} en lo más grueso del muslo y de la pechuga, sin tocar el hueso.` },
  { id: 'como-presas-hueso', estado: 'violeta', slot: 'como', kinds: ['muslo', 'ala'], text: (n) => `Cocína${n.it} hasta que un termómetro marque ${T} en la parte más gruesa, sin tocar el hueso.` },
  { id: 'como-gruesa', estado: 'violeta', slot: 'como', kinds: ['pechuga', 'deshuesado'], text: () => `Usa un termómetro: debe marcar ${T} en el centro de la parte más gruesa.` },
  { id: 'como-filetes', estado: 'violeta', slot: 'como', kinds: ['pechuga', 'deshuesado'], text: (n) => `Cocína${n.it} en trozos parejos hasta que un termómetro marque ${T} en el centro del más grueso.` },
  { id: 'como-molida-centro', estado: 'violeta', slot: 'como', kinds: ['molida'], text: () => `Usa un termómetro: debe marcar ${T} en el centro de la porción más gruesa.` },
  { id: 'como-molida-desgranada', estado: 'violeta', slot: 'como', kinds: ['molida'], text: (n) => `Cocína${n.it} desgranad${n.end}, revolviendo, hasta que un termómetro marque ${T} en varios puntos.` },
  { id: 'como-relleno', estado: 'violeta', slot: 'como', kinds: ['relleno'], text: () => `Un termómetro debe marcar ${T} en el centro del relleno y en la parte más gruesa de la carne.` },
  { id: 'como-centro', estado: 'violeta', slot: 'como', kinds: MAYBE_BONE, text: () => `Usa un termómetro en la parte más gruesa, sin tocar hueso si lo hay: debe marcar ${T}.` },
  { id: 'como-termometro', estado: 'violeta', slot: 'como', kinds: MAYBE_BONE, text: (n) => `Cocína${n.it} hasta que un termómetro marque ${T} en la parte más gruesa, sin tocar hueso si lo hay.` },
  // violeta: nothing kept for another day.
  { id: 'sobras-otro-dia', estado: 'violeta', slot: 'sobras', text: (n) => `No ${n.it} guardes para otro día.` },
  { id: 'sobras-basura', estado: 'violeta', slot: 'sobras', text: () => 'No guardes sobras.' },
  { id: 'sobras-congelar', estado: 'violeta', slot: 'sobras', text: (n) => `No ${n.it} congeles ni ${n.it} guardes.` },
  // violeta: cooking does not undo every toxin, so a pack that already smells or is sticky goes.
  { id: 'olor-tirar', estado: 'violeta', slot: 'olor', text: (n) => `Si ${plural(n) ? 'huelen' : 'huele'} mal o ${plural(n) ? 'están' : 'está'} pegajos${n.end}, no ${n.it} cocines: tíra${n.it}.` },
];

const BY_ID = new Map(CATALOGUE.map((sentence) => [sentence.id, sentence]));

export function sentenceById(id: string): Sentence | undefined {
  return BY_ID.get(id);
}

/** Whether `sentence` may stand in `slot` of a tip for `request` about a `kind`. */
export function fits(sentence: Sentence, request: Pick<TipRequest, 'estado' | 'owned'>, slot: Slot, kind: TipKind): boolean {
  return (
    sentence.estado === request.estado &&
    sentence.slot === slot &&
    (sentence.owned === undefined || sentence.owned === request.owned) &&
    (sentence.kinds === undefined || sentence.kinds.includes(kind))
  );
}

/** The ids that may fill `slot` for `request`, for any of `kinds`. */
export function idsFor(request: Pick<TipRequest, 'estado' | 'owned'>, slot: Slot, kinds: readonly TipKind[] = TIP_KINDS): string[] {
  return CATALOGUE.filter((s) => kinds.some((kind) => fits(s, request, slot, kind))).map((s) => s.id);
}

/** A writer's pick: the kind of piece and one sentence id per slot of the state. */
export type TipChoice = { readonly kind: TipKind; readonly ids: Readonly<Record<string, string>> };

function head({ estado, ph }: TipRequest): string {
  return `${estado === 'azul' ? 'No consumir' : 'Inicio de deterioro'} (pH ${formatPh(ph)})`;
}

/** The tip for `request` from a choice that was checked against the catalogue. */
export function composeTip(request: TipRequest, choice: TipChoice): string {
  const noun = NOUNS[choice.kind];
  const body = SLOTS[request.estado].map((slot) => {
    const sentence = sentenceById(choice.ids[slot]);
    if (sentence === undefined || !fits(sentence, request, slot, choice.kind)) throw new Error(`no sentence for ${slot}`);
    return sentence.text(noun);
  });
  const text = body.join(' ');
  return `${head(request)}: ${text.charAt(0).toLowerCase()}${text.slice(1)}`;
}
