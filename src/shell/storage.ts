// The app's only persistence: six settings and the product list in the device's key-value store
// (the browser's local storage on the web). Every call goes to the store; nothing is cached.
// Missing or damaged values read as their defaults; a failure of the store itself is passed on.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Product, ScanMode } from '../core/records';
import { STORAGE_KEYS } from './storageKeys';

export type ThemePreference = 'system' | 'light' | 'dark';

function booleanText(value: boolean): string {
  return value === true ? 'true' : 'false';
}

/** Missing gives the default; only "true" is true, any other stored text is false. */
async function readBoolean(key: string, whenMissing: boolean): Promise<boolean> {
  const text = await AsyncStorage.getItem(key);
  return text === null ? whenMissing : text === 'true';
}

// ─── Product list ───────────────────────────────────────────────────────────────────────────

// Both tabs read the list, change it and save it whole. Running every list operation through one
// queue keeps a confirm on the scan tab and an add or removal on the products tab from saving
// over each other, and makes a read wait for the saves started before it. A failed step fails
// only its own caller; the queue goes on with the next.
let listQueue: Promise<void> = Promise.resolve();

function inListQueue<T>(task: () => Promise<T>): Promise<T> {
  const run = listQueue.then(task);
  listQueue = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

function parseBackups(text: string | null): string[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed) && parsed.every((item) => typeof item === 'string')) return parsed;
  } catch {
    // Not ours: keep it as one more text below.
  }
  return [text];
}

/**
 * An unreadable list still reads as empty, and the next save would replace the only copy of the
 * user's data; so its text is first added to the backup key, next to any earlier different text.
 */
async function keepUnreadableList(text: string): Promise<void> {
  const kept = parseBackups(await AsyncStorage.getItem(STORAGE_KEYS.productsCorruptBackup));
  if (kept.includes(text)) return;
  await AsyncStorage.setItem(STORAGE_KEYS.productsCorruptBackup, JSON.stringify([...kept, text]));
}

type ProductsText = { readonly list: Product[]; readonly unreadable?: string };

/** The stored list, or [] with the text that could not be read as one. */
async function readProductsText(): Promise<ProductsText> {
  const text = await AsyncStorage.getItem(STORAGE_KEYS.products);
  if (text === null || text === '') return { list: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { list: [], unreadable: text };
  }
  // The app only writes arrays; any other JSON value is treated like unparsable text.
  if (!Array.isArray(parsed)) return { list: [], unreadable: text };
  // Elements are trusted as written; they go back to the store unchanged on the next save.
  return { list: parsed as Product[] };
}

function writeProducts(list: readonly Product[]): Promise<void> {
  // Absent optional fields are undefined in the records, which the JSON text leaves out.
  return AsyncStorage.setItem(STORAGE_KEYS.products, JSON.stringify(list));
}

/** The stored list in the order of adding; missing, empty or unreadable reads as []. */
export function getProducts(): Promise<Product[]> {
  return inListQueue(async () => {
    const { list, unreadable } = await readProductsText();
    if (unreadable !== undefined) {
      // A store too full to keep the backup must not turn a plain read into a failure: the
      // screens would wait on it forever. Updates below still refuse to save over the text.
      await keepUnreadableList(unreadable).catch(() => undefined);
    }
    return list;
  });
}

/** Replaces the whole stored list. */
export function saveProducts(list: readonly Product[]): Promise<void> {
  return inListQueue(() => writeProducts(list));
}

/**
 * Reads the stored list, applies `change` and saves its result, with no other list operation in
 * between. `change` must not mutate its argument; returning that same array means nothing
 * changed and nothing is written. Resolves to the list as stored afterwards.
 */
export function updateProducts(
  change: (list: readonly Product[]) => readonly Product[],
): Promise<readonly Product[]> {
  return inListQueue(async () => {
    const { list, unreadable } = await readProductsText();
    // Saving over an unreadable list is only safe once its text is kept; if that fails, so does the update.
    if (unreadable !== undefined) await keepUnreadableList(unreadable);
    const next = change(list);
    if (next !== list) await writeProducts(next);
    return next;
  });
}

// ─── Settings ───────────────────────────────────────────────────────────────────────────────

/** Missing gives true; any stored text but "true" gives false. */
export function getNotificationsEnabled(): Promise<boolean> {
  return readBoolean(STORAGE_KEYS.notificationsEnabled, true);
}

export function setNotificationsEnabled(enabled: boolean): Promise<void> {
  return AsyncStorage.setItem(STORAGE_KEYS.notificationsEnabled, booleanText(enabled));
}

/** "light" and "dark" as stored; anything else, or nothing, is "system". */
export async function getThemePreference(): Promise<ThemePreference> {
  const text = await AsyncStorage.getItem(STORAGE_KEYS.themePreference);
  return text === 'light' || text === 'dark' ? text : 'system';
}

/** Writes the word unchanged. */
export function setThemePreference(preference: ThemePreference): Promise<void> {
  return AsyncStorage.setItem(STORAGE_KEYS.themePreference, preference);
}

/** Only "true" is true; missing gives false. */
export function getVoiceAnnouncementsEnabled(): Promise<boolean> {
  return readBoolean(STORAGE_KEYS.voiceAnnouncements, false);
}

export function setVoiceAnnouncementsEnabled(enabled: boolean): Promise<void> {
  return AsyncStorage.setItem(STORAGE_KEYS.voiceAnnouncements, booleanText(enabled));
}

/** Only "true" is true; missing gives false. */
export function getAccessibleModeEnabled(): Promise<boolean> {
  return readBoolean(STORAGE_KEYS.accessibleMode, false);
}

export function setAccessibleModeEnabled(enabled: boolean): Promise<void> {
  return AsyncStorage.setItem(STORAGE_KEYS.accessibleMode, booleanText(enabled));
}

/** Missing gives true; any stored text but "true" gives false. */
export function getTorchEnabled(): Promise<boolean> {
  return readBoolean(STORAGE_KEYS.torchEnabled, true);
}

export function setTorchEnabled(enabled: boolean): Promise<void> {
  return AsyncStorage.setItem(STORAGE_KEYS.torchEnabled, booleanText(enabled));
}

/** Only "strip" is "strip"; anything else, or nothing, is "label". */
export async function getScanMode(): Promise<ScanMode> {
  const text = await AsyncStorage.getItem(STORAGE_KEYS.scanMode);
  return text === 'strip' ? 'strip' : 'label';
}

/** Writes the word unchanged. */
export function setScanMode(mode: ScanMode): Promise<void> {
  return AsyncStorage.setItem(STORAGE_KEYS.scanMode, mode);
}
