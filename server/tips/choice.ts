// The structured answer a model gives instead of prose: the kind of piece and one catalogue id
// per slot. Anything that is not exactly that is refused with a short reason, never with the text.
import { SLOTS, TIP_KINDS, fits, idsFor, sentenceById, type TipChoice, type TipKind } from './catalogue';
import { namedPiece } from '../../src/core/pieceWords';
import type { TipRequest } from '../../src/core/tipContract';

export const KIND_KEY = 'tipo';

export type ChoiceReason =
  | 'no choice'
  | 'outside the schema'
  | 'second choice'
  | 'unknown kind'
  | 'kind against the name'
  | 'unknown id'
  | 'sentence of another state'
  | 'sentence for another kind';

export type ChoiceResult = { readonly choice: TipChoice } | { readonly reason: ChoiceReason };

/** The kinds a model may choose for `request`: the piece its name names, or any where it names none. */
export function kindsFor(request: Pick<TipRequest, 'producto'>): readonly TipKind[] {
  const named = namedPiece(request.producto);
  return named === undefined ? TIP_KINDS : [named];
}

/** The JSON schema of an answer for `request`: every member required, nothing else allowed. */
export function choiceSchema(request: Pick<TipRequest, 'producto' | 'estado' | 'owned'>): object {
  const slots = SLOTS[request.estado];
  const kinds = kindsFor(request);
  return {
    type: 'object',
    additionalProperties: false,
    required: [KIND_KEY, ...slots],
    properties: {
      [KIND_KEY]: { type: 'string', enum: [...kinds] },
      ...Object.fromEntries(slots.map((slot) => [slot, { type: 'string', enum: idsFor(request, slot, kinds) }])),
    },
  };
}

/**
 * The member names of a text that is one flat JSON object of strings, decoded, in the order
 * written (a repeated one as often as it is written), or undefined for any other text. JSON.parse
 * keeps only the last of a repeated member, whatever the earlier one held.
 */
function flatMembers(text: string): string[] | undefined {
  const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/.source;
  const member = new RegExp(String.raw`\s*(${STRING})\s*:\s*${STRING}\s*([,}])`, 'y');
  const open = /\s*\{\s*/y;
  if (open.exec(text) === null) return undefined;
  const names: string[] = [];
  member.lastIndex = open.lastIndex;
  if (/^\s*\}\s*$/.test(text.slice(open.lastIndex))) return names;
  for (;;) {
    const match = member.exec(text);
    if (match === null) return undefined;
    names.push(JSON.parse(match[1]) as string);
    if (match[2] === '}') return /^\s*$/.test(text.slice(member.lastIndex)) ? names : undefined;
  }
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
  // Every value parsed is a string, so a text that is not a flat object of strings wrote a member
  // twice, once with another value.
  const written = flatMembers(text);
  if (written === undefined || written.length !== keys.length || new Set(written).size !== written.length) return { reason: 'second choice' };
  const kind = record[KIND_KEY] as string;
  if (!(TIP_KINDS as readonly string[]).includes(kind)) return { reason: 'unknown kind' };
  if (!kindsFor(request).includes(kind as TipKind)) return { reason: 'kind against the name' };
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
