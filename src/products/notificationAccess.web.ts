// The browser build has no local notification service; the library stays out of its bundle.
import type { NotificationAccess, PermissionReason } from './reminderRules';

/** Known before anything is asked: no reminder can arrive here, so the switch starts off with this hint. */
export const remindersUnavailable: PermissionReason | undefined = 'web-unsupported';

export const notificationAccess: NotificationAccess = {
  isPreviewHost: () => false,
  getNotifications: () => Promise.resolve(undefined),
};
