// The embedded writer: fixed Spanish advice from the reading and the kind of cut, so the service
// gives sound food-safety tips with no model at all.
import { formatPh } from '../../src/core/format';
import { findRecipeEntry, type ProductKind } from '../../src/products/recipeIdeas';
import type { TipRequest, TipWriter } from './types';

type Noun = {
  /** "la pechuga" */
  readonly the: string;
  /** "esta pechuga" */
  readonly this: string;
  /** Object pronoun: lo, la, los, las. */
  readonly it: 'lo' | 'la' | 'los' | 'las';
  /** Where the thermometer goes. */
  readonly where: string;
};

const NOUNS: Record<ProductKind | 'otro', Noun> = {
  pechuga: { the: 'la pechuga', this: 'esta pechuga', it: 'la', where: 'en la parte más gruesa' },
  muslo: { the: 'las presas', this: 'estas presas', it: 'las', where: 'junto al hueso' },
  ala: { the: 'las alitas', this: 'estas alitas', it: 'las', where: 'junto al hueso' },
  molida: { the: 'la carne molida', this: 'esta carne molida', it: 'la', where: 'en el centro' },
  entero: { the: 'el pollo', this: 'este pollo', it: 'lo', where: 'en la parte más gruesa del muslo' },
  pollo: { the: 'el pollo', this: 'este pollo', it: 'lo', where: 'en el centro' },
  otro: { the: 'el producto', this: 'este producto', it: 'lo', where: 'en el centro' },
};

/** Safe inner temperature for poultry (USDA, 165 °F). */
export const SAFE_INNER_TEMP_C = 74;


export function writeRulesTip({ producto, estado, ph, owned }: TipRequest): string {
  const n = NOUNS[findRecipeEntry(producto)?.kind ?? 'otro'];
  const temp = `${SAFE_INNER_TEMP_C} °C`;
  if (estado === 'violeta') {
    const head = `Inicio de deterioro (pH ${formatPh(ph)})`;
    return owned
      ? `${head}: cocina ${n.the} hoy mismo hasta que llegue a ${temp} ${n.where}. No ${n.it} guardes para otro día.`
      : `${head}: no es recomendable comprar ${n.this}. Si ya ${n.it} tienes, cocína${n.it} hoy hasta ${temp} ${n.where} y no ${n.it} guardes.`;
  }
  const head = `No consumir (pH ${formatPh(ph)})`;
  return owned
    ? `${head}: no comas ni pruebes ${n.the}; ciérra${n.it} en una bolsa y tíra${n.it} a la basura, o devuélve${n.it} a la tienda. Lava con agua caliente y jabón las superficies y utensilios en contacto con la carne.`
    : `${head}: no es recomendable comprar ${n.this} ni probar${n.it}; avisa al personal de la tienda. Lava con agua caliente y jabón las manos y superficies en contacto con la carne.`;
}

export const rulesWriter: TipWriter = {
  name: 'rules',
  write: async (request) => writeRulesTip(request),
};
