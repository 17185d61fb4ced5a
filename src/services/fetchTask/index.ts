// The background fetch task: run by the platform while the app is not in the
// foreground (possibly in a process where no screen was ever shown), it makes
// sure a signed-in state exists and feeds the newest events after the last one
// known to event intake, which announces them with system notifications.
import { reaction } from 'mobx';

import { registerTask, reschedule } from '@/platform/background';
import { logByService } from '@/services/log';
import { actions, state } from '@/store';
import { isLastIdKnown, takeInNewestFirst } from '@/store/intake';
import { idText, lowestIdSince } from '@/store/ids';
import { whenNotificationsShown } from '@/store/notifications';

export const FETCH_TASK_NAME = 'FetchServiceTask';
const FETCH_COUNT = 5;
const DETAILS_LENGTH = 200;

let runs = 0;

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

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
  logByService(`:start:fetch | network:${state.network.type} | id:${n}`);
  try {
    const signedIn = await actions.initService();
    const t1 = Date.now();
    if (signedIn === false || signedIn === null || signedIn === undefined || signedIn === '') {
      logByService(':fetch:error auth:token - ', t1 - t0, `ms, id:${n}`);
      return true;
    }
    logByService(`:fetch:load:start in ${t1 - t0}ms, id:${n}`);
    const bound = isLastIdKnown() ? idText(state.events.lastId) : lowestIdSince(600);
    const answer = await actions.loadEventsExternal({ limit: FETCH_COUNT, id_gte: bound });
    if (!takeInNewestFirst(answer)) {
      throw new Error(`Inconsistent response, must be array. Value is ${jsonText(answer)}`);
    }
    logByService(
      `:fetch:load:finish in ${Date.now() - t1}ms, id:${n}/${idText(state.events.lastId || 0)}`,
    );
  } catch (error) {
    const t2 = Date.now();
    logByService(
      `:fetch:error network/any in ${t2 - t0}ms, details: `,
      errorText(error).slice(0, DETAILS_LENGTH),
    );
  }
  await settle(whenNotificationsShown());
  return true;
}

let stopFollowing: (() => void) | null = null;

/** Registers the task with the platform; called once at process start. */
export function registerFetchServiceTask(): void {
  registerTask(FETCH_TASK_NAME, fetchServiceTask, {
    isEnabled: async () => (await actions.getPreferenceString('active')) === 'true',
  });
  // The "Service bg" switch changes the wish while the app runs.
  stopFollowing?.();
  stopFollowing = reaction(
    () => state.app.active,
    (active) => reschedule(FETCH_TASK_NAME, active),
  );
}
