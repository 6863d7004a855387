/*
 * Drives the scan controller without a screen: samples, QR texts and regions go in through its
 * handlers, and the snapshot, the fake store, the fake speech log and the fake camera cells show
 * what came of them. Time is a fake clock that moves only when a test advances it, while promises
 * settle separately, so a test can stop between a storage call and its answer. Most tests first
 * commit a reading by sending two equal samples, and those that depend on stored settings first
 * gain focus, which loads them. The later groups replay packs following one another and check the
 * states in between, not just the last one.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { QR_REGION_STALE_MS, SAMPLE_INTERVAL_MS } from '../core/scanIntervals';
import { SAMPLE_RECOMMIT_MS } from '../core/liveSample';
import { buildQrPayload } from '../core/payload';
import type { Product } from '../core/records';
import { STRIP_SWATCHES } from '../core/strip';
import type { Region, Rgb } from '../core/types';
import { productFromForm } from '../products/productRecords';
import * as storageModule from '../shell/storage';
import { AIM_HELP_INTERVAL_MS } from './aimingHelp';
import {
  createScanController,
  FEEDBACK_DISMISS_MS,
  PENDING_CONFIRM_MS,
  STORAGE_TIME_LIMIT_MS,
  type ScanControllerOptions,
  type ScanStorage,
} from './scanController';
import { fakeCells, fakeScanStorage, fakeSpeech, jestTimerDeps } from './testing/fakes';

const ROSA: Rgb = { r: 194, g: 59, b: 120 };
const VIOLETA: Rgb = { r: 125, g: 74, b: 158 };
const AZUL: Rgb = { r: 47, g: 111, b: 160 };
/**
 * Matches no state and no strip step, so it stands for a reading without a result.
 */
const GREY: Rgb = { r: 128, g: 128, b: 128 };
const DARK: Rgb = { r: 30, g: 30, b: 30 };
// Swatches that read exactly as printed, so the correction leaves the indicator as it is.
const CAL_GRAY: Rgb = { r: 160, g: 160, b: 160 };
const CAL_WHITE: Rgb = { r: 245, g: 245, b: 245 };
/**
 * The array counts from 0 and the steps from 1: index 6 is step 7.
 */
const NEUTRO = STRIP_SWATCHES[6].rgb;

/**
 * A size that calls for no aiming help; the two regions after it are the same kind of square,
 * small enough to bring "Acércate" and large enough to bring "Aléjate".
 */
const REGION: Region = { origin: { x: 0.4, y: 0.3 }, right: { x: 0.1, y: 0 }, down: { x: 0, y: 0.1 } };
const TINY_REGION: Region = { origin: { x: 0.4, y: 0.3 }, right: { x: 0.03, y: 0 }, down: { x: 0, y: 0.03 } };
const HUGE_REGION: Region = { origin: { x: 0.1, y: 0.1 }, right: { x: 0.4, y: 0 }, down: { x: 0, y: 0.4 } };

const PECHUGA = buildQrPayload({ name: 'Pechuga de pollo', caducidad: '2026-03-20', lote: 'L-7' });
const PECHUGA_P = buildQrPayload({ name: 'Tira pH', caducidad: '2026-03-20', type: 'p' });
// Before the fake clock's today (2026-03-10).
const EXPIRED = buildQrPayload({ name: 'Muslo', caducidad: '2026-03-01' });

/**
 * Lets pending promise chains run on without moving the fake clock. A chain needing more than 20
 * turns would still be unfinished afterwards.
 */
async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * The options double as the fake store's starting contents. When `storage` is given the controller
 * uses that instead, and the returned `store` is then not connected to it.
 */
function setup(
  options: Parameters<typeof fakeScanStorage>[0] & { storage?: ScanStorage; controllerOptions?: ScanControllerOptions } = {},
) {
  const store = fakeScanStorage(options);
  const speech = fakeSpeech();
  const { cells, writes } = fakeCells();
  const controller = createScanController({
    ...jestTimerDeps(),
    storage: options.storage ?? store.storage,
    speech: speech.speech,
    cells,
    options: options.controllerOptions,
  });
  // Fetches the snapshot anew on each call, so a value kept from an earlier call can be compared
  // by identity with the current one.
  const state = () => controller.getSnapshot();
  /** Two samples one pipeline interval apart, each from a frame showing the code: a new reading. */
  const sampleTwice = (rgb: Rgb) => {
    // The `true` says that the frame showed the code; samples without it are treated differently
    // while a pack's offer is up.
    controller.handleColorSample(rgb, true);
    jest.advanceTimersByTime(SAMPLE_INTERVAL_MS);
    controller.handleColorSample(rgb, true);
  };
  const focus = async () => {
    // The settings are read asynchronously after this call, so they are in the state only once the
    // promises have been flushed.
    controller.handleFocusGain();
    await flush();
  };
  return { controller, store, speech, cells, writes, state, sampleTwice, focus };
}

beforeEach(() => {
  // Months count from 0, so this is 10 March at noon local time. `Date.now()` stands still until a
  // test advances the timers, which lets ids and timestamps be compared exactly.
  jest.useFakeTimers({ now: new Date(2026, 2, 10, 12, 0, 0) });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('stability rule', () => {
  it('commits on the second of two equal keys and never on alternating ones', () => {
    const { controller, state } = setup();
    controller.handleColorSample(ROSA);
    expect(state().sample).toBeUndefined();
    // The loop ends on ROSA after an AZUL, so the last sample is again only the first of its key.
    // The ROSA sent after the loop is the second in a row and commits.
    for (const rgb of [AZUL, ROSA, AZUL, ROSA]) {
      jest.advanceTimersByTime(SAMPLE_INTERVAL_MS);
      controller.handleColorSample(rgb);
    }
    expect(state().sample).toBeUndefined();
    jest.advanceTimersByTime(SAMPLE_INTERVAL_MS);
    controller.handleColorSample(ROSA);
    expect(state().sample).toMatchObject({ state: 'rosa', rgb: ROSA });
  });

  it('replaces an unchanged reading at most once per 4000 ms, and at once after a QR', async () => {
    const { controller, state } = setup();
    await controller.handleQrDetected('not a label');
    // Both samples arrive at the same clock time: the rule counts equal keys and asks for no
    // minimum time between them.
    controller.handleColorSample(ROSA, true);
    controller.handleColorSample(ROSA, true);
    const first = state().sample;
    // Still reads as rosa, so the key is unchanged and only the stored colour tells whether the
    // reading was replaced.
    const tinted = { ...ROSA, r: 190 };
    jest.advanceTimersByTime(3999);
    controller.handleColorSample(tinted, true);
    // Identity, not equality: inside the limit the old reading object itself stays.
    expect(state().sample).toBe(first);
    jest.advanceTimersByTime(1);
    controller.handleColorSample(tinted, true);
    expect(state().sample?.rgb).toEqual(tinted);
    expect(SAMPLE_RECOMMIT_MS).toBe(4000);

    // The same code seen again after its feedback ended.
    jest.advanceTimersByTime(FEEDBACK_DISMISS_MS);
    await controller.handleQrDetected('not a label');
    // Only 2400 ms have passed since the last commit, less than the 4000 ms limit, yet this one
    // sample replaces the reading because the code was handled afresh.
    controller.handleColorSample(ROSA, true);
    expect(state().sample?.rgb).toEqual(ROSA);
  });

  it('a QR kept in view does not lift the recommit limit while its feedback lasts', async () => {
    const { controller, state, sampleTwice } = setup();
    await controller.handleQrDetected(PECHUGA);
    sampleTwice(ROSA);
    const committed = state().sample;
    jest.advanceTimersByTime(400);
    // The offer is still up, so this detection does not count as a new one. The changed colour,
    // 400 ms after the commit, therefore still falls under the 4000 ms limit.
    await controller.handleQrDetected(PECHUGA);
    controller.handleColorSample({ ...ROSA, r: 190 });
    expect(state().sample).toBe(committed);
  });

  it.each(['label', 'strip'] as const)('two samples without a match in %s mode commit a reading without state or step', async (mode) => {
    const { state, sampleTwice, focus } = setup({ scanMode: mode });
    // The stored mode reaches the controller only through the focus reads; without this the strip
    // row would run in the default mode.
    await focus();
    sampleTwice(GREY);
    // "No match" is a key like the others and commits on its second sample. `toEqual` ignores
    // undefined properties, so this says that no state, step or pH has a value.
    expect(state().sample).toEqual({ rgb: GREY });
    expect(state().isLocked).toBe(false);
  });

  it('reads a strip colour in strip mode and locks on its step', async () => {
    const { state, sampleTwice, focus } = setup({ scanMode: 'strip' });
    await focus();
    sampleTwice(NEUTRO);
    expect(state().sample).toMatchObject({ stripStep: 7, stripLabel: 'Neutro' });
    expect(state().isLocked).toBe(true);
  });

  it('calibrates the indicator with the swatches and judges confidence', () => {
    const { controller, state, sampleTwice } = setup();
    controller.handleCalibratedColorSample(ROSA, CAL_GRAY, CAL_WHITE);
    controller.handleCalibratedColorSample(ROSA, CAL_GRAY, CAL_WHITE);
    expect(state().sample).toMatchObject({ state: 'rosa', rgb: ROSA });
    expect(state().confidence).toBe('alta');

    // The same colour, uncorrected: never "alta".
    sampleTwice(VIOLETA);
    sampleTwice(ROSA);
    expect(state().confidence).toBe('media');
  });
});

describe('low-light rule and redraws', () => {
  it('turns on below 55, off above 80, and holds in between without a redraw', () => {
    const { controller, state } = setup();
    const listener = jest.fn();
    controller.subscribe(listener);
    // Equal channels make the brightness equal to `y`, so the thresholds can be tried with plain
    // numbers.
    const luma = (y: number): Rgb => ({ r: y, g: y, b: y });
    // The values inside the band are tried from both sides: 80 keeps the warning that 54 switched
    // on, and 55 keeps it off after 81.
    const steps: [Rgb, boolean][] = [
      [luma(60), false],
      [luma(54), true],
      [luma(80), true],
      [luma(81), false],
      [luma(55), false],
    ];
    for (const [rgb, expected] of steps) {
      controller.handleColorSample(rgb);
      expect(state().lowLight).toBe(expected);
    }
    // ROSA and the white swatch are both brighter than 55, so it is the grey swatch, at 30, that
    // turns the warning on.
    controller.handleCalibratedColorSample(ROSA, DARK, CAL_WHITE);
    expect(state().lowLight).toBe(true);

    // Values set to what they hold change nothing.
    const calls = listener.mock.calls.length;
    // 70 lies inside the band, and after the ROSA sample a grey is only the first of its key, so
    // neither the warning nor the reading changes.
    controller.handleColorSample(luma(70));
    expect(listener.mock.calls.length).toBe(calls);
    const before = state();
    controller.setViewfinderSize({ width: 300, height: 225 });
    const sized = state();
    controller.setViewfinderSize({ width: 300, height: 225 });
    controller.setHasTorch(false);
    // An update that changes nothing must hand back the same snapshot object, since a new one
    // would count as a change. The torch flag is already false at the start.
    expect(state()).toBe(sized);
    expect(sized).not.toBe(before);
  });
});

describe('QR feedback', () => {
  it.each([
    ['not a label', 'unrecognized', 2400],
    [PECHUGA, 'pending', 8000],
  ])('%s gives %s until it ends, then the same QR brings it back', async (text, type, life) => {
    const { controller, state } = setup();
    await controller.handleQrDetected(text);
    expect(state().feedback?.type).toBe(type);
    // One millisecond before the end the same code is seen again. Had that restarted the timer,
    // the feedback would still be there after the next millisecond.
    jest.advanceTimersByTime(life - 1);
    const shown = state().feedback;
    await controller.handleQrDetected(text);
    expect(state().feedback).toBe(shown);
    jest.advanceTimersByTime(1);
    expect(state().feedback).toBeUndefined();
    await controller.handleQrDetected(text);
    expect(state().feedback?.type).toBe(type);
  });

  it('shows "duplicate" for a listed product, for 2400 ms', async () => {
    // The listed product has another expiry date than the scanned label and is still recognised,
    // so a differing date does not make it a new product.
    const listed = productFromForm({ name: 'Pechuga de pollo', caducidad: '2026-01-01', lote: 'L-7' }, new Date());
    const { controller, state } = setup({ products: [listed] });
    await controller.handleQrDetected(PECHUGA);
    expect(state().feedback).toMatchObject({ type: 'duplicate', payload: { name: 'Pechuga de pollo' } });
    jest.advanceTimersByTime(FEEDBACK_DISMISS_MS);
    expect(state().feedback).toBeUndefined();
  });

  it('confirm stores the product last, once for two presses, then "added" and "duplicate"', async () => {
    const earlier = productFromForm({ name: 'Ala', caducidad: '2026-04-01' }, new Date(0));
    const { controller, state, store } = setup({ products: [earlier] });
    await controller.handleQrDetected(buildQrPayload({ name: 'Muslo', caducidad: '2026-03-20' }));
    // From here the store does not answer until `release`, so the second press falls into the time
    // when the first one is being stored.
    store.hold();
    const first = controller.handleConfirmPending();
    const second = controller.handleConfirmPending();
    await flush();
    // The banner may not say "added" before the store has answered.
    expect(state().feedback?.type).toBe('pending');
    store.release();
    await Promise.all([first, second]);
    expect(state().feedback?.type).toBe('added');
    expect(store.state.products).toHaveLength(2);
    // The id is the clock in milliseconds as a string. The clock has not moved since the save, so
    // it can be computed here.
    expect(store.state.products[1]).toEqual({
      id: String(Date.now()),
      name: 'Muslo',
      caducidad: '2026-03-20',
      addedAt: new Date(Date.now()).toISOString(),
    });
    // "added" lives its 2400 ms, and the confirmed offer's timer no longer runs: a later offer
    // is still shown when that timer would have fired.
    jest.advanceTimersByTime(FEEDBACK_DISMISS_MS);
    expect(state().feedback).toBeUndefined();
    await controller.handleQrDetected(PECHUGA);
    // The new offer began at 2400 ms, so this reaches 8000 ms on the clock, when the confirmed
    // offer's timer would have fired. The new offer is then 5600 ms old and has 2400 ms left.
    jest.advanceTimersByTime(PENDING_CONFIRM_MS - FEEDBACK_DISMISS_MS);
    expect(state().feedback).toMatchObject({ type: 'pending', payload: { name: 'Pechuga de pollo' } });
    controller.handleRejectPending();
    await controller.handleQrDetected(buildQrPayload({ name: 'Muslo', caducidad: '2026-03-20' }));
    expect(state().feedback?.type).toBe('duplicate');
  });

  it('reject ends the offer and the next detection offers again', async () => {
    const { controller, state } = setup();
    await controller.handleQrDetected(PECHUGA);
    controller.handleRejectPending();
    expect(state().feedback).toBeUndefined();
    // No time has passed since the rejection. Rejecting releases the code, whereas a code seen
    // again during its own offer is ignored.
    await controller.handleQrDetected(PECHUGA);
    expect(state().feedback?.type).toBe('pending');
  });

  it('a failed list read ends the round quietly and frees QR handling', async () => {
    const { controller, state, store } = setup();
    store.failures.read = true;
    // The call resolves although the list could not be read; with the photo build's options the
    // same failure rejects.
    await controller.handleQrDetected(PECHUGA);
    expect(state().feedback).toBeUndefined();
    await controller.handleQrDetected('not a label');
    expect(state().feedback?.type).toBe('unrecognized');
  });

  it('a failed save keeps the offer with the failure shown and said; pressing again stores it', async () => {
    const { controller, state, store, speech, focus } = setup({ voice: true, accessible: true });
    await focus();
    await controller.handleQrDetected(PECHUGA);
    store.failures.write = true;
    await controller.handleConfirmPending();
    // The payload stays in the offer, so a second press can store it without the code being
    // scanned again.
    expect(state().feedback).toMatchObject({ type: 'pending', payload: { name: 'Pechuga de pollo' }, saveFailed: true });
    expect(speech.said.at(-1)).toBe('No se pudo guardar el producto. Inténtalo de nuevo.');
    expect(store.state.products).toHaveLength(0);
    store.failures.write = false;
    await controller.handleConfirmPending();
    expect(state().feedback?.type).toBe('added');
    expect(store.state.products.map((p) => p.name)).toEqual(['Pechuga de pollo']);
  });

  it.each(['read', 'write'] as const)('a list %s that never answers ends the round at the time limit', async (stuck) => {
    const { controller, state, store } = setup();
    // Reading and writing need different set-ups: the offer only exists once its lookup has
    // answered, so the write case must hold the store after the detection, not before.
    if (stuck === 'read') {
      store.hold();
      const lookup = controller.handleQrDetected(PECHUGA);
      // The store is never released in this branch, so only the time limit can bring the lookup to
      // an end.
      jest.advanceTimersByTime(STORAGE_TIME_LIMIT_MS);
      await lookup;
      expect(state().feedback).toBeUndefined();
    } else {
      await controller.handleQrDetected(PECHUGA);
      store.hold();
      const confirm = controller.handleConfirmPending();
      jest.advanceTimersByTime(STORAGE_TIME_LIMIT_MS - 1);
      await flush();
      // `toEqual` allows no defined extra property, so one millisecond before the limit the offer
      // does not carry `saveFailed` yet.
      expect(state().feedback).toEqual({ type: 'pending', payload: expect.anything() });
      jest.advanceTimersByTime(1);
      await confirm;
      expect(state().feedback).toMatchObject({ type: 'pending', saveFailed: true });
      // The kept offer ends like any unanswered one.
      jest.advanceTimersByTime(PENDING_CONFIRM_MS);
      expect(state().feedback).toBeUndefined();
    }
    // Shows in both cases that the stuck call no longer blocks the next code.
    await controller.handleQrDetected('not a label');
    expect(state().feedback?.type).toBe('unrecognized');
  });

  it('keeps a product added on the products tab while a confirm is being stored', async () => {
    // This test runs on the real storage module, whose contents would otherwise carry over from
    // elsewhere.
    await AsyncStorage.clear();
    const { controller, state } = setup({ storage: storageModule });
    await controller.handleQrDetected(PECHUGA);
    // The confirm reads the list first; the other tab's add lands before the confirm's save.
    const confirm = controller.handleConfirmPending();
    const other = productFromForm({ name: 'Alitas', caducidad: '2026-03-15' }, new Date(1));
    // The change is passed as a function of the current list. If either side saved a list it had
    // read earlier, the other side's product would be lost.
    const fromProductsTab = storageModule.updateProducts((list) => [...list, other]);
    await Promise.all([confirm, fromProductsTab]);
    const stored: Product[] = await storageModule.getProducts();
    // The order shows that the two updates ran one after the other, the confirm first.
    expect(stored.map((p) => p.name)).toEqual(['Pechuga de pollo', 'Alitas']);
    expect(state().feedback?.type).toBe('added');
  });
});

describe('scan modes', () => {
  it('a "p" label QR switches to strip mode, clears the reading and keeps its own banner', async () => {
    const { controller, state, cells, store, sampleTwice } = setup();
    await controller.handleQrDetected('not a label');
    sampleTwice(ROSA);
    controller.handleQrRegionUpdate(REGION);
    await controller.handleQrDetected(PECHUGA_P);
    // The reading goes because it was made in the other mode. The region stays, since it is not
    // tied to the mode and the code is still in view.
    expect(state()).toMatchObject({ scanMode: 'strip', sample: undefined, detectedLabelType: 'p', region: REGION });
    expect(state().feedback).toMatchObject({ type: 'pending', payload: { name: 'Tira pH' } });
    expect(cells.strip).toBe(true);
    // The new mode is saved without the detection waiting for it, so the store needs a flush
    // before it is checked.
    await flush();
    expect(store.state.scanMode).toBe('strip');
  });

  it('closing the settings sheet applies only a changed mode, and starts afresh', async () => {
    const { controller, state, store, writes, sampleTwice } = setup();
    await controller.handleQrDetected(PECHUGA);
    controller.handleQrRegionUpdate(REGION);
    sampleTwice(ROSA);
    controller.openSettings();
    expect(state().settingsVisible).toBe(true);
    const before = state();
    await controller.closeSettings();
    // With the same mode in the store, closing the sheet must leave the reading, the offer and the
    // region untouched.
    expect(state()).toEqual({ ...before, settingsVisible: false });

    // Changed behind the controller's back, as the settings sheet would do it; closing is what
    // reads the value.
    store.state.scanMode = 'strip';
    await controller.closeSettings();
    expect(state()).toMatchObject({ scanMode: 'strip', sample: undefined, region: undefined, detectedLabelType: undefined });
    // These are the last two writes to the camera cells, in order: the new mode first, then the
    // clearing of the region.
    expect(writes.slice(-2)).toEqual(['strip:true', 'clearQrRegion']);
  });

  it('focus gain reads the settings and takes the stored mode without clearing the reading', async () => {
    const { controller, state, store, cells, sampleTwice, focus } = setup();
    // The reading exists before the focus. It must survive the change to strip mode, unlike on
    // closing the settings sheet, where a changed mode starts afresh.
    sampleTwice(ROSA);
    store.state = Object.assign(store.state, { scanMode: 'strip', voice: true, accessible: true, torch: false });
    await focus();
    expect(state()).toMatchObject({
      focused: true,
      scanMode: 'strip',
      voiceEnabled: true,
      accessibleMode: true,
      torchEnabled: false,
      sample: { state: 'rosa' },
    });
    expect(cells.strip).toBe(true);
    controller.handleBlur();
    expect(state().focused).toBe(false);
  });

  it('a stored mode read before a QR switched the mode is not applied over it', async () => {
    const { controller, state } = setup();
    // Deliberately not flushed: the stored "label" is still being read when the code switches the
    // mode. That late answer must not undo the switch.
    controller.handleFocusGain();
    await controller.handleQrDetected(PECHUGA_P);
    await flush();
    expect(state().scanMode).toBe('strip');
  });
});

describe('options of the photo build', () => {
  const PHOTO = { torchSetting: false, rejectFailedLookup: true };

  it('a failed list read rejects after freeing QR handling, so the caller ends its round', async () => {
    const { controller, state, store } = setup({ controllerOptions: PHOTO });
    store.failures.read = true;
    // The error is handed to the caller, but the QR handling must be free again by then, which the
    // second detection of the same code shows.
    await expect(controller.handleQrDetected(PECHUGA)).rejects.toThrow('store unavailable');
    expect(state().feedback).toBeUndefined();
    store.failures.read = false;
    await controller.handleQrDetected(PECHUGA);
    expect(state().feedback?.type).toBe('pending');
  });

  it('focus reads voice, accessible mode and scan mode but never the torch setting', async () => {
    const { controller, state, store } = setup({ controllerOptions: PHOTO, voice: true, scanMode: 'strip', torch: false });
    // The controller calls through this same object, so the spy also sees reads that start after
    // it was placed.
    const torchRead = jest.spyOn(store.storage, 'getTorchEnabled');
    controller.handleFocusGain();
    await flush();
    expect(state()).toMatchObject({ voiceEnabled: true, scanMode: 'strip' });
    expect(torchRead).not.toHaveBeenCalled();
  });
});

describe('region', () => {
  it('follows updates and is dropped 2500 ms after the last one', () => {
    const { controller, state, sampleTwice } = setup();
    sampleTwice(AZUL);
    controller.handleQrRegionUpdate(REGION);
    expect(state().isLocked).toBe(true);
    jest.advanceTimersByTime(QR_REGION_STALE_MS - 1);
    // The second update comes at 2499 ms and restarts the period. The region is therefore still
    // there at 4998 ms and goes at 4999 ms.
    controller.handleQrRegionUpdate(HUGE_REGION);
    jest.advanceTimersByTime(QR_REGION_STALE_MS - 1);
    expect(state().region).toBe(HUGE_REGION);
    jest.advanceTimersByTime(1);
    expect(state().region).toBeUndefined();
    // In label mode the lock goes with the region, while the strip reading earlier locks without
    // any region having been reported.
    expect(state().isLocked).toBe(false);
  });
});

describe('announcements', () => {
  // Voice and accessible mode take effect only once the focus reads have landed, so the helper
  // waits for them before a test speaks.
  async function voiced(options: { accessible?: boolean; scanMode?: 'label' | 'strip' } = {}) {
    const ctx = setup({ voice: true, accessible: options.accessible ?? false, scanMode: options.scanMode });
    await ctx.focus();
    return ctx;
  }

  it('says each new key once: same key silent, rosa → none → rosa said twice', async () => {
    const { speech, sampleTwice } = await voiced();
    sampleTwice(ROSA);
    // Lets the unchanged reading be committed again, so the silence that follows comes from the
    // key and not from the recommit limit.
    jest.advanceTimersByTime(SAMPLE_RECOMMIT_MS);
    sampleTwice(ROSA);
    // A reading without a match is not spoken, but it replaces the last key, so the next rosa
    // counts as new.
    sampleTwice(GREY);
    sampleTwice(ROSA);
    sampleTwice(VIOLETA);
    expect(speech.said).toEqual(['pH 5.5, Fresco', 'pH 5.5, Fresco', 'pH 6.5, Inicio de deterioro']);
  });

  it('speaks the time text in accessible mode, and strip readings with their label', async () => {
    const label = await voiced({ accessible: true });
    label.sampleTwice(ROSA);
    expect(label.speech.said).toEqual(['pH 5.5, Fresco. Menos de 24 h desde el empaque.']);
    const strip = await voiced({ scanMode: 'strip' });
    strip.sampleTwice(NEUTRO);
    // The number is taken from the committed reading; what is checked is the wording and the
    // single decimal.
    expect(strip.speech.said).toEqual([`pH ${strip.state().sample?.ph?.toFixed(1)}, Neutro.`]);
  });

  it('coming back with voice and accessible mode switched on, the first reading carries its time text', async () => {
    const { speech, sampleTwice, store, focus } = setup();
    sampleTwice(ROSA);
    Object.assign(store.state, { voice: true, accessible: true });
    // Both settings must be in force before the reading is said. If voice came first, the reading
    // would be spoken without its time text and its key would then count as said.
    await focus();
    expect(speech.said).toEqual(['pH 5.5, Fresco. Menos de 24 h desde el empaque.']);
  });

  it('an azul offer is said as the banner shows it, also when the reading turns azul during the offer', async () => {
    const AZUL_OFFER =
      'Producto detectado: Pechuga de pollo. No se agrega como “te lo llevas” — no es seguro para consumir. Si ya es tuyo (lo compraste sin marcarlo, o ya se dañó en casa), márcalo para que la app te ayude a manejarlo. Para marcarlo, usa el botón Ya lo tengo.';
    // Readings are spoken too, so only the sentences about offers are compared.
    const offers = (said: string[]) => said.filter((text) => text.startsWith('Producto detectado'));
    // An offer made again, to a pack already read azul.
    const azulFirst = await voiced({ accessible: true });
    await azulFirst.controller.handleQrDetected(PECHUGA);
    azulFirst.controller.handleRejectPending();
    azulFirst.sampleTwice(AZUL);
    // Empties the log in place: the fake goes on writing to this same array.
    azulFirst.speech.said.length = 0;
    await azulFirst.controller.handleQrDetected(PECHUGA);
    expect(offers(azulFirst.speech.said)).toEqual([AZUL_OFFER]);

    const { controller, speech, sampleTwice } = await voiced({ accessible: true });
    sampleTwice(ROSA);
    await controller.handleQrDetected(PECHUGA);
    // The offer was made while the pack read rosa. When the reading turns azul, the question
    // whether to take the product no longer fits, so the offer is said once more in its other
    // wording.
    sampleTwice(AZUL);
    expect(offers(speech.said)).toEqual([
      'Producto detectado: Pechuga de pollo. ¿Te llevas este producto? Confirma o rechaza con los botones.',
      AZUL_OFFER,
    ]);
  });

  it('voice switch: off stops speech and keeps the key; on says an unsaid reading at once', async () => {
    const { controller, speech, sampleTwice, store } = setup();
    sampleTwice(ROSA);
    // The reading was committed while voice was off and so counts as unsaid. That is why switching
    // voice on says it without a new sample.
    expect(speech.said).toEqual([]);
    controller.toggleVoice();
    expect(speech.said).toEqual(['pH 5.5, Fresco']);
    controller.toggleVoice();
    expect(speech.stops).toBe(1);
    await flush();
    expect(store.state.voice).toBe(false);
    controller.toggleVoice();
    // Rosa was said before voice went off, and its key is remembered, so switching on again adds
    // nothing.
    expect(speech.said).toHaveLength(1);
  });

  it('after a mode change the first reading is said even with the key said before', async () => {
    const { controller, speech, sampleTwice, store } = await voiced();
    sampleTwice(GREY);
    store.state.scanMode = 'strip';
    await controller.closeSettings();
    sampleTwice(GREY);
    // A reading without a match stays silent in both modes, even as the first one after a change.
    expect(speech.said).toEqual([]);
    store.state.scanMode = 'label';
    await controller.closeSettings();
    sampleTwice(ROSA);
    // Going to strip mode and back returns to the same mode with the same colour. The second
    // announcement can only come from the mode change having dropped the remembered key.
    store.state.scanMode = 'strip';
    await controller.closeSettings();
    store.state.scanMode = 'label';
    await controller.closeSettings();
    sampleTwice(ROSA);
    expect(speech.said).toEqual(['pH 5.5, Fresco', 'pH 5.5, Fresco']);
  });

  it('says feedback only in accessible mode, once per feedback event', async () => {
    const plain = await voiced();
    await plain.controller.handleQrDetected('nope');
    expect(plain.speech.said).toEqual([]);

    const { controller, speech, store, focus } = await voiced({ accessible: true });
    await controller.handleQrDetected('nope');
    // Switching accessible mode off and on again while the feedback lasts must not repeat it,
    // since it is still the same feedback.
    store.state.accessible = false;
    await focus();
    store.state.accessible = true;
    await focus();
    expect(speech.said).toEqual(['Código QR no reconocido.']);
    jest.advanceTimersByTime(FEEDBACK_DISMISS_MS);
    await controller.handleQrDetected('nope');
    await controller.handleQrDetected(PECHUGA);
    // The offer lives 8000 ms, so after 2400 ms it is still up and the repeated detection adds no
    // sentence.
    jest.advanceTimersByTime(FEEDBACK_DISMISS_MS);
    await controller.handleQrDetected(PECHUGA);
    await controller.handleConfirmPending();
    // The log holds the whole run: the unrecognised code once for each of its two feedbacks, the
    // offer once although its code was seen twice, then the confirmation.
    expect(speech.said).toEqual([
      'Código QR no reconocido.',
      'Código QR no reconocido.',
      'Producto detectado: Pechuga de pollo. ¿Te llevas este producto? Confirma o rechaza con los botones.',
      'Producto agregado: Pechuga de pollo.',
    ]);
  });

  it('warns of an expired pack that reads rosa, once per feedback, in accessible mode', async () => {
    const { controller, speech, sampleTwice } = await voiced({ accessible: true });
    await controller.handleQrDetected(EXPIRED);
    sampleTwice(ROSA);
    // Leaving rosa and coming back gives a new reading each time, but the warning belongs to the
    // feedback and has already been given for it.
    sampleTwice(VIOLETA);
    sampleTwice(ROSA);
    expect(speech.said.filter((text) => text.startsWith('Atención'))).toEqual([
      'Atención: este paquete venció el 2026-03-01. No lo consumas, aunque el indicador se vea rosa.',
    ]);
  });

  it('aiming help: only in accessible mode, every 4 s at most, never over other speech', async () => {
    const quiet = await voiced();
    quiet.controller.handleQrRegionUpdate(TINY_REGION);
    expect(quiet.speech.said).toEqual([]);

    const { controller, speech } = await voiced({ accessible: true });
    controller.handleQrRegionUpdate(TINY_REGION);
    // A region of good size brings no hint, so the log does not grow here.
    controller.handleQrRegionUpdate(REGION);
    jest.advanceTimersByTime(AIM_HELP_INTERVAL_MS - 1);
    speech.finish();
    // The earlier speech has ended, so only the interval, with 1 ms to go, keeps this hint back.
    controller.handleQrRegionUpdate(HUGE_REGION);
    jest.advanceTimersByTime(1);
    await controller.handleQrDetected('nope');
    // Now the interval is over, but the sentence about the code is still being said. After
    // `finish` the same region brings its hint.
    controller.handleQrRegionUpdate(HUGE_REGION);
    speech.finish();
    controller.handleQrRegionUpdate(HUGE_REGION);
    expect(speech.said).toEqual(['Acércate', 'Código QR no reconocido.', 'Aléjate']);
  });
});

describe('dispose', () => {
  it('drops a product lookup that answers after the screen went away', async () => {
    const { controller, state, store } = setup();
    store.hold();
    const lookup = controller.handleQrDetected(PECHUGA);
    controller.dispose();
    store.release();
    await lookup;
    expect(state().feedback).toBeUndefined();
    // No timer may be left behind, including the time limit of the lookup that was still out.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('pack after pack: the screen speaks of the pack in view', () => {
  // A fresh pack, then a spoiled one, as in a shop: each reads its own ink.
  const FRESH = buildQrPayload({ name: 'Pechuga entera', caducidad: '2026-03-20', lote: 'L-22' });
  const SPOILED = buildQrPayload({ name: 'Muslos de pollo', caducidad: '2026-03-20', lote: 'M-07' });
  // Which state each test pack really has; `mixed` uses it to recognise a reading shown beside the
  // wrong name.
  const INK: Record<string, 'rosa' | 'azul'> = { 'Pechuga entera': 'rosa', 'Muslos de pollo': 'azul' };
  const FRESH_OFFER = 'Producto detectado: Pechuga entera. ¿Te llevas este producto? Confirma o rechaza con los botones.';
  const SPOILED_OFFER =
    'Producto detectado: Muslos de pollo. No se agrega como “te lo llevas” — no es seguro para consumir. Si ya es tuyo (lo compraste sin marcarlo, o ya se dañó en casa), márcalo para que la app te ayude a manejarlo. Para marcarlo, usa el botón Ya lo tengo.';

  /** Every state the screen is drawn with, from the first change on. */
  async function watched(options: Parameters<typeof setup>[0] = {}) {
    // The given options come last, so a test can override voice and accessible mode.
    const ctx = setup({ voice: true, accessible: true, ...options });
    await ctx.focus();
    const frames: ReturnType<typeof ctx.state>[] = [];
    // Keeps a snapshot of every change. A state that lasts only until the next change would go
    // unseen if just the end were checked.
    ctx.controller.subscribe(() => frames.push(ctx.state()));
    /** Frames in which a state is shown beside the other pack's name. */
    const mixed = () =>
      frames.filter((f) => {
        // An unrecognised code has no payload and so no product name to compare with.
        const name = f.feedback !== undefined && f.feedback.type !== 'unrecognized' ? f.feedback.payload.name : undefined;
        return name !== undefined && f.sample?.state !== undefined && INK[name] !== f.sample.state;
      });
    const calibrated = (rgb: Rgb, codeInFrame: boolean) => ctx.controller.handleCalibratedColorSample(rgb, CAL_GRAY, CAL_WHITE, codeInFrame);
    /** Two calibrated samples 1800 ms apart, each read in a frame that showed the code. */
    const readTwice = (rgb: Rgb) => {
      calibrated(rgb, true);
      jest.advanceTimersByTime(SAMPLE_INTERVAL_MS);
      calibrated(rgb, true);
    };
    return { ...ctx, frames, mixed, calibrated, readTwice };
  }

  it('a new code within the offer ends it at once, timers and all, and offers the new pack', async () => {
    const { controller, state, store, speech, mixed, readTwice } = await watched();
    await controller.handleQrDetected(FRESH);
    readTwice(ROSA);
    expect(state()).toMatchObject({ feedback: { type: 'pending', payload: { name: 'Pechuga entera' } }, sample: { state: 'rosa' } });
    jest.advanceTimersByTime(1000);
    // Not awaited on purpose: the old offer and its reading must be gone in the synchronous part
    // of the call, before the list can answer.
    const lookup = controller.handleQrDetected(SPOILED);
    // Before the list has answered: nothing of the first pack is left.
    expect(state()).toMatchObject({ feedback: undefined, sample: undefined, confidence: undefined });
    expect(speech.stops).toBe(1);
    await lookup;
    expect(state().feedback).toMatchObject({ type: 'pending', payload: { name: 'Muslos de pollo' } });
    readTwice(AZUL);
    expect(state().sample?.state).toBe('azul');
    // The first offer's 8000 ms would end here; the second one's run on.
    jest.advanceTimersByTime(8000 - 1000 - 2 * SAMPLE_INTERVAL_MS);
    expect(state().feedback).toMatchObject({ type: 'pending', payload: { name: 'Muslos de pollo' } });
    expect(mixed()).toEqual([]);
    expect(store.state.products).toEqual([]);
    // The second offer is spoken twice: first when nothing had been read for that pack, then in
    // its azul wording after the azul reading itself.
    expect(speech.said).toEqual([
      FRESH_OFFER,
      'pH 5.5, Fresco. Menos de 24 h desde el empaque.',
      expect.stringMatching(/^Producto detectado: Muslos de pollo\./),
      'pH 7.5, No consumir. Más de 48 h desde el empaque — por eso ya no es apto.',
      SPOILED_OFFER,
    ]);
  });

  it('a new code while the first lookup is still out: only the new pack is ever offered', async () => {
    const { controller, state, store, frames } = await watched();
    store.hold();
    const first = controller.handleQrDetected(FRESH);
    // Sent before the first lookup has an answer. Both answers arrive after `release`, and the one
    // for the first pack has to be dropped.
    const second = controller.handleQrDetected(SPOILED);
    store.release();
    await Promise.all([first, second]);
    // Looks at every frame with feedback, so even a brief flash of the first pack's offer would
    // fail.
    expect(frames.map((f) => f.feedback).filter(Boolean)).toEqual([{ type: 'pending', payload: expect.objectContaining({ name: 'Muslos de pollo' }) }]);
    expect(state().feedback).toMatchObject({ payload: { name: 'Muslos de pollo' } });
  });

  it('A, B, A: each comes back with its own offer and its own reading', async () => {
    const { controller, state, mixed, readTwice } = await watched();
    await controller.handleQrDetected(FRESH);
    readTwice(ROSA);
    await controller.handleQrDetected(SPOILED);
    readTwice(AZUL);
    await controller.handleQrDetected(FRESH);
    // The first pack gets a fresh offer without delay, but its earlier rosa is not brought back:
    // it has to be read again.
    expect(state()).toMatchObject({ feedback: { type: 'pending', payload: { name: 'Pechuga entera' } }, sample: undefined });
    readTwice(ROSA);
    expect(state().sample?.state).toBe('rosa');
    expect(mixed()).toEqual([]);
  });

  it("the next pack's colour read at the earlier panel, before its code is decoded, never commits under the first name", async () => {
    const { controller, state, mixed, calibrated, readTwice } = await watched();
    await controller.handleQrDetected(FRESH);
    readTwice(ROSA);
    // The spoiled pack comes into view; its code is not read yet, the fresh pack's panel is.
    jest.advanceTimersByTime(300);
    calibrated(AZUL, false);
    jest.advanceTimersByTime(SAMPLE_INTERVAL_MS);
    calibrated(AZUL, false);
    // Two equal samples would normally commit. They were read without the code in the frame, so
    // they are held back and the named pack keeps its own reading.
    expect(state().sample?.state).toBe('rosa');
    // Its code, then its readings.
    await controller.handleQrDetected(SPOILED);
    expect(state().sample).toBeUndefined();
    calibrated(AZUL, true);
    // The azul samples from before the code do not count towards the new pack: this one is only
    // its first.
    expect(state().sample).toBeUndefined();
    jest.advanceTimersByTime(SAMPLE_INTERVAL_MS);
    calibrated(AZUL, true);
    expect(state()).toMatchObject({ feedback: { payload: { name: 'Muslos de pollo' } }, sample: { state: 'azul' } });
    expect(mixed()).toEqual([]);
  });

  it('a sample read at an earlier panel counts once the same code is seen again, within the panel life', async () => {
    const { controller, state, calibrated } = await watched();
    await controller.handleQrDetected(FRESH);
    calibrated(ROSA, true);
    jest.advanceTimersByTime(SAMPLE_INTERVAL_MS);
    calibrated(ROSA, false);
    // The second rosa is held, not counted, because nothing yet shows that the same pack is still
    // in view.
    expect(state().sample).toBeUndefined();
    jest.advanceTimersByTime(400);
    await controller.handleQrDetected(FRESH);
    // Seeing the same code again 400 ms later vouches for the held sample, which now completes the
    // pair without a further sample.
    expect(state().sample?.state).toBe('rosa');

    // Seen again only after a panel's life: the held sample is dropped.
    calibrated(VIOLETA, true);
    jest.advanceTimersByTime(SAMPLE_INTERVAL_MS);
    calibrated(VIOLETA, false);
    jest.advanceTimersByTime(2500);
    await controller.handleQrDetected(FRESH);
    // Same steps with violeta, but the code returns only after 2500 ms. The held sample has
    // expired, so violeta has just one counted sample and rosa stays.
    expect(state().sample?.state).toBe('rosa');
  });

  it('a pack gone from view for longer than a panel life: samples meanwhile never join its name', async () => {
    const { controller, state, mixed, calibrated, sampleTwice } = await watched();
    await controller.handleQrDetected(FRESH);
    readTwice();
    // The offer lasts 8000 ms and so outlives the panel: from here the name is still shown
    // although its code has not been seen for a whole panel life.
    jest.advanceTimersByTime(QR_REGION_STALE_MS);
    // The centre of the view, the spoiled pack there, while the fresh pack's offer still shows.
    controller.handleColorSample(AZUL, false);
    jest.advanceTimersByTime(SAMPLE_INTERVAL_MS);
    controller.handleColorSample(AZUL, false);
    expect(state()).toMatchObject({ feedback: { payload: { name: 'Pechuga entera' } }, sample: { state: 'rosa' } });
    // The offer ends; readings without a code name no product.
    jest.advanceTimersByTime(PENDING_CONFIRM_MS);
    expect(state().feedback).toBeUndefined();
    sampleTwice(AZUL);
    expect(state().sample?.state).toBe('azul');
    // The spoiled pack's code: its offer, and the reading made before it is dropped.
    await controller.handleQrDetected(SPOILED);
    // The azul colour would even fit this pack, but it was read before the code and has to be
    // earned again.
    expect(state()).toMatchObject({ feedback: { payload: { name: 'Muslos de pollo' } }, sample: undefined });
    calibrated(AZUL, true);
    calibrated(AZUL, true);
    expect(state().sample?.state).toBe('azul');
    expect(mixed()).toEqual([]);

    // Unlike the helper of the same name from `watched`, this one does not move the clock, so the
    // 2500 ms above count from the last detection.
    function readTwice() {
      calibrated(ROSA, true);
      calibrated(ROSA, true);
    }
  });

  it('"Sí, lo llevo" that races a switch: pressed on the old offer it does nothing; a save under way lands unseen', async () => {
    const { controller, state, store, frames } = await watched();
    await controller.handleQrDetected(FRESH);
    // Kept so that a late press can name the offer it was meant for, which by then is no longer
    // the one shown.
    const freshOffer = state().feedback;
    await controller.handleQrDetected(SPOILED);
    // Neither a late confirm nor a late reject may touch the new pack's offer, nor store the old
    // product.
    await controller.handleConfirmPending(freshOffer);
    controller.handleRejectPending(freshOffer);
    expect(state().feedback).toMatchObject({ type: 'pending', payload: { name: 'Muslos de pollo' } });
    expect(store.state.products).toEqual([]);

    // Pressed in time, but the next pack is handled while the list is being stored.
    await controller.handleQrDetected(FRESH);
    store.hold();
    const saving = controller.handleConfirmPending(state().feedback);
    // Lets the save get under way before the next pack comes, so that the switch meets a save in
    // progress.
    await flush();
    const switched = controller.handleQrDetected(SPOILED);
    store.release();
    await Promise.all([saving, switched]);
    // The press was made in time, so the product is stored; only its "added" banner is left out,
    // because another pack is on the screen.
    expect(store.state.products.map((p) => p.name)).toEqual(['Pechuga entera']);
    expect(frames.some((f) => f.feedback?.type === 'added')).toBe(false);
    expect(state().feedback).toMatchObject({ type: 'pending', payload: { name: 'Muslos de pollo' } });
    // The new offer is not held up by the old save.
    await controller.handleConfirmPending(state().feedback);
    // Order matters here: the earlier save is kept and the new product comes after it.
    expect(store.state.products.map((p) => p.name)).toEqual(['Pechuga entera', 'Muslos de pollo']);
    expect(state().feedback).toMatchObject({ type: 'added', payload: { name: 'Muslos de pollo' } });
  });

  it('"No" while the confirmed product is being stored changes nothing: the banner stays until "added"', async () => {
    const { controller, state, store, frames } = await watched();
    await controller.handleQrDetected(FRESH);
    // Marks the place in the log, so that only what happens after the offer was made is compared
    // below.
    const offered = frames.length;
    store.hold();
    const saving = controller.handleConfirmPending();
    await flush();
    controller.handleRejectPending();
    expect(state().feedback?.type).toBe('pending');
    store.release();
    await saving;
    expect(state().feedback?.type).toBe('added');
    // Exactly one change follows the offer. The rejection during the save causes no redraw and no
    // moment without a banner.
    expect(frames.slice(offered).map((f) => f.feedback?.type)).toEqual(['added']);
  });

  it('a foreign code, then a label: the label is handled at once; the same label again changes nothing', async () => {
    const { controller, state } = await watched();
    await controller.handleQrDetected('https://tienda.invalid/oferta');
    expect(state().feedback?.type).toBe('unrecognized');
    // The 2400 ms of the "unrecognized" banner have not passed; a different code does not wait for
    // them.
    await controller.handleQrDetected(FRESH);
    expect(state().feedback).toMatchObject({ type: 'pending', payload: { name: 'Pechuga entera' } });
    // Another weight printed on the same product is the same label.
    const shown = state().feedback;
    await controller.handleQrDetected(buildQrPayload({ name: 'Pechuga entera', caducidad: '2026-03-20', lote: 'L-22', peso: '900 g' }));
    // The very same feedback object stays, so the offer is neither rebuilt nor replaced with the
    // new weight.
    expect(state().feedback).toBe(shown);
  });
});

describe('hints of refused rounds', () => {
  const HIGHLIGHT = 'Hay un reflejo sobre el indicador: inclina un poco el teléfono.';
  const UNEVEN = 'Luz desigual sobre la etiqueta: evita tu sombra.';

  it('shown while no reading is, cleared by a commit and by another label; never over a reading', async () => {
    const { controller, state, sampleTwice } = setup();
    controller.handleRoundRefused('highlight');
    expect(state().refusal).toBe('highlight');
    sampleTwice(ROSA);
    expect(state()).toMatchObject({ refusal: undefined, sample: { state: 'rosa' } });
    controller.handleRoundRefused('uneven-light');
    // A reading is on the screen, so the refused round is ignored, not kept for later.
    expect(state().refusal).toBeUndefined();

    // The new label drops the rosa reading, and with no reading left a refusal can be shown again.
    await controller.handleQrDetected(PECHUGA);
    controller.handleRoundRefused('uneven-light');
    expect(state().refusal).toBe('uneven-light');
    await controller.handleQrDetected(EXPIRED);
    expect(state().refusal).toBeUndefined();
  });

  it('spoken in accessible mode with the aiming help: one every 4 s across both, never over other speech', async () => {
    const { controller, speech, focus } = setup({ voice: true, accessible: true });
    await focus();
    controller.handleRoundRefused('highlight');
    speech.finish();
    // At 3999 ms both the aiming help and the other refusal stay silent: the interval counts
    // across the two kinds of hint, not for each of them.
    jest.advanceTimersByTime(3999);
    controller.handleQrRegionUpdate(TINY_REGION);
    controller.handleRoundRefused('uneven-light');
    jest.advanceTimersByTime(1);
    controller.handleRoundRefused('uneven-light');
    expect(speech.said).toEqual([HIGHLIGHT, UNEVEN]);

    // Past the interval, but an announcement is still being said: the hints wait.
    jest.advanceTimersByTime(AIM_HELP_INTERVAL_MS);
    speech.finish();
    await controller.handleQrDetected('nope');
    // The interval is over again, but the sentence about the code has not been finished, and that
    // alone holds both hints back.
    jest.advanceTimersByTime(AIM_HELP_INTERVAL_MS);
    controller.handleRoundRefused('highlight');
    controller.handleQrRegionUpdate(HUGE_REGION);
    expect(speech.said).toEqual([HIGHLIGHT, UNEVEN, 'Código QR no reconocido.']);
    speech.finish();
    controller.handleQrRegionUpdate(HUGE_REGION);
    expect(speech.said.at(-1)).toBe('Aléjate');
  });
});
