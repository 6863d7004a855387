// The browser build has no local notification service; the library stays out of its bundle.
import type { NotificationAccess } from './reminderRules';

export const notificationAccess: NotificationAccess = {
  isPreviewHost: () => false,
  getNotifications: () => Promise.resolve(undefined),
};
