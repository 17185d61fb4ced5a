// What the process does before the platform creates the root: the
// background task first, so that a run in a process without screens finds
// it, then crash reporting. Either may fail without stopping the start.
import { setUpCrashReports } from '@/app/crashReports';
import { registerFetchServiceTask } from '@/services/fetchTask';
import { state } from '@/store';

export function startProcess(): void {
  try {
    registerFetchServiceTask();
  } catch (error) {
    console.warn('[start] background task not registered', error);
  }
  setUpCrashReports(state.config.sentry.dsn);
}
