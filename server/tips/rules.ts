// The embedded writer: picks from the catalogue by the reading and by the piece the product name
// names, so the service gives sound food-safety tips with no model at all.
import { composeTip, type TipChoice, type TipKind } from './catalogue';
import { kindFromName } from '../../src/core/pieceWords';
import type { TipRequest } from '../../src/core/tipContract';
import type { TipWriter } from './tipWriter';

const HOW: Record<TipKind, string> = {
  entero: 'como-entero-muslo',
  pechuga: 'como-gruesa',
  muslo: 'como-hueso',
  ala: 'como-hueso',
  molida: 'como-molida-centro',
  deshuesado: 'como-gruesa',
  relleno: 'como-relleno',
  pollo: 'como-centro',
  otro: 'como-centro',
};

export function rulesChoice({ producto, estado, owned }: TipRequest): TipChoice {
  const kind = kindFromName(producto);
  if (estado === 'azul') {
    return owned
      ? { kind, ids: { desechar: 'desechar-bolsa', limpiar: 'limpiar-todo' } }
      : { kind, ids: { desechar: 'tienda-avisa', limpiar: 'limpiar-envase' } };
  }
  return { kind, ids: { hoy: owned ? 'hoy-mismo' : 'hoy-no-compres', como: HOW[kind], sobras: 'sobras-otro-dia', olor: 'olor-tirar' } };
}

export function writeRulesTip(request: TipRequest): string {
  return composeTip(request, rulesChoice(request));
}

export const rulesWriter: TipWriter = {
  name: 'rules',
  write: async (request) => writeRulesTip(request),
};
