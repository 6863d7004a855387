import * as SplashScreen from 'expo-splash-screen';

import { startCrashReporting, type RootWrapper } from './crashReporting';
import { registerServiceWorker } from './serviceWorker';

/**
 * Runs once when the root layout module loads, before anything is drawn: crash reporting first,
 * then the platform splash screen is kept up until the fonts are in and the overlay takes over.
 */
export function startUp(): RootWrapper {
  const wrapRoot = startCrashReporting();
  SplashScreen.preventAutoHideAsync().catch(() => {
    // Nothing to keep up (the browser has no platform splash screen).
  });
  registerServiceWorker();
  return wrapRoot;
}
