// One log line per request: method, path (cut), status and time; never bodies, headers or keys.
import type { FastifyInstance } from 'fastify';

/** The path of a URL without its query, cut to a length a log line can hold. */
export function pathOf(url: string): string {
  return url.split('?')[0].slice(0, 200);
}

export function addRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, path: pathOf(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
      'request',
    );
  });
}
