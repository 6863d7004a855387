// GET /healthz, for probes.
import type { FastifyInstance } from 'fastify';

/**
 * Fastify serializes the answer by this schema, so a field not listed here would be left out.
 */
const HEALTH_ANSWER = { type: 'object', additionalProperties: false, required: ['status'], properties: { status: { type: 'string' } } } as const;

export function healthRoute(app: FastifyInstance): void {
  app.get('/healthz', { schema: { response: { 200: HEALTH_ANSWER } } }, async () => ({ status: 'ok' }));
}
