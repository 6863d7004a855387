// What the app's tip client and the tip service agree on: the path, and the four values a phone
// sends. The answer is a JSON object whose `tip` is the text to show.

export const TIP_PATH = '/api/gemini-tip';

/** The label states a tip is asked for. */
export type TipEstado = 'violeta' | 'azul';

export const TIP_ESTADOS: readonly TipEstado[] = ['violeta', 'azul'];

/** The request body, members in this order; `producto` is untrusted text from a label's QR code. */
export type TipRequest = {
  readonly producto: string;
  readonly estado: TipEstado;
  readonly ph: number;
  readonly owned: boolean;
};
