// Renders a tab screen as the app does: inside a router (focus events work), the safe area of a
// phone-sized window and the theme provider.
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakePreferenceStore, PHONE_METRICS } from '../../shell/testing';
import { ThemePreferenceProvider } from '../../shell/themePreference';

export function renderTabScreen(screen: () => ReactElement) {
  return renderRouter({
    _layout: () => (
      <SafeAreaProvider initialMetrics={PHONE_METRICS}>
        <ThemePreferenceProvider store={fakePreferenceStore()}>
          <Slot />
        </ThemePreferenceProvider>
      </SafeAreaProvider>
    ),
    index: screen,
  });
}
