// Native modules without a jest mock of their own are stubbed here, each with the reason.

/* global jest -- the setup file runs inside jest */
// The key-value store's native module is absent under jest; its package ships an in-memory
// stand-in with the same interface (its getItem reads a stored empty text as missing).
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Worklets need the native runtime; the package's mock runs worklets on the JS thread so that
// animations advance with jest's fake timers.
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
// Reanimated's own jest support: frame timing on fake timers and getAnimatedStyle.
require('react-native-reanimated').setUpTests();
// The network-state module is native; its package ships a jest mock (connected by default).
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));
