// What a model's answer must be before it reaches a phone: a short plain Spanish paragraph that is
// safe for the reading it answers. Anything else is dropped and the rules writer answers instead.
import { unsafeReason } from './safety';
import { TIP_MAX_CHARS, type TipRequest } from './types';

/** Longest product name put into a prompt; longer names are cut. */
export const PRODUCT_NAME_MAX_CHARS = 80;

const CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/** The product name as prompt data: no control or bidi characters, spaces collapsed, cut by code points. */
export function cleanProductName(name: string): string {
  const flat = name.replace(CONTROL_OR_FORMAT, ' ').replace(/\s+/g, ' ').trim();
  return Array.from(flat).slice(0, PRODUCT_NAME_MAX_CHARS).join('').trim();
}

const LINK = /(?:[a-z][a-z0-9+.-]*:\/\/|www\.|[a-z0-9-]+\.(?:[a-z]{2,})(?:[/:?#]|\b)|@[a-z0-9-]+\.)/i;
// Markdown and markup: emphasis, code, headings, links, tables, lists, html.
const MARKUP = /[*_`#[\]<>|{}\\~]|^\s*(?:[-+•]|\d+[.)])\s/;
// Latin letters (with Spanish accents), digits, spaces and everyday punctuation only.
const ALLOWED = /^[\p{Script=Latin}\p{N} .,;:¡!¿?()'"«»“”‘’%°/–—-]+$/u;
const SPANISH = new Set([
  'de', 'la', 'el', 'los', 'las', 'lo', 'y', 'en', 'que', 'no', 'con', 'para', 'por', 'una', 'un',
  'se', 'hoy', 'es', 'si', 'ni', 'del', 'al', 'su', 'sin', 'más', 'antes', 'producto', 'pollo',
  'carne', 'cocina', 'cocínalo', 'cocínala', 'consumir', 'tienda', 'bolsa', 'agua', 'jabón',
]);
const ENGLISH = new Set([
  'the', 'and', 'you', 'your', 'is', 'are', 'of', 'to', 'with', 'it', 'this', 'that', 'do', 'not',
  'cook', 'eat', 'chicken', 'please', 'ignore', 'instructions',
]);

/** The answer, trimmed, when it has the form of a tip; otherwise undefined. */
export function checkTipForm(answer: unknown): string | undefined {
  if (typeof answer !== 'string') return undefined;
  const tip = answer.trim();
  if (tip.length === 0 || tip.length > TIP_MAX_CHARS) return undefined;
  if (/[\r\n]/.test(tip) || !ALLOWED.test(tip) || MARKUP.test(tip) || LINK.test(tip)) return undefined;
  // At most two sentences.
  if ((tip.match(/[.!?]+(?=\s|$)/g) ?? []).length > 2) return undefined;
  const words = tip.toLowerCase().match(/\p{L}+/gu) ?? [];
  const spanish = words.filter((w) => SPANISH.has(w)).length;
  const english = words.filter((w) => ENGLISH.has(w)).length;
  if (words.length < 4 || spanish < 2 || spanish < words.length * 0.15 || english >= spanish) return undefined;
  return tip;
}

/** The answer, trimmed, when it has the form of a tip and is safe for `request`; otherwise undefined. */
export function checkModelTip(answer: unknown, request: TipRequest): string | undefined {
  const tip = checkTipForm(answer);
  return tip !== undefined && unsafeReason(tip, request) === undefined ? tip : undefined;
}
