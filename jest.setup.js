// Native modules without a jest mock of their own are stubbed here, each with the reason.

/* global jest -- the setup file runs inside jest */
// The key-value store's native module is absent under jest; its package ships an in-memory
// stand-in with the same interface (its getItem reads a stored empty text as missing).
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
