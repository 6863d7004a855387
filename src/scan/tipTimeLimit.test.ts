// The tip request's time limit, in the words of the rule: a tip not answered within 13 s is none.
import { afterEach, beforeEach, expect, it, jest } from '@jest/globals';

import { createGeminiTipClient } from './tipClient';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

it('a service that has not answered after 13000 ms gives no tip; the request is cancelled then', async () => {
  let signal: AbortSignal | undefined;
  const fetch = ((_url: string, init: RequestInit) => {
    signal = init.signal ?? undefined;
    // Never settles, not even on abort, so only the client's own timer can end the wait.
    return new Promise<Response>(() => undefined);
  }) as typeof globalThis.fetch;
  // Starts as a marker, because undefined is itself the expected answer and could not show that
  // none has come yet.
  let answer: string | undefined | 'waiting' = 'waiting';
  void createGeminiTipClient({ fetch, baseUrl: () => 'http://tips.invalid' })('Pechuga', 'azul', 7.9, false).then((tip) => {
    answer = tip;
  });
  // One millisecond short of the limit; the async form also lets promise callbacks run.
  await jest.advanceTimersByTimeAsync(12999);
  expect(answer).toBe('waiting');
  expect(signal?.aborted).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(answer).toBeUndefined();
  expect(signal?.aborted).toBe(true);
});
