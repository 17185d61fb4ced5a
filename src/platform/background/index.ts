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
  const scheduled = await TaskManager.isTaskRegisteredAsync(name);
  if (wanted && !scheduled) {
    await BackgroundTask.registerTaskAsync(name, { minimumInterval: MINIMUM_INTERVAL_MINUTES });
  } else if (!wanted && scheduled) {
    await BackgroundTask.unregisterTaskAsync(name);
  }
}

const registered = new Set<string>();

function scheduleQuietly(name: string, options: BackgroundTaskOptions): void {
  schedule(name, options).catch((error: unknown) => {
    console.warn('[background] cannot schedule', name, error);
  });
}

export function reschedule(name: string, wanted: boolean): void {
  if (registered.has(name)) scheduleQuietly(name, { isEnabled: async () => wanted });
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
  registered.add(name);
  scheduleQuietly(name, options);
}

const facility: BackgroundFacility = { registerTask, reschedule };
export default facility;
