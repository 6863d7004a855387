import { useReminderRefresh } from '@/products/useReminderRefresh';
import { AppShell } from '@/shell/AppShell';
import { startUp } from '@/shell/startup';
import { TabLayout } from '@/shell/TabLayout';

const wrapRoot = startUp();

function RootLayout() {
  // Reminders are fixed instants: made anew in the current time zone at start and on return.
  useReminderRefresh();
  return <TabLayout Shell={AppShell} />;
}

export default wrapRoot(RootLayout);
