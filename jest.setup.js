// Native modules without a jest mock of their own are stubbed here, each with the reason.

/* global jest -- the setup file runs inside jest */
// The key-value store's native module is absent under jest; its package ships an in-memory
// stand-in with the same interface (its getItem reads a stored empty text as missing).
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Worklets need the native runtime; the package's mock runs worklets on the JS thread so that
// animations advance with jest's fake timers.
// Its createSynchronizable hands back the bare value, so a holder with the native methods stands in.
jest.mock('react-native-worklets', () => ({
  ...require('react-native-worklets/lib/module/mock'),
  createSynchronizable: require('./src/scan/camera/testing/fakeSynchronizable').createFakeSynchronizable,
}));
// The phone camera package has no jest mocks and creates native objects when loaded; a
// controllable stand-in for the entry points the app uses.
jest.mock('react-native-vision-camera', () => require('./src/scan/camera/testing/fakeVisionCamera'));
// Reanimated's own jest support: frame timing on fake timers and getAnimatedStyle.
require('react-native-reanimated').setUpTests();
// The network-state module is native; its package ships a jest mock (connected by default).
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock'));
