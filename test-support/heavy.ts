// Heavy tests (random inputs, rendered frames, real sockets) must pass on a busy machine: each
// gets ten times what it takes alone as its timeout. `npm run fuzz` sets FUZZ_SCALE to run the
// random tests with that many times more cases, and gives them time to match.
const scale = Math.max(1, Number(process.env.FUZZ_SCALE) || 1);

/** Cases for a random test: `suiteRuns` in the suite, FUZZ_SCALE times as many under `npm run fuzz`. */
export function fuzzRuns(suiteRuns: number): number {
  return Math.round(suiteRuns * scale);
}

/** Timeout for a test that takes about `soloMs` alone: ten times that, never under jest's 5 s. */
export function heavyTimeout(soloMs: number): number {
  return Math.max(5000, 10 * soloMs * scale);
}
