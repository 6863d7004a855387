export type TipEstado = 'violeta' | 'azul';

/** The four values a phone sends; `producto` is untrusted text from a label's QR code. */
export type TipRequest = {
  readonly producto: string;
  readonly estado: TipEstado;
  readonly ph: number;
  readonly owned: boolean;
};

/** Writes one tip; may reject, and then the route answers with the rules writer's text. */
export type TipWriter = {
  readonly name: string;
  write(request: TipRequest): Promise<string>;
};

/** A tip shown to the user fits on a small card: one short paragraph of at most this many characters. */
export const TIP_MAX_CHARS = 280;
