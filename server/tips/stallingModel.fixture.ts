// Run by modelDeadline.test.ts as `node --expose-gc --import tsx <this file> <mode>`: the tip
// service with the model writer against a model of this process that sends its headers and then
// nothing ("stall") or one byte a second ("dribble"), with garbage collections forced while every
// request waits. Prints one JSON line: how each request was answered and what stayed open.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { buildApp } from '../app';
import { testConfig } from '../testHelper';
import { writeRulesTip } from './rules';
import type { TipRequest } from '../../src/core/tipContract';

const LIMIT_MS = 1000;
const REQUESTS = 40;
const MAX_SOCKETS = 8;

export type FixtureReport = {
  readonly limitMs: number;
  readonly requests: number;
  readonly answered: number;
  readonly rulesTips: number;
  readonly slowestMs: number;
  readonly openAtModel: number;
  readonly gcRuns: number;
};

async function main(mode: string): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('run with node --expose-gc');
  const dribbling = new Set<ServerResponse>();
  const model = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.flushHeaders();
      if (mode === 'dribble') dribbling.add(res);
      res.on('close', () => dribbling.delete(res));
    });
  });
  const drip = setInterval(() => {
    for (const res of dribbling) res.write(' ');
  }, 1000);
  await new Promise<void>((resolve) => model.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1`;
  const app = await buildApp(
    testConfig({ rateLimitMax: 1_000_000, writer: 'model', model: { url, name: 'm', timeoutMs: LIMIT_MS, maxTokens: 50, maxSockets: MAX_SOCKETS, key: undefined } }),
  );
  const request: TipRequest = { producto: 'Pechuga de pollo', estado: 'violeta', ph: 6.8, owned: true };
  const rules = writeRulesTip(request);

  const started = Date.now();
  let slowestMs = 0;
  let gcRuns = 0;
  const collect = setInterval(() => {
    gc();
    gcRuns += 1;
  }, LIMIT_MS / 4);
  const answers = await Promise.all(
    Array.from({ length: REQUESTS }, () =>
      // A request that never answers is cut here, well past the limit, so the report still comes.
      Promise.race([
        app.inject({ method: 'POST', url: '/api/gemini-tip', payload: request }).then((res) => {
          slowestMs = Math.max(slowestMs, Date.now() - started);
          return (JSON.parse(res.body) as { tip?: string }).tip;
        }),
        new Promise<undefined>((resolve) => setTimeout(resolve, LIMIT_MS * 4)),
      ]),
    ),
  );
  clearInterval(collect);

  // A socket the service closed reaches the model's side within a few turns of the loop.
  let openAtModel = 0;
  for (let i = 0; i < 50; i += 1) {
    openAtModel = await new Promise<number>((resolve) => model.getConnections((_error, count) => resolve(count)));
    if (openAtModel === 0) break;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const report: FixtureReport = {
    limitMs: LIMIT_MS,
    requests: REQUESTS,
    answered: answers.filter((tip) => tip !== undefined).length,
    rulesTips: answers.filter((tip) => tip === rules).length,
    slowestMs,
    openAtModel,
    gcRuns,
  };
  console.log(JSON.stringify(report));
  clearInterval(drip);
  model.closeAllConnections();
  process.exit(0);
}

void main(process.argv[2] ?? 'stall').catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
