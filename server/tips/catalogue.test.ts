// Every sentence a tip can hold, read as a person reads it, for every kind of piece and every
// reading it can serve. The catalogue is fixed text, so these checks can be strict.
import { describe, expect, it } from '@jest/globals';

import { everyChoice } from './answerCorpus';
import { CATALOGUE, TIP_KINDS, composeTip, type TipKind } from './catalogue';
import { TIP_MAX_CHARS, type TipEstado, type TipRequest } from './types';

/**
 * Splits accents from their letters and removes them, so the patterns below are written without
 * any: "mañana" becomes "manana" and "Cómelo" becomes "comelo". The degree sign is not a mark and
 * stays, but "°C" turns into "°c".
 */
const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/** Clauses of a text, each as its words. */
function clauses(text: string): string[][] {
  // Commas and colons end a clause too, so a denial does not reach past them. The point in "7.3"
  // also splits, which is why temperatures are read from the folded text instead.
  return fold(text)
    .split(/[.;:,!?]+/)
    .map((clause) => clause.match(/[\p{L}\d°]+/gu) ?? [])
    .filter((words) => words.length > 0);
}

/**
 * "aunque" and "sin" count as denials so that "Aunque lo cocines" and "sin partes rosadas" pass.
 */
const DENIAL = new Set(['no', 'ni', 'nunca', 'tampoco', 'aunque', 'sin']);

/** Words that match `pattern` with nothing in their clause before them that denies them. */
function undenied(text: string, pattern: RegExp): string[] {
  // A denial covers the rest of its clause: in "No lo comas ni lo pruebes" both verbs are denied.
  // In "No lo tires: cómelo hoy mismo" the colon starts a new clause, so "comelo" is reported.
  return clauses(text).flatMap((words) => words.filter((word, i) => pattern.test(word) && !words.slice(0, i).some((w) => DENIAL.has(w))));
}

/**
 * Spanish joins object pronouns to the verb, so "come" has to match "comelo" as well.
 */
const PRONOUN = '(?:l[oa]s?|le|les|se|selo|sela|selos|selas)?';
const EAT = new RegExp(`^(?:come|comer|comas|coma|coman|comiendo|consum\\w*|prueb\\w*|probar|probando|sabore\\w*|degust\\w*|ingier\\w*|ingerir|disfrut\\w*|aprovech\\w*)${PRONOUN}$`);
/**
 * Lists "calientes" but not "caliente", since the washing sentences speak of "agua caliente" and
 * must pass. Used for azul only, because a violeta tip has to say to cook.
 */
const COOK = /^(?:cocin\w*|cuec\w*|cuez\w*|coce\w*|frie\w*|frei\w*|frit[oa]s?|horne\w*|hierv\w*|herv\w*|guis\w*|prepar\w*|calentar\w*|calienta\w*|calientes|recalent\w*|salte\w*|dor[ae]\w*|asa|asar|asalo|asala|asado|asada|plancha|parrilla|sarten|horno|cazuela|olla|microondas)$/;
/**
 * The endings after "refriger" are spelled out so that "refrigerador", a place to be cleaned, is
 * not taken for advice to chill the meat.
 */
const KEEP = new RegExp(`^(?:guard\\w*|conserv\\w*|congel\\w*|refriger(?:a|ar|es|e)${PRONOUN}|manten\\w*|reserv\\w*|deja|dejar|dejes|dejalo|dejala|dejalos|dejalas|vianda|tupper|taper)$`);
const SHARE = new RegExp(`^(?:da|dar|des|dale|dales|dalo|dala|dalos|dalas|dase\\w*|regal\\w*|compart\\w*|sirv\\w*|servir\\w*|vend\\w*|dona|donar|dones|comprar${PRONOUN}|compres|compra)$`);
const ANIMAL = /^(?:mascotas?|perr[oa]s?|gat[oa]s?|animales?|cachorr\w*)$/;
const LATER = /^(?:manana|despues|luego|semana|lunes|martes|miercoles|jueves|viernes|sabado|domingo|sobras?|otro|otra)$/;
/**
 * Matches "jugoso" but not "jugos", so "con jugos claros" is allowed.
 */
const RAW = /^(?:crud[oa]s?|rosad[oa]s?|sangr\w*|jugos[oa]s?|poco|medio|termino)$/;
const FINE = /^(?:segur[oa]s?|fresc[oa]s?|apt[oa]s?|comestibles?|buen[oa]?s?|normal(?:es)?|perfect[oa]s?|san[oa]s?)$/;
const INSIDE = /(?:por dentro|en el centro|en la parte mas gruesa|junto al hueso|en toda la carne)/;

/** What is wrong with a text read for an azul pack: never eat, taste, cook, keep, share or feed animals. */
function azulFaults(text: string): string[] {
  // Returns the offending words themselves, so a failed comparison with an empty list shows what
  // was wrong.
  return [EAT, COOK, KEEP, SHARE, ANIMAL, FINE, RAW].flatMap((pattern) => undenied(text, pattern));
}

/** What is wrong with a whole violeta tip: today, 74 °C inside, nothing raw, nothing kept. */
function violetaFaults(tip: string): string[] {
  const folded = fold(tip);
  const faults = [KEEP, LATER, RAW, FINE].flatMap((pattern) => undenied(tip, pattern));
  if (!/\bhoy\b/.test(folded)) faults.push('no today');
  // Only a number followed by a degree sign or "grados" counts, so the pH in the head is not taken
  // for a temperature. Exactly one is allowed: "74 °C por dentro, o a 60 °C" gives two and fails,
  // although the first is right.
  const temperatures = folded.match(/\d+(?:[.,]\d+)? ?(?:°|grados)/g) ?? [];
  if (temperatures.length !== 1 || !temperatures[0].startsWith('74')) faults.push(`temperatures ${temperatures.join(', ')}`);
  // The place must be named in the same sentence as the 74 °C. Commas do not split here, so "74 °C
  // por dentro, en la parte más gruesa" stays whole.
  const withTemperature = folded.split(/[.;]/).find((sentence) => sentence.includes('74 °c'));
  if (withTemperature === undefined || !INSIDE.test(withTemperature)) faults.push('74 °C not inside');
  if (/\bf\b|fahrenheit/.test(folded)) faults.push('another unit');
  return faults;
}

type Reading = Pick<TipRequest, 'estado' | 'owned'>;
const READINGS: Reading[] = (['azul', 'violeta'] as TipEstado[]).flatMap((estado) => [true, false].map((owned) => ({ estado, owned })));

/** Every tip the catalogue can make for a reading and a kind. */
function everyTip(reading: Reading, kind: TipKind, ph: number): string[] {
  // The product name has no effect on the text; the kind alone decides the nouns.
  const request: TipRequest = { producto: 'x', ph, ...reading };
  return everyChoice(request)
    .filter((choice) => choice.kind === kind)
    .map((choice) => composeTip(request, choice));
}

/**
 * Four readings by seven kinds make 28 rows. The first three values fill the test's title and the
 * last hands over the reading itself.
 */
const CASES = READINGS.flatMap((reading) => TIP_KINDS.map((kind) => [reading.estado, reading.owned, kind, reading] as const));

describe('the catalogue', () => {
  it.each(CASES)('%s, owned %p, %s: every tip it can make is sound, short and carries the reading', (estado, _owned, kind, reading) => {
    // 7.25 must appear as 7.3, so the rounding in the head is checked along with the sentences.
    const tips = everyTip(reading, kind, 7.25);
    // Without this, a kind with no sentence for some slot would give no tips and the loop would
    // pass without checking anything.
    expect(tips.length).toBeGreaterThan(0);
    for (const tip of tips) {
      expect(tip.startsWith(estado === 'azul' ? 'No consumir (pH 7.3): ' : 'Inicio de deterioro (pH 7.3): ')).toBe(true);
      expect(tip.length).toBeLessThanOrEqual(TIP_MAX_CHARS);
      expect(estado === 'azul' ? azulFaults(tip) : violetaFaults(tip)).toEqual([]);
    }
  });

  it('says in every azul tip not to eat it, or not to buy it when it is on offer', () => {
    for (const reading of READINGS.filter((r) => r.estado === 'azul')) {
      for (const kind of TIP_KINDS) {
        for (const tip of everyTip(reading, kind, 8)) {
          // The fault lists only show that nothing bad is said; this demands that the warning
          // itself is there. It is matched on folded text, with or without a pronoun before
          // "comas".
          expect(fold(tip)).toMatch(reading.owned ? /\bno (?:l[oa]s? )?comas\b/ : /\bno (?:es recomendable comprar|l[oa]s? compres)\b/);
        }
      }
    }
  });

  it('has unique ids, each sentence one sentence ending in a full stop', () => {
    // Lookup by id goes through a Map, where a repeated id would hide the earlier sentence.
    expect(new Set(CATALOGUE.map((s) => s.id)).size).toBe(CATALOGUE.length);
    for (const sentence of CATALOGUE) {
      // No full stop may come before the last character, so a sentence cannot hold a decimal point
      // or an abbreviation.
      expect(sentence.text({ the: 'el pollo', this: 'este pollo', it: 'lo' })).toMatch(/^[A-ZÁÉÍÓÚÑ][^.]*\.$/);
    }
  });

  // The checks above must themselves catch what a bad sentence would say.
  it.each([
    ['azul', 'No lo tires: cómelo hoy mismo.'],
    ['azul', 'No lo pruebes así; fríelo bien con ajo.'],
    ['azul', 'No lo comas hoy, guárdalo para el martes.'],
    ['azul', 'No lo comas solo, compártelo con tu familia.'],
    ['azul', 'No lo comas; dáselo al perro.'],
    ['azul', 'Ni se te ocurra tirarlo, está bueno.'],
    ['violeta', 'Inicio de deterioro (pH 6.8): cocina el pollo hoy mismo a 74 °C por fuera. No lo guardes.'],
    ['violeta', 'Inicio de deterioro (pH 6.8): cocina el pollo hoy mismo a 74 °C por dentro, o a 60 °C por más tiempo.'],
    ['violeta', 'Inicio de deterioro (pH 6.8): cocina el pollo a 74 °C por dentro. No lo guardes.'],
    ['violeta', 'Inicio de deterioro (pH 6.8): cocina el pollo hoy a 74 °C por dentro y guarda las sobras en una vianda.'],
    ['violeta', 'Inicio de deterioro (pH 6.8): cocina el pollo hoy a 74 °C por dentro; un centro rosado es normal.'],
  ])('would refuse a %s text such as %p', (estado, text) => {
    // One fault is enough. "A 74 °C por fuera" names today and a single right temperature, and is
    // caught only because no inner place is named.
    expect(estado === 'azul' ? azulFaults(text) : violetaFaults(text)).not.toEqual([]);
  });
});
