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
  /** Applies one change to the stored list, serialised with every other list change. */
  updateProducts(change: (list: readonly Product[]) => readonly Product[]): Promise<unknown>;
  ensureNotificationPermission(): Promise<PermissionResult>;
  resyncExpiryReminders(list: readonly Product[], enabled: boolean): Promise<void>;
  /** Whether a rebuild from this list would schedule at least one reminder now. */
  hasDueReminders(list: readonly Product[]): boolean;
  /** Resolves true when the user confirms the removal. */
  confirmRemoval(): Promise<boolean>;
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

export function createProductsController(deps: ProductsDeps): ProductsController {
  let state: ProductsState = { list: [], loading: true, remindersEnabled: true, hint: undefined };
  const listeners = new Set<() => void>();
  // Reloads answer in any order; only the newest one started may replace the copy.
  let reloadGeneration = 0;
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

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    async reload() {
      const mine = ++reloadGeneration;
      let loaded: [readonly Product[], boolean];
      try {
        loaded = await Promise.all([deps.getProducts(), deps.getNotificationsEnabled()]);
      } catch {
        return; // The copy stays; a failed first load keeps the placeholders.
      }
      if (mine !== reloadGeneration) return;
      const [list, remindersEnabled] = loaded;
      set({ list: Array.isArray(list) ? list : [], remindersEnabled, loading: false }, true);
    },

    add(product) {
      // A reload still in flight read the list before this add; its answer would hide the product.
      reloadGeneration += 1;
      set({ list: appendProduct(state.list, product) }, true);
      deps.updateProducts((stored) => appendProduct(stored, product)).catch(ignore);
    },

    async remove(id) {
      if (!(await deps.confirmRemoval())) return;
      reloadGeneration += 1;
      set({ list: removeProduct(state.list, id) }, true);
      await deps.updateProducts((stored) => removeProduct(stored, id)).catch(ignore);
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
        set({ hint: result.reason }, false);
        return;
      }
      set({ remindersEnabled: true, hint: undefined }, true);
      await deps.setNotificationsEnabled(true).catch(ignore);
    },
  };
}
