// Timing shared by the benchmarks.

/** Mean milliseconds per call, after a short warm-up, over at least `minMs` and `minCalls`. */
export function timePerCall(fn: () => void, minMs: number, minCalls: number): number {
  for (let i = 0; i < 3; i++) fn();
  let calls = 0;
  const t0 = performance.now();
  let t = t0;
  while (calls < minCalls || t - t0 < minMs) {
    fn();
    calls++;
    t = performance.now();
  }
  return (t - t0) / calls;
}
