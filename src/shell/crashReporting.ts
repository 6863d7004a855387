import { createElement, lazy, Suspense, type ComponentType } from 'react';

export type CrashReporterOptions = { dsn: string; tracesSampleRate: number; sendDefaultPii: boolean };

/** What start-up needs from the crash reporter's SDK; tests hand in a recording fake. */
export type CrashReporterSdk = {
  init: (options: CrashReporterOptions) => unknown;
  wrap: <P extends object>(component: ComponentType<P>) => ComponentType<P>;
  /** Reports an error the app caught itself (a camera session that failed). */
  captureException: (error: unknown) => unknown;
};

/** The SDK itself, or a loader that fetches it on demand. */
export type CrashReporterSource = CrashReporterSdk | (() => Promise<CrashReporterSdk>);

export type RootWrapper = <P extends object>(component: ComponentType<P>) => ComponentType<P>;

export const TRACES_SAMPLE_RATE = 0.1;

/**
 * The reporting address, a setting of the build. Read through the literal name so that the
 * bundler inlines it; empty or unset keeps crash reporting off.
 */
export function crashReportDsn(): string | undefined {
  const dsn = process.env.EXPO_PUBLIC_CRASH_REPORT_DSN?.trim();
  return dsn ? dsn : undefined;
}

/**
 * The SDK is a separate chunk of the bundle, loaded only when an address is set: a build
 * without one never downloads it.
 */
const loadSdk = () => import('@sentry/react-native') as unknown as Promise<CrashReporterSdk>;

const unwrapped: RootWrapper = (component) => component;

/** The started SDK, once there is one. */
let reporter: CrashReporterSdk | undefined;

function initialise(sdk: CrashReporterSdk, dsn: string): CrashReporterSdk {
  sdk.init({ dsn, tracesSampleRate: TRACES_SAMPLE_RATE, sendDefaultPii: false });
  reporter = sdk;
  return sdk;
}

/**
 * Hands an error that the app caught and handled to the crash reporter. Before it has started,
 * or in a build without a reporting address, nothing is kept or sent.
 */
export function reportError(error: unknown): void {
  try {
    reporter?.captureException(error);
  } catch {
    // Reporting must never add a failure of its own.
  }
}

/**
 * Starts crash reporting when the build names an address, and gives the wrapper for the root
 * view that lets errors in any screen reach the reporter. Without an address the SDK is never
 * loaded or initialised, so nothing is collected or sent, and the wrapper changes nothing.
 * With a loader, the root draws nothing until the SDK has started (or failed to load, in
 * which case the app runs unwrapped).
 */
export function startCrashReporting(
  source: CrashReporterSource = loadSdk,
  dsn: string | undefined = crashReportDsn(),
): RootWrapper {
  if (!dsn) return unwrapped;
  if (typeof source !== 'function') {
    const sdk = initialise(source, dsn);
    return (component) => sdk.wrap(component);
  }
  const ready = source().then(
    (sdk) => initialise(sdk, dsn),
    () => undefined,
  );
  return <P extends object>(component: ComponentType<P>) => {
    const Wrapped = lazy(() => ready.then((sdk) => ({ default: sdk ? sdk.wrap(component) : component })));
    function CrashReportedRoot(props: P) {
      return createElement(Suspense, { fallback: null }, createElement(Wrapped as ComponentType<P>, props));
    }
    return CrashReportedRoot;
  };
}
