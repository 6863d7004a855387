// The service's one error shape, `{ error, message }`, for every answer that is not a tip: errors
// of the routes, of the router, and of Node's own parser before any route is reached. Nothing a
// client sent is ever repeated in it.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';

export const ERROR_ANSWER = {
  type: 'object',
  additionalProperties: false,
  required: ['error', 'message'],
  properties: { error: { type: 'string' }, message: { type: 'string' } },
} as const;

const ERRORS: Record<number, [string, string]> = {
  400: ['bad_request', 'Bad request'],
  403: ['forbidden', 'Forbidden: this path may not be read'],
  404: ['not_found', 'Not found'],
  405: ['method_not_allowed', 'Method not allowed'],
  408: ['timeout', 'Request timeout'],
  413: ['too_large', 'Request body too large'],
  414: ['uri_too_long', 'URL too long'],
  415: ['unsupported_media_type', 'Send application/json'],
  417: ['expectation_failed', 'Only Expect: 100-continue is understood'],
  429: ['rate_limited', 'Too many requests, try again later'],
  431: ['headers_too_large', 'Request headers too large'],
  503: ['unavailable', 'Service unavailable'],
};

/** The service's error shape for a status; codes without an entry are named after their HTTP reason. */
export function errorBody(status: number): { error: string; message: string } {
  const known = ERRORS[status];
  if (known !== undefined) return { error: known[0], message: known[1] };
  const reason = STATUS_CODES[status] ?? 'Error';
  return { error: reason.toLowerCase().replace(/[^a-z]+/g, '_'), message: reason };
}

/** Headers and body of an answer written before the router, in the service's shape. */
function rawError(status: number, headers: Record<string, string>): { headers: Record<string, string>; body: string } {
  const body = JSON.stringify(errorBody(status));
  return {
    headers: {
      ...headers,
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      'cache-control': 'no-store',
      connection: 'close',
    },
    body,
  };
}

/** A complete HTTP answer for a socket whose request never reached the router. */
function rawErrorAnswer(status: number, headers: Record<string, string>): string {
  const answer = rawError(status, headers);
  const lines = Object.entries(answer.headers).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\n${lines.join('\r\n')}\r\n\r\n${answer.body}`;
}

/** Node's parser errors and timeouts, answered in the service's shape; never echoes what was sent. */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket, headers: Record<string, string>): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  // An answer already under way on this socket cannot be followed by another one.
  const started = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true;
  if (socket.writable && !started) socket.end(rawErrorAnswer(status, headers));
  socket.destroySoon();
}

/** Fastify's options for errors met before a route: a URL the router cannot decode, a broken request. */
export function errorShapeOptions(securityHeaders: Record<string, string>): Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> {
  return {
    // Answered like every other error instead of echoing the URL back.
    frameworkErrors: (error, _request, reply) => {
      const status = error.code === 'FST_ERR_BAD_URL' ? 400 : error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 500;
      void (reply as FastifyReply).code(status).headers(securityHeaders).header('cache-control', 'no-store').send(errorBody(status));
    },
    clientErrorHandler: (error, socket) => answerClientError(error, socket, securityHeaders),
  };
}

/** The error handler of the routes, and the answer to an Expect header Node does not know. */
export function addErrorShape(app: FastifyInstance, securityHeaders: Record<string, string>): void {
  // Node answers an Expect it does not know with a bare 417 unless someone listens for it.
  app.server.on('checkExpectation', (_request, response) => {
    const answer = rawError(417, securityHeaders);
    response.writeHead(417, answer.headers).end(answer.body);
  });

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) {
      // The error itself only; request bodies never reach the log.
      request.log.error({ err: { name: error.name, code: error.code, message: error.message, stack: error.stack } }, 'request failed');
      const [code, message] = ERRORS[status] ?? ['internal', 'Internal error'];
      return reply.code(status === 503 ? 503 : 500).send({ error: code, message });
    }
    const { error: code, message } = errorBody(status);
    // Validation messages name the field and the rule, never the value sent.
    return reply.code(status).send({ error: code, message: error.validation !== undefined ? error.message : message });
  });
}
