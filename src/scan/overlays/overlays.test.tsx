/*
 * Checks the viewfinder geometry as plain functions, then the overlays as rendered components
 * whose motion runs on a fake clock. A component is drawn inside the shared theme wrapper, the
 * clock is advanced inside `act`, and the style the animation library holds at that moment is read
 * back by test ID. The fake timers have to be in place before a render, since animations start in
 * effects right after it. The endless pulses never reach an end value, so they are sampled over
 * time and judged by their range.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import NetInfo from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { fakeDeviceAppearance, fakePreferenceStore, withTheme } from '../../shell/testing';
import { Colors } from '../../shell/theme';
import { stateColors } from '../stateColors';
import { AiStatusBadge, LiveBadge, ModeBadge } from './Badges';
import { SmartGuideBox } from './GuideLayer';
import { AlignmentGuideBox } from './GuideMotion';
import { ALIGN_MS, GUIDE_MOVE_MS } from './GuideMotion.shared';
import { guideTarget, labelScalePosition, SCALE_BAR_INSET, SCALE_USABLE, stripScalePosition } from './hud';
import { ScaleBar } from './ScaleBars';
import { HALO_MS, HALO_OPACITY, MARKER_MOVE_MS } from './ScaleMarks.shared';

const wrapper = withTheme(fakePreferenceStore());
type Animated = { top?: number; opacity?: number; borderColor?: string; transform?: Record<string, number>[] };
/**
 * Reads the style as it stands at this moment of the fake clock, so a target value shows up only
 * after the timers were advanced past the animation's duration.
 */
const animated = (testID: string) => getAnimatedStyle(screen.getByTestId(testID)) as Animated;

beforeEach(() => {
  fakeDeviceAppearance('light');
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('guide geometry', () => {
  const size = { width: 320, height: 240 };
  it('centres on the region and scales with it, never below 0.35', () => {
    const region = { origin: { x: 0.25, y: 0.5 }, right: { x: 0.5, y: 0 }, down: { x: 0, y: 0.5 } };
    // The centre is (0.25 + 0.5/2, 0.5 + 0.5/2) = (0.5, 0.75). That gives shiftX 0.5 × 320 − 160 =
    // 0, shiftY 0.75 × 240 − 108, scaleX 0.5 × 320 / 80 = 2 and scaleY 0.5 × 240 / 80 = 1.5.
    expect(guideTarget(region, size)).toEqual({ shiftX: 0, shiftY: 180 - 108, scaleX: 2, scaleY: 1.5 });
    const tiny = { origin: { x: 0.1, y: 0.1 }, right: { x: 0.01, y: 0 }, down: { x: 0, y: 0.01 } };
    // Unclamped, the scales would be 0.01 × 320 / 80 = 0.04 and 0.01 × 240 / 80 = 0.03; both are
    // lifted to the floor.
    expect(guideTarget(tiny, size)).toMatchObject({ scaleX: 0.35, scaleY: 0.35 });
  });
  // The second row has a region but a width of 0. Without the width check its shiftY would come
  // out as −108 instead of rest.
  it.each([
    [undefined, size],
    [{ origin: { x: 0, y: 0 }, right: { x: 1, y: 0 }, down: { x: 0, y: 1 } }, { width: 0, height: 0 }],
  ])('rests at the top centre without a region or a laid-out viewfinder', (region, viewfinder) => {
    expect(guideTarget(region, viewfinder)).toEqual({ shiftX: 0, shiftY: 0, scaleX: 1, scaleY: 1 });
  });
  // With 6.5 in the middle and 5.0 already at 0, the label scale's upper limit is 8.0 or less, so
  // 8.2 is a clamped value. On the strip scale 0.5 is clamped to 1 and gives 0, while 5.0 gives (5
  // − 1) / 13.
  it.each<[number | undefined, number, number]>([
    [5.0, 0, 4 / 13],
    [6.5, 0.5, 5.5 / 13],
    [8.2, 1, 7.2 / 13],
    [0.5, 0, 0],
    [14, 1, 1],
    [undefined, 0.5, 0.5],
  ])('pH %s sits at %s on the label scale and %s on the strip scale', (ph, label, strip) => {
    expect(labelScalePosition(ph)).toBeCloseTo(label, 10);
    expect(stripScalePosition(ph)).toBeCloseTo(strip, 10);
  });
});

describe('animated overlays', () => {
  it('moves the guide layer to its target in 380 ms and back to rest without a region', () => {
    const region = { origin: { x: 0.25, y: 0.5 }, right: { x: 0.5, y: 0 }, down: { x: 0, y: 0.5 } };
    const size = { width: 320, height: 240 };
    const view = render(<SmartGuideBox region={region} viewfinderSize={size} isLocked={false} color={undefined} active />, { wrapper });
    // The extra 50 ms let a frame run after the animation's end, so the values are exactly the
    // target and can be compared with `toEqual`.
    act(() => jest.advanceTimersByTime(GUIDE_MOVE_MS + 50));
    expect(animated('guide-layer').transform).toEqual([{ translateX: 0 }, { translateY: 72 }, { scaleX: 2 }, { scaleY: 1.5 }]);
    view.rerender(<SmartGuideBox region={undefined} viewfinderSize={size} isLocked={false} color={undefined} active />);
    act(() => jest.advanceTimersByTime(GUIDE_MOVE_MS + 50));
    expect(animated('guide-layer').transform).toEqual([{ translateX: 0 }, { translateY: 0 }, { scaleX: 1 }, { scaleY: 1 }]);
  });

  it('turns the alignment box from red to green when locked', () => {
    const view = render(<AlignmentGuideBox isLocked={false} />, { wrapper });
    const red = animated('alignment-box').borderColor;
    view.rerender(<AlignmentGuideBox isLocked />);
    act(() => jest.advanceTimersByTime(ALIGN_MS + 50));
    const green = animated('alignment-box').borderColor;
    // stateRed #A92F2F and stateGreen #0D7C62 of the light palette.
    expect([red, green]).toEqual(['rgba(169, 47, 47, 1)', 'rgba(13, 124, 98, 1)']);
  });

  it('puts the scale marker at the pH, hidden without one, and names each state dot', () => {
    const colors = stateColors(Colors.light);
    const view = render(<ScaleBar ph={undefined} matchedState={undefined} colors={colors} active />, { wrapper });
    // No time has to pass here: the marker's opacity starts at the value for its first render
    // instead of fading to it.
    expect(animated('scale-marker').opacity).toBe(0);
    view.rerender(<ScaleBar ph={5.0} matchedState="rosa" colors={colors} active />);
    // The move (450 ms) outlasts the fade (250 ms), so both have ended after this.
    act(() => jest.advanceTimersByTime(MARKER_MOVE_MS + 50));
    // The marker is 8 high, so its top lies 4 above its centre: 9 − 4 = 5 at scale position 0.
    expect(animated('scale-marker')).toMatchObject({ opacity: 1, top: SCALE_BAR_INSET - 4 });
    view.rerender(<ScaleBar ph={8.2} matchedState="azul" colors={colors} active />);
    act(() => jest.advanceTimersByTime(MARKER_MOVE_MS + 50));
    // At position 1 the centre lies the whole usable length lower: 9 + (128 − 18) − 4 = 115.
    expect(animated('scale-marker').top).toBe(SCALE_BAR_INSET + SCALE_USABLE - 4);
    expect(screen.getByLabelText('rosa: Fresco, pH≈5.5')).toBeTruthy();
  });
});

/** The element's animated opacity every 50 ms for `ms`. */
function opacityTrace(testID: string, ms: number): number[] {
  // The first value is taken after 50 ms, not at 0, so index i belongs to time (i + 1) × 50 ms.
  const seen: number[] = [];
  for (let t = 0; t < ms; t += 50) {
    act(() => jest.advanceTimersByTime(50));
    seen.push(animated(testID).opacity!);
  }
  return seen;
}

describe('endless motion', () => {
  const colors = stateColors(Colors.light);

  it('the matched halo comes up to full, then pulses between 1 and 0.35 round after round', () => {
    render(<ScaleBar ph={5.5} matchedState="rosa" colors={colors} active />, { wrapper });
    // Dividing by the halo's opacity factor gives back the halo value itself, between 0 and 1.
    const halo = opacityTrace('ref-halo-rosa', 8 * HALO_MS).map((opacity) => opacity / HALO_OPACITY);
    // Drops the first 14 samples (50 to 700 ms), which belong to the rise from 0 and would spoil
    // the minimum below.
    const after = halo.slice(HALO_MS / 50);
    // The lower bound shows that the pulse never restarts from 0. The bounds leave some room
    // because samples 50 ms apart can miss the exact turning points.
    expect(Math.min(...after)).toBeGreaterThan(0.34);
    expect(Math.min(...after)).toBeLessThan(0.4);
    expect(Math.max(...after)).toBeGreaterThan(0.95);
  });

  it('the matched dot stands at 1.2 while the tab is not focused, and does not pop again on return', () => {
    const draw = (active: boolean) => <ScaleBar ph={5.5} matchedState="rosa" colors={colors} active={active} />;
    const scale = () => animated('ref-dot-rosa').transform![0].scale;
    const view = render(draw(true), { wrapper });
    // At 300 ms the 160 ms pop is over and the spring is still moving, so leaving focus here
    // interrupts a running motion.
    act(() => jest.advanceTimersByTime(300));
    expect(scale()).not.toBeCloseTo(1.2, 2);
    view.rerender(draw(false));
    act(() => jest.advanceTimersByTime(50));
    expect(scale()).toBe(1.2);
    view.rerender(draw(true));
    // A repeated pop would climb to 1.45 within 160 ms and show at the first of these checks.
    for (let t = 0; t < 1000; t += 100) {
      act(() => jest.advanceTimersByTime(100));
      expect(scale()).toBe(1.2);
    }
  });

  const shown: [string, string, (active: boolean) => React.JSX.Element][] = [
    ['the live dot', 'pulse-dot', (active) => <LiveBadge active={active} />],
    ['the sample ring', 'sample-ring', (active) => <SmartGuideBox region={undefined} viewfinderSize={undefined} isLocked={false} color={undefined} active={active} />],
    ['the matched halo', 'ref-halo-rosa', (active) => <ScaleBar ph={5.5} matchedState="rosa" colors={colors} active={active} />],
  ];
  it.each(shown)('%s rests while the scan tab is not focused and pulses again once it is', (_, testID, draw) => {
    const view = render(draw(true), { wrapper });
    act(() => jest.advanceTimersByTime(1900));
    view.rerender(draw(false));
    const paused = opacityTrace(testID, 3000);
    // Any constant opacity passes: what counts is that nothing moves, not where the pulse stopped.
    expect(new Set(paused).size).toBe(1);
    view.rerender(draw(true));
    const resumed = opacityTrace(testID, 3000);
    // For the halo a full swing is 0.55 × (1 − 0.35) ≈ 0.36 in opacity, well above this threshold.
    expect(Math.max(...resumed) - Math.min(...resumed)).toBeGreaterThan(0.2);
  });
});

describe('badges', () => {
  it('names the mode and whether a QR chose it', () => {
    const view = render(<ModeBadge mode="strip" labelTypeDetected />, { wrapper });
    expect(screen.getByLabelText('Tipo detectado por QR: pH 1–14')).toBeTruthy();
    expect(screen.getByText('pH')).toBeTruthy();
    view.rerender(<ModeBadge mode="label" labelTypeDetected={false} />);
    expect(screen.getByLabelText('Leyendo Col morada')).toBeTruthy();
  });

  // `null` counts as not connected, so the badge shows on only for a definite `true`.
  it.each<[boolean | null, string]>([
    [null, 'ai-off'],
    [false, 'ai-off'],
    [true, 'ai-on'],
  ])('network connected %s → %s', (isConnected, testID) => {
    // The value holds for a single call of the hook, so it does not leak into the next row.
    jest.mocked(NetInfo.useNetInfo).mockReturnValueOnce({ isConnected } as ReturnType<typeof NetInfo.useNetInfo>);
    render(<AiStatusBadge />, { wrapper });
    expect(screen.getByTestId(testID)).toBeTruthy();
  });
});
