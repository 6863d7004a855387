// Test helpers for the shell: a device appearance that tests can change, and a fake preference store.
import { jest } from '@jest/globals';
import { act } from '@testing-library/react-native';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { ColorSchemeName } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ThemePreference } from './storage';
import { ThemePreferenceProvider, type ThemePreferenceStore } from './themePreference';

// Under jest the screen toolkit's appearance hook is a mock; this drives it from a value the
// test changes, through the same subscription a real device change would use.
const useColorSchemeMock = jest.mocked(
  jest.requireMock<{ default: () => ColorSchemeName | null }>('react-native/Libraries/Utilities/useColorScheme').default,
);

/** Sets the device's appearance; `change` switches it while the app runs. */
export function fakeDeviceAppearance(initial: ColorSchemeName | null) {
  let scheme: ColorSchemeName | null = initial;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  useColorSchemeMock.mockImplementation(() => useSyncExternalStore(subscribe, () => scheme));
  return {
    change(next: ColorSchemeName | null) {
      scheme = next;
      act(() => listeners.forEach((listener) => listener()));
    },
  };
}

/** An in-memory preference store; `failReads` / `failWrites` make the store itself fail. */
export function fakePreferenceStore(stored?: ThemePreference, options: { failReads?: boolean; failWrites?: boolean } = {}) {
  const writes: ThemePreference[] = [];
  let value = stored;
  const store: ThemePreferenceStore & { writes: ThemePreference[] } = {
    writes,
    getThemePreference: () =>
      options.failReads ? Promise.reject(new Error('store unavailable')) : Promise.resolve(value ?? 'system'),
    setThemePreference: (preference) => {
      writes.push(preference);
      if (options.failWrites) return Promise.reject(new Error('store unavailable'));
      value = preference;
      return Promise.resolve();
    },
  };
  return store;
}

export function withTheme(store: ThemePreferenceStore) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <ThemePreferenceProvider store={store}>{children}</ThemePreferenceProvider>;
  };
}

/** A phone-sized window without notches, for screens and sheets that read the safe area. */
export const PHONE_METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The theme provider inside that window's safe area, as the app draws screens and sheets. */
export function withPhoneScreen(store: ThemePreferenceStore) {
  const Theme = withTheme(store);
  return function Wrapper({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={PHONE_METRICS}>
        <Theme>{children}</Theme>
      </SafeAreaProvider>
    );
  };
}
