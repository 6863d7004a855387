// Builds the tip service: Fastify with the socket-level limits, then, in this order, the request
// log, the error shape, the security headers, the request checks, CORS, the rate limit, the routes
// and the browser build. Each lives in its own module (plugins/external for other packages'
// plugins, plugins/app for ours, routes/). Listening and shutdown live in server.ts; tests build
// this and inject().
import Fastify, { LogController, type FastifyInstance } from 'fastify';

import type { Config } from './config';
import { capConnections } from './connectionCaps';
import { errorShapeOptions, addErrorShape } from './plugins/app/errorShape';
import { addRequestChecks } from './plugins/app/requestChecks';
import { addRequestLog } from './plugins/app/requestLog';
import { addCors } from './plugins/external/cors';
import { addHelmet } from './plugins/external/helmet';
import { addRateLimit } from './plugins/external/rateLimit';
import { addStaticBuild } from './plugins/external/static';
import { healthRoute } from './routes/health';
import { tipRoute } from './routes/tips';
import { fixedSecurityHeaders, helmetOptions } from './securityHeaders';
import type { TipWriter } from './tips/tipWriter';

export type AppOptions = {
  /** Replaces the writer chosen by the settings. */
  readonly writer?: TipWriter;
  /** Where log lines go (tests read them); standard output otherwise. */
  readonly logStream?: { write(line: string): void };
  /** Extra routes registered after the plugins; only the bench uses this. */
  readonly extraRoutes?: (app: FastifyInstance) => void;
};

function hops(count: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < count;
}

export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  // Answers written before the router carry the same headers as the routed ones.
  const securityHeaders = fixedSecurityHeaders(helmetOptions(config));
  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(options.logStream !== undefined ? { stream: options.logStream } : {}),
    },
    // One line per request is written by the request log, without bodies or headers.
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
      // Node would answer a missing Host with a bare 400; the request checks answer it in our shape.
      requireHostHeader: false,
    },
    // A number of hops is trusted as proxy-addr counts them; a list names the proxies themselves.
    trustProxy: typeof config.trustProxy === 'number' ? hops(config.trustProxy) : config.trustProxy === false ? false : [...config.trustProxy],
    ...errorShapeOptions(securityHeaders),
    ajv: {
      // No coercion ("7" stays a string) and no silent removal of extra keys: both are rejected.
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
    },
  });

  capConnections(app.server, { total: config.maxConnections, perAddress: config.maxConnectionsPerAddress });
  addRequestLog(app);
  addErrorShape(app, securityHeaders);
  await addHelmet(app, config);
  addRequestChecks(app);
  await addCors(app, config);
  await addRateLimit(app, config);

  healthRoute(app);
  tipRoute(app, config, options.writer);
  options.extraRoutes?.(app);

  await addStaticBuild(app, config);
  return app;
}
