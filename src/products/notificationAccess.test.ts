import { describe, expect, it, jest } from '@jest/globals';
import * as Notifications from 'expo-notifications';

import { serviceOver } from './expoNotificationService';
import { notificationAccess } from './notificationAccess';

// The library runs for real over jest-expo's mocks of its native modules; its functions are
// wrapped in spies (a module namespace cannot be spied on directly) that still call through.
jest.mock('expo-notifications', () => {
  const actual = jest.requireActual<Record<string, unknown>>('expo-notifications');
  const wrapped: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(actual)) {
    wrapped[key] = typeof value === 'function' ? jest.fn((...args: unknown[]) => (value as (...a: unknown[]) => unknown)(...args)) : value;
  }
  return wrapped;
});
describe('the phone notification service', () => {
  it('channel, permission, cancelling and scheduling go to expo-notifications as the reminders need', async () => {
    const channel = jest.mocked(Notifications.setNotificationChannelAsync);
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
    const date = new Date(2026, 11, 25, 9);
    await service.schedule({ title: 'Muslos', body: 'Vence pronto (2026-12-26). x', date });
    expect(schedule).toHaveBeenCalledWith({
      content: { title: 'Muslos', body: 'Vence pronto (2026-12-26). x' },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date, channelId: 'vencimientos' },
    });
  });

  it('is loaded once, installing the silent banner-and-list presentation rule once', async () => {
    const handler = jest.mocked(Notifications.setNotificationHandler);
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
