// POST /api/gemini-tip: the four values checked by their schema, counted by the rate limit, and a
// tip from the writer the settings choose (the rules tip whenever that writer fails).
import type { FastifyInstance } from 'fastify';

import { TIP_ESTADOS, TIP_PATH, type TipRequest } from '../../src/core/tipContract';
import type { Config } from '../config';
import { ERROR_ANSWER } from '../plugins/app/errorShape';
import { createModelWriter } from '../tips/model';
import { rulesWriter, writeRulesTip } from '../tips/rules';
import type { TipWriter } from '../tips/tipWriter';

const TIP_BODY = {
  type: 'object',
  additionalProperties: false,
  required: ['producto', 'estado', 'ph', 'owned'],
  properties: {
    producto: { type: 'string' },
    estado: { type: 'string', enum: [...TIP_ESTADOS] },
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

function pickWriter(app: FastifyInstance, config: Config, writer: TipWriter | undefined): TipWriter {
  if (writer !== undefined) return writer;
  if (config.writer === 'model' && config.model !== undefined) {
    const model = createModelWriter(config.model, {
      onFallback: (reason, waiting) => app.log.warn({ reason, waiting }, 'model tip not used; rules tip sent'),
    });
    app.addHook('onClose', async () => model.close());
    return model;
  }
  return rulesWriter;
}

/** The tip route; `writer` replaces the one the settings choose. */
export function tipRoute(app: FastifyInstance, config: Config, writer?: TipWriter): void {
  const chosen = pickWriter(app, config, writer);
  app.post<{ Body: TipRequest }>(TIP_PATH, {
    schema: { body: TIP_BODY, response: { 200: TIP_ANSWER, '4xx': ERROR_ANSWER, '5xx': ERROR_ANSWER } },
    config: { rateLimit: { max: config.rateLimitMax, timeWindow: config.rateLimitWindowMs } },
  }, async (request) => {
    try {
      return { tip: await chosen.write(request.body) };
    } catch {
      request.log.warn('tip writer failed; rules tip sent');
      return { tip: writeRulesTip(request.body) };
    }
  });
}
