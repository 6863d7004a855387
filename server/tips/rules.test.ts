/*
 * Pins the exact Spanish text of the rules tip for a range of product names, states and ownership.
 * The name only selects the kind of piece, which in turn sets the cooking sentence and the grammar
 * around it.
 */
import { describe, expect, it } from '@jest/globals';

import { writeRulesTip } from './rules';
import type { TipRequest } from './types';

describe('writeRulesTip', () => {
  // The pH is shown with one decimal: 6.84 as 6.8, 7 as 7.0 and 7.25 as 7.3. Pavo stands for a
  // name without its own entry and gets the general wording, el producto. Pollo molida must be
  // treated as minced meat although it also contains pollo.
  it.each<[TipRequest, string]>([
    [
      { producto: 'Pechuga de pollo', estado: 'violeta', ph: 6.84, owned: true },
      'Inicio de deterioro (pH 6.8): cocina la pechuga hoy mismo. Debe llegar a 74 °C en la parte más gruesa, sin partes rosadas. No la guardes para otro día.',
    ],
    [
      { producto: 'Contramuslos deshuesados', estado: 'violeta', ph: 6.5, owned: false },
      'Inicio de deterioro (pH 6.5): no es recomendable comprar estas presas; si ya las tienes, cocínalas hoy mismo. Deben llegar a 74 °C junto al hueso, donde más tardan. No las guardes para otro día.',
    ],
    [
      { producto: 'POLLO ENTERO', estado: 'violeta', ph: 7, owned: true },
      'Inicio de deterioro (pH 7.0): cocina el pollo hoy mismo. Debe llegar a 74 °C en la parte más gruesa del muslo, sin tocar el hueso. No lo guardes para otro día.',
    ],
    [
      { producto: 'Pavo', estado: 'violeta', ph: 7, owned: true },
      'Inicio de deterioro (pH 7.0): cocina el producto hoy mismo. Debe llegar a 74 °C en el centro de la parte más gruesa. No lo guardes para otro día.',
    ],
    [
      { producto: 'Alitas BBQ', estado: 'azul', ph: 8, owned: true },
      'No consumir (pH 8.0): no las comas ni las pruebes; ciérralas en una bolsa y tíralas a la basura, o devuélvelas a la tienda. Lava con agua caliente y jabón las superficies y utensilios en contacto con la carne.',
    ],
    [
      { producto: 'Pollo molida', estado: 'azul', ph: 7.25, owned: false },
      'No consumir (pH 7.3): no es recomendable comprar esta carne molida ni probarla; avisa al personal de la tienda. Lava con agua caliente y jabón las manos y superficies en contacto con la carne.',
    ],
  ])('%p', (request, tip) => {
    expect(writeRulesTip(request)).toBe(tip);
  });

  it('never repeats the product name', () => {
    // The name is used for the lookup alone, so markup in it has no way into the catalogue
    // sentences.
    const tip = writeRulesTip({ producto: 'Pechuga <script>', estado: 'azul', ph: 7.8, owned: true });
    expect(tip).not.toContain('<script>');
  });
});
