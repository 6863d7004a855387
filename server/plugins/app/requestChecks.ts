// What a request must be before any route reads it: HTTP/1.1 with a Host, and a body sent as plain
// UTF-8 JSON. Anything else is refused in the service's error shape.
import type { FastifyInstance } from 'fastify';

export function addRequestChecks(app: FastifyInstance): void {
  // Only JSON bodies are read; text/plain would otherwise be accepted as a string.
  app.removeContentTypeParser('text/plain');

  app.addHook('onRequest', async (request, reply) => {
    // HTTP/1.1 requires Host; Node no longer checks it for us (see requireHostHeader in app.ts).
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
}
