// Runs worklets the way the phones' frame thread does, in a separate JavaScript realm: each
// worklet is rebuilt from the code string the worklet compiler stored beside it and bound to a
// copy of its captured values. What only breaks on a phone then breaks here too: a function
// without its 'worklet' directive arrives as a stub that throws when called, and a worklet that
// captured a helper not yet defined finds `undefined`. Host objects (camera frames, synchronizable
// cells) are handed over as they are, and `scheduleOnRN` posts to a queue that `drain()` runs on
// the test's side, in order, with copies of the arguments.
import vm from 'node:vm';

import { scheduleOnRN } from 'react-native-worklets';

type WorkletLike = ((...args: unknown[]) => unknown) & {
  __workletHash?: number;
  __closure?: Record<string, unknown>;
  __initData?: { code: string };
};

const REMOTE = Symbol('remote function');
type RemoteStub = ((...args: unknown[]) => never) & { [REMOTE]: (...args: unknown[]) => unknown };

const isHostObject = (value: object) =>
  '__synchronizableRef' in value || typeof (value as { dispose?: unknown }).dispose === 'function';

/** A deep copy of plain data, for values crossing back to the test's side. */
function copyOut(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(copyOut);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) out[key] = copyOut((value as Record<string, unknown>)[key]);
  return out;
}

export type WorkletRealm = {
  /** The worklet as the frame thread would run it. Throws when `worklet` is not one. */
  install<F extends (...args: never[]) => unknown>(worklet: F): F;
  /** Runs the calls posted with `scheduleOnRN`, in order; returns how many ran. */
  drain(): number;
};

export function createWorkletRealm(options: { now?: () => number } = {}): WorkletRealm {
  const posted: (() => void)[] = [];
  const hostNow = options.now;
  const context = vm.createContext({
    // The clock of the test's side, so fake time reaches the realm.
    Date: hostNow ? { now: hostNow } : Date,
  });
  vm.runInContext('globalThis.global = globalThis;', context);
  const compiled = new Map<number, (...args: unknown[]) => unknown>();
  const copies = new Map<unknown, unknown>();

  const realmScheduleOnRN = (fn: unknown, ...args: unknown[]) => {
    const host = typeof fn === 'function' ? (fn as Partial<RemoteStub>)[REMOTE] : undefined;
    if (!host) throw new Error('[Worklets] scheduleOnRN needs a function of the interface thread');
    const copied = args.map(copyOut);
    posted.push(() => host(...copied));
  };

  function remoteStub(fn: (...args: unknown[]) => unknown): RemoteStub {
    const stub = (() => {
      throw new Error(
        `[Worklets] Tried to synchronously call a non-worklet function \`${fn.name || 'anonymous'}\` on the UI thread.`,
      );
    }) as unknown as RemoteStub;
    stub[REMOTE] = fn;
    return stub;
  }

  function copyIn(value: unknown): unknown {
    if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return value;
    const known = copies.get(value);
    if (known !== undefined) return known;
    let out: unknown;
    if (typeof value === 'function') {
      const worklet = value as WorkletLike;
      if (value === scheduleOnRN) {
        out = realmScheduleOnRN;
      } else if (worklet.__workletHash !== undefined && worklet.__initData) {
        let code = compiled.get(worklet.__workletHash);
        if (!code) {
          code = vm.runInContext(`(${worklet.__initData.code}\n)`, context) as (...args: unknown[]) => unknown;
          compiled.set(worklet.__workletHash, code);
        }
        const holder: { __closure: Record<string, unknown> } = { __closure: {} };
        out = code.bind(holder);
        copies.set(value, out);
        holder.__closure = copyIn(worklet.__closure ?? {}) as Record<string, unknown>;
        return out;
      } else {
        out = remoteStub(value as (...args: unknown[]) => unknown);
      }
    } else if (ArrayBuffer.isView(value)) {
      const view = value as unknown as { constructor: new (source: unknown) => unknown };
      out = new view.constructor(value);
    } else if (value instanceof ArrayBuffer || isHostObject(value)) {
      out = value;
    } else if (Array.isArray(value)) {
      const list: unknown[] = [];
      copies.set(value, list);
      for (const item of value) list.push(copyIn(item));
      return list;
    } else {
      const object: Record<string, unknown> = {};
      copies.set(value, object);
      for (const key of Object.keys(value)) object[key] = copyIn((value as Record<string, unknown>)[key]);
      return object;
    }
    copies.set(value, out);
    return out;
  }

  return {
    install(worklet) {
      const candidate = worklet as unknown as WorkletLike;
      if (typeof candidate !== 'function' || candidate.__workletHash === undefined) {
        throw new Error(`${candidate?.name || 'value'} is not a worklet`);
      }
      return copyIn(worklet) as typeof worklet;
    },
    drain() {
      let ran = 0;
      while (posted.length > 0) {
        posted.shift()!();
        ran++;
      }
      return ran;
    },
  };
}
