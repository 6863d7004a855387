// Reminders are scheduled as fixed instants (09:00 local time on the day before expiry, in the
// zone of the moment they were made). After a change of time zone they would ring at
// 09:00 of the old zone until the product list is opened again: so they are made anew when the app
// starts and whenever it comes back to the foreground.
export type AppStateLike = {
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
};

export type ReminderRefreshDeps = {
  appState: AppStateLike;
  refresh(): Promise<void>;
};

/** Refreshes now and on every return to the foreground; returns the unsubscribe. Never rejects. */
export function startReminderRefresh({ appState, refresh }: ReminderRefreshDeps): () => void {
  const run = () => {
    refresh().catch(() => {
      // A failed rebuild leaves the reminders as they were; the next start or return tries again.
    });
  };
  run();
  let last = 'active';
  const subscription = appState.addEventListener('change', (state) => {
    if (state === 'active' && last !== 'active') run();
    last = state;
  });
  return () => subscription.remove();
}
