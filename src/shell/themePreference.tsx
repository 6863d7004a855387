import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import * as storage from './storage';
import type { ThemePreference } from './storage';
import { Colors, type ColorScheme, type Palette } from './theme';

export type { ThemePreference };

export type ThemePreferenceValue = {
  preference: ThemePreference;
  setPreference: (preference: ThemePreference) => void;
  resolvedScheme: ColorScheme;
};

/** Where the preference is kept; the app's local storage unless a test hands in its own. */
export type ThemePreferenceStore = {
  getThemePreference: () => Promise<ThemePreference>;
  setThemePreference: (preference: ThemePreference) => Promise<void>;
};

const ThemePreferenceContext = createContext<ThemePreferenceValue | null>(null);

export function resolveScheme(preference: ThemePreference, device: string | null | undefined): ColorScheme {
  if (preference === 'light' || preference === 'dark') return preference;
  return device === 'dark' ? 'dark' : 'light';
}

export function ThemePreferenceProvider({
  children,
  store = storage,
}: {
  children: ReactNode;
  store?: ThemePreferenceStore;
}) {
  const [preference, setHeld] = useState<ThemePreference>('system');
  // useColorScheme follows the device's appearance while the app runs.
  const device = useColorScheme();
  // A choice made before the stored value arrives is newer than it, so the read must not undo it.
  const chosen = useRef(false);
  const storeRef = useRef(store);

  useEffect(() => {
    let live = true;
    storeRef.current.getThemePreference().then(
      (stored) => {
        if (live && !chosen.current) setHeld(stored);
      },
      () => {
        // An unreadable store leaves the preference at "system".
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const setPreference = useCallback((next: ThemePreference) => {
    chosen.current = true;
    setHeld(next);
    // Saved in the background; a failed save keeps the choice for this run only.
    storeRef.current.setThemePreference(next).catch(() => {});
  }, []);

  const resolvedScheme = resolveScheme(preference, device);
  const value = useMemo(
    () => ({ preference, setPreference, resolvedScheme }),
    [preference, setPreference, resolvedScheme],
  );
  return <ThemePreferenceContext.Provider value={value}>{children}</ThemePreferenceContext.Provider>;
}

export function useThemePreference(): ThemePreferenceValue {
  const value = useContext(ThemePreferenceContext);
  if (!value) throw new Error('useThemePreference must be used within a ThemePreferenceProvider');
  return value;
}

/** The palette of the scheme in force. */
export function useTheme(): Palette {
  return Colors[useThemePreference().resolvedScheme];
}
