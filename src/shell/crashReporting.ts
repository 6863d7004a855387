import * as Sentry from '@sentry/react-native';
import type { ComponentType } from 'react';

export type CrashReporterOptions = { dsn: string; tracesSampleRate: number; sendDefaultPii: boolean };

/** What start-up needs from the crash reporter's SDK; tests hand in a recording fake. */
export type CrashReporterSdk = {
  init: (options: CrashReporterOptions) => unknown;
  wrap: <P extends object>(component: ComponentType<P>) => ComponentType<P>;
};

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

const unwrapped: RootWrapper = (component) => component;

/**
 * Starts crash reporting when the build names an address, and gives the wrapper for the root
 * view that lets errors in any screen reach the reporter. Without an address the SDK is never
 * initialised, so nothing is collected or sent, and the wrapper changes nothing.
 */
export function startCrashReporting(
  sdk: CrashReporterSdk = Sentry as unknown as CrashReporterSdk,
  dsn: string | undefined = crashReportDsn(),
): RootWrapper {
  if (!dsn) return unwrapped;
  sdk.init({ dsn, tracesSampleRate: TRACES_SAMPLE_RATE, sendDefaultPii: false });
  return (component) => sdk.wrap(component);
}
