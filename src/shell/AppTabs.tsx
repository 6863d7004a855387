/*
 * Draws the native tab bar from the shared tab list, whose order is the order of the tabs. Names
 * in that list must match the routes of the tab group, since a trigger finds its screen by name.
 * Colours come from the resolved scheme at render, so a scheme change reaches the bar through a
 * plain re-render.
 */
import { NativeTabs } from 'expo-router/unstable-native-tabs';

import { APP_TABS } from './tabs';
import { Colors } from './theme';
import { useThemePreference } from './themePreference';

/** The platform's own tab bar, recoloured at once when the scheme changes. */
export function AppTabs() {
  const colors = Colors[useThemePreference().resolvedScheme];
  return (
    <NativeTabs
      backgroundColor={colors.background}
      indicatorColor={colors.backgroundSelected}
      iconColor={{ default: colors.textFaint, selected: colors.brand }}
      tintColor={colors.brand}
      labelStyle={{ default: { color: colors.textFaint }, selected: { color: colors.brand } }}
      blurEffect="systemChromeMaterial">
      {APP_TABS.map((tab) => (
        <NativeTabs.Trigger key={tab.name} name={tab.name}>
          <NativeTabs.Trigger.Icon sf={tab.ios} md={tab.material} />
          <NativeTabs.Trigger.Label>{tab.label}</NativeTabs.Trigger.Label>
        </NativeTabs.Trigger>
      ))}
    </NativeTabs>
  );
}
