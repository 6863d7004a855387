/*
 * Hands the whole tab layout to AppTabs, with no props.
 */
import { AppTabs } from '@/shell/AppTabs';

export default function TabsLayout() {
  return <AppTabs />;
}
