/*
 * Renders the placeholder card under a stored light preference and samples the animated opacity at
 * the end of each fade. The timers are faked before rendering, so the pulse moves only when the
 * test advances them.
 */
import { afterEach, beforeEach, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { fakeDeviceAppearance, fakePreferenceStore, withTheme } from '../shell/testing';
import { ProductCardSkeleton } from './ProductCardSkeleton';
import { SKELETON_PULSE_MS } from './SkeletonPulse.types';

beforeEach(() => {
  fakeDeviceAppearance('light');
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

it('pulses from half to full opacity and back, 700 ms each way, without end', () => {
  render(<ProductCardSkeleton />, { wrapper: withTheme(fakePreferenceStore('light')) });
  // The card is hidden from accessibility, so the query finds the pulse only when hidden elements
  // are included.
  const pulse = screen.getByTestId('skeleton-pulse', { includeHiddenElements: true });
  const opacity = () => (getAnimatedStyle(pulse) as { opacity: number }).opacity;
  expect(opacity()).toBe(0.5);
  const readings: number[] = [];
  for (let step = 0; step < 4; step++) {
    act(() => jest.advanceTimersByTime(SKELETON_PULSE_MS));
    // Rounding to hundredths absorbs small drift: 0.998 becomes 99.8, then 100, and reads as 1.
    readings.push(Math.round(opacity() * 100) / 100);
  }
  expect(readings).toEqual([1, 0.5, 1, 0.5]);
});
