// Crash reporting: uncaught failures go to the configured endpoint. Reports
// stay off while no endpoint is configured, and a reporter that cannot be set
// up only leaves a console line; the app starts all the same. The reporter
// is loaded only when an endpoint is set, so a build without one does not
// carry it into the first screen's download.
export interface CrashReporter {
  init(options: { dsn: string; debug: boolean }): unknown;
}

export type LoadReporter = () => Promise<CrashReporter>;

const loadSentry: LoadReporter = () => import('@sentry/react-native');

/** Completes with true when reports are on. */
export async function setUpCrashReports(
  endpoint: string | null | undefined,
  loadReporter: LoadReporter = loadSentry,
): Promise<boolean> {
  const dsn = typeof endpoint === 'string' ? endpoint.trim() : '';
  if (!dsn) return false;
  try {
    const reporter = await loadReporter();
    reporter.init({ dsn, debug: true });
    return true;
  } catch (error) {
    console.warn('[crash-reports] set-up failed', error instanceof Error ? error.message : error);
    return false;
  }
}
