/*
 * Drives the root layout with a mocked font hook, so each test picks the `[loaded, error]` pair
 * that decides whether the shell is mounted. The stored preference is spied on as well, which
 * shows when the provider starts reading.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { render, screen, waitFor } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import { Text } from 'react-native';

import { BrandHeaderTitle, WORDMARK_ASPECT } from './BrandHeaderTitle';
import { ICON_FONT } from './controls/Icon.types';
import { APP_FONTS } from './fonts';
import * as storage from './storage';
import { TabLayout } from './TabLayout';
import { Fonts } from './theme';
import { useThemePreference } from './themePreference';

// The font loader talks to the platform; the test decides what it reports.
jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
const fontState = jest.mocked(useFonts);

/**
 * Prints the preference it gets from the provider, so one text proves both that the shell mounted
 * and which value reached it.
 */
function Shell() {
  return <Text>shell {useThemePreference().preference}</Text>;
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('TabLayout', () => {
  it('registers the seven faces under the names the theme and the icon control use', () => {
    // Both sides are sorted because only the set of names matters; a missing or extra face fails.
    expect(Object.keys(APP_FONTS).sort()).toEqual([...Object.values(Fonts), ICON_FONT].sort());
  });

  it('draws nothing and reads no preference until the faces are in, then the provider and the shell', async () => {
    const read = jest.spyOn(storage, 'getThemePreference').mockResolvedValue('dark');
    fontState.mockReturnValue([false, null]);
    const view = render(<TabLayout Shell={Shell} />);
    expect(view.toJSON()).toBeNull();
    expect(read).not.toHaveBeenCalled();

    // Changing the mock renders nothing by itself; the rerender below makes the layout call the
    // hook again.
    fontState.mockReturnValue([true, null]);
    view.rerender(<TabLayout Shell={Shell} />);
    // The stored value arrives through a promise, so the text has to be waited for.
    await waitFor(() => expect(screen.getByText('shell dark')).toBeTruthy());
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('goes on with the system faces when a face cannot be loaded', () => {
    jest.spyOn(storage, 'getThemePreference').mockResolvedValue('system');
    // Not loaded but with an error: the layout's guard needs both to be falsy before it holds
    // back.
    fontState.mockReturnValue([false, new Error('font file missing')]);
    render(<TabLayout Shell={Shell} />);
    expect(screen.getByText('shell system')).toBeTruthy();
  });
});

it('the header wordmark is 22 high at 700:143 and is announced as "Morvanta"', () => {
  render(<BrandHeaderTitle />);
  const image = screen.getByLabelText('Morvanta');
  expect(image.props.style).toMatchObject({ height: 22, aspectRatio: 700 / 143 });
  expect(WORDMARK_ASPECT).toBeCloseTo(4.895104895104895, 12);
});
