/*
 * Drives the add-product sheet and its date field as a user would, through labels and buttons, and
 * checks the record handed over, the error texts and the QR payload. `Harness` owns the sheet's
 * visibility, so closing and reopening really happen; one test controls `visible` itself to
 * separate the request to close from the closing. The label's QR is checked by rebuilding its
 * picture from the drawn path and decoding that. The date field is tried both as the iOS calendar
 * and as the Android dialog, the latter with a spy in place of the native call.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform, Pressable, Text } from 'react-native';
import { Path } from 'react-native-svg';

import { parseQrPayload } from '../core/payload';
import { decodeQrRgba } from '../core/qr';
import type { Product } from '../core/records';
import { fakeDeviceAppearance, fakePreferenceStore, withPhoneScreen } from '../shell/testing';
import { AddProductSheet } from './AddProductSheet';
import { DateField } from './DateField';
import { LabelQr } from './LabelQr';

const Wrapper = withPhoneScreen(fakePreferenceStore('light'));

/**
 * The 'abrir' button stands for whatever opens the sheet in the app, and lets a test see what the
 * form holds the second time.
 */
function Harness({ onSubmit }: { onSubmit: (p: Product) => void }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <AddProductSheet visible={visible} onClose={() => setVisible(false)} onSubmit={onSubmit} />
      <Pressable accessibilityRole="button" accessibilityLabel="abrir" onPress={() => setVisible(true)}>
        <Text>abrir</Text>
      </Pressable>
    </>
  );
}

/** Renders and lets the theme provider's read of the stored preference finish. */
async function show(ui: React.ReactElement) {
  render(ui, { wrapper: Wrapper });
  // Without this wait the stored preference would arrive later, as a state update outside `act`.
  await act(async () => {});
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/** Picks a day in the iOS calendar sheet of the date field with that label. */
function pickDate(label: string, year: number, month: number, day: number) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  // Months are counted from 1 here and from 0 by `Date`: (2026, 3, 5) becomes `new Date(2026, 2,
  // 5)`, local midnight, which the form should write as '2026-03-05'.
  fireEvent(screen.getByTestId('date-picker'), 'change', { nativeEvent: { timestamp: new Date(year, month - 1, day).getTime() } });
}
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** The payload the shown QR carries, read from the renderer's own props. */
const qrValue = () => screen.UNSAFE_getByType(LabelQr).props.text as string;

beforeEach(() => {
  fakeDeviceAppearance('light');
});

describe('validation', () => {
  // The first row lacks both name and date and expects the name's message, which fixes the order
  // of the checks: name first, then date.
  it.each([
    ['an empty name, also without a date', '', false, 'Escribe el nombre del producto.'],
    ['a name of spaces', '   ', true, 'Escribe el nombre del producto.'],
    ['a name without a date', 'Pechuga', false, 'La fecha de caducidad debe tener el formato AAAA-MM-DD.'],
  ])('%s: the error, nothing added, the sheet stays', async (_, name, withDate, message) => {
    const onSubmit = jest.fn();
    await show(<Harness onSubmit={onSubmit} />);
    type('Nombre', name);
    if (withDate) pickDate('Caducidad', 2026, 3, 5);
    press('Agregar a mis productos');
    expect(screen.getByText(message)).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
    // Editing does not clear it; only the next validation does.
    type('Lote (opcional)', 'L-1');
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('adding hands over a trimmed record without blank fields, then closes and empties the form', async () => {
    const onSubmit = jest.fn<(p: Product) => void>();
    await show(<Harness onSubmit={onSubmit} />);
    type('Nombre', '  Pechuga entera ');
    type('Lote (opcional)', ' L-22 ');
    type('Peso (opcional)', '   ');
    type('Empresa (opcional)', 'Granja Colinaverde ');
    pickDate('Caducidad', 2026, 3, 5);
    pickDate('Fecha de elaboración (opcional)', 2026, 2, 28);
    press('Agregar a mis productos');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    const product = onSubmit.mock.calls[0][0];
    // The id is a time in milliseconds written as text, and `addedAt` must be that same instant in
    // ISO form. The weight, typed as spaces only, has no place in the record.
    expect(product).toEqual({
      id: expect.stringMatching(/^[1-9][0-9]*$/),
      name: 'Pechuga entera',
      caducidad: '2026-03-05',
      lote: 'L-22',
      empresa: 'Granja Colinaverde',
      fechaElaboracion: '2026-02-28',
      addedAt: new Date(Number(product.id)).toISOString(),
    });
    expect(screen.queryByText('Agregar producto')).toBeNull();
    press('abrir');
    expect(screen.getByLabelText('Nombre').props.value).toBe('');
    // Two placeholders mean that both date fields were emptied.
    expect(screen.getAllByText('Seleccionar fecha')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Mostrar código QR' })).toBeTruthy();
  });

  it('the form keeps what it holds while the sheet closes, and is empty when it opens again', async () => {
    // The sheet slides away for a while after it is told to close: the parent hides it later.
    const onClose = jest.fn();
    // Here `onClose` is a bare mock, so the sheet stays visible after Cancelar until the test
    // hides it.
    const { rerender } = render(<AddProductSheet visible onClose={onClose} onSubmit={jest.fn()} />, { wrapper: Wrapper });
    await act(async () => {});
    type('Nombre', 'Pechuga');
    // With a name but no date this shows the date error, which gives the test an error to follow
    // through the close as well as a typed value.
    press('Mostrar código QR');
    press('Cancelar');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Nombre').props.value).toBe('Pechuga');
    expect(screen.getByText('La fecha de caducidad debe tener el formato AAAA-MM-DD.')).toBeTruthy();
    // Hiding and showing again is what empties the form; pressing Cancelar alone left it filled.
    rerender(<AddProductSheet visible={false} onClose={onClose} onSubmit={jest.fn()} />);
    rerender(<AddProductSheet visible onClose={onClose} onSubmit={jest.fn()} />);
    expect(screen.getByLabelText('Nombre').props.value).toBe('');
    expect(screen.queryByText('La fecha de caducidad debe tener el formato AAAA-MM-DD.')).toBeNull();
  });
});

describe('label QR', () => {
  it('shown only on a valid form; follows every keystroke unvalidated; "Ocultar" hides; Cancelar resets', async () => {
    await show(<Harness onSubmit={jest.fn()} />);
    press('Mostrar código QR');
    expect(screen.getByText('Escribe el nombre del producto.')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(LabelQr)).toBeNull();

    type('Nombre', 'Pechuga entera ');
    pickDate('Caducidad', 2025, 3, 10);
    type('Lote (opcional)', 'L-22');
    press('Mostrar código QR');
    expect(screen.queryByText('Escribe el nombre del producto.')).toBeNull();
    // The trailing space of the name is trimmed in the payload as well.
    expect(qrValue()).toBe('{"n":"Pechuga entera","c":"2025-03-10","t":"c","l":"L-22"}');
    expect(
      screen.getByText(
        'Escanéalo desde "Escanear" en otro teléfono. Pensado para imprimirse chico (≈1.2 cm) para dejarle espacio a la tira de color en la etiqueta.',
      ),
    ).toBeTruthy();

    type('Nombre', '');
    // An emptied name neither hides the QR nor brings up an error: validation runs when the button
    // asks to show it, not while typing.
    expect(qrValue()).toBe('{"n":"","c":"2025-03-10","t":"c","l":"L-22"}');
    press('Ocultar código QR');
    expect(screen.UNSAFE_queryByType(LabelQr)).toBeNull();

    // The name is still empty, so asking for the QR again is refused with the error.
    press('Mostrar código QR');
    expect(screen.getByText('Escribe el nombre del producto.')).toBeTruthy();
    press('Cancelar');
    press('abrir');
    expect(screen.queryByText('Escribe el nombre del producto.')).toBeNull();
    expect(screen.getByLabelText('Lote (opcional)').props.value).toBe('');
  });

  it('the drawn symbol decodes, through our own reader, to the same payload', async () => {
    // The ñ and ú make the round trip cover text beyond ASCII, and the many fields make a larger
    // symbol.
    const payload = '{"n":"Pechuga entera ñandú","c":"2026-03-05","t":"c","l":"L-22","p":"500 g","k":"165 / 100g","e":"Granja Colinaverde","z":"Planta Norte"}';
    await show(<LabelQr text={payload} />);
    const path = screen.UNSAFE_getByType(Path).props as { d: string; strokeWidth: number };
    const svg = screen.UNSAFE_getByProps({ width: 84, height: 84 });
    expect(svg).toBeTruthy();
    // The renderer strokes each row's dark runs as horizontal lines one module thick.
    const cell = path.strokeWidth;
    // A symbol 33 modules wide, for example, has a cell of about 2.545, and rounding 84 / 2.545
    // gives back 33 despite the fraction.
    const n = Math.round(84 / cell);
    const modules: boolean[][] = Array.from({ length: n }, () => new Array<boolean>(n).fill(false));
    // The pattern captures the start x, the y and the end x of each stroke; the second y is
    // matched but not kept.
    for (const [, x1, y, x2] of path.d.matchAll(/M([\d.]+) ([\d.]+) L([\d.]+) [\d.]+/g)) {
      // A stroke is centred on its line, so row 2 lies at 2.5 cells and rounds down to 2. The x
      // values fall on module edges and are rounded to nearest: a run from 0 to 7 cells darkens
      // columns 0 to 6.
      const row = Math.floor(Number(y) / cell);
      for (let col = Math.round(Number(x1) / cell); col < Math.round(Number(x2) / cell); col++) modules[row][col] = true;
    }
    const scale = 4;
    const quiet = 4;
    // Four light modules are added on each side, at 4 pixels a module: 33 modules give (33 + 8) *
    // 4 = 164 pixels.
    const side = (n + 2 * quiet) * scale;
    const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        // Pixel 15 gives 3 - 4 = -1, still in the margin; pixel 16 gives 0, the first module.
        const r = Math.floor(y / scale) - quiet;
        const c = Math.floor(x / scale) - quiet;
        // Only the three colour bytes are set to 0; alpha keeps its 255, so the module is opaque
        // black.
        if (r >= 0 && c >= 0 && r < n && c < n && modules[r][c]) rgba.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
      }
    }
    const decoded = decodeQrRgba(rgba, side, side);
    expect(decoded?.data).toBe(payload);
    expect(parseQrPayload(decoded!.data)?.name).toBe('Pechuga entera ñandú');
  });
});

describe('DateField in Spanish', () => {
  it('shows the iOS calendar in Spanish of Spain', async () => {
    await show(<DateField label="Caducidad" value="2026-12-24" onChange={jest.fn()} placeholder="Seleccionar fecha" />);
    press('Caducidad');
    // The platform is not replaced in this test, so the press opens the iOS sheet.
    expect(screen.getByTestId('date-picker').props.locale).toBe('es-ES');
  });

  it('gives the Android dialog, which takes no locale, Spanish buttons and weeks from Monday', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // The empty implementation keeps the native dialog from being called; only the options passed
    // to it matter here.
    const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => {});
    await show(<DateField label="Caducidad" value="" onChange={jest.fn()} placeholder="Seleccionar fecha" />);
    press('Caducidad');
    expect(open.mock.calls[0][0]).toMatchObject({ positiveButton: { label: 'Aceptar' }, negativeButton: { label: 'Cancelar' }, firstDayOfWeek: 1 });
    // The material dialog (the one with a title of its own) needs a theme the app does not use.
    expect(open.mock.calls[0][0]).not.toHaveProperty('design');
    // Puts back both the replaced `Platform.OS` and the spied `open`, so later tests get the usual
    // platform.
    jest.restoreAllMocks();
  });
});

describe('DateField on Android', () => {
  it('opens the date dialog at the field date and writes the chosen local day; a dismissal changes nothing', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const open = jest.spyOn(DateTimePickerAndroid, 'open');
    const onChange = jest.fn();
    await show(<DateField label="Caducidad" value="2026-12-24" onChange={onChange} placeholder="Seleccionar fecha" />);
    // The dialog answers at once with 5 March 2027. The event's timestamp of 0 is a day around the
    // start of 1970, so the expected '2027-03-05' can only come from the date argument.
    open.mockImplementationOnce((options) => options.onValueChange?.({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(2027, 2, 5)));
    press('Caducidad');
    const options = open.mock.calls[0][0];
    expect(options.mode).toBe('date');
    // The field's text must be read as a local day: `new Date('2026-12-24')` would be midnight
    // UTC, which is still the 23rd west of Greenwich.
    expect(options.value).toEqual(new Date(2026, 11, 24));
    expect(onChange).toHaveBeenCalledWith('2027-03-05');

    open.mockImplementationOnce((o) => o.onDismiss?.());
    press('Caducidad');
    await act(async () => {});
    // The one call is the earlier choice; the dismissal added none.
    expect(onChange).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });
});
