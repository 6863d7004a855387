import { DarkTheme, DefaultTheme, Slot, ThemeProvider } from 'expo-router';
import { useEffect } from 'react';

import { AnimatedSplashOverlay } from './AnimatedSplashOverlay';
import { NewVersionBanner } from './NewVersionBanner';
import { useThemePreference } from './themePreference';

/** The browser build's frame: as on the phones, but the tab group is drawn directly, with no header. */
export function BrowserAppShell() {
  const { resolvedScheme } = useThemePreference();
  // The page's own start screen (index.html) has covered the load; the splash overlay is up now.
  useEffect(() => document.getElementById('boot-screen')?.remove(), []);
  return (
    <ThemeProvider value={resolvedScheme === 'dark' ? DarkTheme : DefaultTheme}>
      <AnimatedSplashOverlay />
      <Slot />
      <NewVersionBanner />
    </ThemeProvider>
  );
}
