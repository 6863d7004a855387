// The phone's local notifications through expo-notifications, loaded on first use so that
// start-up does not pay for it.
import Constants, { ExecutionEnvironment } from 'expo-constants';

import { REMINDER_CHANNEL, type NotificationAccess, type NotificationService } from './reminderRules';

type ExpoNotifications = typeof import('expo-notifications');

/** The service over the library; exported for its tests. */
export function serviceOver(N: ExpoNotifications): NotificationService {
  return {
    async setUpChannel() {
      await N.setNotificationChannelAsync(REMINDER_CHANNEL.id, {
        name: REMINDER_CHANNEL.name,
        importance: N.AndroidImportance.HIGH,
      });
    },
    async isPermissionGranted() {
      return (await N.getPermissionsAsync()).granted;
    },
    async requestPermission() {
      return (await N.requestPermissionsAsync()).granted;
    },
    async cancelAll() {
      await N.cancelAllScheduledNotificationsAsync();
    },
    async schedule({ title, body, date }) {
      await N.scheduleNotificationAsync({
        content: { title, body },
        trigger: { type: N.SchedulableTriggerInputTypes.DATE, date, channelId: REMINDER_CHANNEL.id },
      });
    },
  };
}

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
  return serviceOver(N);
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
