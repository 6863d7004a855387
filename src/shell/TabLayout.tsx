import { useFonts } from 'expo-font';
import type { ComponentType } from 'react';

import { APP_FONTS } from './fonts';
import { ThemePreferenceProvider } from './themePreference';

/**
 * Root view of both builds. Nothing is drawn, and so the platform splash stays up, until the
 * seven faces are loaded; only then does the theme preference provider start its stored read.
 */
export function TabLayout({ Shell }: { Shell: ComponentType }) {
  const [loaded, error] = useFonts(APP_FONTS);
  // A face that cannot be loaded must not hold the app behind its splash screen for good:
  // go on with the system faces instead.
  if (!loaded && !error) return null;
  return (
    <ThemePreferenceProvider>
      <Shell />
    </ThemePreferenceProvider>
  );
}
