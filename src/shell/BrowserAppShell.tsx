import { DarkTheme, DefaultTheme, Slot, ThemeProvider } from 'expo-router';

import { AnimatedSplashOverlay } from './AnimatedSplashOverlay';
import { useThemePreference } from './themePreference';

/** The browser build's frame: as on the phones, but the tab group is drawn directly, with no header. */
export function BrowserAppShell() {
  const { resolvedScheme } = useThemePreference();
  return (
    <ThemeProvider value={resolvedScheme === 'dark' ? DarkTheme : DefaultTheme}>
      <AnimatedSplashOverlay />
      <Slot />
    </ThemeProvider>
  );
}
