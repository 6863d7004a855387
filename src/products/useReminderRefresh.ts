// The app's reminders made anew at start and on every return to the foreground (see
// `reminderRefresh`), for the app's root layout.
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { refreshExpiryReminders } from './expiryReminders';
import { startReminderRefresh } from './reminderRefresh';

export function useReminderRefresh(): void {
  useEffect(() => startReminderRefresh({ appState: AppState, refresh: refreshExpiryReminders }), []);
}
