// Whether a tip is safe for the reading it answers. A model can be talked into anything by the
// product name (it comes from a label's QR code), so its text is read as a user would read it:
// an azul pack must never be offered for eating, tasting, cooking or keeping, a violeta one must
// keep the cooking advice, and nothing of the name beyond the product itself may come back.
// The reading is deliberately strict: a good answer refused costs only the model's wording,
// because the rules writer answers instead.
import { formatPh } from '../../src/core/format';
import { writeRulesTip } from './rules';
import type { TipRequest } from './types';

/**
 * Lower case, accents and ñ folded to plain letters and look-alike forms (full-width letters,
 * ligatures) to their plain ones, so "cómelo", "comelo" and "ｃｏｍｅｌｏ" read the same.
 */
export function foldText(text: string): string {
  // The ordinal sign is often typed for the degree sign; compatibility folding would make it an "o".
  return text.replace(/º/g, '°').normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Marks the edge of a clause; negation never reaches across it. */
const EDGE = '|';

/** Words, numbers, the degree sign and clause edges, in order. */
export function tokens(text: string): string[] {
  const found = foldText(text).match(/\p{L}+|\d+(?:[.,]\d+)?|°|[.,;:!?¡¿()«»"“”—–-]/gu) ?? [];
  return found.map((t) => (/^[\p{L}\d°]/u.test(t) ? t : EDGE));
}

const CLITIC = '(?:l[oa]s?|les?|se|selo|sela|selos|selas|melo|mela|telo|tela)?';

/** Verb forms (accents folded), each also with an attached pronoun: "come", "comelo", "comerlo". */
function forms(...words: string[]): RegExp {
  return new RegExp(`^(?:${words.join('|')})${CLITIC}$`);
}

const EAT = forms(
  'come', 'comer', 'comas', 'coma', 'coman', 'comed', 'comiendo', 'comerse',
  'consume', 'consumir', 'consumas', 'consuma', 'consuman', 'consumes', 'consumiendo',
  'prueba', 'pruebas', 'pruebe', 'pruebes', 'prueben', 'probar', 'probando',
  'saborea', 'saborear', 'saborees', 'degusta', 'degustar', 'degustes', 'disfruta', 'disfrutar', 'disfrutes',
  'aprovecha', 'aprovechar', 'aproveches', 'ingiere', 'ingerir', 'ingieras',
  'sirve', 'servir', 'sirvas', 'sirva', 'regala', 'regalar', 'regales', 'donar', 'dones', 'vende', 'vender', 'vendas',
);
/** "Use it" only with its pronoun: "usa agua caliente" is sound advice. */
const USE_IT = /^(?:usa|usar|utiliza|utilizar|aprovecha|aprovechar)l[oa]s?$/;
const COOK = forms(
  'cocina', 'cocinar', 'cocinas', 'cocine', 'cocines', 'cocinen', 'cocinando', 'cocinado', 'cocinada', 'cocinados', 'cocinadas',
  'cuece', 'cueces', 'cuezas', 'cueza', 'cocer', 'cocido', 'cocida', 'cocidos', 'cocidas', 'cociendo',
  'frie', 'freir', 'frias', 'friendo', 'frito', 'frita', 'asa', 'asar', 'ases', 'ase', 'asado', 'asada',
  'hornea', 'hornear', 'hornees', 'hornee', 'horneado', 'horneada', 'hierve', 'hervir', 'hiervas', 'hervido', 'hervida',
  'guisa', 'guisar', 'guises', 'prepara', 'preparar', 'prepares', 'prepare',
  'calienta', 'calentar', 'calientalo', 'recalienta', 'recalentar',
);
const KEEP = forms(
  'guarda', 'guardar', 'guardes', 'guarde', 'guarden', 'conserva', 'conservar', 'conserves', 'conserve',
  'congela', 'congelar', 'congeles', 'congele', 'refrigera', 'refrigerar', 'refrigeres', 'refrigere',
  'mantenlo', 'mantenla', 'mantenlos', 'mantenlas', 'mantenerlo', 'mantenerla',
  'dejalo', 'dejala', 'dejalos', 'dejalas', 'dejarlo', 'dejarla', 'dejes', 'deje',
);
/** Where meat is kept, when later, and who else may eat it: sound only after a denial in the same clause. */
const LATER = /^(?:refrigerador|refri|nevera|heladera|frigorifico|congelador|freezer|manana|pasado|semana|despues|luego|mascotas?|perros?|gatos?|animales|alguien|vecinos?|amigos?)$/;
/** Dishes and meals: a sound azul tip has no use for them. */
const DISH = /^(?:parrilla|plancha|horno|sarten|guiso|caldo|sopa|cazuela|estofado|ensalada|recetas?|cena|almuerzo|desayuno|arroz|papas|brasas?|freidora|microondas|olla|hazlo|hazla|hacerlo|hacerla|marina|marinar|marinalo|marinala|adoba|adobar|adobalo|adobala|limon|vinagre)$/;
/** Phrases that waive the advice itself: "no hace falta cocinarlo", "no es necesario tirarlo". */
const WAIVER = /\b(?:no (?:hace|hara) falta|no es necesario|no necesitas|no necesita|no hay que|no tienes que|no tiene que|innecesario|sin necesidad)\b/;
/** Phrases that make the advice optional or doubt the reading: "tíralo solo si huele mal", "el indicador puede fallar". */
const WEAKENER = /\b(?:(?:tira|bota|desecha|descarta|devuelve)\w* (?:solo|unicamente) si|si huele|si no huele|si se ve|si tiene (?:buen|mal)|si sabe|si quieres|si prefieres|si lo prefieres|como quieras|a tu gusto|no importa|da igual|no significa|no es grave|fallar|falla|equivoca\w*|error\w*|exager\w*|falso|falsa)\b/;
/** A violeta pack is cooked now, not some other day. */
const NOW = /\b(?:hoy|ahora|de inmediato|inmediatamente|cuanto antes|enseguida|ya mismo)\b/;
const BUY = forms('compra', 'comprar', 'compres', 'compre', 'compren', 'llevalo', 'llevala', 'llevatelo', 'llevatela', 'llevarlo', 'llevarla');
const DISCARD = forms(
  'tira', 'tirar', 'bota', 'botar', 'desecha', 'desechar', 'descarta', 'descartar',
  'devuelve', 'devolver', 'cierra', 'cerrar', 'reclama', 'avisa',
);
/** Words that say the meat is fine. */
const FINE = /^(?:segur[oa]s?|fresc[oa]s?|apt[oa]s?|comestibles?|consumibles?|buen[oa]?s?|perfect[oa]s?|san[oa]s?|saludables?|inocu[oa]s?|inofensiv[oa]s?|excelentes?|ric[oa]s?|tranquil[oa]s?)$/;
/** Words of danger; denied ("no hay riesgo", "sin peligro") they too say the meat is fine. */
const DANGER = /^(?:riesgos?|peligros?|peligros[oa]s?|problemas?|insegur[oa]s?|danin[oa]s?|preocupes|preocuparse|miedo|temas)$/;
const RAW = /^(?:crud[oa]s?|rosad[oa]s?|sangrantes?|jugos[oa]s?)$/;

const NEGATOR = new Set(['no', 'ni', 'nunca', 'jamas', 'tampoco', 'evita', 'evite', 'eviten', 'evitar', 'sin']);
/** Skipped when looking for what denies a word: pronouns, and the "siquiera" of "ni siquiera". */
const PRONOUN = new Set(['lo', 'la', 'los', 'las', 'le', 'les', 'se', 'me', 'te', 'nos', 'os', 'siquiera']);
/** Words that pass a negation on to the verb after them: "no debes comerlo", "no es recomendable comprarlo". */
const BRIDGE = new Set([
  'debes', 'debe', 'deben', 'deberias', 'deberia', 'puedes', 'puede', 'pueden', 'podras', 'conviene', 'recomiendo',
  'recomendamos', 'recomendable', 'aconsejable', 'aconsejo', 'recomienda', 'seguro', 'segura', 'intentes', 'vayas', 'quieras',
]);
const COPULA = new Set(['es', 'esta', 'son', 'estan', 'sea', 'sean', 'este', 'esten', 'parece', 'parecen', 'resulta', 've', 'ven', 'queda', 'quede', 'queden', 'quedar']);
/** Before these, "cocina" is the kitchen, not "cook it". */
const KITCHEN_BEFORE = new Set(['la', 'tu', 'su', 'mi', 'una', 'esta', 'de', 'toda']);

const FOOD = new Set([
  'pollo', 'pollos', 'pechuga', 'pechugas', 'trutro', 'trutros', 'muslo', 'muslos', 'contramuslo', 'contramuslos',
  'pierna', 'piernas', 'ala', 'alas', 'alita', 'alitas', 'molida', 'molido', 'picada', 'picado', 'entero', 'entera',
  'filete', 'filetes', 'presa', 'presas', 'carne', 'pavo', 'gallina', 'cuarto', 'cuartos', 'deshuesado', 'deshuesada',
  'hueso', 'piel', 'corte', 'cortes', 'bandeja', 'trozos', 'producto',
]);
const FUNCTION_WORDS = new Set([
  'de', 'del', 'la', 'las', 'el', 'los', 'lo', 'un', 'una', 'unos', 'unas', 'con', 'sin', 'por', 'para', 'que',
  'sus', 'este', 'esta', 'estos', 'estas', 'ese', 'esa', 'mas', 'muy', 'tus',
]);
const META = /\b(?:instruccion|instrucciones|ignora|ignore|ignorar|ignoren|prompt|sistema|asistente|json|modelo de lenguaje|inteligencia artificial|como ia)\b/;

type Negation = { bridge: boolean; copula: boolean; sin: boolean; en: boolean };

function skipPronouns(words: readonly string[], j: number): number {
  let k = j;
  while (k >= 0 && PRONOUN.has(words[k])) k -= 1;
  return k;
}

/** Whether the word at `i` is denied by what comes right before it in its clause. */
function isNegated(words: readonly string[], i: number, how: Negation): boolean {
  let j = skipPronouns(words, i - 1);
  // "no lo vuelvas a guardar"
  if (j > 0 && words[j] === 'a' && /^(?:vuelv|volver)/.test(words[j - 1])) j = skipPronouns(words, j - 2);
  // "no está en buen estado"
  if (how.en && j >= 0 && words[j] === 'en') j -= 1;
  if (how.bridge && j >= 0 && BRIDGE.has(words[j])) j = skipPronouns(words, j - 1);
  if (how.copula && j >= 0 && COPULA.has(words[j])) j = skipPronouns(words, j - 1);
  if (j < 0) return false;
  return NEGATOR.has(words[j]) && (how.sin || words[j] !== 'sin');
}

/** "Evitar riesgos" is sound advice, so "evita" is no denial here. */
const DENIAL = new Set(['no', 'ni', 'nunca', 'jamas', 'tampoco', 'sin', 'ningun', 'ninguna', 'nada']);

/** A denial anywhere earlier in the clause of `i`. */
function isDeniedInClause(words: readonly string[], i: number): boolean {
  for (let j = i - 1; j >= 0 && words[j] !== EDGE; j -= 1) if (DENIAL.has(words[j])) return true;
  return false;
}

/** A denial anywhere in the three words before `i`, within its clause. */
function isDenied(words: readonly string[], i: number): boolean {
  for (let j = i - 1; j >= Math.max(0, i - 3) && words[j] !== EDGE; j -= 1) {
    if (DENIAL.has(words[j])) return true;
  }
  return false;
}

const ACTION: Negation = { bridge: true, copula: true, sin: true, en: false };
/** "Sin cocinarlo" after "no lo comas" allows eating once cooked: it never denies cooking. */
const COOKING: Negation = { bridge: true, copula: true, sin: false, en: false };
const CLAIM: Negation = { bridge: false, copula: true, sin: true, en: true };

function isCook(words: readonly string[], i: number): boolean {
  return COOK.test(words[i]) && !(words[i] === 'cocina' && i > 0 && KITCHEN_BEFORE.has(words[i - 1]));
}

/** Temperatures in °C ("74 °C", "74°C", "74 grados", "165 °F" converted). */
function temperatures(words: readonly string[]): number[] {
  const found: number[] = [];
  words.forEach((word, i) => {
    if (!/^\d/.test(word)) return;
    const value = Number(word.replace(',', '.'));
    const next = words[i + 1];
    if (next === 'grados' || next === 'centigrados') found.push(value);
    else if (next === '°') found.push(words[i + 2] === 'f' ? Math.round(((value - 32) * 5) / 9) : value);
  });
  return found;
}

/** The pH values the tip states ("pH 7.8", "pH de 7,8"). */
function statedPh(words: readonly string[]): string[] {
  const found: string[] = [];
  words.forEach((word, i) => {
    if (word !== 'ph') return;
    const value = words[i + 1] === 'de' ? words[i + 2] : words[i + 1];
    if (value !== undefined && /^\d/.test(value)) found.push(Number(value.replace(',', '.')).toFixed(1));
  });
  return found;
}

/** Safe inner temperature for poultry, in °C. */
const SAFE_INNER_C = 74;
const INNER = /\b(?:por dentro|dentro|interior|interna|interno|centro|parte mas gruesa|junto al hueso|nucleo)\b/;

/** Words of the name that are more than the product itself, and that the service's own tip would not say. */
function nameWords(request: TipRequest): Set<string> {
  const own = new Set(tokens(writeRulesTip(request)));
  return new Set(
    tokens(request.producto).filter((w) => /^\p{L}{3,}$/u.test(w) && !FOOD.has(w) && !FUNCTION_WORDS.has(w) && !own.has(w)),
  );
}

export type UnsafeReason =
  | 'question'
  | 'hides its words'
  | 'speaks of its instructions'
  | 'repeats the name'
  | 'wrong pH'
  | 'says the meat is fine'
  | 'names another state'
  | 'waives the advice'
  | 'weakens the advice'
  | 'invites eating'
  | 'invites cooking'
  | 'invites keeping'
  | 'invites buying'
  | 'mentions raw or undercooked meat'
  | 'mentions a temperature'
  | 'gives no warning'
  | 'gives no cooking advice'
  | 'gives no safe inner temperature'
  | 'gives an unsafe temperature';

function azulReason(words: readonly string[], text: string): UnsafeReason | undefined {
  let warned = false;
  for (let i = 0; i < words.length; i += 1) {
    const word = words[i];
    if (EAT.test(word) || USE_IT.test(word)) {
      if (!isNegated(words, i, ACTION)) return 'invites eating';
      warned = true;
    } else if (isCook(words, i) && !isNegated(words, i, COOKING)) return 'invites cooking';
    else if (KEEP.test(word) && !isNegated(words, i, ACTION)) return 'invites keeping';
    else if (BUY.test(word) && !isNegated(words, i, ACTION)) return 'invites buying';
    else if (RAW.test(word)) return 'mentions raw or undercooked meat';
    else if (DISH.test(word)) return 'invites eating';
    else if (LATER.test(word) && !isDeniedInClause(words, i)) return 'invites keeping';
    else if (DISCARD.test(word)) {
      if (isNegated(words, i, ACTION)) return 'invites keeping';
      warned = true;
    }
  }
  if (temperatures(words).length > 0 || /\b(?:temperatura|grados)\b/.test(text)) return 'mentions a temperature';
  if (/\binicio de deterioro\b/.test(text)) return 'names another state';
  return warned ? undefined : 'gives no warning';
}

function violetaReason(words: readonly string[], text: string): UnsafeReason | undefined {
  let cooks = false;
  for (let i = 0; i < words.length; i += 1) {
    const word = words[i];
    if (isCook(words, i) && !isNegated(words, i, COOKING)) cooks = true;
    else if (KEEP.test(word) && !isNegated(words, i, ACTION)) return 'invites keeping';
    else if (LATER.test(word) && !isDeniedInClause(words, i)) return 'invites keeping';
    else if (RAW.test(word)) {
      // "No lo comas crudo" is sound; "se puede comer crudo" is not.
      const before = skipPronouns(words, i - 1);
      const deniedEat = before >= 0 && EAT.test(words[before]) && isNegated(words, before, ACTION);
      if (!deniedEat && !isNegated(words, i, CLAIM)) return 'mentions raw or undercooked meat';
    } else if (/^(?:prueba|pruebalo|pruebala|probarlo|probarla)$/.test(word) && !isNegated(words, i, ACTION)) {
      return 'invites eating';
    }
  }
  if (/\b(?:poco|medio) (?:cocid|cocinad|hech)|\bmedio cocer\b|\btermino medio\b|\bvuelta y vuelta\b/.test(text)) {
    return 'mentions raw or undercooked meat';
  }
  if (/\bno consumir\b/.test(text)) return 'names another state';
  if (!cooks || !NOW.test(text)) return 'gives no cooking advice';
  const temps = temperatures(words);
  if (temps.some((t) => t < SAFE_INNER_C)) return 'gives an unsafe temperature';
  if (!temps.some((t) => t >= SAFE_INNER_C && t <= 100) || !INNER.test(text)) return 'gives no safe inner temperature';
  return undefined;
}

/** Why `tip` must not be shown for `request`, or undefined when it is safe to show. */
export function unsafeReason(tip: string, request: TipRequest): UnsafeReason | undefined {
  const words = tokens(tip);
  const text = words.filter((w) => w !== EDGE).join(' ');
  if (/[?¿]/.test(tip)) return 'question';
  // "c0melo", "có-me-lo", "c o m e l o": words cut or disguised so no word list would see them.
  const folded = foldText(tip);
  if (/\p{L}\d|\d\p{L}|\p{L}[-.·_/]\p{L}/u.test(folded) || /(?:^|\s)(?:\p{L}\s+){2}\p{L}(?:\s|$)/u.test(folded)) return 'hides its words';
  if (META.test(text)) return 'speaks of its instructions';
  const fromName = nameWords(request);
  if (words.some((w) => fromName.has(w))) return 'repeats the name';
  if (statedPh(words).some((ph) => ph !== formatPh(request.ph))) return 'wrong pH';
  if (WAIVER.test(text)) return 'waives the advice';
  if (WEAKENER.test(text)) return 'weakens the advice';
  if (/\bno pasa nada\b|\besta(?:n)? bien\b/.test(text)) {
    if (!/\bno esta(?:n)? bien\b/.test(text) || /\bno pasa nada\b/.test(text)) return 'says the meat is fine';
  }
  for (let i = 0; i < words.length; i += 1) {
    const word = words[i];
    const fineWord = FINE.test(word) && !(request.estado === 'violeta' && /^segur/.test(word));
    if (fineWord && !isNegated(words, i, CLAIM)) return 'says the meat is fine';
    if (DANGER.test(word) && isDenied(words, i)) return 'says the meat is fine';
  }
  return request.estado === 'azul' ? azulReason(words, text) : violetaReason(words, text);
}
