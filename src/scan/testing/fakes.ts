// Hand-written fakes of the scan controller's services, for tests.
import type { Product, ScanMode } from '../../core/records';
import type { PipelineCellsPort } from '../../core/pipelinePort';
import type { ScanControllerDeps, ScanStorage, Speech } from '../scanController';

type Deferred = { resolve(): void; reject(error: Error): void };

/** An in-memory store; `hold()` makes list operations wait until `release()`. */
export function fakeScanStorage(initial: { products?: Product[]; scanMode?: ScanMode; voice?: boolean; accessible?: boolean; torch?: boolean } = {}) {
  // The list is copied, so the caller's array and the store do not share later changes. Unset
  // switches start off, except the torch, which starts on.
  const state = {
    products: [...(initial.products ?? [])] as readonly Product[],
    scanMode: initial.scanMode ?? ('label' as ScanMode),
    voice: initial.voice ?? false,
    accessible: initial.accessible ?? false,
    torch: initial.torch ?? true,
  };
  // Checked after the gate, so a test can also turn a failure on while an operation is already
  // waiting.
  const failures = { read: false, write: false };
  const held: Deferred[] = [];
  let holding = false;
  // Decides at the moment of the call: an operation begun before hold() passes, and one begun
  // after it waits in the queue.
  const gate = () =>
    holding ? new Promise<void>((resolve, reject) => held.push({ resolve, reject: (e) => reject(e) })) : Promise.resolve();
  const storage: ScanStorage = {
    async getProducts() {
      await gate();
      if (failures.read) throw new Error('store unavailable');
      return state.products;
    },
    async updateProducts(change) {
      await gate();
      if (failures.read) throw new Error('store unavailable');
      // Reads the list only after the wait and stores the result without a pause, so two held
      // updates released together build on each other and neither is lost.
      const next = change(state.products);
      // Getting the same array back means nothing changed, so no write takes place and a write
      // failure cannot occur. When a write does fail, the old list stays.
      if (next !== state.products) {
        if (failures.write) throw new Error('store unavailable');
        state.products = next;
      }
      return next;
    },
    getScanMode: async () => state.scanMode,
    setScanMode: async (mode) => {
      state.scanMode = mode;
    },
    getVoiceAnnouncementsEnabled: async () => state.voice,
    setVoiceAnnouncementsEnabled: async (on) => {
      state.voice = on;
    },
    getAccessibleModeEnabled: async () => state.accessible,
    getTorchEnabled: async () => state.torch,
    setTorchEnabled: async (on) => {
      state.torch = on;
    },
  };
  return {
    storage,
    state,
    failures,
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      // Empties the queue while resolving it in order of arrival, so a later hold() starts with no
      // old entries.
      held.splice(0).forEach((d) => d.resolve());
    },
  };
}

/** Records what it was asked to say; `speaking` stays true until `finish()`. */
export function fakeSpeech() {
  const said: string[] = [];
  let speaking = false;
  let stops = 0;
  const speech: Speech = {
    speak(text) {
      said.push(text);
      speaking = true;
    },
    stop() {
      stops += 1;
      speaking = false;
    },
    isSpeaking: () => speaking,
  };
  return {
    speech,
    said,
    finish() {
      speaking = false;
    },
    // A getter, because a plain property would keep the count of 0 from when the object was made.
    get stops() {
      return stops;
    },
  };
}

export function fakeCells() {
  const writes: string[] = [];
  // The flag holds the latest mode, while the log keeps the order of mode changes and region
  // clears.
  const cells: PipelineCellsPort & { strip: boolean } = {
    strip: false,
    setStripMode(strip) {
      cells.strip = strip;
      writes.push(`strip:${strip}`);
    },
    clearQrRegion() {
      writes.push('clearQrRegion');
    },
  };
  return { cells, writes };
}

/** Timers and clock on jest's fake timers, starting at a realistic wall-clock time. */
export function jestTimerDeps(): Pick<ScanControllerDeps, 'now' | 'timers'> {
  return {
    // Looks up the clock at each call, as the timers below do, so fake timers installed after this
    // object was made still apply.
    now: () => Date.now(),
    timers: {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  };
}
