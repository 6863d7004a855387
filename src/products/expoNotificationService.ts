// The reminders' notification service over expo-notifications, given the loaded library.
import { REMINDER_CHANNEL, type NotificationService } from './reminderRules';

/**
 * A type-only import, erased when compiled, so naming the library's type here does not load it.
 */
export type ExpoNotifications = typeof import('expo-notifications');

/**
 * The reminder channel has to be set up before anything is scheduled, because schedule refers to
 * it by its ID.
 */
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
    // May show the system dialog, whereas isPermissionGranted only reads the current answer.
    async requestPermission() {
      return (await N.requestPermissionsAsync()).granted;
    },
    async cancelAll() {
      await N.cancelAllScheduledNotificationsAsync();
    },
    // The channel ID ties the reminder to the importance set in setUpChannel on Android.
    async schedule({ title, body, date }) {
      await N.scheduleNotificationAsync({
        content: { title, body },
        trigger: { type: N.SchedulableTriggerInputTypes.DATE, date, channelId: REMINDER_CHANNEL.id },
      });
    },
  };
}

