// The service's security headers in one place: the helmet plugin sends them with every routed
// answer, and the answers written before routing (a broken request, a bad URL) carry the same set.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyHelmetOptions } from '@fastify/helmet';
import helmet from 'helmet';

import type { Config } from './config';

/** Sent only on answers to requests that came over https (see the app's hook). */
export const HSTS = 'max-age=31536000; includeSubDomains';

export function helmetOptions(config: Pick<Config, 'cspConnectOrigins'>): FastifyHelmetOptions {
  return {
    // Over plain http a browser ignores it, and a service reached by http on a local network must
    // not tell a browser to refuse http from that host for a year.
    strictTransportSecurity: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The exported bundle is same-origin; wasm compilation is allowed for in-browser decoders.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        scriptSrcAttr: ["'none'"],
        // React Native Web writes its styles inline.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'blob:', 'mediastream:'],
        workerSrc: ["'self'", 'blob:'],
        connectSrc: ["'self'", ...config.cspConnectOrigins],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
  };
}

/** The headers helmet sets for `options`, read once by running it against a recording response. */
export function fixedSecurityHeaders(options: FastifyHelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  // The plugin's own options are helmet's, typed through its own copy of helmet's declarations.
  helmet(options as Parameters<typeof helmet>[0])({} as IncomingMessage, recorder as unknown as ServerResponse, () => undefined);
  return headers;
}
