import { describe, expect, it, jest } from '@jest/globals';

import type { Product } from '../core/records';
import { createProductsController, type ProductsDeps } from './productsController';

const p = (id: string, caducidad = '2026-12-30'): Product => ({ id, name: `P${id}`, caducidad, addedAt: '2026-12-01T10:00:00.000Z' });

function deps(over: Partial<ProductsDeps> = {}): ProductsDeps {
  return {
    getProducts: async () => [],
    getNotificationsEnabled: async () => true,
    setNotificationsEnabled: async () => undefined,
    updateProducts: async () => undefined,
    ensureNotificationPermission: async () => ({ granted: true }),
    resyncExpiryReminders: jest.fn(async () => undefined),
    hasDueReminders: () => false,
    confirmRemoval: async () => true,
    ...over,
  };
}

describe('products controller', () => {
  it('a reload that read storage before an add does not hide the added product', async () => {
    let answer!: (list: Product[]) => void;
    const controller = createProductsController(
      deps({ getProducts: () => new Promise<Product[]>((resolve) => (answer = resolve)) }),
    );
    const reloading = controller.reload();
    controller.add(p('2'));
    answer([p('1')]);
    await reloading;
    expect(controller.getState().list).toEqual([p('2')]);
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
    resync.mockClear();
    await controller.setRemindersEnabled(true);
    expect(controller.getState()).toMatchObject({ remindersEnabled: false, hint: 'permission-denied' });
    expect(resync).not.toHaveBeenCalled();
  });
});
