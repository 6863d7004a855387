// Cooking ideas picked from fixed keywords in a product's name: plain data and one lookup. (The tip
// service tells the piece a name names by the core's own words, `pieceWords`.)

export type ProductKind = 'pechuga' | 'muslo' | 'ala' | 'molida' | 'entero' | 'pollo';

export type RecipeEntry = {
  readonly kind: ProductKind;
  readonly keywords: readonly string[];
  readonly tip: string;
};

/** Searched in this order; the first entry with any keyword inside the name wins. */
export const RECIPE_TABLE: readonly RecipeEntry[] = [
  { kind: 'pechuga', keywords: ['pechuga'], tip: 'Idea: pechuga a la plancha con hierbas, o en tiras para ensalada César' },
  { kind: 'muslo', keywords: ['muslo', 'pierna'], tip: 'Idea: muslos al horno con papas y romero' },
  { kind: 'ala', keywords: ['ala', 'alitas'], tip: 'Idea: alitas al horno con salsa BBQ o búfalo' },
  { kind: 'molida', keywords: ['molida', 'picada'], tip: 'Idea: albóndigas de pollo o tacos de pollo molido' },
  { kind: 'entero', keywords: ['entero'], tip: 'Idea: pollo entero al horno con limón y ajo' },
  { kind: 'pollo', keywords: ['pollo'], tip: 'Idea: pollo guisado con verduras' },
];

export const RECIPE_FALLBACK_TIP = 'Consúmelo pronto o cocínalo hoy para no desperdiciarlo.';

/**
 * The first table entry with a keyword anywhere in the lower-cased name (plain substring: no word
 * boundaries, no accent folding), or undefined.
 */
export function findRecipeEntry(name: string): RecipeEntry | undefined {
  const lower = typeof name === 'string' ? name.toLowerCase() : '';
  return RECIPE_TABLE.find((entry) => entry.keywords.some((keyword) => lower.includes(keyword)));
}

export function getRecipeTip(name: string): string {
  return findRecipeEntry(name)?.tip ?? RECIPE_FALLBACK_TIP;
}
