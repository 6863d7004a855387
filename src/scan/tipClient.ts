// Client of the tip service: four values out, a short text (or nothing) back. Every failure is
// quiet and gives undefined; the caller simply shows no tip.
import { TIP_PATH, type TipEstado, type TipRequest } from '../core/tipContract';
import { getTipServiceBaseUrl } from './tipServiceUrl';

export const TIP_TIMEOUT_MS = 13000;

export type TipClientDeps = {
  readonly fetch?: typeof fetch;
  /** Base address (scheme and host); undefined means no service, so no request. */
  readonly baseUrl?: () => string | undefined;
  readonly setTimer?: (run: () => void, ms: number) => unknown;
  readonly clearTimer?: (handle: unknown) => void;
};

export type GetGeminiTip = (
  producto: string,
  estado: TipEstado,
  ph: number,
  owned: boolean,
) => Promise<string | undefined>;

export function createGeminiTipClient(deps: TipClientDeps = {}): GetGeminiTip {
  return async (producto, estado, ph, owned) => {
    const doFetch = deps.fetch ?? globalThis.fetch;
    const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    const clearTimer = deps.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
    let base: string | undefined;
    try {
      base = (deps.baseUrl ?? getTipServiceBaseUrl)();
    } catch {
      return undefined;
    }
    if (base === undefined || typeof doFetch !== 'function') return undefined;

    const controller = new AbortController();
    // The timer bounds the whole operation, body included, even where a fetch ignores the signal.
    const cancelled = new Promise<undefined>((resolve) => {
      controller.signal.addEventListener('abort', () => resolve(undefined));
    });
    const timer = setTimer(() => controller.abort(), TIP_TIMEOUT_MS);
    try {
      const answer = request(doFetch, base, controller.signal, { producto, estado, ph, owned });
      return await Promise.race([answer, cancelled]);
    } finally {
      clearTimer(timer);
    }
  };
}

async function request(
  doFetch: typeof fetch,
  base: string,
  signal: AbortSignal,
  payload: TipRequest,
): Promise<string | undefined> {
  try {
    const response = await doFetch(`${base}${TIP_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      // Members in this order; nothing else about the phone or the picture is sent.
      body: JSON.stringify({ producto: payload.producto, estado: payload.estado, ph: payload.ph, owned: payload.owned }),
      signal,
    });
    if (!response.ok) return undefined;
    const body: unknown = JSON.parse(await response.text());
    const tip = typeof body === 'object' && body !== null ? (body as { tip?: unknown }).tip : undefined;
    return typeof tip === 'string' && tip.length > 0 ? tip : undefined;
  } catch {
    return undefined;
  }
}

export const getGeminiTip: GetGeminiTip = createGeminiTipClient();
