/*
 * Checks the storage module against an in-memory key-value store, mostly by planting raw text
 * under a key and reading it back through the module, or by saving through the module and
 * inspecting the raw text. Settings come first, then the product list, its damaged texts, store
 * failures and overlapping changes. The cases share one store and the mocked getItem and setItem,
 * which are emptied or cleared before each test. One-time rejections queued on those mocks decide
 * which store call fails, so the order of calls inside storage matters to several cases.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { appendConfirmedProduct, appendProduct, removeProduct, type Product } from '../products/productRecords';
import type { QrPayload } from '../core/payload';
import * as storage from './storage';
import { STORAGE_KEYS } from './storageKeys';

// The package's in-memory store (set up in jest.setup.js).
type MockStore = typeof AsyncStorage & { __INTERNAL_MOCK_STORAGE__: Record<string, string> };
const store = AsyncStorage as MockStore;
const getItem = jest.mocked(AsyncStorage.getItem);
const setItem = jest.mocked(AsyncStorage.setItem);

/**
 * Gives the raw key-to-text record behind the mocked store. Writing to it goes past setItem, so
 * planted texts add nothing to the recorded calls. It is looked up at each call, so it stays right
 * even if clearing puts a new object in that property.
 */
function memory(): Record<string, string> {
  return store.__INTERNAL_MOCK_STORAGE__;
}

/**
 * The id doubles as the time of adding: it is read as milliseconds, so '1766400000001' gives
 * addedAt 2025-12-22T10:40:00.001Z. An id that is not a number would make toISOString throw.
 */
function product(id: string, name: string, caducidad: string, extra: Partial<Product> = {}): Product {
  return { id, name, caducidad, addedAt: new Date(Number(id)).toISOString(), ...extra };
}

const P1 = product('1766400000001', 'Pechuga entera', '2026-12-24', { lote: 'L-22' });
const P2 = product('1766400000002', 'Muslos', '2026-12-20');
/**
 * A fixed clock for the confirm cases: records made from it get the id '1798027200000', which is
 * its time in milliseconds.
 */
const NOW = new Date('2026-12-23T12:00:00.000Z');

beforeEach(async () => {
  await AsyncStorage.clear();
  // Runs after the store is cleared so that no recorded calls carry over. It forgets calls but
  // keeps implementations and unused one-time rejections, so a test that queues a rejection has to
  // use it up.
  jest.clearAllMocks();
  // The stand-in reads a stored empty text as missing; the real store tells them apart, and the
  // reading rules depend on it.
  getItem.mockImplementation(async (key: string) =>
    Object.prototype.hasOwnProperty.call(memory(), key) ? memory()[key] : null,
  );
});

describe('fresh install', () => {
  it('reads every default', async () => {
    await expect(storage.getProducts()).resolves.toEqual([]);
    await expect(storage.getNotificationsEnabled()).resolves.toBe(true);
    await expect(storage.getThemePreference()).resolves.toBe('system');
    await expect(storage.getVoiceAnnouncementsEnabled()).resolves.toBe(false);
    await expect(storage.getAccessibleModeEnabled()).resolves.toBe(false);
    await expect(storage.getTorchEnabled()).resolves.toBe(true);
    await expect(storage.getScanMode()).resolves.toBe('label');
    // Answering with a default must not store it: an absent key and a stored value stay
    // distinguishable.
    expect(setItem).not.toHaveBeenCalled();
  });
});

describe('reading stored texts', () => {
  const read = {
    notifications: storage.getNotificationsEnabled,
    theme: storage.getThemePreference,
    voice: storage.getVoiceAnnouncementsEnabled,
    accessible: storage.getAccessibleModeEnabled,
    torch: storage.getTorchEnabled,
    scanMode: storage.getScanMode,
  };
  const K = STORAGE_KEYS;
  // Each row is key, stored text, expected answer and reader. The rows pin exact, case-sensitive
  // matching: '1' under the notifications key is not null, so the default true does not apply, and
  // it is not 'true', so the answer is false.
  it.each<[string, string, boolean | string, () => Promise<unknown>]>([
    [K.notificationsEnabled, 'true', true, read.notifications],
    [K.notificationsEnabled, 'false', false, read.notifications],
    [K.notificationsEnabled, 'TRUE', false, read.notifications],
    [K.notificationsEnabled, '1', false, read.notifications],
    [K.notificationsEnabled, '', false, read.notifications],
    [K.torchEnabled, 'false', false, read.torch],
    [K.torchEnabled, 'yes', false, read.torch],
    [K.torchEnabled, '', false, read.torch],
    [K.torchEnabled, 'true', true, read.torch],
    [K.voiceAnnouncements, 'true', true, read.voice],
    [K.voiceAnnouncements, 'True', false, read.voice],
    [K.voiceAnnouncements, '', false, read.voice],
    [K.accessibleMode, 'true', true, read.accessible],
    [K.accessibleMode, '1', false, read.accessible],
    [K.themePreference, 'light', 'light', read.theme],
    [K.themePreference, 'dark', 'dark', read.theme],
    [K.themePreference, 'system', 'system', read.theme],
    [K.themePreference, 'Dark', 'system', read.theme],
    [K.themePreference, 'sepia', 'system', read.theme],
    [K.themePreference, '', 'system', read.theme],
    [K.scanMode, 'strip', 'strip', read.scanMode],
    [K.scanMode, 'STRIP', 'label', read.scanMode],
    [K.scanMode, 'label', 'label', read.scanMode],
    [K.scanMode, '', 'label', read.scanMode],
  ])('%s holding %j reads %j', async (key, text, expected, reader) => {
    memory()[key] = text;
    await expect(reader()).resolves.toBe(expected);
  });

  // A wrong text and an absent key part ways here: 'yes' is compared with 'true' and gives false,
  // while the removed key gives null and so the default, true.
  it('torch reads true again once its key is removed', async () => {
    memory()[K.torchEnabled] = 'yes';
    await expect(storage.getTorchEnabled()).resolves.toBe(false);
    await AsyncStorage.removeItem(K.torchEnabled);
    await expect(storage.getTorchEnabled()).resolves.toBe(true);
  });
});

describe('setters', () => {
  // The parameter is typed never so that setters taking a boolean, a theme or a scan mode all fit
  // one table; the call below casts it back to accept the row's value.
  it.each<[(value: never) => Promise<void>, boolean | string, string, string]>([
    [storage.setNotificationsEnabled, true, STORAGE_KEYS.notificationsEnabled, 'true'],
    [storage.setNotificationsEnabled, false, STORAGE_KEYS.notificationsEnabled, 'false'],
    [storage.setVoiceAnnouncementsEnabled, true, STORAGE_KEYS.voiceAnnouncements, 'true'],
    [storage.setAccessibleModeEnabled, false, STORAGE_KEYS.accessibleMode, 'false'],
    [storage.setTorchEnabled, false, STORAGE_KEYS.torchEnabled, 'false'],
    [storage.setThemePreference, 'dark', STORAGE_KEYS.themePreference, 'dark'],
    [storage.setScanMode, 'strip', STORAGE_KEYS.scanMode, 'strip'],
  ])('%p(%j) writes %s = %j', async (setter, value, key, text) => {
    await (setter as (v: unknown) => Promise<void>)(value);
    expect(memory()[key]).toBe(text);
  });

  // The casts get past the compiler to show that checking happens on reading, not on writing.
  // 'Strip' is stored as it is, but fails the case-sensitive comparison with 'strip' and reads as
  // 'label'.
  it('writes unvalidated words unchanged, which read back as the defaults', async () => {
    await storage.setThemePreference('sepia' as storage.ThemePreference);
    await storage.setScanMode('Strip' as 'strip');
    expect(memory()[STORAGE_KEYS.themePreference]).toBe('sepia');
    await expect(storage.getThemePreference()).resolves.toBe('system');
    await expect(storage.getScanMode()).resolves.toBe('label');
  });
});

describe('product list', () => {
  it('writes a record without a lot as an object without that field and reads it back', async () => {
    const noLot = product('1766400000003', 'Alitas', '2026-12-30', { peso: '500 g' });
    await storage.saveProducts([noLot]);
    const text = memory()[STORAGE_KEYS.products];
    expect(JSON.parse(text)).toEqual([noLot]);
    // The raw text is checked as well because toEqual treats an undefined field and a missing one
    // as equal.
    expect(text).not.toContain('lote');
    expect(text).not.toContain('null');
    await expect(storage.getProducts()).resolves.toEqual([noLot]);
  });

  it('writes an empty list as [] and keeps the order of adding', async () => {
    await storage.saveProducts([]);
    expect(memory()[STORAGE_KEYS.products]).toBe('[]');
    await expect(storage.getProducts()).resolves.toEqual([]);
    // P2 has the higher id, so getting it back first shows that the list is not sorted by id.
    await storage.saveProducts([P2, P1]);
    await expect(storage.getProducts()).resolves.toEqual([P2, P1]);
  });

  // Being an array is the whole test of readability, so null and 3 come back as elements and no
  // backup is made. Code that uses the list cannot rely on its elements being complete records.
  it('returns the elements of a stored array unchecked', async () => {
    memory()[STORAGE_KEYS.products] = '[{"id":"7","name":"Sin fecha"},null,3]';
    await expect(storage.getProducts()).resolves.toEqual([{ id: '7', name: 'Sin fecha' }, null, 3]);
    expect(memory()[STORAGE_KEYS.productsCorruptBackup]).toBeUndefined();
  });
});

describe('an unreadable product list', () => {
  const backup = () => memory()[STORAGE_KEYS.productsCorruptBackup];

  // The first text fails in JSON.parse; the other three parse but are not arrays. Both routes must
  // end in the same backup.
  it.each([
    ['text that is not JSON', '[{"id":"1","name":"Pechuga"'],
    ['a JSON object', '{"id":"1","name":"Pechuga"}'],
    ['a JSON text', '"Pechuga"'],
    ['JSON null', 'null'],
  ])('reads %s as [] and keeps its text before the next save replaces it', async (_, text) => {
    memory()[STORAGE_KEYS.products] = text;
    await expect(storage.getProducts()).resolves.toEqual([]);
    expect(JSON.parse(backup())).toEqual([text]);
    // Reading copies the damaged text to the backup but leaves the original in place; the update
    // below is what replaces it.
    expect(memory()[STORAGE_KEYS.products]).toBe(text);

    await storage.updateProducts((list) => appendProduct(list, P1));
    expect(JSON.parse(memory()[STORAGE_KEYS.products])).toEqual([P1]);
    // The update met the same damaged text again, found it already in the backup and did not add
    // it twice.
    expect(JSON.parse(backup())).toEqual([text]);
  });

  it('an empty text is an empty list, with nothing to keep', async () => {
    memory()[STORAGE_KEYS.products] = '';
    await expect(storage.getProducts()).resolves.toEqual([]);
    expect(backup()).toBeUndefined();
  });

  // The second read finds 'first{' already kept and writes nothing; the third adds 'second{'
  // behind it, so the oldest text stays first.
  it('keeps each different text once and never drops an earlier one', async () => {
    memory()[STORAGE_KEYS.products] = 'first{';
    await storage.getProducts();
    await storage.getProducts();
    memory()[STORAGE_KEYS.products] = 'second{';
    await storage.getProducts();
    expect(JSON.parse(backup())).toEqual(['first{', 'second{']);
  });

  // 'left by hand' is not a JSON array of texts, so it is wrapped as a single entry instead of
  // being overwritten, and 'broken' follows it.
  it('keeps a backup key that holds something else as its first entry', async () => {
    memory()[STORAGE_KEYS.productsCorruptBackup] = 'left by hand';
    memory()[STORAGE_KEYS.products] = 'broken';
    await storage.getProducts();
    expect(JSON.parse(backup())).toEqual(['left by hand', 'broken']);
  });

  it('fails an update when the text cannot be kept, so nothing saves over it', async () => {
    memory()[STORAGE_KEYS.products] = 'broken';
    // The rejection hits the backup write, because an update keeps the damaged text before it
    // applies the change and saves.
    setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(storage.updateProducts((list) => appendProduct(list, P1))).rejects.toThrow('disk full');
    expect(memory()[STORAGE_KEYS.products]).toBe('broken');
  });

  it.each([
    ['as the first operation on the damaged list', false],
    ['after a read whose keeping failed', true],
  ])('an update %s saves nothing while the backup cannot be written', async (_, readFirst) => {
    memory()[STORAGE_KEYS.products] = 'broken';
    // Only the backup key refuses, so the order of the two writes cannot hide a save over the text.
    const write = setItem.getMockImplementation()!;
    // Unlike a one-time rejection, this refusal lasts until the original implementation is put
    // back, which the test does itself since clearing the mocks would not.
    setItem.mockImplementation(async (key, value) => {
      if (key === STORAGE_KEYS.productsCorruptBackup) throw new Error('disk full');
      return write(key, value);
    });
    // A plain read swallows the failed backup. The update after it must still fail, which works
    // because it reads the damaged text afresh and tries to keep it again, with no memory of the
    // earlier attempt.
    if (readFirst) await expect(storage.getProducts()).resolves.toEqual([]);
    await expect(storage.updateProducts((list) => appendProduct(list, P1))).rejects.toThrow('disk full');
    expect(memory()[STORAGE_KEYS.products]).toBe('broken');
    // The text was planted directly in memory, so a recorded write to the products key could come
    // only from the update.
    expect(setItem.mock.calls.filter(([key]) => key === STORAGE_KEYS.products)).toEqual([]);

    // Once the backup can be written, the update keeps the text, then saves.
    setItem.mockImplementation(write);
    await storage.updateProducts((list) => appendProduct(list, P1));
    expect(JSON.parse(backup())).toEqual(['broken']);
    expect(JSON.parse(memory()[STORAGE_KEYS.products])).toEqual([P1]);
  });

  it('a plain read still answers [] when keeping the text fails (a full store)', async () => {
    memory()[STORAGE_KEYS.products] = 'broken';
    setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(storage.getProducts()).resolves.toEqual([]);
    expect(memory()[STORAGE_KEYS.products]).toBe('broken');
    expect(backup()).toBeUndefined();
    // The next read tries again and keeps it once the store has room.
    await expect(storage.getProducts()).resolves.toEqual([]);
    expect(JSON.parse(backup())).toEqual(['broken']);
  });
});

describe('store failures', () => {
  it('reach the caller of a setting read or write', async () => {
    getItem.mockRejectedValueOnce(new Error('read failed'));
    await expect(storage.getTorchEnabled()).rejects.toThrow('read failed');
    setItem.mockRejectedValueOnce(new Error('write failed'));
    await expect(storage.setScanMode('strip')).rejects.toThrow('write failed');
  });

  // The last read shows two things: the failed save stored nothing, and two rejected steps in a
  // row did not block the list queue.
  it('reach the caller of a list read or save', async () => {
    getItem.mockRejectedValueOnce(new Error('read failed'));
    await expect(storage.getProducts()).rejects.toThrow('read failed');
    setItem.mockRejectedValueOnce(new Error('write failed'));
    await expect(storage.saveProducts([P1])).rejects.toThrow('write failed');
    await expect(storage.getProducts()).resolves.toEqual([]);
  });
});

describe('overlapping list changes', () => {
  const payload: QrPayload = { name: 'Trutro', caducidad: '2026-12-27', type: 'c', lote: 'T-9' };
  // Looks straight into the store, outside the list queue, so it shows what has been written at
  // that moment and is meant for use after the changes have been awaited.
  const stored = () => JSON.parse(memory()[STORAGE_KEYS.products] ?? '[]') as Product[];

  // The three updates run in the order they were called: [P1, P2] gains Trutro, loses P1, then
  // gains Alitas. Had each read the list at once, the last save would have dropped the other two
  // changes.
  it('a confirm on the scan tab and an add and a removal on the products tab all land', async () => {
    await storage.saveProducts([P1, P2]);
    const added = product('1766400000010', 'Alitas', '2026-12-26');
    const runs = [
      storage.updateProducts((list) => appendConfirmedProduct(list, payload, NOW)),
      storage.updateProducts((list) => removeProduct(list, P1.id)),
      storage.updateProducts((list) => appendProduct(list, added)),
    ];
    const reading = storage.getProducts();
    await Promise.all(runs);

    const expected = [P2, { id: String(NOW.getTime()), name: 'Trutro', caducidad: '2026-12-27', lote: 'T-9', addedAt: NOW.toISOString() }, added];
    expect(stored()).toEqual(expected);
    // A read started after the changes waits for them.
    await expect(reading).resolves.toEqual(expected);
  });

  // Neither call is awaited before the next starts. The update must see [P1], not the empty store,
  // before it appends P2.
  it('a whole-list save started before an update is not lost by it', async () => {
    const saving = storage.saveProducts([P1]);
    const updating = storage.updateProducts((list) => appendProduct(list, P2));
    await Promise.all([saving, updating]);
    expect(stored()).toEqual([P1, P2]);
  });

  it('a double press of confirm stores one product and writes once', async () => {
    await storage.saveProducts([P2]);
    // Drops the preparing save from the count, so the single write expected below belongs to the
    // two confirms.
    setItem.mockClear();
    const later = new Date(NOW.getTime() + 180);
    const [first, second] = await Promise.all([
      storage.updateProducts((list) => appendConfirmedProduct(list, payload, NOW)),
      storage.updateProducts((list) => appendConfirmedProduct(list, payload, later)),
    ]);
    expect(stored().map((p) => p.id)).toEqual([P2.id, String(NOW.getTime())]);
    expect(second).toEqual(first);
    // An update skips the write only when the change returns the very array it was given, so one
    // write means the second confirm, 180 ms later, handed the list back untouched.
    expect(setItem).toHaveBeenCalledTimes(1);
  });

  it('a failed write or change fails only its own caller; the next one still runs on fresh data', async () => {
    await storage.saveProducts([P1]);
    // Queued after the preparing save, so the first update's write uses it up.
    setItem.mockRejectedValueOnce(new Error('write failed'));
    const failing = storage.updateProducts((list) => appendProduct(list, P2));
    const throwing = storage.updateProducts(() => {
      throw new Error('bad change');
    });
    const next = storage.updateProducts((list) => removeProduct(list, P1.id));
    await expect(failing).rejects.toThrow('write failed');
    await expect(throwing).rejects.toThrow('bad change');
    // The removal reads [P1], since P2 was never stored, and leaves []. Had it worked on the
    // failed update's result, P2 would remain.
    await expect(next).resolves.toEqual([]);
    expect(stored()).toEqual([]);
  });
});
