// The worklet library's jest mock returns the initial value itself from createSynchronizable;
// this stands in for the native value holder with the same methods. Values are copied on every
// write and read, as the native holder serialises them.
const copy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

export function createFakeSynchronizable<T>(initial: T) {
  let held = copy(initial);
  let locked = false;
  return {
    __synchronizableRef: true as const,
    getDirty: () => copy(held),
    getBlocking: () => copy(held),
    setBlocking(next: T | ((previous: T) => T)) {
      held = copy(typeof next === 'function' ? (next as (previous: T) => T)(copy(held)) : next);
    },
    lock() {
      locked = true;
    },
    unlock() {
      locked = false;
    },
    isLocked: () => locked,
  };
}
