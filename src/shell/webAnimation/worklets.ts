// What the app takes from the worklet library, in the browser build: there every animation runs
// on the page's own thread, so a call meant for the interface thread is simply made there, after
// the frame that asked for it.
export function scheduleOnRN<A extends unknown[]>(fn: (...args: A) => void, ...args: A) {
  queueMicrotask(() => fn(...args));
}
