// The app's reminders, bound to this platform's notification service and the real clock.
import { constructNow } from '../core/clock';
import type { Product } from '../core/records';
import { getNotificationsEnabled, getProducts } from '../shell/storage';
import { notificationAccess } from './notificationAccess';
import {
  createReminderSync,
  ensureNotificationPermission as ensureWith,
  reminderFor,
  type PermissionResult,
} from './reminderRules';

const sync = createReminderSync(notificationAccess, constructNow);

/** Asked when the user turns the reminders switch on, and before the first reminders are scheduled. */
export function ensureNotificationPermission(): Promise<PermissionResult> {
  return ensureWith(notificationAccess);
}

/** Cancels every scheduled reminder and schedules them anew from the list; never rejects. */
export function resyncExpiryReminders(list: readonly Product[], enabled: boolean): Promise<void> {
  return sync.resync(list, enabled);
}

/** Whether a rebuild from this list would schedule at least one reminder now. */
export function hasDueReminders(list: readonly Product[]): boolean {
  const now = constructNow();
  return list.some((product) => reminderFor(product, now) !== undefined);
}

/** The stored list's reminders made anew in the current time zone; never rejects. */
export async function refreshExpiryReminders(): Promise<void> {
  const [list, enabled] = await Promise.all([getProducts(), getNotificationsEnabled()]);
  await sync.resync(list, enabled);
}
