// The phone's local notifications through expo-notifications, loaded on first use so that
// start-up does not pay for it.
import Constants, { ExecutionEnvironment } from 'expo-constants';

import { serviceOver, type ExpoNotifications } from './expoNotificationService';
import type { NotificationAccess, NotificationService, PermissionReason } from './reminderRules';

/** On the phones the permission flow finds out whether reminders can arrive. */
export const remindersUnavailable: PermissionReason | undefined = undefined;

let loading: Promise<NotificationService> | undefined;

async function load(): Promise<NotificationService> {
  // Required here rather than imported at the top: the module is evaluated on first use only.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- lazy on purpose, see above
  const N = require('expo-notifications') as ExpoNotifications;
  // Reminders that arrive while the app is open: a banner and a list entry, silent, badge untouched.
  N.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  const service = serviceOver(N);
  // The channel exists before anything can be scheduled on it: a reminder sent to a channel that
  // is missing lands in the system's fallback channel, named in English.
  await service.setUpChannel().catch(() => undefined);
  return service;
}

export const notificationAccess: NotificationAccess = {
  isPreviewHost: () => Constants.executionEnvironment === ExecutionEnvironment.StoreClient,
  getNotifications() {
    if (notificationAccess.isPreviewHost()) return Promise.resolve(undefined);
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  },
};
