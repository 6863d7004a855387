// The embedded writer: picks from the catalogue by the reading and by keywords of the product
// name, so the service gives sound food-safety tips with no model at all.
import { findRecipeEntry } from '../../src/products/recipeIdeas';
import { composeTip, type TipChoice, type TipKind } from './catalogue';
import type { TipRequest, TipWriter } from './types';

const HOW: Record<TipKind, string> = {
  entero: 'como-entero-muslo',
  pechuga: 'como-pechuga-gruesa',
  muslo: 'como-muslo-hueso',
  ala: 'como-ala-hueso',
  molida: 'como-molida-centro',
  pollo: 'como-centro',
  otro: 'como-centro',
};

export function rulesChoice({ producto, estado, owned }: TipRequest): TipChoice {
  const kind: TipKind = findRecipeEntry(producto)?.kind ?? 'otro';
  if (estado === 'azul') {
    return owned
      ? { kind, ids: { desechar: 'desechar-bolsa', limpiar: 'limpiar-superficies' } }
      : { kind, ids: { desechar: 'tienda-avisa', limpiar: 'limpiar-manos' } };
  }
  return { kind, ids: { hoy: owned ? 'hoy-mismo' : 'hoy-no-compres', como: HOW[kind], sobras: 'sobras-otro-dia' } };
}

export function writeRulesTip(request: TipRequest): string {
  return composeTip(request, rulesChoice(request));
}

export const rulesWriter: TipWriter = {
  name: 'rules',
  write: async (request) => writeRulesTip(request),
};
