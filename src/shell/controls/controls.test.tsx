/*
 * Renders the shared controls inside the theme provider and checks the styles they end up with,
 * their press behaviour and their animations. Each test starts with a light device appearance and
 * fake timers, so colours can be compared with the light palette and animations move only when a
 * test advances the clock. Static styles are read through `flat` and animated ones through
 * `animated`. Both helpers return plain objects, which lets the assertions name just the
 * properties they care about.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { StyleSheet, Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { fakeDeviceAppearance, fakePreferenceStore, withTheme } from '../testing';
import { Colors, Fonts, Radius, type ThemeColorName } from '../theme';
import { useThemePreference } from '../themePreference';
import { AnimatedEntrance } from './AnimatedEntrance';
import { Button, type ButtonVariant } from './Button';
import { Card } from './Card';
import { Pill } from './Pill';
import { ThemedText, type ThemedTextType } from './ThemedText';
import { ThemedView } from './ThemedView';

const light = Colors.light;

/**
 * The wrapper puts the theme provider around the element and is kept on `rerender`, so a test
 * passes just its own elements. The default store is created per call, so a preference set in one
 * test is not carried over through it.
 */
function renderThemed(ui: React.ReactElement, store = fakePreferenceStore()) {
  return render(ui, { wrapper: withTheme(store) });
}

type FlatStyle = Record<string, unknown>;
/**
 * Merges nested style arrays the way the renderer does, with later entries winning, so a check
 * sees the final value. An element without a style gives an empty object instead of undefined.
 */
const flat = (element: { props: { style?: unknown } }): FlatStyle =>
  (StyleSheet.flatten(element.props.style as never) as FlatStyle | undefined) ?? {};
type Animated = { opacity?: number; transform?: Record<string, number>[] };
/**
 * Gives the values the animation has reached at this moment of the fake clock.
 */
const animated = (element: Parameters<typeof getAnimatedStyle>[0]) => getAnimatedStyle(element) as Animated;

beforeEach(() => {
  fakeDeviceAppearance('light');
  // Must be on before a test renders, or the animations would run on real time and
  // `advanceTimersByTime` would not move them.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('Button', () => {
  // Replaces the native haptic call with one that resolves; it has to be called before the press
  // so that the tap is counted.
  const impact = () => jest.spyOn(Haptics, 'impactAsync').mockResolvedValue(undefined);

  it.each([
    ['primary', light.text, 0, light.background, 1],
    ['secondary', 'transparent', 1, light.text, 0],
    ['ghost', 'transparent', 0, light.textSecondary, 0],
    ['outline', 'transparent', 0, light.textSecondary, 0],
    // Names every object inherits are not variants either.
    ['toString', 'transparent', 0, light.textSecondary, 0],
    ['constructor', 'transparent', 0, light.textSecondary, 0],
    ['__proto__', 'transparent', 0, light.textSecondary, 0],
  ])('%s: fill %s, border %d, label %s, %d haptic per tap', (variant, fill, border, label, haptics) => {
    // The last column is the expected number of haptics for one tap: 1 for `primary` and 0 for the
    // other rows, including the unknown names that fall back to the ghost look.
    const haptic = impact();
    const onPress = jest.fn();
    renderThemed(<Button title="Guardar" onPress={onPress} variant={variant as ButtonVariant} />);
    const button = screen.getByRole('button', { name: 'Guardar' });
    expect(flat(button)).toMatchObject({ backgroundColor: fill, borderWidth: border, opacity: 1, borderRadius: Radius.pill, paddingVertical: 13 });
    expect(flat(screen.getByText('Guardar'))).toMatchObject({ color: label, fontFamily: Fonts.sansBold, fontSize: 14 });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(haptic).toHaveBeenCalledTimes(haptics);
    // The strength can be checked only in the row where a haptic was fired.
    if (haptics) expect(haptic).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
  });

  it('disabled: half opacity, and a touch does nothing at all', () => {
    const haptic = impact();
    const onPress = jest.fn();
    renderThemed(<Button title="Guardar" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Guardar' });
    expect(flat(button).opacity).toBe(0.5);
    fireEvent(button, 'pressIn');
    // Half a second is enough for a spring to have moved the scale if the touch had started one;
    // the exact 1 below shows that none did.
    jest.advanceTimersByTime(500);
    expect(animated(button).transform).toEqual([{ scale: 1 }]);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(haptic).not.toHaveBeenCalled();
  });

  it('springs to 0.96 on touch-down and back on release; a cancelled touch runs nothing', () => {
    const haptic = impact();
    const onPress = jest.fn();
    renderThemed(<Button title="Guardar" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Guardar' });
    fireEvent(button, 'pressIn');
    // The spring approaches its target gradually, so the clock is run well past the movement and
    // the result is compared to three decimals.
    act(() => jest.advanceTimersByTime(1000));
    expect(animated(button).transform![0].scale).toBeCloseTo(0.96, 3);
    fireEvent(button, 'pressOut');
    act(() => jest.advanceTimersByTime(1000));
    expect(animated(button).transform![0].scale).toBeCloseTo(1, 3);
    // Only touch-down and release were sent, without a press, as when a finger slides off the
    // button. The action and the haptic both hang on the press itself.
    expect(onPress).not.toHaveBeenCalled();
    expect(haptic).not.toHaveBeenCalled();
  });

  it('a failing haptic engine still runs the action', async () => {
    jest.spyOn(Haptics, 'impactAsync').mockRejectedValue(new Error('no motor'));
    const onPress = jest.fn();
    renderThemed(<Button title="Guardar" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    // Lets the rejected haptic promise settle inside the test, where the button's own catch
    // absorbs it.
    await act(async () => {});
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("the caller's style wins over the control's own", () => {
    renderThemed(<Button title="Guardar" onPress={() => {}} style={{ paddingVertical: 4, marginTop: 8 }} />);
    // The control sets `paddingVertical` to 13; seeing 4 proves the caller's style is applied
    // later.
    expect(flat(screen.getByRole('button'))).toMatchObject({ paddingVertical: 4, marginTop: 8 });
  });
});

describe('ThemedText', () => {
  // An undefined type or colour makes the component use its defaults, `default` and `text`. Rows
  // that list no colour leave it unchecked, since the match is partial. The `linkPrimary` row
  // passes `textFaint` and still expects `brand`.
  it.each<[ThemedTextType | undefined, ThemeColorName | undefined, FlatStyle]>([
    [undefined, undefined, { color: light.text, fontFamily: Fonts.sans, fontSize: 16, lineHeight: 24 }],
    ['title', undefined, { fontFamily: Fonts.display, fontSize: 48, lineHeight: 52 }],
    ['subtitle', 'brand', { color: light.brand, fontFamily: Fonts.display, fontSize: 32, lineHeight: 44 }],
    ['small', 'stateRed', { color: light.stateRed, fontFamily: Fonts.sans, fontSize: 14, lineHeight: 20 }],
    ['smallBold', undefined, { fontFamily: Fonts.sansBold, fontSize: 14, lineHeight: 20 }],
    ['link', 'textFaint', { color: light.textFaint, fontFamily: Fonts.sansMedium, fontSize: 14, lineHeight: 30 }],
    ['linkPrimary', 'textFaint', { color: light.brand, fontFamily: Fonts.sansMedium, fontSize: 14, lineHeight: 30 }],
    ['code', undefined, { fontFamily: Fonts.mono, fontSize: 12, fontWeight: '700' }],
    ['data', 'textSecondary', { color: light.textSecondary, fontFamily: Fonts.mono, fontSize: 13, lineHeight: 19 }],
  ])('type %s, colour %s', (type, themeColor, expected) => {
    renderThemed(
      <ThemedText type={type} themeColor={themeColor}>
        x
      </ThemedText>,
    );
    expect(flat(screen.getByText('x'))).toMatchObject(expected);
  });

  it('an unknown type applies the colour alone; the caller overrides size and colour; options pass through', () => {
    renderThemed(
      <>
        <ThemedText type={'huge' as ThemedTextType} themeColor="stateAzul">
          a
        </ThemedText>
        <ThemedText type="linkPrimary" numberOfLines={1} accessibilityLabel="enlace" style={{ fontSize: 40, color: '#000000' }}>
          b
        </ThemedText>
      </>,
    );
    // An exact match on purpose: any font or size key left over from a known type would fail it.
    expect(flat(screen.getByText('a'))).toEqual({ color: light.stateAzul });
    const b = screen.getByLabelText('enlace');
    // Only size and colour are overridden, so the line height of 30 from `linkPrimary` stays even
    // with 40-point text. The black also beats the brand colour, which that type sets after the
    // palette colour.
    expect(flat(b)).toMatchObject({ fontSize: 40, color: '#000000', lineHeight: 30 });
    expect(b.props.numberOfLines).toBe(1);
  });
});

describe('surfaces', () => {
  it('ThemedView paints a palette colour and drops lightColor/darkColor', () => {
    renderThemed(
      <>
        <ThemedView testID="plain" />
        <ThemedView testID="raised" type="backgroundElement" lightColor="#FF0000" darkColor="#00FF00" style={{ padding: 3 }} />
      </>,
    );
    // Exact again, so the view may add nothing besides its background.
    expect(flat(screen.getByTestId('plain'))).toEqual({ backgroundColor: light.background });
    const raised = screen.getByTestId('raised');
    expect(flat(raised)).toEqual({ backgroundColor: light.backgroundElement, padding: 3 });
    // The two colour props must be taken out before the rest is spread, or they would reach the
    // native view as unknown props.
    expect(raised.props.lightColor).toBeUndefined();
    expect(raised.props.darkColor).toBeUndefined();
  });

  it('Card and Pill', () => {
    renderThemed(
      <>
        <Card testID="card" style={{ padding: 0 }} />
        <Pill label="Vence hoy" backgroundColor={light.stateRedBg} color={light.stateRed} />
      </>,
    );
    // The padding of 0 replaces the card's own 12, while the border and the colours stay.
    expect(flat(screen.getByTestId('card'))).toMatchObject({
      borderWidth: 1,
      borderColor: light.line,
      borderRadius: Radius.card,
      backgroundColor: light.backgroundElement,
      padding: 0,
    });
    const label = screen.getByText('Vence hoy');
    expect(label.props.numberOfLines).toBe(1);
    expect(label.props.ellipsizeMode).toBe('tail');
    expect(flat(label)).toMatchObject({ fontFamily: Fonts.sansBold, fontSize: 11, color: light.stateRed });
    // The view that carries the pill's padding and background sits two parents above the label's
    // text element.
    expect(flat(label.parent!.parent!)).toMatchObject({ paddingHorizontal: 10, paddingVertical: 5, backgroundColor: light.stateRedBg });
  });

  it('a theme switch recolours every control at once', () => {
    // Calls the hook from inside the provider, the one place where the setter acts on the same
    // theme the controls below are reading.
    function Switcher() {
      const { setPreference } = useThemePreference();
      return <Text onPress={() => setPreference('dark')}>oscuro</Text>;
    }
    renderThemed(
      <>
        <Switcher />
        <ThemedText>texto</ThemedText>
        <ThemedView testID="view" />
        <Card testID="card" />
        <Button title="Aceptar" onPress={() => {}} />
      </>,
    );
    // No waiting follows the press: the new palette has to be in place as soon as the preference
    // is set.
    fireEvent.press(screen.getByText('oscuro'));
    const dark = Colors.dark;
    expect(flat(screen.getByText('texto')).color).toBe(dark.text);
    expect(flat(screen.getByTestId('view')).backgroundColor).toBe(dark.background);
    expect(flat(screen.getByTestId('card'))).toMatchObject({ borderColor: dark.line, backgroundColor: dark.backgroundElement });
    // The primary button is filled with the `text` colour and labelled with `background`, so both
    // of its colours change with the theme.
    expect(flat(screen.getByRole('button')).backgroundColor).toBe(dark.text);
    expect(flat(screen.getByText('Aceptar')).color).toBe(dark.background);
  });
});

describe('AnimatedEntrance', () => {
  // The animated box is the nearest host view around the wrapped row.
  const frame = (id: string) => {
    // Climbs from the row to the first host `View`, stepping over the component nodes in between,
    // which have other types.
    let node = screen.getByTestId(id).parent;
    while (node && (node.type as unknown) !== 'View') node = node.parent;
    return animated(node!);
  };

  it('fades in while rising 12 points, 60 ms later per position', () => {
    renderThemed(
      <>
        {[0, 9].map((index) => (
          <AnimatedEntrance key={index} index={index}>
            <Text testID={`row-${index}`}>fila</Text>
          </AnimatedEntrance>
        ))}
      </>,
    );
    // Before the clock moves, progress is 0: fully transparent and (1 - 0) * 12 = 12 points low.
    expect(frame('row-0')).toMatchObject({ opacity: 0, transform: [{ translateY: 12 }] });
    // 160 ms is half of the 320 ms fade. The wide bounds leave room for the easing curve and for
    // the frame on which the animation starts.
    act(() => jest.advanceTimersByTime(160));
    expect(frame('row-0').opacity).toBeGreaterThan(0.2);
    expect(frame('row-0').opacity).toBeLessThan(0.8);
    // Brings the clock to 360 ms, 40 ms after the first row is due to finish.
    act(() => jest.advanceTimersByTime(200));
    expect(frame('row-0')).toMatchObject({ opacity: 1, transform: [{ translateY: 0 }] });
    // The tenth row waits 540 ms before it starts.
    act(() => jest.advanceTimersByTime(540 - 360 - 20));
    // The clock stands at 160 + 200 + 160 = 520 ms, 20 ms short of the tenth row's start.
    expect(frame('row-9').opacity).toBe(0);
    // Covers the 20 ms still to wait, the 320 ms fade and 20 ms to spare, ending at 880 ms.
    act(() => jest.advanceTimersByTime(20 + 320 + 20));
    expect(frame('row-9')).toMatchObject({ opacity: 1, transform: [{ translateY: 0 }] });
  });

  it('a row that stays on screen does not replay when its index changes', () => {
    const view = renderThemed(
      <AnimatedEntrance index={0}>
        <Text testID="row">fila</Text>
      </AnimatedEntrance>,
    );
    // Longer than the 320 ms entrance, so the row is fully shown before its index changes.
    act(() => jest.advanceTimersByTime(400));
    view.rerender(
      <AnimatedEntrance index={3}>
        <Text testID="row">fila</Text>
      </AnimatedEntrance>,
    );
    // At index 3 the new animation is still within its 180 ms delay. Had the progress gone back to
    // 0, the row would be invisible now.
    act(() => jest.advanceTimersByTime(100));
    expect(frame('row').opacity).toBe(1);
  });
});
