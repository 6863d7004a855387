/*
 * Exercises the phone's reminders from the products controller down to expo-notifications,
 * watching the calls that reach the library. The first group checks the service call by call and
 * the single loading of the library. The second runs a controller with the real permission,
 * rebuild and due-reminder functions over a list and a setting held in memory. Permission answers
 * are queued one call ahead, and the tests let background work settle before they read the spies.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import * as Notifications from 'expo-notifications';

import { formatLocalDate } from '../core/dates';
import type { Product } from '../core/records';
import { serviceOver } from './expoNotificationService';
import { ensureNotificationPermission, hasDueReminders, resyncExpiryReminders } from './expiryReminders';
import { notificationAccess } from './notificationAccess';
import { createProductsController } from './productsController';
import { permissionHint } from './productTexts';

// The library runs for real over jest-expo's mocks of its native modules; its functions are
// wrapped in spies (a module namespace cannot be spied on directly) that still call through.
jest.mock('expo-notifications', () => {
  // The mocked name would lead back to this factory, so the real module has to be fetched with
  // requireActual.
  const actual = jest.requireActual<Record<string, unknown>>('expo-notifications');
  const wrapped: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(actual)) {
    // Only functions become spies; other exports, such as the AndroidImportance values, pass
    // through unchanged. A spy calls the real function unless a test has queued an answer for it.
    wrapped[key] = typeof value === 'function' ? jest.fn((...args: unknown[]) => (value as (...a: unknown[]) => unknown)(...args)) : value;
  }
  return wrapped;
});
describe('the phone notification service', () => {
  it('channel, permission, cancelling and scheduling go to expo-notifications as the reminders need', async () => {
    const channel = jest.mocked(Notifications.setNotificationChannelAsync);
    // The two answers differ on purpose of the check: false for reading the permission and true
    // for requesting it, so mixing up the two calls would fail the test.
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValueOnce({ granted: false } as never);
    jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValueOnce({ granted: true } as never);
    const cancel = jest.mocked(Notifications.cancelAllScheduledNotificationsAsync);
    const schedule = jest.mocked(Notifications.scheduleNotificationAsync);
    const service = serviceOver(Notifications);

    await service.setUpChannel();
    expect(channel).toHaveBeenCalledWith('vencimientos', { name: 'Avisos de vencimiento', importance: Notifications.AndroidImportance.HIGH });
    await expect(service.isPermissionGranted()).resolves.toBe(false);
    await expect(service.requestPermission()).resolves.toBe(true);
    await service.cancelAll();
    expect(cancel).toHaveBeenCalledTimes(1);
    // Months count from zero, so this is 25 December 2026 at 9:00 local time, the day before the
    // date in the body.
    const date = new Date(2026, 11, 25, 9);
    await service.schedule({ title: 'Muslos', body: 'Vence pronto (2026-12-26). x', date });
    expect(schedule).toHaveBeenCalledWith({
      content: { title: 'Muslos', body: 'Vence pronto (2026-12-26). x' },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date, channelId: 'vencimientos' },
    });
  });

  it('is loaded once, installing the silent banner-and-list presentation rule once', async () => {
    const handler = jest.mocked(Notifications.setNotificationHandler);
    // Both calls start before either has finished, so simultaneous first loads must share one
    // result; the next call covers a later load. The handler count holds because the test above
    // builds its service directly, without notificationAccess.
    const [first, second] = await Promise.all([notificationAccess.getNotifications(), notificationAccess.getNotifications()]);
    expect(first).toBe(second);
    expect(await notificationAccess.getNotifications()).toBe(first);
    expect(handler).toHaveBeenCalledTimes(1);
    const rule = handler.mock.calls[0][0]!;
    await expect(rule.handleNotification({} as never)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });
});

describe('reminders on by default, never switched by the user', () => {
  // setDate carries over month ends, so 30 January plus 3 becomes 2 February, and a negative
  // number gives a past day. The result is a local calendar day.
  const inDays = (days: number) => {
    const day = new Date();
    day.setDate(day.getDate() + days);
    return formatLocalDate(day);
  };
  // The expiry date doubles as the ID, so products in one list need different dates to stay
  // distinct.
  const product = (caducidad: string): Product => ({ id: caducidad, name: 'Muslos', caducidad, addedAt: '2026-12-01T10:00:00.000Z' });

  /** The products screen's controller over the phone's reminders, with the setting stored on. */
  function firstVisit(list: Product[]) {
    // Held in an object so that a test can still read what the controller wrote after this
    // function has returned.
    const stored = { enabled: true };
    const controller = createProductsController({
      getProducts: async () => list,
      getNotificationsEnabled: async () => stored.enabled,
      setNotificationsEnabled: async (on) => {
        stored.enabled = on;
      },
      updateProducts: async () => list,
      ensureNotificationPermission,
      resyncExpiryReminders,
      hasDueReminders,
      confirmRemoval: async () => true,
    });
    return { controller, stored };
  }

  /** Lets the permission flow and the rebuild, which the screen does not wait for, finish. */
  const settle = async () => {
    // Pending promise callbacks run before each setImmediate fires, so ten turns carry a chain of
    // awaits forward. A much longer chain would need more turns.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
  };

  beforeEach(() => {
    // Forgets the recorded calls but not the queued answers, so an answer that a test queues and
    // never uses would leak into the next one.
    jest.clearAllMocks();
  });

  // The columns are the case name, whether permission is already granted, the dialog's answer, and
  // whether a reminder gets scheduled. An undefined answer means that the dialog must not be asked
  // for at all.
  it.each([
    ['already granted: no dialog', true, undefined, true],
    ['granted in the dialog', false, true, true],
    ['refused in the dialog', false, false, false],
  ])('%s', async (_case, alreadyGranted, answer, scheduled) => {
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValueOnce({ granted: alreadyGranted } as never);
    if (answer !== undefined) jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValueOnce({ granted: answer } as never);
    const { controller, stored } = firstVisit([product(inDays(3))]);
    await controller.reload();
    await settle();

    const channel = jest.mocked(Notifications.setNotificationChannelAsync);
    const schedule = jest.mocked(Notifications.scheduleNotificationAsync);
    expect(channel).toHaveBeenCalledWith('vencimientos', { name: 'Avisos de vencimiento', importance: Notifications.AndroidImportance.HIGH });
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(answer === undefined ? 0 : 1);
    expect(schedule).toHaveBeenCalledTimes(scheduled ? 1 : 0);
    // Call order numbers are shared by all mocks, so they can be compared between two different
    // spies.
    if (scheduled) {
      // The channel was set up before the reminder was handed to it.
      expect(channel.mock.invocationCallOrder[0]).toBeLessThan(schedule.mock.invocationCallOrder[0]);
      expect(controller.getState()).toMatchObject({ remindersEnabled: true, hint: undefined });
      expect(stored.enabled).toBe(true);
    } else {
      expect(controller.getState().remindersEnabled).toBe(false);
      expect(permissionHint(controller.getState().hint!)).toBe(
        'Morvanta no tiene permiso para enviar notificaciones. Actívalo en los ajustes del sistema.',
      );
      // A refusal turns the stored setting off as well as the one on screen.
      expect(stored.enabled).toBe(false);
    }

    // The next visit asks nothing more.
    await controller.reload();
    await settle();
    // The counts span both visits, so a second check of the permission would make this 2.
    expect(Notifications.getPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(answer === undefined ? 0 : 1);
  });

  it('asks nothing while no reminder would be scheduled (expired or expiring today)', async () => {
    // Yesterday and today: neither product has a reminder left to schedule, so hasDueReminders is
    // false for this list.
    const { controller } = firstVisit([product(inDays(-1)), product(inDays(0))]);
    await controller.reload();
    await settle();
    expect(Notifications.getPermissionsAsync).not.toHaveBeenCalled();
    expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    // The rebuild still runs and cancels what was scheduled before, even with nothing new to
    // schedule. The setting stays on, since no permission was refused.
    expect(Notifications.cancelAllScheduledNotificationsAsync).toHaveBeenCalled();
    expect(controller.getState().remindersEnabled).toBe(true);
  });
});
