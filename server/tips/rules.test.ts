import { describe, expect, it } from '@jest/globals';

import { checkModelTip } from './check';
import { writeRulesTip } from './rules';
import { TIP_MAX_CHARS, type TipEstado } from './types';

const NAMES = ['Pechuga de pollo', 'Trutro muslo', 'Pierna', 'Alitas BBQ', 'Pollo molida', 'POLLO ENTERO', 'Filete de pollo', 'Pavo', ''];
const CASES = NAMES.flatMap((producto) =>
  (['violeta', 'azul'] as TipEstado[]).flatMap((estado) => [true, false].map((owned) => ({ producto, estado, ph: 7.25, owned }))),
);

function sentences(text: string): number {
  return (text.match(/[.!?]+(?=\s|$)/g) ?? []).length;
}

describe('writeRulesTip', () => {
  it.each(CASES)('%p is short, plain and passes every check a model answer must pass', (request) => {
    const tip = writeRulesTip(request);
    expect(tip.length).toBeLessThanOrEqual(TIP_MAX_CHARS);
    expect(sentences(tip)).toBeLessThanOrEqual(2);
    expect(checkModelTip(tip, request)).toBe(tip);
    expect(tip).toContain('pH 7.3');
    expect(writeRulesTip(request)).toBe(tip);
  });

  it('tells what to do today with a violeta product', () => {
    const tip = writeRulesTip({ producto: 'Pechuga', estado: 'violeta', ph: 6.5, owned: true });
    expect(tip).toMatch(/cocina la pechuga hoy/);
    expect(tip).toContain('74 °C');
    expect(tip).toMatch(/No la guardes/);
  });

  it('tells not to eat an azul product, how to get rid of it and to wash what it touched', () => {
    const tip = writeRulesTip({ producto: 'Alitas', estado: 'azul', ph: 8, owned: true });
    expect(tip).toMatch(/no comas ni pruebes las alitas/);
    expect(tip).toMatch(/bolsa/);
    expect(tip).toMatch(/devuélvelas a la tienda/);
    expect(tip).toMatch(/agua caliente y jabón/);
  });

  it.each(['violeta', 'azul'] as TipEstado[])('advises against buying an offered %s product', (estado) => {
    expect(writeRulesTip({ producto: 'Pollo entero', estado, ph: 7, owned: false })).toMatch(/no es recomendable comprar este pollo/);
  });

  it('never repeats the product name', () => {
    const tip = writeRulesTip({ producto: 'Pechuga <script>', estado: 'azul', ph: 7.8, owned: true });
    expect(tip).not.toContain('<script>');
  });
});
