// What the process does before the platform creates the root: the
// background task first, so that a run in a process without screens finds
// it, then crash reporting. Either may fail without stopping the start.
import { setUpCrashReports, type LoadReporter } from '@/app/crashReports';
import { registerFetchServiceTask } from '@/services/fetchTask';
import { state } from '@/store';

/** Completes when crash reporting is on or has been left off. */
export function startProcess(loadReporter?: LoadReporter): Promise<boolean> {
  try {
    registerFetchServiceTask();
  } catch (error) {
    console.warn('[start] background task not registered', error);
  }
  return setUpCrashReports(state.config.sentry.dsn, loadReporter);
}
