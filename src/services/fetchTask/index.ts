// The background fetch task: run by the platform while the app is not in the
// foreground (possibly in a process where no screen was ever shown). What it
// runs comes from the app's start-up (the store's poll and the switch that
// turns it on); this module owns the task's name, its registration and the
// time it may keep the host.
import { reaction } from 'mobx';

import { errorText } from '@/format/values';
import { registerTask, reschedule } from '@/platform/background';
import { logByService } from '@/services/log';

export const FETCH_TASK_NAME = 'FetchServiceTask';
const DETAILS_LENGTH = 200;

/** What one run of the task does, and whether it should run. */
export interface FetchTaskSource {
  /** One run's work; logs its own steps and throws on a failure. */
  poll(run: number, startedAt: number): Promise<void>;
  /** Completes once the notifications of the run are handed to the platform. */
  whenNotificationsShown(): Promise<void>;
  /** The stored wish to run, read by the platform when it schedules. */
  isEnabled(): Promise<boolean>;
  /** The live switch; followed while the app runs. */
  active(): boolean;
}

let source: FetchTaskSource | null = null;
let runs = 0;

// Waits for the run's notifications, but never keeps the host longer than this.
const NOTIFICATION_WAIT_MS = 5000;

async function settle(work: Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, NOTIFICATION_WAIT_MS);
  });
  try {
    await Promise.race([work.catch(() => undefined), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** One run of the task; always completes with true, failures show in the log only. */
export async function fetchServiceTask(_taskData?: unknown): Promise<true> {
  const t0 = Date.now();
  const n = runs;
  runs += 1;
  const work = source;
  if (!work) {
    logByService(`:fetch:error the task was run before it was registered, id:${n}`);
    return true;
  }
  try {
    await work.poll(n, t0);
  } catch (error) {
    const t2 = Date.now();
    logByService(
      `:fetch:error network/any in ${t2 - t0}ms, details: `,
      errorText(error).slice(0, DETAILS_LENGTH),
    );
  }
  await settle(work.whenNotificationsShown());
  return true;
}

let stopFollowing: (() => void) | null = null;

/** Registers the task with the platform; called once at process start. */
export function registerFetchServiceTask(taskSource: FetchTaskSource): void {
  source = taskSource;
  registerTask(FETCH_TASK_NAME, fetchServiceTask, { isEnabled: () => taskSource.isEnabled() });
  // The "Service bg" switch changes the wish while the app runs.
  stopFollowing?.();
  stopFollowing = reaction(
    () => taskSource.active(),
    (active) => reschedule(FETCH_TASK_NAME, active),
  );
}
