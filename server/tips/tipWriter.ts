// What a writer of tips is, for the route and the two writers (rules, model), and how long a tip
// may be.
import type { TipRequest } from '../../src/core/tipContract';

/** Writes one tip; may reject, and then the route answers with the rules writer's text. */
export type TipWriter = {
  readonly name: string;
  write(request: TipRequest): Promise<string>;
};

/** A tip shown to the user fits on a small card: one short paragraph of at most this many characters. */
export const TIP_MAX_CHARS = 280;
