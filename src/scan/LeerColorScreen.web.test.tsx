// The browser's scan tab whole: the real controller, layout and photo loop, with a fake camera
// handle and fake photo operations standing in for the browser's camera, image loader and decoder.
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { buildQrPayload } from '../core/payload';
import type { Region, Rgb } from '../core/types';
import type { CameraPermissionPort, PhotoCameraHandle, PhotoOps, PhotoQrResult } from '../photo';
import { SAMPLE_INTERVAL_MS } from '../core/scanIntervals';
import { fakeDeviceAppearance } from '../shell/testing';
import { LeerColorScreen, type PhotoScanServices } from './LeerColorScreen.web';
import { fakeScanStorage, fakeSpeech } from './testing/fakes';
import { renderTabScreen } from './testing/renderTabScreen';

/**
 * Runs the browser screen on services built here, with time moved by hand. Each elapsed period
 * makes the loop take a photo from the fake handle, whose numbered name travels through the fake
 * photo operations and into a call log. Tests compare that log with the screen to see how far a
 * round got and what it led to. ROSA and AZUL have to classify as the states they are named after,
 * since the expected texts depend on it.
 */
const ROSA: Rgb = { r: 194, g: 59, b: 120 };
const AZUL: Rgb = { r: 47, g: 111, b: 160 };
/**
 * The reference patches returned along with the indicator. Equal channels in each mean that they
 * carry no colour cast.
 */
const CAL = { gray: { r: 160, g: 160, b: 160 }, white: { r: 245, g: 245, b: 245 } };
/**
 * Returned for a centre sample. The strip test checks only that the sample was asked for, not what
 * is read from it.
 */
const GREY: Rgb = { r: 128, g: 128, b: 128 };
const PECHUGA = buildQrPayload({ name: 'Pechuga entera', caducidad: '2099-01-10', lote: 'L-22' });
// A code right of the picture's centre, whose panel lies inside the picture.
const CODE: Omit<PhotoQrResult, 'data'> = {
  corners: { topLeft: { x: 0.6, y: 0.3 }, topRight: { x: 0.8, y: 0.3 }, bottomLeft: { x: 0.6, y: 0.56 } },
};

/**
 * Already granted, so the gate shows the screen without a request and the two actions can do
 * nothing.
 */
const GRANTED: CameraPermissionPort = { known: true, granted: true, canAskAgain: true, request: async () => undefined, openSettings: () => {} };

/**
 * Each handle counts its own photos from photo-1, and the number in the name is what fakeOps reads
 * back. The remaining members do nothing, so the camera never fails or changes during a test.
 */
function fakeHandle(): PhotoCameraHandle {
  let photos = 0;
  return {
    camera: { isReady: () => true, takePicture: async () => `photo-${++photos}` },
    viewfinder: { measureViewfinder: () => ({ width: 358, height: 268.5 }), streamSize: () => ({ width: 640, height: 480 }) },
    attachCamera: () => {},
    attachViewfinder: () => {},
    setReady: () => {},
    failed: false,
    reportFailure: () => {},
    retry: () => {},
    subscribe: () => () => {},
  };
}

/** Photo operations that find `qr` on the photos listed in `qrOn` and see `indicator` there. */
function fakeOps(options: { qr: string; qrOn: (photo: number) => boolean; indicator: Rgb }) {
  // Calls are logged on entry and in order, so a step that finds nothing still shows up.
  const calls: string[] = [];
  const ops: PhotoOps = {
    // For photo-2 the part after the dash is 2, so qrOn(2) decides whether this photo shows a
    // code.
    async decodeQr(uri) {
      calls.push(`qr ${uri}`);
      return options.qrOn(Number(uri.split('-')[1])) ? { data: options.qr, ...CODE } : undefined;
    },
    // Answers exactly the regions asked for, but knows colours only for indicator, gray and white;
    // another key would come back undefined.
    async sampleRegionsFromPhoto<K extends string>(uri: string, regions: Readonly<Record<K, Region>>) {
      calls.push(`regions ${uri}`);
      const colours: Record<string, Rgb> = { indicator: options.indicator, ...CAL };
      return Object.fromEntries(Object.keys(regions).map((k) => [k, colours[k]])) as Record<K, Rgb>;
    },
    // Logs the same word as sampleRegionsFromPhoto, so the expected lists hold whichever of the
    // two the loop calls.
    async sampleCalibrationFromPhoto(uri: string) {
      calls.push(`regions ${uri}`);
      return { colors: { indicator: options.indicator, gray: CAL.gray, white: CAL.white } };
    },
    async sampleCenterColor(uri, fraction) {
      calls.push(`centre ${uri} ${fraction}`);
      return GREY;
    },
  };
  return { ops, calls };
}

/**
 * The given services are spread last and so replace the defaults. A render of this callback makes
 * a new handle, but the screen builds its camera once and keeps the first.
 */
function renderScreen(services: PhotoScanServices) {
  renderTabScreen(() => <LeerColorScreen services={{ usePermission: () => GRANTED, handle: fakeHandle(), speech: fakeSpeech().speech, ...services }} />);
}

const settle = () => act(async () => {});
/** One loop period, then the round's chain of promises. */
async function nextPhoto() {
  act(() => jest.advanceTimersByTime(SAMPLE_INTERVAL_MS));
  // A round awaits the photo, the decoding and the colours one after another, and each flush may
  // carry it only part of the way, hence several.
  for (let i = 0; i < 5; i++) await settle();
}

beforeEach(() => {
  fakeDeviceAppearance('light');
});
/**
 * Taken when the module loads, before a test replaces navigator. Afterwards the original
 * descriptor is put back, or the property removed if there was none, so the fake clipboard does
 * not reach other tests.
 */
const ownNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (ownNavigator) Object.defineProperty(globalThis, 'navigator', ownNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe('LeerColorScreen in the browser', () => {
  it('reads a label from photos: offer on the first, the committed reading on the second; no torch', async () => {
    const store = fakeScanStorage();
    const { ops, calls } = fakeOps({ qr: PECHUGA, qrOn: () => true, indicator: ROSA });
    renderScreen({ ops, storage: store.storage });
    await settle();
    // No photo is taken on mounting; the first one waits for a full period.
    expect(calls).toEqual([]);
    await nextPhoto();
    expect(calls).toEqual(['qr photo-1', 'regions photo-1']);
    expect(await screen.findByText('¿Te llevas este producto?')).toBeTruthy();
    await nextPhoto();
    expect(screen.getByText('ROSA — Fresco')).toBeTruthy();
    expect(screen.queryByLabelText(/linterna/i)).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByText('Sí, lo llevo'));
    });
    expect(screen.getByText('Producto agregado: Pechuga entera')).toBeTruthy();
    // The banner alone would not prove that the product was stored, so the list is checked too.
    expect(store.state.products.map((p) => p.name)).toEqual(['Pechuga entera']);
  });

  it('a product list that cannot be read ends that round before its colours; the next round looks up again', async () => {
    const store = fakeScanStorage();
    store.failures.read = true;
    const { ops, calls } = fakeOps({ qr: PECHUGA, qrOn: () => true, indicator: ROSA });
    renderScreen({ ops, storage: store.storage });
    await settle();
    await nextPhoto();
    // The code was decoded, but no regions entry follows: the failed lookup stopped the round
    // there.
    expect(calls).toEqual(['qr photo-1']);
    store.failures.read = false;
    await nextPhoto();
    // The same code is looked up again and not skipped as already seen, which lets the second
    // round reach its colours and show the offer.
    expect(calls).toEqual(['qr photo-1', 'qr photo-2', 'regions photo-2']);
    expect(screen.getByText('¿Te llevas este producto?')).toBeTruthy();
  });

  it('closing the settings with another mode forgets the panel: the next photo samples the strip centre', async () => {
    const store = fakeScanStorage();
    // Only photo-1 shows a code, so any use of the panel on photo-2 would have to come from
    // memory.
    const { ops, calls } = fakeOps({ qr: 'no es una etiqueta', qrOn: (n) => n === 1, indicator: ROSA });
    renderScreen({ ops, storage: store.storage });
    await settle();
    await nextPhoto();
    expect(screen.getByText('Código QR no reconocido')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Configuración'));
    // Changed in the store while the settings are open, as the screen is expected to read it again
    // on closing.
    store.state.scanMode = 'strip';
    await act(async () => {
      fireEvent.press(screen.getByText('Cerrar'));
    });
    // Without the settings change the panel would still serve this photo (1800 ms < 2500 ms).
    await nextPhoto();
    // The slice drops the two entries of the first round. What remains shows a search for a code
    // and then a centre sample, with no regions read.
    expect(calls.slice(2)).toEqual(['qr photo-2', 'centre photo-2 0.14']);
  });

  it('an azul reading: the report is copied where there is no share facility, "Mensaje copiado" for 2000 ms', async () => {
    const writeText = jest.fn(async (_text: string) => undefined);
    // Defined and not assigned, because navigator may be a getter without a setter; configurable
    // lets afterEach undo it.
    Object.defineProperty(globalThis, 'navigator', { configurable: true, writable: true, value: { ...globalThis.navigator, clipboard: { writeText } } });
    const { ops } = fakeOps({ qr: PECHUGA, qrOn: () => true, indicator: AZUL });
    const getTip = jest.fn(async () => 'No lo consumas.');
    renderScreen({ ops, storage: fakeScanStorage().storage, getTip });
    await settle();
    await nextPhoto();
    await nextPhoto();
    expect(screen.getByText(/^AZUL/)).toBeTruthy();
    expect(screen.getByText('No lo consumas.')).toBeTruthy();
    // The pH is computed from the sampled colour, so only its type is checked; false says that the
    // product is not owned yet.
    expect(getTip).toHaveBeenCalledWith('Pechuga entera', 'azul', expect.any(Number), false);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Reportar a la tienda este producto'));
    });
    expect(writeText.mock.calls[0][0]).toMatch(/Pechuga entera/);
    expect(screen.getByText('Mensaje copiado')).toBeTruthy();
    // A photo round starts during these 2000 ms; async act lets it finish inside.
    await act(async () => {
      jest.advanceTimersByTime(1999);
    });
    expect(screen.getByText('Mensaje copiado')).toBeTruthy();
    await act(async () => {
      // 1999 + 1 reaches 2000 ms exactly: the copied message still stood one millisecond earlier
      // and the normal label is back now.
      jest.advanceTimersByTime(1);
    });
    expect(screen.getByText('Reportar a la tienda')).toBeTruthy();
  });
});
