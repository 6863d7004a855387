// The products screen's state and operations, without React: the list copy, the first-load flag,
// the reminders setting and the permission hint. Storage, the permission flow, the reminder
// rebuild and the removal dialog are passed in.
import type { Product } from '../core/records';
import { appendProduct, removeProduct } from './productRecords';
import type { PermissionReason, PermissionResult } from './reminderRules';

export type ProductsState = {
  readonly list: readonly Product[];
  readonly loading: boolean;
  readonly remindersEnabled: boolean;
  readonly hint: PermissionReason | undefined;
};

export type ProductsDeps = {
  getProducts(): Promise<readonly Product[]>;
  getNotificationsEnabled(): Promise<boolean>;
  setNotificationsEnabled(enabled: boolean): Promise<void>;
  /**
   * Applies one change to the stored list, serialised with every other list change; gives the
   * stored list after it.
   */
  updateProducts(change: (list: readonly Product[]) => readonly Product[]): Promise<readonly Product[]>;
  ensureNotificationPermission(): Promise<PermissionResult>;
  resyncExpiryReminders(list: readonly Product[], enabled: boolean): Promise<void>;
  /** Whether a rebuild from this list would schedule at least one reminder now. */
  hasDueReminders(list: readonly Product[]): boolean;
  /** Resolves true when the user confirms the removal. */
  confirmRemoval(): Promise<boolean>;
  /**
   * Why no reminder can arrive on this platform, when that is known from the start (the browser):
   * the switch then shows off with this hint whatever is stored, as a refusal would leave it.
   */
  remindersUnavailable?: PermissionReason;
};

export type ProductsController = {
  getState(): ProductsState;
  subscribe(listener: () => void): () => void;
  reload(): Promise<void>;
  add(product: Product): void;
  remove(id: string): Promise<void>;
  setRemindersEnabled(on: boolean): Promise<void>;
};

const ignore = () => undefined;
const DENIED: PermissionResult = { granted: false, reason: 'permission-denied' };

function asList(list: unknown): readonly Product[] {
  return Array.isArray(list) ? list : [];
}

export function createProductsController(deps: ProductsDeps): ProductsController {
  const unavailable = deps.remindersUnavailable;
  let state: ProductsState = { list: [], loading: true, remindersEnabled: unavailable === undefined, hint: unavailable };
  const listeners = new Set<() => void>();
  // Reloads answer in any order; only the newest one started may replace the copy.
  let reloadGeneration = 0;
  // A reload that read the list before a change would show it without that change; the change's
  // own answer, the stored list after it, is shown instead. Only the newest change's answer counts.
  let changeGeneration = 0;
  // The stored setting defaults to on without the switch ever being touched: the first time this
  // screen would schedule reminders, the permission (and the channel) is asked for as the switch
  // would, so that an "on" switch never stands for reminders that cannot arrive.
  let permissionAsked = false;

  function set(next: Partial<ProductsState>, rebuildReminders: boolean) {
    state = { ...state, ...next };
    listeners.forEach((listener) => listener());
    if (rebuildReminders) rebuild();
  }

  function rebuild() {
    if (state.remindersEnabled && !permissionAsked && deps.hasDueReminders(state.list)) {
      permissionAsked = true;
      askThenRebuild().catch(ignore);
      return;
    }
    deps.resyncExpiryReminders(state.list, state.remindersEnabled).catch(ignore);
  }

  async function askThenRebuild() {
    const result = await deps.ensureNotificationPermission().catch(() => DENIED);
    // A refusal turns the switch off with its hint. Without a notification service at all (the
    // browser, the preview host) the rebuild schedules nothing anyway and the switch is left as stored.
    if (!result.granted && result.reason === 'permission-denied' && state.remindersEnabled) {
      set({ remindersEnabled: false, hint: result.reason }, false);
      deps.setNotificationsEnabled(false).catch(ignore);
    }
    deps.resyncExpiryReminders(state.list, state.remindersEnabled).catch(ignore);
  }

  /** Shows the changed copy at once, then the stored list the change produced. */
  async function change(shown: readonly Product[], onStored: (list: readonly Product[]) => readonly Product[]): Promise<void> {
    const mine = ++changeGeneration;
    set({ list: shown }, true);
    let stored: readonly Product[];
    try {
      stored = await deps.updateProducts(onStored);
    } catch {
      return; // The copy keeps the change until the next reload shows what storage holds.
    }
    if (mine === changeGeneration) set({ list: asList(stored) }, true);
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    async reload() {
      const mine = ++reloadGeneration;
      const changesBefore = changeGeneration;
      let loaded: [readonly Product[], boolean];
      try {
        loaded = await Promise.all([deps.getProducts(), deps.getNotificationsEnabled()]);
      } catch {
        return; // The copy stays; a failed first load keeps the placeholders.
      }
      if (mine !== reloadGeneration) return;
      const [list, stored] = loaded;
      // The stored setting stays as it is; the switch shows what can happen here.
      const remindersEnabled = unavailable === undefined && stored;
      if (changesBefore !== changeGeneration) {
        // The list comes with the change's answer; the setting is still this reload's.
        set({ remindersEnabled, loading: false }, true);
        return;
      }
      set({ list: asList(list), remindersEnabled, loading: false }, true);
    },

    add(product) {
      void change(appendProduct(state.list, product), (stored) => appendProduct(stored, product));
    },

    async remove(id) {
      if (!(await deps.confirmRemoval())) return;
      await change(removeProduct(state.list, id), (stored) => removeProduct(stored, id));
    },

    async setRemindersEnabled(on) {
      if (!on) {
        set({ remindersEnabled: false, hint: undefined }, true);
        await deps.setNotificationsEnabled(false).catch(ignore);
        return;
      }
      permissionAsked = true;
      const result = await deps.ensureNotificationPermission().catch(() => DENIED);
      if (!result.granted) {
        set({ remindersEnabled: false, hint: result.reason }, false);
        return;
      }
      set({ remindersEnabled: true, hint: undefined }, true);
      await deps.setNotificationsEnabled(true).catch(ignore);
    },
  };
}
