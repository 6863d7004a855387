/*
 * Runs the products controller on stubs for storage, permission and reminders, and checks the
 * state it publishes. The deps helper gives answers that succeed, while storedList adds a shared
 * in-memory list whose reads can be queued, so that a change can finish before an older read
 * answers. The cases cover a change overtaking a reload, failed reads and writes, a permission
 * request that rejects, and a platform where reminders cannot arrive.
 */
import { describe, expect, it, jest } from '@jest/globals';

import type { Product } from '../core/records';
import { createProductsController, type ProductsDeps } from './productsController';

/**
 * Equal arguments give equal records, so expectations can rebuild a product instead of keeping a
 * reference to it.
 */
const p = (id: string, caducidad = '2026-12-30'): Product => ({ id, name: `P${id}`, caducidad, addedAt: '2026-12-01T10:00:00.000Z' });

function deps(over: Partial<ProductsDeps> = {}): ProductsDeps {
  // Overrides are spread last, so a test names only the calls it cares about. The default
  // updateProducts applies the change to an empty list and keeps nothing.
  return {
    getProducts: async () => [],
    getNotificationsEnabled: async () => true,
    setNotificationsEnabled: async () => undefined,
    updateProducts: async (change) => change([]),
    ensureNotificationPermission: async () => ({ granted: true }),
    resyncExpiryReminders: jest.fn(async () => undefined),
    hasDueReminders: () => false,
    confirmRemoval: async () => true,
    ...over,
  };
}

/** A stored list whose reads can be held, as a focus reload still under way. */
function storedList(initial: Product[]) {
  const store = { list: initial as readonly Product[], reminders: true, held: [] as (() => void)[], holding: false };
  // A held read answers later with what the list held when it was read.
  const read = () => {
    const list = store.list;
    return store.holding ? new Promise<readonly Product[]>((resolve) => store.held.push(() => resolve(list))) : Promise.resolve(list);
  };
  const over: Partial<ProductsDeps> = {
    getProducts: read,
    getNotificationsEnabled: async () => store.reminders,
    // The change is applied to the list as stored at that moment, not to the controller's copy:
    // adding 3 to a stored [1, 2] gives [1, 2, 3].
    updateProducts: async (change) => (store.list = change(store.list)),
  };
  // Taking the whole queue out before running it means a held read is answered once, even if
  // release is called again.
  return { store, over, release: () => store.held.splice(0).forEach((run) => run()) };
}

describe('products controller', () => {
  it.each([
    ['an add', (c: ReturnType<typeof createProductsController>) => c.add(p('3')), ['1', '2', '3']],
    ['a removal', (c: ReturnType<typeof createProductsController>) => c.remove('1'), ['2']],
  ])('%s during a focus reload keeps a product stored meanwhile by the scan tab', async (_, act, ids) => {
    const { store, over, release } = storedList([p('1')]);
    const controller = createProductsController(deps(over));
    await controller.reload();
    // The scan tab confirms a product while this tab is away; back on it, the reload is slow.
    store.list = [...store.list, p('2')];
    // The setting changes along with the list, so the last expectation checks that an overtaken
    // reload still brings it in.
    store.reminders = false;
    store.holding = true;
    const reloading = controller.reload();
    // The change is awaited while reads are still held, so it must not wait for getProducts or the
    // test would hang. A read taken before it then answers [1, 2] late, which must neither drop an
    // added 3 nor bring back a removed 1.
    await act(controller);
    store.holding = false;
    release();
    await reloading;
    expect(store.list.map((x) => x.id)).toEqual(ids);
    expect(controller.getState().list.map((x) => x.id)).toEqual(ids);
    expect(controller.getState().remindersEnabled).toBe(false);
  });

  it('failed writes keep the change on screen; a failed reload keeps the copy', async () => {
    let fail = false;
    const controller = createProductsController(
      deps({
        getProducts: async () => {
          if (fail) throw new Error('store unavailable');
          return [p('1')];
        },
        updateProducts: () => Promise.reject(new Error('disk full')),
      }),
    );
    await controller.reload();
    // Both writes reject, yet the copy goes from [1] to [1, 2] and then to [2].
    controller.add(p('2'));
    await controller.remove('1');
    expect(controller.getState().list).toEqual([p('2')]);
    fail = true;
    await controller.reload();
    expect(controller.getState()).toMatchObject({ list: [p('2')], loading: false });
  });

  it('a permission flow that throws leaves the switch off with the refused-permission hint', async () => {
    const resync = jest.fn(async () => undefined);
    const controller = createProductsController(
      deps({
        getNotificationsEnabled: async () => false,
        ensureNotificationPermission: () => Promise.reject(new Error('native module missing')),
        resyncExpiryReminders: resync,
      }),
    );
    await controller.reload();
    // Calls made during the reload are dropped, so the final check is about the toggle alone.
    resync.mockClear();
    await controller.setRemindersEnabled(true);
    expect(controller.getState()).toMatchObject({ remindersEnabled: false, hint: 'permission-denied' });
    expect(resync).not.toHaveBeenCalled();
  });

  it('reminders that cannot arrive here: off with the hint from the start, whatever is stored, and after a toggle', async () => {
    const setStored = jest.fn(async () => undefined);
    const controller = createProductsController(
      deps({
        remindersUnavailable: 'web-unsupported',
        // The stored setting is on, so the switch reads off only if remindersUnavailable outranks
        // it.
        getNotificationsEnabled: async () => true,
        setNotificationsEnabled: setStored,
        ensureNotificationPermission: async () => ({ granted: false, reason: 'web-unsupported' }),
      }),
    );
    // Checked before any reload: the hint has to be in the initial state.
    expect(controller.getState()).toMatchObject({ remindersEnabled: false, hint: 'web-unsupported' });
    await controller.reload();
    expect(controller.getState()).toMatchObject({ remindersEnabled: false, hint: 'web-unsupported' });
    await controller.setRemindersEnabled(true);
    expect(controller.getState()).toMatchObject({ remindersEnabled: false, hint: 'web-unsupported' });
    // The stored setting is left as it was.
    expect(setStored).not.toHaveBeenCalled();
  });
});
