/*
 * Checks the animation engine against react-native-reanimated and against a clock moved by hand.
 * The first group steps an animation of each kind through identical frame times and compares both
 * the values and the frame on which they finish. The shared-value group runs a real FrameLoop on a
 * fake frame source, so that leftover frame requests can be counted. The last group covers colour
 * mixing and keyframe interpolation.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import * as Library from 'react-native-reanimated';

import { PRESS_SPRING } from '../controls/Button';
import {
  cancelAnimation,
  Easing,
  FrameLoop,
  keyframeStyleAt,
  keyframeTracks,
  mixColors,
  setReducedMotionSource,
  SharedValue,
  trackReads,
  withDelay,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
  type Animation,
} from './engine';

// The library's animation objects, driven by hand with the same frame times as ours.
type LibraryAnimation = { current: number; onStart(a: LibraryAnimation, v: number, now: number, prev: undefined): void; onFrame(a: LibraryAnimation, now: number): boolean };
/**
 * The library types its builders as returning the animated value; the cast reaches the animation
 * object with its onStart and onFrame.
 */
const lib = Library as unknown as Record<string, (...args: unknown[]) => LibraryAnimation>;

/** Frame times of a page that drops a frame now and then (16.7 ms, sometimes 33 ms). */
function frameTimes(count: number): number[] {
  const times: number[] = [];
  let t = 1000;
  // The fourth of every seven frames is a long one: from 1000 the times run 1016.7, 1033.4,
  // 1050.1, 1083.5. Uneven steps matter because a spring's result can depend on the size of each
  // step.
  for (let i = 0; i < count; i++) times.push((t += i % 7 === 3 ? 33.4 : 16.7));
  return times;
}

function traceOurs(animation: Animation, from: number, times: number[]) {
  // Starts at 1000, the instant from which frameTimes counts; traceLibrary must use the same start
  // for the traces to match.
  animation.onStart(from, 1000);
  // The array is filled left to right, so the value is read after onFrame has advanced it.
  return times.map((t) => [animation.onFrame(t), animation.current] as const);
}

function traceLibrary(animation: LibraryAnimation, from: number, times: number[]) {
  animation.onStart(animation, from, 1000, undefined);
  return times.map((t) => [animation.onFrame(animation, t), animation.current] as const);
}

describe('animations follow the library frame by frame', () => {
  const timing = (to: number, config?: object) => [withTiming(to, config), lib.withTiming(to, config)] as const;
  // Each case holds a function rather than finished animations, because stepping changes them and
  // each test needs its own pair.
  const cases: [string, number, () => readonly [Animation, LibraryAnimation]][] = [
    ['timing, default curve', 0, () => timing(1, { duration: 320 })],
    ['timing, elastic curve', 1, () => [withTiming(0, { duration: 420, easing: Easing.elastic(0.7) }), lib.withTiming(0, { duration: 420, easing: Library.Easing.elastic(0.7) })]],
    ['the button press spring', 1, () => [withSpring(0.96, PRESS_SPRING), lib.withSpring(0.96, PRESS_SPRING)]],
    ['a spring with only its damping given', 1.45, () => [withSpring(1.2, { damping: 7 }), lib.withSpring(1.2, { damping: 7 })]],
    ['a critically damped spring', 0, () => [withSpring(1, { damping: 120, stiffness: 900, mass: 4 }), lib.withSpring(1, { damping: 120, stiffness: 900, mass: 4 })]],
    ['the matched dot: a pop then a spring', 1, () => [
      withSequence(withTiming(1.45, { duration: 160 }), withSpring(1.2, { damping: 7 })),
      lib.withSequence(lib.withTiming(1.45, { duration: 160 }), lib.withSpring(1.2, { damping: 7 })),
    ]],
    ['an endless pulse, each round from where it began', 0, () => [
      withRepeat(withSequence(withTiming(1, { duration: 700 }), withTiming(0.35, { duration: 700 })), -1),
      lib.withRepeat(lib.withSequence(lib.withTiming(1, { duration: 700 }), lib.withTiming(0.35, { duration: 700 })), -1),
    ]],
    ['three rounds back and forth', 0, () => [withRepeat(withTiming(1, { duration: 200 }), 3, true), lib.withRepeat(lib.withTiming(1, { duration: 200 }), 3, true)]],
    ['a staggered entrance', 0, () => [withDelay(120, withTiming(1, { duration: 320 })), lib.withDelay(120, lib.withTiming(1, { duration: 320 }))]],
  ];
  it.each(cases)('%s', (_, from, make) => {
    const [ours, theirs] = make();
    // 240 frames cover about 4.6 seconds, enough for three full 1400 ms rounds of the endless
    // pulse.
    const times = frameTimes(240);
    const expected = traceLibrary(theirs, from, times);
    const actual = traceOurs(ours, from, times);
    // The index of the finishing frame, or -1 for the endless pulse, which ours must then match by
    // not finishing either.
    const end = expected.findIndex(([finished]) => finished);
    expect(actual.findIndex(([finished]) => finished)).toBe(end);
    // Compares up to and including the finishing frame, or all 240 frames when there is none.
    // Later values are ignored, as the traces go on stepping animations that have already ended.
    actual.slice(0, end === -1 ? undefined : end + 1).forEach(([, value], i) => expect(value).toBeCloseTo(expected[i][1], 9));
  });
});

function fakeFrames() {
  let now = 0;
  let queued: ((now: number) => void)[] = [];
  const loop = new FrameLoop({ now: () => now, requestFrame: (step) => void queued.push(step) });
  return {
    loop,
    pending: () => queued.length,
    advance(ms: number, frame = 16) {
      // Runs whole frames, rounding up: 100 ms at 16 ms a frame gives 7 frames, or 112 ms.
      for (let t = 0; t < ms; t += frame) {
        now += frame;
        // The queue is swapped out before its steps run, so a step that asks for another frame
        // gets the next one and not this one again.
        const steps = queued;
        queued = [];
        steps.forEach((step) => step(now));
      }
    },
  };
}

describe('shared values', () => {
  // The reduced-motion source is shared by the whole engine, so a test that turns it on must not
  // affect the next.
  afterEach(() => setReducedMotionSource(() => false));

  it('animate on frames, tell their watchers, stop asking for frames at the end and report it', () => {
    const frames = fakeFrames();
    const value = new SharedValue(0, frames.loop);
    const seen: number[] = [];
    value.subscribe(() => seen.push(value.value));
    const done = jest.fn();
    // The cast is needed because the property is typed as a number though it also accepts an
    // animation.
    value.value = withTiming(1, { duration: 100 }, done) as unknown as number;
    expect(value.get()).toBe(0);
    frames.advance(48);
    expect(value.get()).toBeGreaterThan(0);
    expect(value.get()).toBeLessThan(1);
    // With the 48 ms before, 160 ms have passed, beyond the 100 ms duration.
    frames.advance(100);
    expect(value.get()).toBe(1);
    expect(done).toHaveBeenCalledWith(true);
    expect(frames.pending()).toBe(0);
    expect(seen.at(-1)).toBe(1);
  });

  it('a plain value or cancelAnimation stops a running animation where it is, reporting it unfinished', () => {
    const frames = fakeFrames();
    const value = new SharedValue(0, frames.loop);
    const first = jest.fn();
    value.set(withRepeat(withTiming(1, { duration: 100 }), -1, false, first));
    frames.advance(48);
    value.set(0.2);
    expect(first).toHaveBeenCalledWith(false);
    // Further frames must not let the replaced animation write over 0.2.
    frames.advance(48);
    expect(value.get()).toBe(0.2);
    value.set(withTiming(1, { duration: 100 }));
    frames.advance(32);
    const stopped = value.get();
    cancelAnimation(value);
    frames.advance(100);
    expect(value.get()).toBe(stopped);
    expect(frames.pending()).toBe(0);
  });

  it('with reduced motion, jump to the end and run an endless repeat once', () => {
    setReducedMotionSource(() => true);
    const frames = fakeFrames();
    const value = new SharedValue(1, frames.loop);
    value.set(withRepeat(withSequence(withTiming(0.35, { duration: 750 }), withTiming(1, { duration: 750 })), -1));
    // One frame is enough to finish. The value starts and ends at 1, so the empty queue below is
    // what shows that the endless repeat stopped.
    frames.advance(16);
    expect(value.get()).toBe(1);
    expect(frames.pending()).toBe(0);
    // The 500 ms delay is skipped as well: the spring's target is reached within one 16 ms frame.
    value.set(withDelay(500, withSpring(3)));
    frames.advance(16);
    expect(value.get()).toBe(3);
  });

  it('record the values a computation reads', () => {
    const frames = fakeFrames();
    const [a, b, c] = [1, 2, 3].map((n) => new SharedValue(n, frames.loop));
    // One value is read through the property and one through get(), as both must be recorded; c is
    // left unread to show that only actual reads count.
    const { result, read } = trackReads(() => a.value + b.get());
    expect(result).toBe(3);
    expect([...read]).toEqual([a, b]);
    expect(read.has(c)).toBe(false);
  });
});

describe('colours and keyframes', () => {
  it.each([0, 0.25, 0.5, 1])('colours mix in linear light like the library at %p', (at) => {
    // #C23B78 and #2E7D32 as 0xAARRGGBB.
    expect(mixColors(at, [0, 1], [0xffc23b78, 0xff2e7d32])).toBe(Library.interpolateColor(at, [0, 1], ['#C23B78', '#2E7D32']));
  });

  it('each property eases towards a keyframe with that keyframe’s curve and holds between its own keyframes', () => {
    const elastic = Easing.elastic(0.7);
    // Scale is given only at 0 and 100, so it runs across the whole span, untouched by the opacity
    // keyframes at 20 and 70.
    const tracks = keyframeTracks({
      0: { opacity: 1, transform: [{ scale: 1 }] },
      20: { opacity: 1 },
      70: { opacity: 0, easing: elastic },
      100: { opacity: 0, transform: [{ scale: 2 }] },
    });
    expect(keyframeStyleAt(tracks, 0)).toEqual({ opacity: 1, transform: [{ scale: 1 }] });
    expect(keyframeStyleAt(tracks, 0.1).opacity).toBe(1);
    // 0.45 lies halfway from 0.2 to 0.7, so the curve is taken at 0.5. Opacity falls from 1 to 0,
    // hence one minus the eased amount.
    expect(keyframeStyleAt(tracks, 0.45).opacity).toBeCloseTo(1 - elastic(0.5), 12);
    expect(keyframeStyleAt(tracks, 0.5)).toEqual({ opacity: expect.any(Number), transform: [{ scale: 1.5 }] });
    // Between 70 and 100 both opacity keyframes are 0, so the value holds there.
    expect(keyframeStyleAt(tracks, 0.85).opacity).toBe(0);
    expect(keyframeStyleAt(tracks, 1)).toEqual({ opacity: 0, transform: [{ scale: 2 }] });
  });
});
