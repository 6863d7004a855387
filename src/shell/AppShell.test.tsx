/*
 * Mounts the phones' frame and tab bar in an in-memory router and reads the props that reach the
 * native host views. Colours, titles and icons are therefore checked after the router has
 * translated them, not as the components pass them. The device appearance is faked before
 * rendering, because it decides the first scheme.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { AppShell } from './AppShell';
import { AppTabs } from './AppTabs';
import { fakeDeviceAppearance, fakePreferenceStore } from './testing';
import { Colors } from './theme';
import { ThemePreferenceProvider, useThemePreference } from './themePreference';

/**
 * Route map in the router's file naming, with the theme provider at the root so that the frame,
 * the tabs and the test's own button share one preference.
 */
function routes(store = fakePreferenceStore()) {
  function SetDark() {
    const { setPreference } = useThemePreference();
    return <Text onPress={() => setPreference('dark')}>oscuro</Text>;
  }
  return {
    _layout: () => (
      <ThemePreferenceProvider store={store}>
        <AppShell />
      </ThemePreferenceProvider>
    ),
    '(tabs)/_layout': () => <AppTabs />,
    '(tabs)/index': () => (
      <>
        <Text>pantalla escanear</Text>
        <SetDark />
      </>
    ),
    '(tabs)/mis-productos': () => <Text>pantalla productos</Text>,
  };
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('AppShell on the phones', () => {
  it('opens on the scan tab under a header that carries the wordmark', async () => {
    fakeDeviceAppearance('light');
    renderRouter(routes());
    await act(async () => {});
    // Route keys start with the route name followed by a dash, so this matches the scan tab
    // whatever suffix was generated.
    expect(props('RNSTabsHostIOS').navStateRequest.selectedScreenKey).toMatch(/^index-/);
    expect(screen.getByText('pantalla escanear')).toBeTruthy();
    expect(screen.getByLabelText('Morvanta')).toBeTruthy();
  });

  it('a dark device with nothing stored: dark header and tab bar, white splash; the tabs in order', async () => {
    fakeDeviceAppearance('dark');
    renderRouter(routes(), { initialUrl: '/' });
    await act(async () => {});
    expect(props('RNSScreenStackHeaderConfig')).toMatchObject({
      backgroundColor: '#1C1F1A',
      hideShadow: true,
      hideBackButton: true,
    });
    // Host views come back in tree order, which makes this list the order of the tabs as well.
    const tabs = screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'RNSTabsScreenIOS').map((n) => n.props);
    expect(tabs.map((t) => [t.title, t.iconResourceName])).toEqual([
      ['Escanear', 'camera.fill'],
      ['Mis productos', 'list.bullet.clipboard.fill'],
    ]);
    const dark = Colors.dark;
    expect(tabs[0]).toMatchObject({
      backgroundColor: '#14161A',
      indicatorColor: dark.backgroundSelected,
      iconColor: dark.textFaint,
      selectedIconColor: dark.brand,
      labelStyle: { color: dark.textFaint },
      selectedLabelStyle: { color: dark.brand },
      tintColor: dark.brand,
      blurEffect: 'systemChromeMaterial',
    });
    // The splash layer stays white under the dark scheme too.
    expect(StyleSheet.flatten(screen.getByTestId('splash-overlay').props.style).backgroundColor).toBe('#FFFFFF');
  });

  it('a theme change recolours header and tab bar at once', async () => {
    fakeDeviceAppearance('light');
    renderRouter(routes(), { initialUrl: '/' });
    await act(async () => {});
    expect(props('RNSScreenStackHeaderConfig').backgroundColor).toBe(Colors.light.backgroundElement);
    fireEvent.press(screen.getByText('oscuro'));
    // Nothing is awaited after the press, so the new colour must already be there when the press
    // returns.
    expect(props('RNSScreenStackHeaderConfig').backgroundColor).toBe(Colors.dark.backgroundElement);
    expect(props('RNSTabsScreenIOS').backgroundColor).toBe(Colors.dark.background);
  });
});

/**
 * Props of the first host view of that type. With no match the index gives undefined and reading
 * its props throws, which fails the test. For the tab screens the first is the scan tab.
 */
function props(hostType: string) {
  return screen.UNSAFE_root.findAll((n) => (n.type as unknown) === hostType)[0].props;
}
