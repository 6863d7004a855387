// Every key of the device's key-value store. Storage is the only module that uses them.

const PREFIX = 'morvanta:';

export const STORAGE_KEYS = Object.freeze({
  products: `${PREFIX}products`,
  notificationsEnabled: `${PREFIX}notifications-enabled`,
  themePreference: `${PREFIX}theme-preference`,
  voiceAnnouncements: `${PREFIX}voice-announcements`,
  accessibleMode: `${PREFIX}accessible-mode`,
  torchEnabled: `${PREFIX}torch-enabled`,
  scanMode: `${PREFIX}scan-mode`,
  /**
   * Product-list texts that could not be read as a list, kept before the next save replaces them
   * (a JSON array of those texts, oldest first). Written only by storage, read by nobody in the app.
   */
  productsCorruptBackup: `${PREFIX}products.corrupt-backup`,
} as const);

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];
