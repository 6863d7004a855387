/*
 * On web, startUp runs at module load and its result wraps the BrowserAppShell layout.
 */
import { BrowserAppShell } from '@/shell/BrowserAppShell';
import { startUp } from '@/shell/startup';
import { TabLayout } from '@/shell/TabLayout';

const wrapRoot = startUp();

function RootLayout() {
  return <TabLayout Shell={BrowserAppShell} />;
}

export default wrapRoot(RootLayout);
