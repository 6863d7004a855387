/*
 * Frames the phone app around one resolved colour scheme, which picks the navigation theme, the
 * header background and the status bar style together. A scheme change re-renders all of them in
 * the same pass. The splash overlay is a sibling of the stack and covers it by its z-index.
 */
import { DarkTheme, DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';

import { AnimatedSplashOverlay } from './AnimatedSplashOverlay';
import { BrandHeaderTitle } from './BrandHeaderTitle';
import { Colors } from './theme';
import { useThemePreference } from './themePreference';

/** The phones' frame: navigation theme, splash overlay, and a one-screen stack whose header carries the wordmark. */
export function AppShell() {
  const { resolvedScheme } = useThemePreference();
  const colors = Colors[resolvedScheme];
  return (
    <ThemeProvider value={resolvedScheme === 'dark' ? DarkTheme : DefaultTheme}>
      <AnimatedSplashOverlay />
      <Stack
        screenOptions={{
          // The wordmark replaces the text title, which would otherwise fall back to the route
          // name "(tabs)".
          headerTitle: () => <BrandHeaderTitle />,
          headerTitleAlign: 'center',
          headerStyle: { backgroundColor: colors.backgroundElement },
          headerShadowVisible: false,
          headerBackVisible: false,
        }}>
        <Stack.Screen name="(tabs)" />
      </Stack>
      <StatusBar style={resolvedScheme === 'dark' ? 'light' : 'dark'} />
    </ThemeProvider>
  );
}
