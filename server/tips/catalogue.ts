// Every sentence a tip can hold. A tip is the reading's own head ("No consumir (pH 7.8)") and one
// sentence per slot of its state, picked by id; both writers pick from here and compose through
// composeTip, so no text a person reads was written by anything but this file.
import { formatPh } from '../../src/core/format';
import type { ProductKind } from '../../src/products/recipeIdeas';
import type { TipEstado, TipRequest } from './types';

/** What the product is; "otro" when nothing says. */
export type TipKind = ProductKind | 'otro';

export const TIP_KINDS: readonly TipKind[] = ['entero', 'pechuga', 'muslo', 'ala', 'molida', 'pollo', 'otro'];

/** Safe inner temperature for poultry, in °C. */
export const SAFE_INNER_TEMP_C = 74;

type Noun = {
  /** "la pechuga" */
  readonly the: string;
  /** "esta pechuga" */
  readonly this: string;
  /** Object pronoun: lo, la, los, las. */
  readonly it: 'lo' | 'la' | 'los' | 'las';
};

const NOUNS: Record<TipKind, Noun> = {
  entero: { the: 'el pollo', this: 'este pollo', it: 'lo' },
  pechuga: { the: 'la pechuga', this: 'esta pechuga', it: 'la' },
  muslo: { the: 'las presas', this: 'estas presas', it: 'las' },
  ala: { the: 'las alitas', this: 'estas alitas', it: 'las' },
  molida: { the: 'la carne molida', this: 'esta carne molida', it: 'la' },
  pollo: { the: 'el pollo', this: 'este pollo', it: 'lo' },
  otro: { the: 'el producto', this: 'este producto', it: 'lo' },
};

/** The parts of a tip, in the order they are read. */
export const SLOTS = {
  azul: ['desechar', 'limpiar'],
  violeta: ['hoy', 'como', 'sobras'],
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

export const CATALOGUE: readonly Sentence[] = [
  // azul, a pack at home: never eaten, tasted or passed on; out of the house.
  { id: 'desechar-bolsa', estado: 'azul', slot: 'desechar', owned: true, text: (n) => `No ${n.it} comas ni ${n.it} pruebes; ciérra${n.it} en una bolsa y tíra${n.it} a la basura, o devuélve${n.it} a la tienda.` },
  { id: 'desechar-cocinar', estado: 'azul', slot: 'desechar', owned: true, text: (n) => `Aunque ${n.it} cocines, el riesgo sigue: no ${n.it} comas ni ${n.it} pruebes y tíra${n.it} en una bolsa cerrada.` },
  { id: 'desechar-nadie', estado: 'azul', slot: 'desechar', owned: true, text: (n) => `No ${n.it} comas ni se ${n.it} des a nadie, tampoco a tus mascotas; tíra${n.it} en una bolsa bien cerrada.` },
  { id: 'desechar-tienda', estado: 'azul', slot: 'desechar', owned: true, text: (n) => `No ${n.it} comas ni ${n.it} pruebes; devuélve${n.it} a la tienda en su envase cerrado.` },
  // azul, a pack on offer: not bought, and the shop is told.
  { id: 'tienda-avisa', estado: 'azul', slot: 'desechar', owned: false, text: (n) => `No es recomendable comprar ${n.this} ni probar${n.it}; avisa al personal de la tienda.` },
  { id: 'tienda-etiqueta', estado: 'azul', slot: 'desechar', owned: false, text: (n) => `No ${n.it} compres ni ${n.it} pruebes; muestra la etiqueta al personal de la tienda.` },
  // azul: what the meat touched is washed.
  { id: 'limpiar-superficies', estado: 'azul', slot: 'limpiar', owned: true, text: () => 'Lava con agua caliente y jabón las superficies y utensilios en contacto con la carne.' },
  { id: 'limpiar-refrigerador', estado: 'azul', slot: 'limpiar', owned: true, text: () => 'Limpia el refrigerador donde estuvo y lava con agua caliente y jabón lo que tocó.' },
  { id: 'limpiar-manos', estado: 'azul', slot: 'limpiar', text: () => 'Lava con agua caliente y jabón las manos y superficies en contacto con la carne.' },
  { id: 'limpiar-envase', estado: 'azul', slot: 'limpiar', text: () => 'Si tocaste el envase, lávate las manos con agua y jabón.' },

  // violeta: cooked today.
  { id: 'hoy-mismo', estado: 'violeta', slot: 'hoy', owned: true, text: (n) => `Cocina ${n.the} hoy mismo.` },
  { id: 'hoy-antes', estado: 'violeta', slot: 'hoy', owned: true, text: (n) => `Cocína${n.it} hoy, cuanto antes.` },
  { id: 'hoy-no-compres', estado: 'violeta', slot: 'hoy', owned: false, text: (n) => `No es recomendable comprar ${n.this}; si ya ${n.it} tienes, cocína${n.it} hoy mismo.` },
  { id: 'hoy-mejor-no', estado: 'violeta', slot: 'hoy', owned: false, text: (n) => `Mejor no ${n.it} compres; si ya ${n.it} tienes, cocína${n.it} hoy.` },
  // violeta: how, for the kind of piece; always the safe temperature and where it is measured.
  { id: 'como-entero-muslo', estado: 'violeta', slot: 'como', kinds: ['entero'], text: () => `Debe llegar a ${T} en la parte más gruesa del muslo, sin tocar el hueso.` },
  { id: 'como-entero-jugos', estado: 'violeta', slot: 'como', kinds: ['entero'], text: () => `Hornéalo hasta ${T} por dentro del muslo y la pechuga, con jugos claros.` },
  { id: 'como-pechuga-gruesa', estado: 'violeta', slot: 'como', kinds: ['pechuga'], text: () => `Debe llegar a ${T} en la parte más gruesa, sin partes rosadas.` },
  { id: 'como-pechuga-filetes', estado: 'violeta', slot: 'como', kinds: ['pechuga'], text: () => `Córtala en filetes parejos y cocínalos hasta ${T} en el centro.` },
  { id: 'como-muslo-hueso', estado: 'violeta', slot: 'como', kinds: ['muslo'], text: () => `Deben llegar a ${T} junto al hueso, donde más tardan.` },
  { id: 'como-muslo-jugos', estado: 'violeta', slot: 'como', kinds: ['muslo'], text: () => `Cocínalas hasta ${T} junto al hueso, con jugos claros y sin partes rosadas.` },
  { id: 'como-ala-hueso', estado: 'violeta', slot: 'como', kinds: ['ala'], text: () => `Deben llegar a ${T} junto al hueso, sin partes rosadas.` },
  { id: 'como-molida-centro', estado: 'violeta', slot: 'como', kinds: ['molida'], text: () => `Debe llegar a ${T} en el centro, sin partes rosadas.` },
  { id: 'como-molida-desgranada', estado: 'violeta', slot: 'como', kinds: ['molida'], text: () => `Cocínala desgranada, revolviendo, hasta ${T} en toda la carne.` },
  { id: 'como-centro', estado: 'violeta', slot: 'como', kinds: ['pollo', 'otro'], text: () => `Debe llegar a ${T} en el centro de la parte más gruesa.` },
  { id: 'como-termometro', estado: 'violeta', slot: 'como', kinds: ['pollo', 'otro'], text: () => `Usa un termómetro: ${T} por dentro, en la parte más gruesa.` },
  // violeta: nothing kept for another day.
  { id: 'sobras-otro-dia', estado: 'violeta', slot: 'sobras', text: (n) => `No ${n.it} guardes para otro día.` },
  { id: 'sobras-basura', estado: 'violeta', slot: 'sobras', text: () => 'No guardes sobras: lo que no se coma hoy va a la basura.' },
  { id: 'sobras-congelar', estado: 'violeta', slot: 'sobras', text: (n) => `No ${n.it} congeles ni ${n.it} guardes para después.` },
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

/** The ids that may fill `slot` for `request`, for any kind. */
export function idsFor(request: Pick<TipRequest, 'estado' | 'owned'>, slot: Slot): string[] {
  return CATALOGUE.filter((s) => TIP_KINDS.some((kind) => fits(s, request, slot, kind))).map((s) => s.id);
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
