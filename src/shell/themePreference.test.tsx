/*
 * Runs the theme provider and its two hooks against a faked device appearance and an in-memory
 * store. The appearance is faked before rendering, because the provider asks for it in its first
 * render. The stored preference arrives later through a promise, so tests wait for it, or hold it
 * back to see which of a choice and a late answer wins. Palettes are compared by identity with the
 * entries of Colors.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { ThemePreference } from './storage';
import { fakeDeviceAppearance, fakePreferenceStore, withTheme } from './testing';
import { Colors } from './theme';
import { resolveScheme, useTheme, useThemePreference } from './themePreference';

afterEach(() => {
  // Puts back what jest.spyOn replaced, such as console.error in the last test.
  jest.restoreAllMocks();
});

function renderTheme(store = fakePreferenceStore()) {
  // Both hooks run in one component, so the preference and the palette come from the same render.
  // The default store is built anew on each call, so no writes carry over between tests.
  return renderHook(() => ({ pref: useThemePreference(), palette: useTheme() }), { wrapper: withTheme(store) });
}

describe('resolveScheme', () => {
  const cases: [ThemePreference, string | null | undefined, string][] = [
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['system', undefined, 'light'],
  ];
  it.each(cases)('preference %s on a %s device gives %s', (preference, device, scheme) => {
    expect(resolveScheme(preference, device)).toBe(scheme);
  });
});

describe('ThemePreferenceProvider', () => {
  it('with nothing stored on a dark device uses the dark palette under "system"', async () => {
    fakeDeviceAppearance('dark');
    const { result } = renderTheme();
    await waitFor(() => expect(result.current.pref.resolvedScheme).toBe('dark'));
    expect(result.current.pref.preference).toBe('system');
    expect(result.current.palette).toBe(Colors.dark);
    expect(result.current.palette.brand).toBe('#E8779E');
  });

  it('follows the device live while the preference is "system"', async () => {
    const device = fakeDeviceAppearance('light');
    const { result } = renderTheme();
    await waitFor(() => expect(result.current.palette).toBe(Colors.light));
    device.change('dark');
    expect(result.current.palette).toBe(Colors.dark);
    // With no appearance reported, "system" falls back to light, since only the word "dark"
    // selects the dark scheme.
    device.change(null);
    expect(result.current.palette).toBe(Colors.light);
  });

  it('a stored "light" holds on a dark device whatever the device does', async () => {
    const device = fakeDeviceAppearance('dark');
    const { result } = renderTheme(fakePreferenceStore('light'));
    await waitFor(() => expect(result.current.pref.preference).toBe('light'));
    expect(result.current.palette).toBe(Colors.light);
    device.change('light');
    // Ends on dark, the opposite of the stored choice; after light alone the palette would be
    // light even if the device were followed.
    device.change('dark');
    expect(result.current.palette).toBe(Colors.light);
  });

  it('setPreference redraws at once, saves the word, and stays the same operation', async () => {
    fakeDeviceAppearance('light');
    const store = fakePreferenceStore();
    const { result } = renderTheme(store);
    const setPreference = result.current.pref.setPreference;
    act(() => setPreference('dark'));
    // Checked without awaiting anything: the choice is held in state first and saved in the
    // background.
    expect(result.current.pref.resolvedScheme).toBe('dark');
    act(() => result.current.pref.setPreference('system'));
    expect(result.current.pref.setPreference).toBe(setPreference);
    expect(store.writes).toEqual(['dark', 'system']);
    await expect(store.getThemePreference()).resolves.toBe('system');
  });

  it('an unreadable store leaves "system"; a failed save keeps the choice for this run', async () => {
    fakeDeviceAppearance('dark');
    const store = fakePreferenceStore(undefined, { failReads: true, failWrites: true });
    const { result } = renderTheme(store);
    // Lets the rejected read settle, so that "system" is checked after the failure and not merely
    // before it.
    await act(async () => {});
    expect(result.current.pref.preference).toBe('system');
    act(() => result.current.pref.setPreference('light'));
    await act(async () => {});
    expect(result.current.pref.preference).toBe('light');
    expect(result.current.palette).toBe(Colors.light);
  });

  it('a choice made before the stored value arrives is not undone by it', async () => {
    fakeDeviceAppearance('light');
    // A placeholder until the provider's effect reads the store during rendering; from then on it
    // resolves that pending read.
    let answer: (value: 'dark') => void = () => {};
    const store = {
      ...fakePreferenceStore(),
      getThemePreference: () => new Promise<'dark'>((resolve) => (answer = resolve)),
    };
    const { result } = renderTheme(store);
    act(() => result.current.pref.setPreference('light'));
    // The late "dark" is delivered inside act, so its handler has run before the check and has
    // dropped the value in favour of the earlier choice.
    await act(async () => answer('dark'));
    expect(result.current.pref.preference).toBe('light');
  });

  it('reads the stored preference once per start', async () => {
    fakeDeviceAppearance('light');
    const store = fakePreferenceStore('dark');
    const read = jest.spyOn(store, 'getThemePreference');
    const { result, rerender } = renderTheme(store);
    await waitFor(() => expect(result.current.pref.preference).toBe('dark'));
    // This redraw and the choice below both render the provider again; neither may start a second
    // read.
    rerender({});
    act(() => result.current.pref.setPreference('light'));
    expect(read).toHaveBeenCalledTimes(1);
  });
});

it('useThemePreference outside the provider raises its error', () => {
  // React logs an error thrown while rendering, so the expected one is kept out of the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useThemePreference())).toThrow(
    'useThemePreference must be used within a ThemePreferenceProvider',
  );
});
