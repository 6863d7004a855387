/*
 * Checks the keyword lookup behind the recipe tips, both through the tip text and through the
 * entry found. Expected tips are read from the table itself, so rewording one breaks nothing here,
 * while changing keywords or their order can.
 */
import { describe, expect, it } from '@jest/globals';

import { RECIPE_FALLBACK_TIP, RECIPE_TABLE, findRecipeEntry, getRecipeTip } from './recipeIdeas';

const TIP = Object.fromEntries(RECIPE_TABLE.map((e) => [e.kind, e.tip]));

describe('getRecipeTip', () => {
  // Several names hold two keywords, so table order decides: "Pollo y pechuga" reaches pechuga
  // before pollo. "Pollo para ensalada" gets the wing tip because "ensalada" contains "ala".
  it.each([
    ['Pechuga deshuesada', TIP.pechuga],
    ['PECHUGA DE POLLO', TIP.pechuga],
    ['Pollo y pechuga', TIP.pechuga],
    ['Trutro muslo', TIP.muslo],
    ['Pierna de pollo', TIP.muslo],
    ['Alitas picantes', TIP.ala],
    ['Pollo para ensalada', TIP.ala],
    ['Carne picada', TIP.molida],
    ['Pollo molida', TIP.molida],
    ['Pollo entero', TIP.entero],
    ['Filetes de pollo', TIP.pollo],
    ['Pavo', RECIPE_FALLBACK_TIP],
    ['', RECIPE_FALLBACK_TIP],
    // No accent folding: "Pechúga" does not hold "pechuga".
    ['Pechúga', RECIPE_FALLBACK_TIP],
  ])('%s', (name, tip) => {
    expect(getRecipeTip(name)).toBe(tip);
  });

  it('gives the same tip for the same name and never nothing', () => {
    expect(getRecipeTip('Pollo entero')).toBe(getRecipeTip('Pollo entero'));
    // The cast gets a missing name past the type check; the lookup treats any non-string as empty
    // text, which holds no keyword.
    expect(getRecipeTip(undefined as unknown as string)).toBe(RECIPE_FALLBACK_TIP);
  });

  it('tells the kind of product', () => {
    expect(findRecipeEntry('POLLO ENTERO')?.kind).toBe('entero');
    expect(findRecipeEntry('Pavo')).toBeUndefined();
  });
});
