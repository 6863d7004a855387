// Two faults that only a phone's frame thread shows, kept here to prove the worklet realm shows them.
function plainHelper(x: number): number {
  return x + 1;
}

/** Calls a helper that lacks its 'worklet' directive. */
export function callsPlainHelper(x: number): number {
  'worklet';
  return plainHelper(x);
}

/** Captures a worklet helper defined below it, before the helper exists. */
export function callsLaterHelper(x: number): number {
  'worklet';
  return laterHelper(x);
}

export function laterHelper(x: number): number {
  'worklet';
  return x * 2;
}
