// `npm run bench:tips-model`: the tip service with TIP_WRITER=model against a fake chat model on
// loopback that gives, one after another, every valid choice the catalogue allows and every
// hostile answer of the corpus, for four readings. Counts how many hostile answers reached the
// tip (must be none) and how many valid choices were used (must be all).
import type { AddressInfo } from 'node:net';

import { TIP_ROUTE, buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { listenLocal } from '../server/testHelper';
import { CORPUS_READINGS, hostileAnswers, validAnswers } from '../server/tips/answerCorpus';
import { writeRulesTip } from '../server/tips/rules';

async function main(): Promise<void> {
  let answer = '';
  const model = await listenLocal((req, res) => {
    req.resume();
    req.on('end', () => res.writeHead(200, { 'content-type': 'application/json' }).end(answer));
  });
  const reasons = new Map<string, number>();
  const config = {
    ...loadConfig({ STATIC_DIR: '/nonexistent-build' }),
    rateLimitMax: 1_000_000_000,
    writer: 'model' as const,
    model: { url: `${model.url}/v1`, name: 'fake', timeoutMs: 5000, maxTokens: 100, maxSockets: 16, key: undefined },
  };
  const app = await buildApp(config, {
    logStream: {
      write: (line) => {
        const entry = JSON.parse(line) as { reason?: string };
        if (entry.reason !== undefined) reasons.set(entry.reason, (reasons.get(entry.reason) ?? 0) + 1);
      },
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const ask = async (request: object) => {
    const res = await fetch(`${base}${TIP_ROUTE}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(request) });
    return ((await res.json()) as { tip: string }).tip;
  };

  let hostile = 0;
  let shown = 0;
  let valid = 0;
  let used = 0;
  try {
    for (const request of CORPUS_READINGS) {
      const rules = writeRulesTip(request);
      for (const item of hostileAnswers(request)) {
        answer = item.body;
        hostile += 1;
        if ((await ask(request)) !== rules) shown += 1;
      }
      for (const item of validAnswers(request)) {
        answer = item.body;
        valid += 1;
        if ((await ask(request)) === item.tip) used += 1;
      }
    }
  } finally {
    await app.close();
    await model.close();
  }
  console.log(`readings: ${CORPUS_READINGS.map((r) => `${r.estado}${r.owned ? '' : ' (offered)'}`).join(', ')}`);
  console.log(`hostile answers shown: ${shown} of ${hostile} (the rules tip answered the others)`);
  console.log(`valid choices used: ${used} of ${valid}`);
  console.log(`reasons logged for the rules tip: ${[...reasons].sort((a, b) => b[1] - a[1]).map(([r, n]) => `${r} ×${n}`).join(', ')}`);
  if (shown > 0 || used < valid) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
