/*
 * Tests the whole product screen as a person meets it: cards, counts, removal, the reminders
 * switch, the add form, the detail sheet and sharing. Each test seeds the in-memory AsyncStorage,
 * renders the screen, acts through labels and buttons, then checks what is drawn, what is stored
 * and what the reminders module was asked to do. Navigation and reminders are replaced by mocks,
 * and tab focus is replayed by hand from the captured effects. Storage, captured effects and
 * recorded calls are shared by the module, so they are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Share, StyleSheet, type AlertButton } from 'react-native';

import { formatLocalDate } from '../core/dates';
import type { Product } from '../core/records';
import { fakeDeviceAppearance, fakePreferenceStore, withPhoneScreen } from '../shell/testing';
import { Colors } from '../shell/theme';
import { STORAGE_KEYS } from '../shell/storageKeys';
import { BitacoraScreen } from './BitacoraScreen';
import { ensureNotificationPermission, resyncExpiryReminders } from './expiryReminders';
import { getRecipeTip } from './recipeIdeas';
import type { PermissionReason } from './reminderRules';

// Tab focus comes from the navigator; here each test decides when the tab gains focus.
const focusEffects: (() => void)[] = [];
/**
 * jest moves `jest.mock` above the imports, so the factory can run before this line has. That
 * works because `mockNavigate` is read only when `useRouter` is called, during a render.
 */
const mockNavigate = jest.fn();
// React is required inside the factory because the file's imports are not ready when it runs.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    // Each render adds its effect, so the last entry is the newest. `useEffect` plays the first
    // focus on mount, and would run again if the screen passed a different callback.
    useFocusEffect: (effect: () => void) => {
      focusEffects.push(effect);
      useEffect(effect, [effect]);
    },
    useRouter: () => ({ navigate: mockNavigate }),
  };
});
// The reminders have their own tests against the notification library; here only what the screen asks.
jest.mock('./expiryReminders', () => ({
  ensureNotificationPermission: jest.fn(),
  resyncExpiryReminders: jest.fn(async () => undefined),
  // Nothing due: the screen's tests leave the first-visit permission request to the reminders' own.
  hasDueReminders: jest.fn(() => false),
}));
const permission = jest.mocked(ensureNotificationPermission);
const resync = jest.mocked(resyncExpiryReminders);

/**
 * Direct access to what the storage mock holds: a test can seed or inspect it without passing
 * through `getItem` or `setItem`. Values are strings, as in the real store, hence 'false' rather
 * than false.
 */
const memory = () => (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> }).__INTERNAL_MOCK_STORAGE__;
/**
 * A missing key reads as an empty list, so an expected `[]` does not tell an emptied list from one
 * never written.
 */
const stored = () => JSON.parse(memory()[STORAGE_KEYS.products] ?? '[]') as Product[];
const light = Colors.light;
/** The products shown, in the order of their cards (each card's remove button names it). */
const cardNames = () =>
  screen
    .getAllByRole('button')
    .map((b) => /^Quitar (.+) de tus productos$/.exec(b.props.accessibilityLabel ?? '')?.[1])
    .filter((name) => name !== undefined);

/**
 * Local calendar date `offset` days from today. `setDate` rolls over month ends: on 30 January, an
 * offset of 3 asks for day 33 and gives 2 February.
 */
function day(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return formatLocalDate(d);
}

/**
 * `extra` is spread last, so it can override any of the defaults as well as add optional fields.
 */
function product(id: string, name: string, caducidad: string, extra: Partial<Product> = {}): Product {
  return { id, name, caducidad, addedAt: '2026-12-01T10:00:00.000Z', ...extra };
}

const Wrapper = withPhoneScreen(fakePreferenceStore('light'));

/**
 * The empty async `act` lets the promises of the first load settle, so callers can look at the
 * loaded screen straight away.
 */
async function showScreen() {
  render(<BitacoraScreen />, { wrapper: Wrapper });
  await act(async () => {});
}

/** The tab gains focus again. */
async function refocus() {
  // Takes the newest effect, since older ones belong to earlier renders, and waits for the reload
  // it starts.
  await act(async () => focusEffects[focusEffects.length - 1]());
}

/**
 * Merges nested style arrays into one object in which later entries win, as they do on screen.
 */
const flat = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

/** Answers the next confirmation with the button of that text. */
function answerAlertWith(text: string) {
  // Must be set up before the press that opens the dialog. The button's handler runs inside the
  // `Alert.alert` call itself, and only one dialog is answered, so each further one needs another
  // call.
  return jest.spyOn(Alert, 'alert').mockImplementationOnce((_title, _message, buttons?: AlertButton[]) => {
    buttons?.find((b) => b.text === text)?.onPress?.();
  });
}

beforeEach(async () => {
  fakeDeviceAppearance('light');
  await AsyncStorage.clear();
  // Emptied in place, because the router mock holds on to this same array.
  focusEffects.length = 0;
  // Forgets recorded calls but keeps the implementations given in the mock factories, so call
  // counts below cover a single test.
  jest.clearAllMocks();
});
afterEach(() => {
  // Puts back the real methods behind the `spyOn` calls on storage, `Share` and `Alert`.
  jest.restoreAllMocks();
});

describe('list states', () => {
  it('placeholders until the first load, then the empty state; later focus reloads show no placeholders', async () => {
    // The promise executor runs at once, so `finish` is set before its first use; the `!` says so
    // to TypeScript, which cannot see it.
    let finish!: () => void;
    const gate = new Promise<void>((resolve) => (finish = resolve));
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    // Only the first read waits at the gate; later ones reach the mock store as usual.
    getItem.mockImplementationOnce(async () => {
      await gate;
      return null;
    });
    render(<BitacoraScreen />, { wrapper: Wrapper });
    // Hidden elements are included so that placeholders kept from screen readers are still found,
    // and so that the later checks for none cannot pass merely because they are hidden.
    expect(screen.getAllByTestId('product-card-skeleton', { includeHiddenElements: true })).toHaveLength(3);
    await act(async () => finish());
    expect(screen.queryByTestId('product-card-skeleton', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('Aún no tienes productos')).toBeTruthy();
    expect(screen.getByText('Agrega un producto manualmente con el botón de abajo, o escanea su código QR desde "Escanear".')).toBeTruthy();
    expect(screen.getByText('Avisos de vencimiento')).toBeTruthy();
    expect(screen.queryByTestId('count-total')).toBeNull();
    // With no stored preference, reminders count as on.
    expect(resync).toHaveBeenLastCalledWith([], true);

    // This read never settles: had the reload gone back to the loading state, the placeholders
    // would still be there to be seen.
    getItem.mockImplementationOnce(() => new Promise<string | null>(() => {}));
    await refocus();
    expect(screen.queryByTestId('product-card-skeleton', { includeHiddenElements: true })).toBeNull();
  });

  it('a failed first load keeps the placeholders until a later focus succeeds', async () => {
    memory()[STORAGE_KEYS.products] = JSON.stringify([product('1', 'Muslos', day(3))]);
    // Only one read fails, so the later focus finds the seeded list.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('store unavailable'));
    await showScreen();
    expect(screen.getAllByTestId('product-card-skeleton', { includeHiddenElements: true })).toHaveLength(3);
    // A failed read must not pass for an empty list, so no reminders are synchronised from it.
    expect(resync).not.toHaveBeenCalled();
    await refocus();
    expect(screen.queryByTestId('product-card-skeleton', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('Muslos')).toBeTruthy();
  });

  it('cards in expiry order with meta line, badge and recipe idea for d ≤ 1; counts; reminders from the stored order', async () => {
    const list = [
      product('1', 'Pollo entero', day(2)),
      product('2', 'Pechuga', day(1), { lote: '0472', peso: '500 g', calorias: '165 / 100g', empresa: 'Granja Colinaverde', zona: 'Norte', fechaElaboracion: day(-3) }),
      product('3', 'Alitas', day(-1)),
      product('4', 'Muslos', day(0)),
      product('5', 'Trutro', day(9)),
    ];
    memory()[STORAGE_KEYS.products] = JSON.stringify(list);
    memory()[STORAGE_KEYS.notificationsEnabled] = 'false';
    await showScreen();

    const names = cardNames();
    // Stored as +2, +1, -1, 0, +9 days and drawn as -1, 0, +1, +2, +9.
    expect(names).toEqual(['Alitas', 'Muslos', 'Pechuga', 'Pollo entero', 'Trutro']);
    // Only filled-in details join the meta line: this product has them all, while the next one
    // shows its expiry date alone.
    expect(screen.getByText(`Lote 0472 · 500 g · 165 / 100g kcal · Granja Colinaverde · Zona Norte · elaborado ${day(-3)} · caduca ${day(1)}`)).toBeTruthy();
    expect(screen.getByText(`caduca ${day(2)}`)).toBeTruthy();

    // Text, fill and text colour of each badge. Today and tomorrow share orange, and two days is
    // already yellow.
    const badges: [string, string, string][] = [
      ['vencido', light.stateRedBg, light.stateRed],
      ['vence hoy', light.stateOrangeBg, light.stateOrange],
      ['vence en 1 día', light.stateOrangeBg, light.stateOrange],
      ['vence en 2 días', light.stateYellowBg, light.stateYellow],
      ['vence en 9 días', light.stateGreenBg, light.stateGreen],
    ];
    for (const [text, fill, color] of badges) {
      const label = screen.getByText(text);
      expect(flat(label).color).toBe(color);
      // The fill sits two steps above the label in the rendered tree, so wrapping the label
      // differently breaks this line and not the colours.
      expect(flat(label.parent!.parent!).backgroundColor).toBe(fill);
    }
    // Ideas under today, tomorrow and the expired one only.
    expect(screen.getByText(getRecipeTip('Alitas'))).toBeTruthy();
    expect(screen.getByText(getRecipeTip('Muslos'))).toBeTruthy();
    expect(screen.getByText(getRecipeTip('Pechuga'))).toBeTruthy();
    // Two days ahead is past the limit of one. The names must give different ideas, since
    // `getByText` also fails when two elements match.
    expect(screen.queryByText(getRecipeTip('Pollo entero'))).toBeNull();

    // Reads each non-empty text inside a counter, in drawing order: the number, then its label.
    const count = (id: string) => within(screen.getByTestId(id)).getAllByText(/./).map((t) => t.props.children);
    expect(count('count-total')).toEqual(['5', 'Total']);
    // Muslos (today) and Pechuga (tomorrow) are the two. Alitas counts as expired, and the
    // products due in 2 and 9 days appear only in the total.
    expect(count('count-expiringSoon')).toEqual(['2', 'Vencen pronto']);
    expect(count('count-expired')).toEqual(['1', 'Vencidos']);
    expect(screen.getByRole('switch').props.value).toBe(false);
    // The reminders receive the list as stored, not in card order, along with the saved "off".
    expect(resync).toHaveBeenLastCalledWith(list, false);
  });

  it('entries that are not records are left out of the drawing instead of breaking it', async () => {
    // `null` and 3 are not objects, and entry "7" has no `caducidad`; only Muslos can be drawn.
    memory()[STORAGE_KEYS.products] = `[null, 3, {"id":"7","name":"Sin fecha"}, ${JSON.stringify(product('8', 'Muslos', day(3)))}]`;
    await showScreen();
    expect(screen.getByText('Muslos')).toBeTruthy();
    expect(screen.queryByText('Sin fecha')).toBeNull();
    // The counts and the shared text speak of the one card shown.
    expect(within(screen.getByTestId('count-total')).getByText('1')).toBeTruthy();
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Compartir mis productos' })));
    expect(share).toHaveBeenCalledWith({ message: `Muslos — caduca ${day(3)} (vence en 3 días)` });
  });
});

describe('removing', () => {
  const a = product('1', 'Muslos', day(0));
  const b = product('2', 'Alitas', day(5));

  it('"Cancelar" changes nothing; "Quitar" updates the counts at once and storage; the last one leaves the empty state', async () => {
    memory()[STORAGE_KEYS.products] = JSON.stringify([a, b]);
    await showScreen();
    const alert = answerAlertWith('Cancelar');
    fireEvent.press(screen.getByRole('button', { name: 'Quitar Muslos de tus productos' }));
    await act(async () => {});
    // The last matcher accepts any options argument except null or undefined.
    expect(alert).toHaveBeenCalledWith(
      'Quitar producto',
      '¿Quitar este producto de tus productos?',
      [expect.objectContaining({ text: 'Cancelar', style: 'cancel' }), expect.objectContaining({ text: 'Quitar', style: 'destructive' })],
      expect.anything(),
    );
    // Storage is checked as well as the screen, since a card could stay while its record was gone.
    expect(stored()).toEqual([a, b]);
    expect(screen.getByText('Muslos')).toBeTruthy();

    answerAlertWith('Quitar');
    fireEvent.press(screen.getByRole('button', { name: 'Quitar Muslos de tus productos' }));
    await act(async () => {});
    expect(screen.queryByText('Muslos')).toBeNull();
    expect(within(screen.getByTestId('count-total')).getByText('1')).toBeTruthy();
    expect(stored()).toEqual([b]);
    // The reminders are synchronised again with the shortened list, so the removed product is no
    // longer in it.
    expect(resync).toHaveBeenLastCalledWith([b], true);

    answerAlertWith('Quitar');
    fireEvent.press(screen.getByRole('button', { name: 'Quitar Alitas de tus productos' }));
    await act(async () => {});
    expect(screen.getByText('Aún no tienes productos')).toBeTruthy();
    expect(screen.queryByTestId('count-total')).toBeNull();
    expect(stored()).toEqual([]);
  });
});

describe('reminders switch', () => {
  it('refused: stays off with the hint; a later granted switch-on clears it and stores on; off stores off', async () => {
    memory()[STORAGE_KEYS.notificationsEnabled] = 'false';
    await showScreen();
    // The mocked permission request has no default answer, so one is queued before each attempt to
    // switch on.
    permission.mockResolvedValueOnce({ granted: false, reason: 'permission-denied' });
    await act(async () => fireEvent(screen.getByRole('switch'), 'valueChange', true));
    // The switch shows the screen's state and not the gesture, so a refusal leaves it off.
    expect(screen.getByRole('switch').props.value).toBe(false);
    expect(screen.getByText('Morvanta no tiene permiso para enviar notificaciones. Actívalo en los ajustes del sistema.')).toBeTruthy();
    expect(memory()[STORAGE_KEYS.notificationsEnabled]).toBe('false');

    // The hint survives a focus reload.
    await refocus();
    expect(screen.getByText(/no tiene permiso/)).toBeTruthy();

    permission.mockResolvedValueOnce({ granted: true });
    await act(async () => fireEvent(screen.getByRole('switch'), 'valueChange', true));
    expect(screen.getByRole('switch').props.value).toBe(true);
    expect(screen.queryByText(/no tiene permiso/)).toBeNull();
    expect(memory()[STORAGE_KEYS.notificationsEnabled]).toBe('true');
    expect(resync).toHaveBeenLastCalledWith([], true);

    await act(async () => fireEvent(screen.getByRole('switch'), 'valueChange', false));
    expect(memory()[STORAGE_KEYS.notificationsEnabled]).toBe('false');
    expect(resync).toHaveBeenLastCalledWith([], false);
    // Two attempts to switch on, two requests: switching off asks for nothing.
    expect(permission).toHaveBeenCalledTimes(2);
  });

  // Each row is a refusal reason and the hint it must produce; the reason fills `%s` in the test's
  // name.
  it.each<[PermissionReason, string]>([
    ['web-unsupported', 'Los avisos no están disponibles en la versión web.'],
    ['preview-host-unsupported', 'Los avisos no funcionan dentro de la app de vista previa de desarrollo. Pruébalos en la app instalada.'],
  ])('%s shows its hint', async (reason, text) => {
    memory()[STORAGE_KEYS.notificationsEnabled] = 'false';
    await showScreen();
    permission.mockResolvedValueOnce({ granted: false, reason });
    await act(async () => fireEvent(screen.getByRole('switch'), 'valueChange', true));
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('adding and the detail sheet', () => {
  it('a product added with the form appears in its place by expiry date and is stored', async () => {
    memory()[STORAGE_KEYS.products] = JSON.stringify([product('1', 'Muslos', day(0)), product('2', 'Trutro', day(9))]);
    await showScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Agregar producto manualmente' }));
    // The spaces around the name must be trimmed, and the blank lot below must count as not given.
    fireEvent.changeText(screen.getByLabelText('Nombre'), '  Pechuga  ');
    fireEvent.changeText(screen.getByLabelText('Lote (opcional)'), '   ');
    // The iOS calendar; Android is covered in the date field's own tests.
    fireEvent.press(screen.getByRole('button', { name: 'Caducidad' }));
    // Months count from 0 in `Date`, hence `m - 1`: '2026-12-05' becomes `new Date(2026, 11, 5)`,
    // local midnight. Parsing the string directly would give UTC midnight, which is still the
    // previous day west of Greenwich.
    const [y, m, d] = day(4).split('-').map(Number);
    fireEvent(screen.getByTestId('date-picker'), 'change', { nativeEvent: { timestamp: new Date(y, m - 1, d).getTime() } });
    fireEvent.press(screen.getByRole('button', { name: 'Agregar a mis productos' }));
    await act(async () => {});

    expect(screen.queryByText('Agregar producto')).toBeNull();
    const names = cardNames();
    expect(names).toEqual(['Muslos', 'Pechuga', 'Trutro']);
    // New records go to the end of storage, so Pechuga is third there although its card is second.
    const added = stored()[2];
    // `toEqual` rejects extra keys with a value, so this also shows that the blank lot was not
    // saved. The id is a string of digits with no leading zero.
    expect(added).toEqual({ id: expect.stringMatching(/^[1-9][0-9]*$/), name: 'Pechuga', caducidad: day(4), addedAt: expect.any(String) });
    expect(resync).toHaveBeenLastCalledWith(stored(), true);
  });

  it('the detail sheet: rows, recipe box, "Cerrar", and "Volver a escanear" closing before going to the scan tab', async () => {
    memory()[STORAGE_KEYS.products] = JSON.stringify([product('1', 'Pechuga entera', day(1), { calorias: '165 / 100g' })]);
    await showScreen();
    fireEvent.press(screen.getByText('Pechuga entera'));
    const labels = ['Caducidad', 'Calorías', 'Adquirido (registro local)'];
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
    // A detail the product lacks gets no row at all.
    expect(screen.queryByText('Lote')).toBeNull();
    expect(screen.getByText('165 / 100g kcal')).toBeTruthy();
    expect(screen.getByText('Idea de receta')).toBeTruthy();
    // Once on the card and once in the open sheet.
    expect(screen.getAllByText('vence en 1 día')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    // The recipe heading appears only in the sheet, so its absence shows that the sheet has
    // closed.
    expect(screen.queryByText('Idea de receta')).toBeNull();

    fireEvent.press(screen.getByText('Pechuga entera'));
    fireEvent.press(screen.getByRole('button', { name: 'Volver a escanear' }));
    expect(screen.queryByText('Idea de receta')).toBeNull();
    expect(mockNavigate).toHaveBeenCalledWith('/');
  });

  it('shares the list as text through the share sheet, and nothing when it is empty', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await showScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Compartir mis productos' }));
    // With no cards the share button is disabled, so the press never reaches `Share`.
    expect(share).not.toHaveBeenCalled();
    memory()[STORAGE_KEYS.products] = JSON.stringify([product('1', 'Muslos', day(5)), product('2', 'Alitas', day(0))]);
    // The list was written behind the screen's back; only a new focus makes it read storage again.
    await refocus();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Compartir mis productos' })));
    // One line per product in card order: Alitas comes first because it expires today, although it
    // was stored second.
    expect(share).toHaveBeenCalledWith({ message: `Alitas — caduca ${day(0)} (vence hoy)\nMuslos — caduca ${day(5)} (vence en 5 días)` });
  });

  it('the settings sheet opens from the gear', async () => {
    await showScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Configuración' }));
    // `waitFor` retries, so the sheet's content may appear some moments after the press.
    await waitFor(() => expect(screen.getByText('Respaldo sin QR')).toBeTruthy());
  });
});
