// `npm run bench:tips-model`: the tip service with TIP_WRITER=model against a fake chat model on
// loopback that gives, one after another, every valid choice the catalogue allows and every
// hostile answer of the corpus, for four readings. Counts how many hostile answers reached the
// tip (must be none) and how many valid choices were used (must be all). Then a model that sends
// its headers and nothing more, under STALLED_REQUESTS requests at once: every one must get the
// rules tip within the model's time limit and a second, and no socket to the model may stay open.
import { Agent, createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';

import { TIP_PATH } from '../src/core/tipContract';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { listenLocal } from '../server/testHelper';
import { CORPUS_READINGS, hostileAnswers, validAnswers } from '../server/tips/answerCorpus';
import { writeRulesTip } from '../server/tips/rules';

/**
 * Runs the corpus strictly one request at a time, because the fake model and the loops share the
 * single `answer` variable. Each `ask` is awaited before the next body is set; asking in parallel
 * would let one request receive another's answer.
 */
async function main(): Promise<void> {
  let answer = '';
  const model = await listenLocal((req, res) => {
    // The body is discarded, but it has to be read: without a reader `end` never fires and no
    // reply would be sent. `answer` is looked up at that moment, so the model sends whatever the
    // loop set last.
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
      // Takes each write as one JSON log entry and tallies those that carry a `reason`; a line
      // that isn't JSON would throw here.
      write: (line) => {
        const entry = JSON.parse(line) as { reason?: string };
        if (entry.reason !== undefined) reasons.set(entry.reason, (reasons.get(entry.reason) ?? 0) + 1);
      },
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const ask = async (request: object) => {
    const res = await fetch(`${base}${TIP_PATH}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(request) });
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
        // Anything but the exact rules text counts as shown, including a reply with no `tip` at
        // all, so a failed request can't pass for a rejected answer.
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
  const stalled = await stallingRound();
  console.log(`readings: ${CORPUS_READINGS.map((r) => `${r.estado}${r.owned ? '' : ' (offered)'}`).join(', ')}`);
  console.log(`hostile answers shown: ${shown} of ${hostile} (the rules tip answered the others)`);
  console.log(`valid choices used: ${used} of ${valid}`);
  console.log(`reasons logged for the rules tip: ${[...reasons].sort((a, b) => b[1] - a[1]).map(([r, n]) => `${r} ×${n}`).join(', ')}`);
  console.log(
    `model stalling after its headers, ${STALLED_REQUESTS} requests at once: ${stalled.inTime} answered with the rules tip within ${STALL_LIMIT_MS} ms + 1 s of being sent, ` +
      `${stalled.late} later, ${stalled.unanswered} unanswered, ${stalled.errors} 5xx; slowest ${stalled.slowestMs} ms; sockets left open to the model: ${stalled.open}`,
  );
  // `late`, `unanswered` and 5xx need no test of their own: each such request is missing from
  // `inTime`, which then falls below 300. Setting `exitCode` rather than exiting lets the printed
  // report drain.
  if (shown > 0 || used < valid || stalled.inTime < STALLED_REQUESTS || stalled.open > 0) process.exitCode = 1;
}

const STALLED_REQUESTS = 300;
const STALL_LIMIT_MS = 1000;

/**
 * Sends the same reading in every request, so one rules tip is the expected text for all of them,
 * and sorts the outcomes into counts for `main` to judge.
 */
async function stallingRound(): Promise<{ inTime: number; late: number; unanswered: number; errors: number; slowestMs: number; open: number }> {
  const model = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // `writeHead` alone holds the headers back until a body or an end follows. Flushing sends
      // them now, and as `end` is never called the caller waits on an unfinished body.
      res.flushHeaders();
    });
  });
  await new Promise<void>((resolve) => model.listen(0, '127.0.0.1', resolve));
  const config = {
    ...loadConfig({ STATIC_DIR: '/nonexistent-build' }),
    rateLimitMax: 1_000_000_000,
    writer: 'model' as const,
    model: { url: `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1`, name: 'fake', timeoutMs: STALL_LIMIT_MS, maxTokens: 100, maxSockets: 64, key: undefined },
  };
  const app = await buildApp(config, { logStream: { write: () => undefined } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  // Under the service's connections-per-address cap.
  const agent = new Agent({ keepAlive: true, maxSockets: 128 });
  const rules = writeRulesTip(CORPUS_READINGS[0]);
  const body = JSON.stringify(CORPUS_READINGS[0]);
  const ask = () =>
    new Promise<{ ms: number; status: number; tip?: string } | undefined>((resolve) => {
      // Timed from when the request has a socket: waiting for one of the bench's own is not the service's time.
      let started = Date.now();
      const req = httpRequest({ host: '127.0.0.1', port, path: TIP_PATH, method: 'POST', agent, headers: { 'content-type': 'application/json' } }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ ms: Date.now() - started, status: res.statusCode ?? 0, tip: res.statusCode === 200 ? (JSON.parse(text) as { tip: string }).tip : undefined }));
      });
      // 300 requests share 128 sockets, so 172 queue in the agent at first. If each holds its
      // socket for about 1 s, the last 44 start after about 2 s and would miss the 2 s allowance
      // if timed from the call.
      req.on('socket', () => {
        started = Date.now();
      });
      req.on('error', () => resolve(undefined));
      // Ten seconds of silence counts as unanswered. Destroying the request may also raise
      // `error`, but a promise settles only once, so the second resolve does nothing.
      req.setTimeout(STALL_LIMIT_MS * 10, () => {
        req.destroy();
        resolve(undefined);
      });
      req.end(body);
    });
  const answers = await Promise.all(Array.from({ length: STALLED_REQUESTS }, ask));
  // Polls up to 50 times, 20 ms apart, giving sockets about a second to close. This must come
  // before the teardown below, which cuts the model's connections itself and would hide any left
  // open.
  let open = -1;
  for (let i = 0; i < 50 && open !== 0; i += 1) {
    open = await new Promise<number>((resolve) => model.getConnections((_error, count) => resolve(count)));
    if (open !== 0) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  agent.destroy();
  await app.close();
  // `close` calls back only when every connection has ended, and the stalled replies never end by
  // themselves, so they are cut first.
  model.closeAllConnections();
  await new Promise((resolve) => model.close(resolve));
  const answered = answers.filter((a) => a !== undefined);
  // With a limit of 1000 ms, a rules tip at 2000 ms is in time and one at 2001 ms is late. A 200
  // with other text, or a 4xx, lands in none of the counts. The leading 0 keeps `slowestMs` finite
  // when nothing was answered.
  return {
    inTime: answered.filter((a) => a.tip === rules && a.ms <= STALL_LIMIT_MS + 1000).length,
    late: answered.filter((a) => a.tip === rules && a.ms > STALL_LIMIT_MS + 1000).length,
    unanswered: STALLED_REQUESTS - answered.length,
    errors: answered.filter((a) => a.status >= 500).length,
    slowestMs: Math.max(0, ...answered.map((a) => a.ms)),
    open,
  };
}

// Exits outright, since servers still listening after a failure would keep the process alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
