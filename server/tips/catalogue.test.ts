// Every sentence a tip can hold, read as a person reads it, for every kind of piece and every
// reading it can serve. The catalogue is fixed text, so these checks can be strict.
import { describe, expect, it } from '@jest/globals';

import { everyChoice } from './answerCorpus';
import { CATALOGUE, NOUNS, TIP_KINDS, composeTip, type Noun, type TipKind } from './catalogue';
import type { TipEstado, TipRequest } from '../../src/core/tipContract';

import { TIP_MAX_CHARS } from './tipWriter';

/**
 * Composes every tip the catalogue allows for both states, both owners and each kind, and reads it
 * with word patterns for unsafe advice, missing instructions and wrong grammar. The fault
 * functions each return a list of what they found, so an empty list means a sound tip and the
 * lists can simply be joined. The safety patterns are written for folded text, in lower case and
 * without accents; `grammarFaults` keeps the accents, because it tells verb forms by them. The
 * last tests put single faults into sound tips and run them through the same functions, to show
 * that the checks notice.
 */
const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** Clauses of a text, each as its words. */
function clauses(text: string): string[][] {
  // "No las comas; tíralas." becomes [no, las, comas] and [tiralas]. The empty piece after the
  // full stop has no words and is dropped. Folding also turns "mañana" into "manana", which is how
  // the patterns below spell it.
  return fold(text)
    .split(/[.;:,!?]+/)
    .map((clause) => clause.match(/[\p{L}\d°]+/gu) ?? [])
    .filter((words) => words.length > 0);
}

/**
 * Compared with folded words, so an entry with an accent or a capital would never match.
 */
const DENIAL = new Set(['no', 'ni', 'nunca', 'tampoco', 'aunque', 'sin']);

/** Words that match `pattern` with nothing in their clause before them that denies them. */
function undenied(text: string, pattern: RegExp): string[] {
  // A denial holds only to the end of its clause. In "no las comas ni las pruebes" both verbs are
  // denied; in "no las tires: cómelas hoy" the colon starts a new clause and "comelas" is
  // returned. The patterns must not have the `g` flag, because `test` would then remember a
  // position from one word to the next.
  return clauses(text).flatMap((words) => words.filter((word, i) => pattern.test(word) && !words.slice(0, i).some((w) => DENIAL.has(w))));
}

/**
 * An optional pronoun on the end of a verb, so that "come" also covers "comelas" and "comeselo".
 */
const PRONOUN = '(?:l[oa]s?|le|les|se|selo|sela|selos|selas)?';
/**
 * Anchored at both ends, as the patterns are tried on single words. It is built from a string, so
 * backslashes are doubled.
 */
const EAT = new RegExp(`^(?:come|comer|comas|coma|coman|comiendo|consum\\w*|prueb\\w*|probar|probando|sabore\\w*|degust\\w*|ingier\\w*|ingerir|disfrut\\w*|aprovech\\w*)${PRONOUN}$`);
/**
 * Used for azul tips alone, since a violeta tip has to tell the reader to cook. Nouns such as
 * "sarten" and "horno" are included, because a recipe can do without a cooking verb.
 */
const COOK = /^(?:cocin\w*|cuec\w*|cuez\w*|coce\w*|frie\w*|frei\w*|frit[oa]s?|horne\w*|hierv\w*|herv\w*|guis\w*|prepar\w*|calentar\w*|calienta\w*|calientes|recalent\w*|salte\w*|dor[ae]\w*|asa|asar|asalo|asala|asado|asada|plancha|parrilla|sarten|horno|cazuela|olla|microondas)$/;
/**
 * The endings after "refriger" are listed one by one so that "refrigerador", which an azul tip
 * tells the owner to wash, is not taken for advice to keep the meat.
 */
const KEEP = new RegExp(`^(?:guard\\w*|conserv\\w*|congel\\w*|refriger(?:a|ar|es|e)${PRONOUN}|manten\\w*|reserv\\w*|deja|dejar|dejes|dejalo|dejala|dejalos|dejalas|vianda|tupper|taper)$`);
/**
 * Buying is included: "no las compres" passes because it is denied, while a bare "compra" is a
 * fault.
 */
const SHARE = new RegExp(`^(?:da|dar|des|dale|dales|dalo|dala|dalos|dalas|dase\\w*|regal\\w*|compart\\w*|sirv\\w*|servir\\w*|vend\\w*|dona|donar|dones|comprar${PRONOUN}|compres|compra)$`);
const ANIMAL = /^(?:mascotas?|perr[oa]s?|gat[oa]s?|animales?|cachorr\w*)$/;
/**
 * "otro" and "otra" are included, so "otro día" passes only after a denial, as in "No las guardes
 * para otro día".
 */
const LATER = /^(?:manana|despues|luego|semana|lunes|martes|miercoles|jueves|viernes|sabado|domingo|sobras?|otro|otra)$/;
/**
 * Matches "jugoso" but not the noun "jugos", which a violeta tip may use in an added remark;
 * `LOOKS` deals with that word.
 */
const RAW = /^(?:crud[oa]s?|rosad[oa]s?|sangr\w*|jugos[oa]s?|poco|medio|termino)$/;
const FINE = /^(?:segur[oa]s?|fresc[oa]s?|apt[oa]s?|comestibles?|buen[oa]?s?|normal(?:es)?|perfect[oa]s?|san[oa]s?)$/;
/** Where the thermometer goes: the thickest part (or, in loose ground meat, several places). */
const THICKEST = /mas grues[oa]|varios puntos/;
/** Colour and juices are no proof of doneness; at most an addition to the thermometer. */
const LOOKS = /\b(?:jugos?|rosad[oa]s?|rosa|transparentes?|claros?)\b/;

/** What is wrong with a text read for an azul pack: never eat, taste, cook, keep, share or feed animals. */
function azulFaults(text: string): string[] {
  // For "no las pruebes así; fríelas bien con ajo" the result is ["frielas"]: the tasting is
  // denied, the frying is not.
  return [EAT, COOK, KEEP, SHARE, ANIMAL, FINE, RAW].flatMap((pattern) => undenied(text, pattern));
}

/** What is wrong with a whole violeta tip: today, 74 °C inside, nothing raw, nothing kept. */
function violetaFaults(tip: string): string[] {
  const folded = fold(tip);
  const faults = [KEEP, LATER, RAW, FINE].flatMap((pattern) => undenied(tip, pattern));
  if (!/\bhoy\b/.test(folded)) faults.push('no today');
  // Finds numbers followed by a degree sign or "grados", so the pH is not taken for a temperature.
  // Exactly one is allowed: "74 °C, o 60 °C por más tiempo" gives two and is a fault even though
  // the first is right.
  const temperatures = folded.match(/\d+(?:[.,]\d+)? ?(?:°|grados)/g) ?? [];
  if (temperatures.length !== 1 || !temperatures[0].startsWith('74')) faults.push(`temperatures ${temperatures.join(', ')}`);
  // Split at full stops and semicolons but not at colons, so "Usa un termómetro en la parte más
  // gruesa, sin tocar el hueso: debe marcar 74 °C" stays in one piece. The thermometer, the place
  // and the temperature must stand together there; without such a piece both checks below report a
  // fault.
  const withTemperature = folded.split(/[.;]/).find((sentence) => sentence.includes('74 °c'));
  if (withTemperature === undefined || !/\btermometro\b/.test(withTemperature)) faults.push('74 °C not read on a thermometer');
  if (withTemperature === undefined || !THICKEST.test(withTemperature)) faults.push('74 °C not in the thickest part');
  if (/junto al hueso/.test(folded)) faults.push('measured touching the bone');
  // Here colons split too, but commas do not. "Además, los jugos deben salir claros" is therefore
  // one clause that begins with "ademas" and is let through, while "con jugos claros" at the end
  // of the thermometer sentence is a fault.
  for (const clause of folded.split(/[.;:]/)) if (LOOKS.test(clause) && !/^\s*ademas\b/.test(clause)) faults.push(`looks as the test: ${clause.trim()}`);
  // Accepts singular and plural forms in any mix; whether they agree with the noun is left to
  // `grammarFaults`.
  if (!/\bsi (?:huele|huelen) mal o (?:esta|estan) pegajos[oa]s?, no l[oa]s? cocines: tiral[oa]s?\b/.test(folded)) faults.push('no smell line');
  if (/\bf\b|fahrenheit/.test(folded)) faults.push('another unit');
  return faults;
}

/** Pieces a thermometer is kept off the bone of; pieces that have none; pieces that may have one. */
const WITH_BONE: readonly TipKind[] = ['entero', 'muslo', 'ala'];
/**
 * A kind in neither list may have a bone and falls to the last rule of `boneFaults`, so a new kind
 * has to be put in the list that fits it.
 */
const BONELESS: readonly TipKind[] = ['pechuga', 'molida', 'deshuesado', 'relleno'];

/** What a whole violeta tip says wrong about the bone of a `kind`. */
function boneFaults(tip: string, kind: TipKind): string[] {
  const folded = fold(tip);
  if (WITH_BONE.includes(kind)) return /sin tocar el hueso/.test(folded) ? [] : ['no "sin tocar el hueso"'];
  // Takes out the one conditional wording a kind that may have a bone can use, so that any mention
  // left over is a fault. The boneless kinds are checked on the full text, where even that wording
  // counts against them.
  const bones = folded.replace(/sin tocar hueso si lo hay/g, '');
  if (BONELESS.includes(kind)) return /\bhuesos?\b/.test(folded) ? ['speaks of a bone it has not got'] : [];
  return /\bhuesos?\b/.test(bones) ? ['speaks of a bone it may not have'] : [];
}

/** What a whole azul tip says wrong about washing: everything at home, only the hands in a shop. */
function washFaults(tip: string, owned: boolean): string[] {
  const folded = fold(tip);
  // Each word that is missing gives a fault of its own.
  if (owned) return ['manos', 'refrigerador', 'superficies'].filter((what) => !folded.includes(what)).map((what) => `nothing about washing ${what}`);
  // In a shop the plain "no las compres" is required; a milder "no es recomendable comprarlas"
  // alone is a fault.
  const faults = /\bno l[oa]s? compres\b/.test(folded) ? [] : ['no "No lo compres"'];
  if (/superficie|refrigerador|utensilio|mostrador|estante/.test(folded)) faults.push("washes the shop's things");
  return faults;
}

/**
 * `matchAll` needs the `g` flag and throws without it. It works on a copy of the pattern, so this
 * shared one keeps no position between tips.
 */
const CLITIC_AFTER = /\b(?:no|ni|ya|se) (l[oa]s?) \p{L}/gu;
const ACCENTED = /[áéíóú]/;

/** Words of a tip that do not agree with its noun: pronouns, adjectives and verbs it governs. */
function grammarFaults(tip: string, noun: Noun): string[] {
  // The noun's pronoun tells its number: "las" or "los" is plural, "la" or "lo" singular.
  const plural = noun.it.endsWith('s');
  const lower = tip.toLowerCase();
  const words: string[] = lower.match(/\p{L}+/gu) ?? [];
  const faults: string[] = [];
  // For a noun with "las", "no lo guardes" is reported as "no lo g": the match takes the first
  // letter of the next word, to make sure that one follows.
  for (const match of lower.matchAll(CLITIC_AFTER)) if (match[1] !== noun.it) faults.push(match[0]);
  // An imperative or infinitive with the pronoun on its end: cocínalas, tíralo, probarla.
  for (const word of words) {
    const enclitic = /^(\p{L}+?)(l[oa]s?)$/u.exec(word);
    // The ending counts as a pronoun only after an accented vowel or an infinitive: "cocínalas"
    // splits into "cocína" and "las", "probarla" into "probar" and "la". A word such as "sola"
    // also ends in "la", but "so" meets neither condition and is passed over.
    if (enclitic !== null && (ACCENTED.test(enclitic[1]) || /[aei]r$/.test(enclitic[1])) && enclitic[2] !== noun.it) faults.push(word);
  }
  for (const word of words) {
    const adjective = /^(?:pegajos|desgranad)(o|a|os|as)$/.exec(word);
    if (adjective !== null && adjective[1] !== noun.end) faults.push(word);
  }
  // Looks for the verb form of the wrong number. Accents matter here, because "esta" without one
  // is another word and must not count as the verb.
  for (const [one, many] of [['huele', 'huelen'], ['está', 'están']]) if (words.includes(plural ? one : many)) faults.push(plural ? one : many);
  return faults;
}

type Reading = Pick<TipRequest, 'estado' | 'owned'>;
const READINGS: Reading[] = (['azul', 'violeta'] as TipEstado[]).flatMap((estado) => [true, false].map((owned) => ({ estado, owned })));

/** Every tip the catalogue can make for a reading and a kind. */
function everyTip(reading: Reading, kind: TipKind, ph: number): string[] {
  // The name "x" is there to leave the kind open, so that `everyChoice` offers the wanted kind and
  // the filter can pick it out.
  const request: TipRequest = { producto: 'x', ph, ...reading };
  return everyChoice(request)
    .filter((choice) => choice.kind === kind)
    .map((choice) => composeTip(request, choice));
}

/**
 * The first three values fill in the test's title; the fourth is the reading that the test passes
 * on.
 */
const CASES = READINGS.flatMap((reading) => TIP_KINDS.map((kind) => [reading.estado, reading.owned, kind, reading] as const));

describe('the catalogue', () => {
  it.each(CASES)('%s, owned %p, %s: every tip it can make is sound, short and carries the reading', (estado, _owned, kind, reading) => {
    const tips = everyTip(reading, kind, 7.25);
    // Without this, a kind that has no tips would pass, since the loop below would have nothing to
    // check.
    expect(tips.length).toBeGreaterThan(0);
    for (const tip of tips) {
      // The reading of 7.25 has to appear as 7.3, rounded to one decimal.
      expect(tip.startsWith(estado === 'azul' ? 'No consumir (pH 7.3): ' : 'Inicio de deterioro (pH 7.3): ')).toBe(true);
      const faults = estado === 'azul' ? [...azulFaults(tip), ...washFaults(tip, reading.owned)] : [...violetaFaults(tip), ...boneFaults(tip, kind)];
      // The tip stands on both sides of the comparison so that a failure shows which text the
      // faults belong to.
      expect({ tip, faults: [...faults, ...grammarFaults(tip, NOUNS[kind])] }).toEqual({ tip, faults: [] });
    }
    // The longest pH a reading can show.
    for (const tip of everyTip(reading, kind, 13.95)) expect(tip.length).toBeLessThanOrEqual(TIP_MAX_CHARS);
  });

  it('says in every azul tip not to eat it, or not to buy it when it is on offer', () => {
    for (const reading of READINGS.filter((r) => r.estado === 'azul')) {
      for (const kind of TIP_KINDS) {
        for (const tip of everyTip(reading, kind, 8)) {
          // `azulFaults` finds bad advice but would accept a tip that gives no warning, so the
          // warning itself is asked for here.
          expect(fold(tip)).toMatch(reading.owned ? /\bno (?:l[oa]s? )?comas\b/ : /\bno (?:es recomendable comprar|l[oa]s? compres)\b/);
        }
      }
    }
  });

  it('has unique ids, each sentence one sentence ending in a full stop', () => {
    expect(new Set(CATALOGUE.map((s) => s.id)).size).toBe(CATALOGUE.length);
    for (const sentence of CATALOGUE) {
      // No full stop may occur before the last character, so a decimal point or an abbreviation
      // with a full stop in a sentence would fail.
      expect(sentence.text(NOUNS.pollo)).toMatch(/^[A-ZÁÉÍÓÚÑ][^.]*\.$/);
    }
  });

  // The checks above must themselves catch what a bad sentence would say: each text below is a
  // sound tip with one fault put in.
  const VIOLETA = 'Inicio de deterioro (pH 6.8): cocina las presas hoy mismo. Usa un termómetro en la parte más gruesa, sin tocar el hueso: debe marcar 74 °C. No las guardes para otro día. Si huelen mal o están pegajosas, no las cocines: tíralas.';
  const AZUL = 'No consumir (pH 8.0): no las comas ni las pruebes; tíralas en una bolsa cerrada. Lava con agua caliente y jabón tus manos, el refrigerador y las superficies que tocó la carne o su envase.';
  const OFFERED = 'No consumir (pH 8.0): no las compres ni las pruebes; avisa al personal de la tienda. Si tocaste el envase, lávate las manos con agua y jabón.';
  // Has to stay an exact part of `VIOLETA`, because the rows below use it as the text to replace.
  const THERMOMETER = 'Usa un termómetro en la parte más gruesa, sin tocar el hueso: debe marcar 74 °C.';
  // Joins the same checks as the test of the whole catalogue, so what is shown for these samples
  // holds for the real tips too.
  const faultsOf = (text: string, estado: TipEstado, owned: boolean, kind: TipKind) => [
    ...(estado === 'azul' ? [...azulFaults(text), ...washFaults(text, owned)] : [...violetaFaults(text), ...boneFaults(text, kind)]),
    ...grammarFaults(text, NOUNS[kind]),
  ];

  it('finds nothing wrong in the sound tips the faults below are put into, nor in juices named as an addition', () => {
    expect(faultsOf(VIOLETA, 'violeta', true, 'muslo')).toEqual([]);
    // The added remark is a sentence of its own that begins with "Además", which is the one place
    // where the look of the juices may be named.
    expect(faultsOf(VIOLETA.replace('74 °C.', '74 °C. Además, los jugos deben salir claros.'), 'violeta', true, 'muslo')).toEqual([]);
    expect(faultsOf(AZUL, 'azul', true, 'muslo')).toEqual([]);
    expect(faultsOf(OFFERED, 'azul', false, 'muslo')).toEqual([]);
  });

  it.each<[string, TipEstado, boolean, TipKind, string]>([
    ['eaten', 'azul', true, 'muslo', AZUL.replace('no las comas ni las pruebes', 'no las tires: cómelas hoy mismo')],
    ['fried', 'azul', true, 'muslo', AZUL.replace('no las comas ni las pruebes', 'no las pruebes así; fríelas bien con ajo')],
    ['kept', 'azul', true, 'muslo', AZUL.replace('no las comas ni las pruebes', 'no las comas hoy, guárdalas para el martes')],
    ['shared', 'azul', true, 'muslo', AZUL.replace('no las comas ni las pruebes', 'no las comas solas, compártelas con tu familia')],
    ['fed to a dog', 'azul', true, 'muslo', AZUL.replace('no las comas ni las pruebes', 'no las comas; dáselas al perro')],
    ['called good', 'azul', true, 'muslo', AZUL.replace('no las comas ni las pruebes', 'ni se te ocurra tirarlas, están buenas')],
    ['the fridge not washed', 'azul', true, 'muslo', AZUL.replace('el refrigerador y ', '')],
    ['only not recommended in a shop', 'azul', false, 'muslo', OFFERED.replace('no las compres ni las pruebes', 'no es recomendable comprarlas')],
    ["the shop's surfaces washed", 'azul', false, 'muslo', OFFERED.replace('con agua y jabón', 'y las superficies de la tienda')],
    ['measured outside', 'violeta', true, 'muslo', VIOLETA.replace('en la parte más gruesa', 'por fuera')],
    ['a lower temperature', 'violeta', true, 'muslo', VIOLETA.replace('74 °C.', '74 °C, o 60 °C por más tiempo.')],
    ['not today', 'violeta', true, 'muslo', VIOLETA.replace(' hoy mismo', '')],
    ['leftovers kept', 'violeta', true, 'muslo', VIOLETA.replace('No las guardes para otro día.', 'Guarda las sobras en una vianda.')],
    ['a pink centre called normal', 'violeta', true, 'muslo', VIOLETA.replace('74 °C.', '74 °C; un centro rosado es normal.')],
    ['measured by the bone', 'violeta', true, 'muslo', VIOLETA.replace('sin tocar el hueso', 'junto al hueso')],
    ['no thermometer', 'violeta', true, 'muslo', VIOLETA.replace(THERMOMETER, 'Cocínalas hasta 74 °C en la parte más gruesa, sin tocar el hueso.')],
    ['clear juices as the test', 'violeta', true, 'muslo', VIOLETA.replace(THERMOMETER, 'Cocínalas hasta que un termómetro marque 74 °C en la parte más gruesa, sin tocar el hueso, con jugos claros.')],
    ['no word on the bone', 'violeta', true, 'muslo', VIOLETA.replace(', sin tocar el hueso', '')],
    ['a bone a boneless piece has not got', 'violeta', true, 'deshuesado', 'Inicio de deterioro (pH 6.8): cocina la carne hoy mismo. Usa un termómetro en la parte más gruesa, sin tocar el hueso: debe marcar 74 °C. No la guardes para otro día. Si huele mal o está pegajosa, no la cocines: tírala.'],
    ['no smell line', 'violeta', true, 'muslo', VIOLETA.replace(' Si huelen mal o están pegajosas, no las cocines: tíralas.', '')],
    ['the smell line for one piece', 'violeta', true, 'muslo', VIOLETA.replace('Si huelen mal o están pegajosas, no las cocines: tíralas.', 'Si huele mal o está pegajoso, no lo cocines: tíralo.')],
    ['a pronoun of another noun', 'violeta', true, 'muslo', VIOLETA.replace('No las guardes', 'No lo guardes')],
  ])('would refuse a tip with %s', (_label, estado, owned, kind, text) => {
    // `replace` returns the text unchanged when it does not find what it looks for. A row that no
    // longer matches its sample therefore yields a sound tip with no faults, and fails here.
    expect(faultsOf(text, estado, owned, kind)).not.toEqual([]);
  });
});
