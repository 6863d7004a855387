/*
 * Mounts animated components on a fake element that records the styles written to it, and moves
 * jest's fake clock to run their frames. One test follows a shared value from an effect through a
 * computed style to the element; the other follows a keyframe entrance to its callback.
 */
import { afterEach, beforeEach, expect, it, jest } from '@jest/globals';
import { act, cleanup, render } from '@testing-library/react-native';
import { forwardRef, useEffect, useImperativeHandle, type ReactNode } from 'react';

import { createAnimatedComponent, Keyframe, useAnimatedStyle, useSharedValue, withRepeat, withSequence, withTiming } from './index';

// The browser writes animated styles straight onto the element: an element that records them.
type Written = Record<string, string>;
function fakeElement() {
  // Keeps only the latest text per property, so numeric checks convert it first.
  const written: Written = {};
  return { written, style: { setProperty: (name: string, value: string) => void (written[name] = value) } };
}

let element = fakeElement();
const Host = forwardRef<unknown, { children?: ReactNode; style?: unknown }>(function Host(_props, ref) {
  // Hands the fake element out as the ref. It is read once at mount, so beforeEach must replace it
  // before a test renders.
  useImperativeHandle(ref, () => element, []);
  return null;
});
const AnimatedHost = createAnimatedComponent(Host);

function Pulse({ label }: { label: string }) {
  const opacity = useSharedValue(1);
  useEffect(() => {
    opacity.set(withRepeat(withSequence(withTiming(0.35, { duration: 750 }), withTiming(1, { duration: 750 })), -1));
  }, [opacity]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.value, transform: [{ translateY: 10 * opacity.value }, { scale: opacity.value }] }));
  return <AnimatedHost style={[{ width: 4 }, style]}>{label}</AnimatedHost>;
}

const frames = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

beforeEach(() => {
  // Must come before rendering, so that the first frame is already requested on the fake clock.
  jest.useFakeTimers();
  element = fakeElement();
});
afterEach(() => {
  // Unmounted, then the last frame already asked for is run, so the next test's clock starts clean.
  cleanup();
  act(() => void jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

it('writes an animated style onto the element on each frame, before and after the component draws again', () => {
  const screen = render(<Pulse label="a" />);
  // Half of the 750 ms fall from 1 to 0.35, whose midpoint is 0.675; the bounds leave room for
  // frame timing.
  frames(375);
  const half = Number(element.written.opacity);
  expect(half).toBeGreaterThan(0.5);
  expect(half).toBeLessThan(0.9);
  expect(element.written.transform).toBe(`translateY(${10 * half}px) scale(${half})`);
  screen.rerender(<Pulse label="b" />);
  // 375 + 375 ms completes the fall. Had the redraw restarted the pulse, the opacity would still
  // be near the middle.
  frames(375);
  expect(Number(element.written.opacity)).toBeCloseTo(0.35, 1);
  frames(750);
  expect(Number(element.written.opacity)).toBeCloseTo(1, 1);
});

it('runs a keyframe entrance from its first keyframe and reports its end', () => {
  const done = jest.fn();
  const fade = new Keyframe({ 0: { opacity: 1 }, 100: { opacity: 0 } }).duration(600).withCallback(done);
  render(<AnimatedHost entering={fade} />);
  // Checked before the clock moves: the first keyframe is in place from the start.
  expect(element.written.opacity).toBe('1');
  frames(300);
  expect(Number(element.written.opacity)).toBeCloseTo(0.5, 1);
  // 300 + 400 ms passes the 600 ms duration, so the entrance has ended.
  frames(400);
  expect(element.written.opacity).toBe('0');
  expect(done).toHaveBeenCalledWith(true);
});
