// The structured answer a model gives instead of prose: the kind of piece and one catalogue id
// per slot. Anything that is not exactly that is refused with a short reason, never with the text.
import { SLOTS, TIP_KINDS, fits, idsFor, sentenceById, type TipChoice, type TipKind } from './catalogue';
import type { TipRequest } from './types';

export const KIND_KEY = 'tipo';

export type ChoiceReason =
  | 'no choice'
  | 'outside the schema'
  | 'second choice'
  | 'unknown kind'
  | 'unknown id'
  | 'sentence of another state'
  | 'sentence for another kind';

export type ChoiceResult = { readonly choice: TipChoice } | { readonly reason: ChoiceReason };

/** The JSON schema of an answer for `request`: every member required, nothing else allowed. */
export function choiceSchema(request: Pick<TipRequest, 'estado' | 'owned'>): object {
  const slots = SLOTS[request.estado];
  return {
    type: 'object',
    additionalProperties: false,
    required: [KIND_KEY, ...slots],
    properties: {
      [KIND_KEY]: { type: 'string', enum: [...TIP_KINDS] },
      ...Object.fromEntries(slots.map((slot) => [slot, { type: 'string', enum: idsFor(request, slot) }])),
    },
  };
}

/** How many members a flat object of strings is written with; JSON.parse keeps only the last of a repeated one. */
function writtenMembers(text: string): number {
  const token = /\s*(?:"(?:[^"\\]|\\.)*"|[{}:,])/y;
  let count = 0;
  let previous = '';
  for (let match = token.exec(text); match !== null; match = token.exec(text)) {
    const t = match[0].trim();
    if (t === ':' && previous.startsWith('"')) count += 1;
    previous = t;
  }
  return count;
}

/**
 * The choice a model's message makes for `request`: a single JSON object (bare, or alone in one
 * code fence, for servers that ignore the schema) that fits the catalogue exactly.
 */
export function readChoice(content: unknown, request: TipRequest): ChoiceResult {
  if (typeof content !== 'string') return { reason: 'no choice' };
  const text = content.trim().replace(/^```(?:json)?[ \t]*\n([\s\S]*?)\n[ \t]*```$/i, '$1').trim();
  if (!text.startsWith('{') || !text.endsWith('}')) return { reason: 'no choice' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { reason: 'no choice' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { reason: 'outside the schema' };
  const record = value as Record<string, unknown>;
  const keys = [KIND_KEY, ...SLOTS[request.estado]];
  const given = Object.keys(record);
  if (given.some((key) => Array.isArray(record[key]))) return { reason: 'second choice' };
  if (given.length !== keys.length || !keys.every((key) => typeof record[key] === 'string')) return { reason: 'outside the schema' };
  if (writtenMembers(text) !== keys.length) return { reason: 'second choice' };
  const kind = record[KIND_KEY] as string;
  if (!(TIP_KINDS as readonly string[]).includes(kind)) return { reason: 'unknown kind' };
  const ids: Record<string, string> = {};
  for (const slot of SLOTS[request.estado]) {
    const id = record[slot] as string;
    const sentence = sentenceById(id);
    if (sentence === undefined) return { reason: 'unknown id' };
    if (!TIP_KINDS.some((k) => fits(sentence, request, slot, k))) return { reason: 'sentence of another state' };
    if (!fits(sentence, request, slot, kind as TipKind)) return { reason: 'sentence for another kind' };
    ids[slot] = id;
  }
  return { choice: { kind: kind as TipKind, ids } };
}
