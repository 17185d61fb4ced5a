// What the process does before the platform creates the root: the
// background task first (handed the store's poll and its switch), so that a
// run in a process without screens finds it, then crash reporting. Either
// may fail without stopping the start. A journeys' build also hands the
// store to the page.
import { setUpCrashReports, type LoadReporter } from '@/app/crashReports';
import { exposeForTests } from '@/app/testAccess';
import { registerFetchServiceTask } from '@/services/fetchTask';
import { fetchTaskSource, state } from '@/store';

/** Completes when crash reporting is on or has been left off. */
export function startProcess(loadReporter?: LoadReporter): Promise<boolean> {
  try {
    registerFetchServiceTask(fetchTaskSource);
  } catch (error) {
    console.warn('[start] background task not registered', error);
  }
  exposeForTests();
  return setUpCrashReports(state.config.sentry.dsn, loadReporter);
}
