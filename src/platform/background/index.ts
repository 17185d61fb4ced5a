// Android: the task is defined with expo-task-manager (so a headless start of
// the process finds it) and scheduled with expo-background-task while the
// operator wants the background service.
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundFacility, BackgroundTaskOptions } from './types';

export type { BackgroundFacility, BackgroundTaskOptions } from './types';

// The system's shortest period for deferred work, in minutes.
const MINIMUM_INTERVAL_MINUTES = 15;

async function schedule(name: string, options: BackgroundTaskOptions): Promise<void> {
  const wanted = await options.isEnabled();
  const registered = await TaskManager.isTaskRegisteredAsync(name);
  if (wanted && !registered) {
    await BackgroundTask.registerTaskAsync(name, { minimumInterval: MINIMUM_INTERVAL_MINUTES });
  } else if (!wanted && registered) {
    await BackgroundTask.unregisterTaskAsync(name);
  }
}

export function registerTask(
  name: string,
  task: () => Promise<unknown>,
  options: BackgroundTaskOptions,
): void {
  TaskManager.defineTask(name, async () => {
    try {
      await task();
      return BackgroundTask.BackgroundTaskResult.Success;
    } catch {
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
  schedule(name, options).catch((error: unknown) => {
    console.warn('[background] cannot schedule', name, error);
  });
}

const facility: BackgroundFacility = { registerTask };
export default facility;
