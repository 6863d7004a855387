/*
 * Checks how crash reporting starts, wraps the root view and passes on caught errors, with a fake
 * SDK in place of the real one. The SDK can be handed over directly, which starts it at once, or
 * through a loader, which makes the root wait for a promise. The module remembers the started SDK
 * between calls, so the test of reportError works on its own copy of the module.
 */
import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { createElement, type ComponentType } from 'react';
import { Text } from 'react-native';

import { crashReportDsn, startCrashReporting, type CrashReporterSdk } from './crashReporting';

/**
 * Wrapped is handed back so that a test can tell by identity whether a root came out of wrap.
 */
function fakeSdk() {
  const Wrapped = () => null;
  const sdk = { init: jest.fn(), wrap: jest.fn(() => Wrapped), captureException: jest.fn() };
  return { sdk: sdk as unknown as CrashReporterSdk & typeof sdk, Wrapped };
}

const Root: ComponentType = () => null;

describe('startCrashReporting', () => {
  afterEach(() => {
    // An undefined address falls back to crashReportDsn(), so a value left in this variable would
    // start the SDK where a test expects it to stay off.
    delete process.env.EXPO_PUBLIC_CRASH_REPORT_DSN;
  });

  it.each([undefined, ''])('with no address (%p) never starts the SDK and leaves the root as it is', (dsn) => {
    const { sdk } = fakeSdk();
    const wrapRoot = startCrashReporting(sdk, dsn);
    expect(wrapRoot(Root)).toBe(Root);
    expect(sdk.init).not.toHaveBeenCalled();
    expect(sdk.wrap).not.toHaveBeenCalled();
  });

  it('with an address starts with 10 % tracing and no personal data, and wraps the root', () => {
    const { sdk, Wrapped } = fakeSdk();
    const wrapRoot = startCrashReporting(sdk, 'https://key@reports.example/1');
    expect(sdk.init).toHaveBeenCalledTimes(1);
    expect(sdk.init).toHaveBeenCalledWith({
      dsn: 'https://key@reports.example/1',
      tracesSampleRate: 0.1,
      sendDefaultPii: false,
    });
    expect(wrapRoot(Root)).toBe(Wrapped);
    expect(sdk.wrap).toHaveBeenCalledWith(Root);
  });

  it('with a loader, loads the SDK only when an address is set and draws the root once it has started', async () => {
    const loader = jest.fn(async () => ({
      init: jest.fn(),
      captureException: jest.fn(),
      wrap: <P extends object>(component: ComponentType<P>) => {
        // The added word shows in the drawn text whether the root went through wrap.
        const Reported = (props: P) => createElement(Text, null, 'reported ', createElement(component, props));
        return Reported;
      },
    }));
    expect(startCrashReporting(loader, undefined)(Root)).toBe(Root);
    expect(loader).not.toHaveBeenCalled();

    const App = () => createElement(Text, null, 'app');
    const Wrapped = startCrashReporting(loader, 'https://key@reports.example/1')(App);
    // Loading begins in startCrashReporting itself, before the first render.
    expect(loader).toHaveBeenCalledTimes(1);
    render(createElement(Wrapped));
    expect(screen.queryByText('app')).toBeNull();
    // An empty async act lets the load and the lazy component settle, so the suspended root can
    // draw.
    await act(async () => {});
    expect(screen.getByText('reported app')).toBeTruthy();
    // The recorded result is the promise the loader returned; awaiting it gives the same object
    // that was initialised.
    const sdk = (await loader.mock.results[0].value) as { init: jest.Mock };
    expect(sdk.init).toHaveBeenCalledWith({ dsn: 'https://key@reports.example/1', tracesSampleRate: 0.1, sendDefaultPii: false });
  });

  it('a loader that fails leaves the app running unwrapped', async () => {
    const App = () => createElement(Text, null, 'app');
    // The rejection becomes an undefined SDK, and the lazy root then resolves to the bare
    // component.
    const Wrapped = startCrashReporting(() => Promise.reject(new Error('offline')), 'https://key@reports.example/1')(App);
    render(createElement(Wrapped));
    await act(async () => {});
    expect(screen.getByText('app')).toBeTruthy();
  });

  it('reports a caught error only once the SDK has started with an address', () => {
    jest.isolateModules(() => {
      // A fresh module: no SDK started by the tests above.
      const fresh = jest.requireActual<typeof import('./crashReporting')>('./crashReporting');
      const { sdk } = fakeSdk();
      const error = new Error('camera session failed');
      fresh.reportError(error);
      fresh.startCrashReporting(sdk, undefined);
      fresh.reportError(error);
      expect(sdk.captureException).not.toHaveBeenCalled();
      // Errors reported before this start are not queued, so the count below is one, not three.
      fresh.startCrashReporting(sdk, 'https://key@reports.example/1');
      fresh.reportError(error);
      expect(sdk.captureException).toHaveBeenCalledTimes(1);
      expect(sdk.captureException).toHaveBeenCalledWith(error);
      sdk.captureException.mockImplementation(() => {
        throw new Error('reporter broken');
      });
      expect(() => fresh.reportError(error)).not.toThrow();
    });
  });

  it('reads the address from the build setting; blank counts as none', () => {
    expect(crashReportDsn()).toBeUndefined();
    process.env.EXPO_PUBLIC_CRASH_REPORT_DSN = '   ';
    expect(crashReportDsn()).toBeUndefined();
    process.env.EXPO_PUBLIC_CRASH_REPORT_DSN = ' https://key@reports.example/1 ';
    expect(crashReportDsn()).toBe('https://key@reports.example/1');
  });
});
