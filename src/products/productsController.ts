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

export function createProductsController(deps: ProductsDeps): ProductsController {
  let state: ProductsState = { list: [], loading: true, remindersEnabled: true, hint: undefined };
  const listeners = new Set<() => void>();
  // Reloads answer in any order; only the newest one started may replace the copy.
  let reloadGeneration = 0;

  function set(next: Partial<ProductsState>, rebuildReminders: boolean) {
    state = { ...state, ...next };
    listeners.forEach((listener) => listener());
    if (rebuildReminders) deps.resyncExpiryReminders(state.list, state.remindersEnabled).catch(ignore);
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
      let result: PermissionResult;
      try {
        result = await deps.ensureNotificationPermission();
      } catch {
        result = { granted: false, reason: 'permission-denied' };
      }
      if (!result.granted) {
        set({ hint: result.reason }, false);
        return;
      }
      set({ remindersEnabled: true, hint: undefined }, true);
      await deps.setNotificationsEnabled(true).catch(ignore);
    },
  };
}
