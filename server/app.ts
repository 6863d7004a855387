// Builds the tip service: plugins, routes with their schemas, the error and not-found handlers.
// Listening, timeouts at the socket and shutdown live in server.ts; tests build this and inject().
import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';

import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { ConfigError, type Config } from './config';
import { addressKey, capConnections } from './connectionCaps';
import { HSTS, fixedSecurityHeaders, helmetOptions } from './securityHeaders';
import { createSharedLimit } from './sharedRateLimit';
import { createModelWriter } from './tips/model';
import { rulesWriter, writeRulesTip } from './tips/rules';
import type { TipRequest, TipWriter } from './tips/types';

export const TIP_ROUTE = '/api/gemini-tip';

export type AppOptions = {
  /** Replaces the writer chosen by the settings. */
  readonly writer?: TipWriter;
  /** Where log lines go (tests read them); standard output otherwise. */
  readonly logStream?: { write(line: string): void };
  /** Extra routes registered after the plugins; only the bench uses this. */
  readonly extraRoutes?: (app: FastifyInstance) => void;
};

const TIP_BODY = {
  type: 'object',
  additionalProperties: false,
  required: ['producto', 'estado', 'ph', 'owned'],
  properties: {
    producto: { type: 'string' },
    estado: { type: 'string', enum: ['violeta', 'azul'] },
    // JSON has no NaN or Infinity; an overflowing literal (1e999) parses to Infinity and fails the bound.
    ph: { type: 'number', minimum: 0, maximum: 14 },
    owned: { type: 'boolean' },
  },
} as const;

const TIP_ANSWER = {
  type: 'object',
  additionalProperties: false,
  required: ['tip'],
  properties: { tip: { type: 'string' } },
} as const;

const ERROR_ANSWER = {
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
function errorBody(status: number): { error: string; message: string } {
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

/** Hashed bundles and assets never change under the same name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const HASHED_NAME = /\.[0-9a-f]{16,}(?:@\d+x)?\.[a-z0-9]+$/i;

function cacheControlFor(path: string): string {
  const posix = path.replace(/\\/g, '/');
  if (posix.includes('/_expo/static/') || HASHED_NAME.test(posix)) return IMMUTABLE;
  return 'no-cache';
}

function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

function acceptsHtml(request: FastifyRequest): boolean {
  return (request.headers.accept ?? '').toLowerCase().includes('text/html');
}

function pathOf(url: string): string {
  return url.split('?')[0].slice(0, 200);
}

function pickWriter(config: Config, options: AppOptions, app: FastifyInstance): TipWriter {
  if (options.writer !== undefined) return options.writer;
  if (config.writer === 'model' && config.model !== undefined) {
    const model = createModelWriter(config.model, {
      onFallback: (reason, waiting) => app.log.warn({ reason, waiting }, 'model tip not used; rules tip sent'),
    });
    app.addHook('onClose', async () => model.close());
    return model;
  }
  return rulesWriter;
}

function hops(count: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < count;
}

export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const security = helmetOptions(config);
  const securityHeaders = fixedSecurityHeaders(security);
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(options.logStream !== undefined ? { stream: options.logStream } : {}),
    },
    // One line per request is written in onResponse below, without bodies or headers.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimitBytes,
    connectionTimeout: config.connectionTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: config.requestTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      // Node checks the request timeouts every 30 s by default, far coarser than the limits.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(config.requestTimeoutMs / 4))),
      // Node would answer a missing Host with a bare 400; the hook below answers it in our shape.
      requireHostHeader: false,
    },
    // A number of hops is trusted as proxy-addr counts them; a list names the proxies themselves.
    trustProxy: typeof config.trustProxy === 'number' ? hops(config.trustProxy) : config.trustProxy === false ? false : [...config.trustProxy],
    // A URL the router cannot decode, answered like every other error instead of echoing it back.
    frameworkErrors: (error, _request, reply) => {
      const status = error.code === 'FST_ERR_BAD_URL' ? 400 : error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 500;
      void (reply as FastifyReply).code(status).headers(securityHeaders).header('cache-control', 'no-store').send(errorBody(status));
    },
    clientErrorHandler: (error, socket) => answerClientError(error, socket, securityHeaders),
    ajv: {
      // No coercion ("7" stays a string) and no silent removal of extra keys: both are rejected.
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
    },
  });

  // Only JSON bodies are read; text/plain would otherwise be accepted as a string.
  app.removeContentTypeParser('text/plain');

  capConnections(app.server, { total: config.maxConnections, perAddress: config.maxConnectionsPerAddress });
  // Node answers an Expect it does not know with a bare 417 unless someone listens for it.
  app.server.on('checkExpectation', (_request, response) => {
    const answer = rawError(417, securityHeaders);
    response.writeHead(417, answer.headers).end(answer.body);
  });

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, path: pathOf(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
      'request',
    );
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

  await app.register(helmet, security);

  app.addHook('onRequest', async (request, reply) => {
    // The protocol the client used: the socket's, or the trusted proxy's X-Forwarded-Proto.
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    // HTTP/1.1 requires Host; Node no longer checks it for us (see requireHostHeader).
    if (request.headers.host === undefined && request.raw.httpVersionMajor === 1 && request.raw.httpVersionMinor >= 1) {
      return reply.code(400).header('connection', 'close').send({ error: 'bad_request', message: 'Send a Host header' });
    }
    // Bodies are read as sent; a compressed one would reach the JSON parser as bytes.
    const encoding = request.headers['content-encoding'];
    if (encoding !== undefined && !/^\s*(?:identity)?\s*$/i.test(encoding)) {
      return reply.code(415).send({ error: 'unsupported_media_type', message: 'Send the body without Content-Encoding' });
    }
    // JSON is read as UTF-8; a body in another charset would be read wrong.
    const charset = /;\s*charset\s*=\s*"?([^";\s]*)/i.exec(request.headers['content-type'] ?? '')?.[1];
    if (charset !== undefined && !/^utf-?8$/i.test(charset)) {
      return reply.code(415).send({ error: 'unsupported_media_type', message: 'Send the body as UTF-8' });
    }
  });

  if (config.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: [...config.corsOrigins],
      methods: ['POST'],
      allowedHeaders: ['content-type'],
      maxAge: 600,
    });
  }

  let shared: ReturnType<typeof createSharedLimit> | undefined;
  if (config.rateLimitRedisUrl !== undefined) {
    shared = createSharedLimit(config.rateLimitRedisUrl, { warn: (m) => app.log.warn(m), info: (m) => app.log.info(m) });
    app.addHook('onClose', async () => shared?.close());
    // Counted in the shared store from the first request when it answers soon. A store that is not
    // there does not keep the service from starting; one that refuses the address does.
    const start = await shared.started(2000);
    if (start.state === 'refused') {
      shared.close();
      throw new ConfigError(`RATE_LIMIT_REDIS_URL: the store refused the address (${start.reason}); check its user, password and database number`);
    }
    if (start.state === 'unreachable') app.log.warn('rate limit store not reachable at start; limiting by process until it answers');
  }
  await app.register(rateLimit, {
    global: false,
    // Counted as the connection caps count: an IPv6 client can choose any address of its /64, and
    // an IPv4 client may come as itself or mapped into IPv6.
    keyGenerator: (request) => addressKey(request.ip),
    ...(shared !== undefined ? { store: shared.store } : {}),
  });

  const writer = pickWriter(config, options, app);

  app.get('/healthz', {
    schema: { response: { 200: { type: 'object', additionalProperties: false, required: ['status'], properties: { status: { type: 'string' } } } } },
  }, async () => ({ status: 'ok' }));

  app.post<{ Body: TipRequest }>(TIP_ROUTE, {
    schema: { body: TIP_BODY, response: { 200: TIP_ANSWER, '4xx': ERROR_ANSWER, '5xx': ERROR_ANSWER } },
    config: { rateLimit: { max: config.rateLimitMax, timeWindow: config.rateLimitWindowMs } },
  }, async (request) => {
    try {
      return { tip: await writer.write(request.body) };
    } catch {
      request.log.warn('tip writer failed; rules tip sent');
      return { tip: writeRulesTip(request.body) };
    }
  });

  options.extraRoutes?.(app);

  const hasBuild = existsSync(join(config.staticDir, 'index.html'));
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: config.staticDir,
      // A .env or .git dropped into the build folder must never be served.
      dotfiles: 'ignore',
      // The build step writes .br and .gz copies beside each compressible file; a browser that
      // accepts one gets it (Vary: Accept-Encoding), any other the file itself.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', cacheControlFor(path));
        // The body depends on Accept-Encoding, so shared caches must key on it.
        res.setHeader('vary', 'accept-encoding');
      },
    });
  } else {
    app.log.warn('no browser build found; serving the API only (run npm run web:build)');
  }

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    if (hasBuild && (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path) && acceptsHtml(request)) {
      // Client-side routes of the single-page build.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    const [code, message] = ERRORS[404];
    return reply.code(404).send({ error: code, message });
  });

  return app;
}
