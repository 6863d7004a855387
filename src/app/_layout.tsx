/*
 * Runs startUp once on module load, then wraps the AppShell layout.
 */
import { AppShell } from '@/shell/AppShell';
import { startUp } from '@/shell/startup';
import { TabLayout } from '@/shell/TabLayout';

const wrapRoot = startUp();

function RootLayout() {
  return <TabLayout Shell={AppShell} />;
}

export default wrapRoot(RootLayout);
