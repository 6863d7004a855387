/*
 * Drives the splash overlay through its states with the native hide mocked, so the outcome of that
 * promise can be chosen per case. The first test follows the overlay from its still view, through
 * layout, to the fading view, for a hide that resolves and one that rejects. The second calls the
 * fade-end handler directly, without rendering anything.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { StyleSheet } from 'react-native';

import { AnimatedSplashOverlay } from './AnimatedSplashOverlay';
import { onSplashFadeEnd } from './splashFadeEnd';

// The platform splash is a native module; the overlay only asks it to hide.
jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(), preventAutoHideAsync: jest.fn() }));
const hideAsync = jest.mocked(SplashScreen.hideAsync);

const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } };

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('AnimatedSplashOverlay', () => {
  it.each<[string, () => Promise<void>]>([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('no splash'))],
  ])('hides the platform splash once laid out, then starts its fade when the hide %s', async (_, hide) => {
    // mockReset also clears the recorded calls, so the count from the first case does not leak
    // into the second.
    hideAsync.mockReset().mockImplementation(hide);
    render(<AnimatedSplashOverlay />);
    const still = screen.getByTestId('splash-overlay');
    expect(StyleSheet.flatten(still.props.style)).toMatchObject({ zIndex: 1000, backgroundColor: '#FFFFFF' });
    expect(hideAsync).not.toHaveBeenCalled();
    fireEvent(still, 'layout', layout);
    // The second layout event must be ignored: the overlay remembers that it has asked, so the
    // count stays at one.
    fireEvent(still, 'layout', layout);
    expect(hideAsync).toHaveBeenCalledTimes(1);
    // Lets the hide promise settle, including its catch and finally steps, so the state change to
    // the fade happens inside act.
    await act(async () => {});
    // The animated form no longer waits for layout; the same white layer carries the fade.
    const animated = screen.getByTestId('splash-overlay');
    expect(animated.props.onLayout).toBeUndefined();
    expect(StyleSheet.flatten(animated.props.style)).toMatchObject({ zIndex: 1000, backgroundColor: '#FFFFFF' });
  });

  it('only a fade that ran to its end removes the overlay', () => {
    const remove = jest.fn();
    // Timers are run before each check, so a removal deferred to a timer would be counted too.
    onSplashFadeEnd(remove)(false);
    act(() => jest.runAllTimers());
    expect(remove).not.toHaveBeenCalled();
    onSplashFadeEnd(remove)(true);
    act(() => jest.runAllTimers());
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
