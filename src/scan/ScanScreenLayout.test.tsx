/*
 * Renders the result area and the whole scan screen on fake storage, speech, cells and timers, and
 * checks which texts and buttons follow from the controller's state. The screen tests build
 * everything through `mount`, then drive the controller directly or press drawn buttons, and read
 * back the screen, the snapshot or the fake store. Work that ends in a promise needs an awaited
 * `act` before the screen is read, or the redraw has not happened yet. The last group counts the
 * draws of a small component subscribed through the hook.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { LiveSample } from '../core/liveSample';
import { buildQrPayload } from '../core/payload';
import type { ScanMode } from '../core/records';
import { STRIP_SWATCHES } from '../core/strip';
import type { Rgb } from '../core/types';
import { fakeDeviceAppearance, fakePreferenceStore, withTheme } from '../shell/testing';
import { Colors } from '../shell/theme';
import { createCellsRelay, type ScanCameraPreviewProps } from './cameraSlot';
import { ResultBanner } from './ResultBanner';
import { createScanController } from './scanController';
import { ScanScreenLayout } from './ScanScreenLayout';
import { stateColors } from './stateColors';
import { useScanController } from './useScanController';
import { fakeCells, fakeScanStorage, fakeSpeech, jestTimerDeps } from './testing/fakes';

const colors = stateColors(Colors.light);
const ROSA: LiveSample = { rgb: { r: 194, g: 59, b: 120 }, ph: 5.5, state: 'rosa', elapsedTime: 'Menos de 24 h desde el empaque' };
/**
 * Index 6 holds step 7, since steps count from 1 and the array from 0. The pH is 7.04 so that the
 * expected "pH 7.0" also checks the rounding to one decimal.
 */
const STEP7: LiveSample = { rgb: STRIP_SWATCHES[6].rgb, ph: 7.04, stripStep: 7, stripLabel: 'Neutro' };

beforeEach(() => {
  fakeDeviceAppearance('light');
  // Months count from 0, so this is noon on 10 March 2026, local time. The packs below expire on
  // 2026-03-20, ten days after this clock.
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 12) });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('ResultBanner', () => {
  // Columns: test name, scan mode, sample, whether a QR already gave a label type, texts that must
  // show, texts that must not. An undefined sample means nothing has been read yet; a sample with
  // nothing but `rgb` is one that gave no state or step, and the two have different messages.
  it.each<[string, ScanMode, LiveSample | undefined, boolean, string[], string[]]>([
    ['label, waiting', 'label', undefined, false, ['Analizando la primera muestra…'], []],
    ['label, no state', 'label', { rgb: { r: 128, g: 128, b: 128 } }, false, ['Sin lectura clara de color — apunta al indicador de 1 cm de la etiqueta.'], []],
    [
      'label, rosa without a QR',
      'label',
      ROSA,
      false,
      ['ROSA — Fresco', 'pH≈5.5', 'Menos de 24 h desde el empaque', 'Apunta un QR para reconocer el producto'],
      [],
    ],
    ['label, rosa with a QR type', 'label', ROSA, true, ['ROSA — Fresco'], ['Apunta un QR para reconocer el producto']],
    ['strip, waiting', 'strip', undefined, false, ['Apunta al recuadro de 1 cm de la etiqueta de pH…'], []],
    ['strip, no step', 'strip', { rgb: { r: 128, g: 128, b: 128 } }, false, ['Sin lectura clara — apunta al recuadro de 1 cm de la etiqueta.'], []],
    ['strip, step 7', 'strip', STEP7, false, ['pH 7.0', 'Neutro — paso 7 de 14', 'Etiqueta de medidor de pH — recuadro de 1 cm.'], []],
  ])('%s', (_, mode, sample, detected, shown, absent) => {
    render(<ResultBanner sample={sample} confidence={undefined} scanMode={mode} labelTypeDetected={detected} colors={colors} />, {
      wrapper: withTheme(fakePreferenceStore()),
    });
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // `queryByText` returns null for a missing text, where `getByText` would throw before the
    // assertion runs.
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });
});

describe('ScanScreenLayout', () => {
  // With initial metrics the provider draws its children at once; without them it waits for a
  // native measurement that does not come under Jest.
  const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };
  // Made once, outside `Wrapper`: a component type created during a draw would make React remount
  // the whole tree on the next one.
  const Theme = withTheme(fakePreferenceStore());
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <Theme>{children}</Theme>
    </SafeAreaProvider>
  );

  // Builds a real controller on fake ports and draws the layout with it. The returned `store`
  // exposes both the saved state and the failure switches, so a test can change storage behind the
  // controller's back.
  function mount(options: Parameters<typeof fakeScanStorage>[0] = {}) {
    const store = fakeScanStorage(options);
    const controller = createScanController({
      ...jestTimerDeps(),
      storage: store.storage,
      speech: fakeSpeech().speech,
      cells: fakeCells().cells,
    });
    const previews: ScanCameraPreviewProps[] = [];
    const camera = {
      Gate: ({ children }: { children: ReactNode }) => <>{children}</>,
      Preview: (props: ScanCameraPreviewProps) => {
        previews.push(props);
        return null;
      },
    };
    const share = jest.fn(async () => undefined);
    render(<ScanScreenLayout controller={controller} camera={camera} cells={createCellsRelay()} share={share} getTip={async () => undefined} />, {
      wrapper: Wrapper,
    });
    // Both samples go in under one `act`, so assertions see the screen as it stands after the
    // second.
    const sampleTwice = (rgb: Rgb) =>
      act(() => {
        controller.handleColorSample(rgb, true);
        controller.handleColorSample(rgb, true);
      });
    // `last` looks into the array when it is called, so it gives the props of the newest draw and
    // not those of the first.
    return { controller, previews, share, store, sampleTwice, last: () => previews[previews.length - 1] };
  }

  it('feeds the camera preview and shows the report button only for an azul label reading', async () => {
    const { controller, last, sampleTwice, share } = mount();
    // Compared by identity: the preview must get the controller's own method, not a wrapper made
    // anew at each draw.
    expect(last().handlers.handleQrDetected).toBe(controller.handleQrDetected);
    // The flash switch depends on the camera having reported a torch; the settings test below,
    // which reports none, expects no such switch.
    act(() => controller.setHasTorch(true));
    expect(screen.getByRole('switch', { name: 'Usar el flash para leer el color con mejor luz' })).toBeTruthy();

    // A function, so that each use searches the current screen; a button held from an earlier draw
    // would not tell whether it is still there.
    const report = () => screen.queryByRole('button', { name: 'Reportar a la tienda este producto' });
    sampleTwice({ r: 47, g: 111, b: 160 });
    fireEvent.press(report()!);
    expect(share).toHaveBeenCalledTimes(1);
    // A purple, the rosa colour and a grey follow the azul reading in turn. The button has to go
    // away for other states as well as for a sample without a clear colour.
    for (const other of [{ r: 125, g: 74, b: 158 }, { r: 194, g: 59, b: 120 }, { r: 128, g: 128, b: 128 }]) {
      sampleTwice(other);
      expect(report()).toBeNull();
    }
  });

  it('a failed save says so in the result area and keeps "Sí, lo llevo" for another try', async () => {
    const { controller, store } = mount();
    // The controller's promise is returned to `act`, which waits for it and then flushes the
    // redraw that brings the offer.
    await act(() => controller.handleQrDetected(buildQrPayload({ name: 'Muslo', caducidad: '2026-03-20' })));
    // From here the fake store's writes fail until the flag is cleared, so the first press ends in
    // the error text and the second one succeeds.
    store.failures.write = true;
    fireEvent.press(screen.getByRole('button', { name: 'Sí, lo llevo' }));
    // An empty async `act` lets the save started by the press settle and the screen redraw.
    await act(async () => undefined);
    expect(screen.getByText('No se pudo guardar el producto. Inténtalo de nuevo.')).toBeTruthy();
    store.failures.write = false;
    fireEvent.press(screen.getByRole('button', { name: 'Sí, lo llevo' }));
    await act(async () => undefined);
    expect(screen.getByText('Producto agregado: Muslo')).toBeTruthy();
    // Exactly one product: the failed try left nothing behind and the second did not save twice.
    expect(store.state.products).toHaveLength(1);
  });

  it('shows the reading summary and the offer while a product feedback lasts', async () => {
    const { controller, sampleTwice } = mount();
    await act(() => controller.handleQrDetected(buildQrPayload({ name: 'Muslo', caducidad: '2026-03-20', lote: 'L-1' })));
    sampleTwice({ r: 47, g: 111, b: 160 });
    expect(screen.getByText('AZUL — No consumir')).toBeTruthy();
    expect(screen.getByText('Ya lo tengo')).toBeTruthy();
    // While a feedback is shown, the short summary row takes the place of the full banner, so the
    // two must not appear together.
    expect(screen.queryByTestId('result-banner')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ya lo tengo' }));
    await act(async () => undefined);
    expect(screen.getByText('Guardado en Mis productos: Muslo')).toBeTruthy();
  });

  it('presses drawn for one pack do nothing once the controller shows another', async () => {
    const { controller, sampleTwice, share, store } = mount();
    const muslo = buildQrPayload({ name: 'Muslo', caducidad: '2026-03-20', lote: 'L-1' });
    await act(() => controller.handleQrDetected(muslo));
    sampleTwice({ r: 47, g: 111, b: 160 });
    // Both buttons are picked up while the screen shows Muslo. Their press handlers close over the
    // feedback and sample of that draw, which is what the later presses hand to the controller.
    const owned = screen.getByRole('button', { name: 'Ya lo tengo' });
    const report = screen.getByRole('button', { name: 'Reportar a la tienda este producto' });
    // The next pack's code is handled before the screen is drawn again; the old buttons are pressed.
    await controller.handleQrDetected(buildQrPayload({ name: 'Ala', caducidad: '2026-03-20', lote: 'L-2' }));
    // The controller has already moved on to Ala, so the presses below carry a feedback it no
    // longer shows.
    expect(controller.getSnapshot().feedback).toMatchObject({ type: 'pending', payload: { name: 'Ala' } });
    fireEvent.press(owned);
    fireEvent.press(report);
    await act(async () => undefined);
    expect(share).not.toHaveBeenCalled();
    expect(store.state.products).toEqual([]);
    expect(screen.getByText('Ala')).toBeTruthy();
    // The azul reading belonged to the first pack and must not carry over to the offer for the
    // second.
    expect(screen.queryByText('AZUL — No consumir')).toBeNull();
    expect(screen.queryByText('Muslo')).toBeNull();
  });

  it('a refused round shows its hint where no reading is shown, with or without an offer', async () => {
    const { controller, sampleTwice } = mount();
    // No feedback exists yet, so this hint comes from the result banner, in place of its waiting
    // text.
    act(() => controller.handleRoundRefused('highlight'));
    expect(screen.getByText('Hay un reflejo sobre el indicador: inclina un poco el teléfono.')).toBeTruthy();
    expect(screen.queryByText('Analizando la primera muestra…')).toBeNull();
    await act(() => controller.handleQrDetected(buildQrPayload({ name: 'Muslo', caducidad: '2026-03-20' })));
    // Now an offer is on screen, and the hint takes the place of the colour summary above it while
    // the question stays.
    act(() => controller.handleRoundRefused('uneven-light'));
    expect(screen.getByText('Luz desigual sobre la etiqueta: evita tu sombra.')).toBeTruthy();
    expect(screen.getByText('¿Te llevas este producto?')).toBeTruthy();
    // A reading outranks the refusal: once one is shown, the hint is gone.
    sampleTwice({ r: 194, g: 59, b: 120 });
    expect(screen.getByText('ROSA — Fresco')).toBeTruthy();
    expect(screen.queryByTestId('round-refusal')).toBeNull();
  });

  it('opens the settings sheet from the gear, and its close re-reads the mode', async () => {
    const { controller, store } = mount();
    expect(screen.queryByRole('switch', { name: /flash/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Configuración' }));
    await act(async () => undefined);
    expect(screen.getByText('Respaldo sin QR')).toBeTruthy();
    // Written straight into the store, without telling the controller, so the strip mode can reach
    // the screen just by being read again when the sheet closes.
    store.state.scanMode = 'strip';
    fireEvent.press(screen.getByText('Cerrar'));
    await act(async () => undefined);
    expect(controller.getSnapshot()).toMatchObject({ settingsVisible: false, scanMode: 'strip' });
    expect(screen.getByText('Apunta al recuadro de 1 cm de la etiqueta de pH…')).toBeTruthy();
  });
});

describe('useScanController', () => {
  it('redraws on a change and not for a value set to what it holds', () => {
    const controller = createScanController({ ...jestTimerDeps(), storage: fakeScanStorage().storage, speech: fakeSpeech().speech, cells: fakeCells().cells });
    let renders = 0;
    // Counts its own draws; the text it returns makes it depend on the snapshot through the hook.
    function Probe() {
      renders += 1;
      return <Text>{String(useScanController(controller).hasTorch)}</Text>;
    }
    render(<Probe />);
    // Later counts are compared with this baseline, so the test does not depend on how many draws
    // mounting takes.
    const initial = renders;
    // The torch value equals the one already held, and the second size is a new object with equal
    // numbers, so sizes must be compared by value and not by identity.
    act(() => {
      controller.setHasTorch(false);
      controller.handleColorSample({ r: 120, g: 120, b: 120 });
      controller.setViewfinderSize({ width: 0, height: 0 });
      controller.setViewfinderSize({ width: 0, height: 0 });
    });
    // Only the first viewfinder size was a change.
    expect(renders).toBe(initial + 1);
    act(() => controller.setHasTorch(true));
    expect(renders).toBe(initial + 2);
  });
});
