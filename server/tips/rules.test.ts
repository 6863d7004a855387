/*
 * Pins the exact Spanish text that the rules writer composes for a reading, with no model, network
 * or mock involved. A request passes through `rulesChoice`, which turns name, state and ownership
 * into sentence ids, and `composeTip` joins those sentences with the pH. Checking the final string
 * therefore covers the choice, the catalogue wording and the grammar together.
 */
import { describe, expect, it } from '@jest/globals';

import { writeRulesTip } from './rules';
import type { TipRequest } from '../../src/core/tipContract';

describe('writeRulesTip', () => {
  // Rows pair a request with its whole tip. "Contramuslos deshuesados" shows that boneless
  // outranks the cut: it gets the thickest-part sentence of `como-gruesa`, as the breast does, not
  // the bone warning the wings get. "Pavo" falls to the generic noun "el producto". The pH keeps
  // one decimal, so 7 reads 7.0 and 7.25 reads 7.3.
  it.each<[TipRequest, string]>([
    [
      { producto: 'Pechuga de pollo', estado: 'violeta', ph: 6.84, owned: true },
      'Inicio de deterioro (pH 6.8): cocina la pechuga hoy mismo. Usa un termómetro: debe marcar 74 °C en el centro de la parte más gruesa. No la guardes para otro día. Si huele mal o está pegajosa, no la cocines: tírala.',
    ],
    [
      { producto: 'Contramuslos deshuesados', estado: 'violeta', ph: 6.5, owned: false },
      'Inicio de deterioro (pH 6.5): no compres esta carne; si ya la tienes, cocínala hoy. Usa un termómetro: debe marcar 74 °C en el centro de la parte más gruesa. No la guardes para otro día. Si huele mal o está pegajosa, no la cocines: tírala.',
    ],
    [
      { producto: 'Pollo entero Halal', estado: 'violeta', ph: 7, owned: true },
      'Inicio de deterioro (pH 7.0): cocina el pollo hoy mismo. Un termómetro debe marcar 74 °C en lo más grueso del muslo y de la pechuga, sin tocar el hueso. No lo guardes para otro día. Si huele mal o está pegajoso, no lo cocines: tíralo.',
    ],
    [
      { producto: 'Alitas picantes', estado: 'violeta', ph: 6.6, owned: true },
      'Inicio de deterioro (pH 6.6): cocina las alitas hoy mismo. Usa un termómetro en la parte más gruesa, sin tocar el hueso: debe marcar 74 °C. No las guardes para otro día. Si huelen mal o están pegajosas, no las cocines: tíralas.',
    ],
    [
      { producto: 'Pollo relleno', estado: 'violeta', ph: 6.6, owned: true },
      'Inicio de deterioro (pH 6.6): cocina la pieza hoy mismo. Un termómetro debe marcar 74 °C en el centro del relleno y en la parte más gruesa de la carne. No la guardes para otro día. Si huele mal o está pegajosa, no la cocines: tírala.',
    ],
    [
      { producto: 'Pavo', estado: 'violeta', ph: 7, owned: true },
      'Inicio de deterioro (pH 7.0): cocina el producto hoy mismo. Usa un termómetro en la parte más gruesa, sin tocar hueso si lo hay: debe marcar 74 °C. No lo guardes para otro día. Si huele mal o está pegajoso, no lo cocines: tíralo.',
    ],
    [
      { producto: 'Alitas BBQ', estado: 'azul', ph: 8, owned: true },
      'No consumir (pH 8.0): no las comas ni las pruebes; ciérralas en una bolsa y tíralas a la basura, o devuélvelas a la tienda. Lava con agua caliente y jabón tus manos, el refrigerador y las superficies que tocó la carne o su envase.',
    ],
    [
      { producto: 'Pollo molida', estado: 'azul', ph: 7.25, owned: false },
      'No consumir (pH 7.3): no la compres ni la pruebes; avisa al personal de la tienda. Si tocaste el envase, lávate las manos con agua y jabón.',
    ],
  ])('%p', (request, tip) => {
    // Equality is exact, so rewording a catalogue sentence, or changing its order or gender
    // agreement, means updating the rows that use it.
    expect(writeRulesTip(request)).toBe(tip);
  });

  it('never repeats the product name', () => {
    // The name mixes a known piece with markup: the piece may steer the choice, but the markup
    // must not reach the tip.
    const tip = writeRulesTip({ producto: 'Pechuga <script>', estado: 'azul', ph: 7.8, owned: true });
    expect(tip).not.toContain('<script>');
  });
});
