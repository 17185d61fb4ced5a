// Crash reporting: uncaught failures go to the configured endpoint. Reports
// stay off while no endpoint is configured, and a reporter that cannot be set
// up only leaves a console line; the app starts all the same.
import * as Sentry from '@sentry/react-native';

export type CrashReporter = Pick<typeof Sentry, 'init'>;

/** True when reports are on. */
export function setUpCrashReports(
  endpoint: string | null | undefined,
  reporter: CrashReporter = Sentry,
): boolean {
  const dsn = typeof endpoint === 'string' ? endpoint.trim() : '';
  if (!dsn) return false;
  try {
    reporter.init({ dsn, debug: true });
    return true;
  } catch (error) {
    console.warn('[crash-reports] set-up failed', error instanceof Error ? error.message : error);
    return false;
  }
}
