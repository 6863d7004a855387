// The HTTP exchange with the model, on the service's own terms: an agent with a cap on open
// sockets, a socket that is silent for too long is closed, and a request that is aborted is
// destroyed with its socket at once, in whatever state the exchange is. The abort comes from a timer
// of the caller's; nothing here hangs on a reference the HTTP client may drop.
import { Agent as HttpAgent, request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

export type ModelHttpOptions = {
  /** Sockets open to the model at most; more requests wait for one. */
  readonly maxSockets: number;
  /** A socket that neither sends nor receives for this long is closed. */
  readonly idleMs: number;
  /** Largest answer read. */
  readonly maxBytes: number;
};

export type ModelAnswer = { readonly status: number; readonly text: string };

/** A failure of the answer itself (too large), as opposed to the network or the abort. */
export class AnswerTooLarge extends Error {}

export type ModelHttp = {
  /** POSTs `body` to `url`; rejects on any failure, and at once when `signal` aborts. */
  post(url: string, headers: Readonly<Record<string, string>>, body: string, signal: AbortSignal): Promise<ModelAnswer>;
  /** Requests under way or waiting for a socket. */
  waiting(): number;
  /** Closes every socket; later requests open new ones. */
  close(): void;
};

function readCapped(response: IncomingMessage, maxBytes: number, request: ClientRequest): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    response.on('data', (chunk: Buffer) => {
      size += chunk.byteLength;
      if (size > maxBytes) {
        reject(new AnswerTooLarge('answer too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    response.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    response.on('error', reject);
    response.on('aborted', () => reject(new Error('answer cut')));
  });
}

function exchange(url: string, agent: HttpAgent, headers: Readonly<Record<string, string>>, body: string, signal: AbortSignal, maxBytes: number): Promise<ModelAnswer> {
  let onAbort = () => undefined as void;
  return new Promise<ModelAnswer>((resolve, reject) => {
    const request = (url.startsWith('https:') ? httpsRequest : httpRequest)(url, {
      method: 'POST',
      agent,
      headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) },
    });
    onAbort = () => {
      reject(new Error('aborted'));
      request.destroy();
    };
    signal.addEventListener('abort', onAbort, { once: true });
    // The agent's idle timeout only reports; the socket is ours to close.
    request.on('timeout', () => request.destroy(new Error('idle')));
    request.on('error', reject);
    request.on('response', (response) => {
      readCapped(response, maxBytes, request).then((text) => resolve({ status: response.statusCode ?? 0, text }), reject);
    });
    request.end(body);
  }).finally(() => signal.removeEventListener('abort', onAbort));
}

export function createModelHttp(options: ModelHttpOptions): ModelHttp {
  // No sockets kept alive: an answer takes seconds, a new connection per request costs little, and
  // nothing stays open to the model between requests.
  const agentOptions = { keepAlive: false, maxSockets: options.maxSockets, timeout: options.idleMs };
  const agents = { http: new HttpAgent(agentOptions), https: new HttpsAgent(agentOptions) };
  let active = 0;
  // Requests beyond the cap wait here rather than in the agent, so one aborted while it waits
  // leaves at once and never opens a socket.
  const queue: (() => void)[] = [];

  const turn = (signal: AbortSignal) =>
    new Promise<void>((resolve, reject) => {
      if (active < options.maxSockets) {
        active += 1;
        resolve();
        return;
      }
      const start = () => {
        signal.removeEventListener('abort', leave);
        active += 1;
        resolve();
      };
      const leave = () => {
        queue.splice(queue.indexOf(start), 1);
        reject(new Error('aborted'));
      };
      signal.addEventListener('abort', leave, { once: true });
      queue.push(start);
    });

  return {
    async post(url, headers, body, signal) {
      if (signal.aborted) throw new Error('aborted');
      await turn(signal);
      try {
        // Aborted just as its turn came: no socket is opened for it.
        if (signal.aborted) throw new Error('aborted');
        return await exchange(url, url.startsWith('https:') ? agents.https : agents.http, headers, body, signal, options.maxBytes);
      } finally {
        active -= 1;
        queue.shift()?.();
      }
    },
    waiting: () => active + queue.length,
    close: () => {
      agents.http.destroy();
      agents.https.destroy();
    },
  };
}
