// What the background fetch task runs, handed to it by the app's start-up:
// a signed-in state, then the newest events after the last one known to
// event intake, which announces them with system notifications.
import { logByService } from '@/services/log';

import { idText, lowestIdSince } from './ids';
import { isLastIdKnown, takeInPolled, whenHeldTakenIn } from './intake';
import { whenNotificationsShown } from './notifications';
import { loadEventsExternal } from './operations';
import { getPreferenceString } from './persistence';
import { initService } from './session';
import { state } from './state';

const FETCH_COUNT = 5;

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** One run: signs in if needed and takes in the newest events. Logs its steps; throws on a failure. */
export async function pollInBackground(run: number, startedAt: number = Date.now()): Promise<void> {
  logByService(`:start:fetch | network:${state.network.type} | id:${run}`);
  const signedIn = await initService();
  const t1 = Date.now();
  if (signedIn === false || signedIn === null || signedIn === undefined || signedIn === '') {
    logByService(':fetch:error auth:token - ', t1 - startedAt, `ms, id:${run}`);
    return;
  }
  logByService(`:fetch:load:start in ${t1 - startedAt}ms, id:${run}`);
  const bound = isLastIdKnown() ? idText(state.events.lastId) : lowestIdSince(600);
  const answer = await loadEventsExternal({ limit: FETCH_COUNT, id_gte: bound });
  if (!takeInPolled(answer)) {
    throw new Error(`Inconsistent response, must be array. Value is ${jsonText(answer)}`);
  }
  // While a replay runs the answer waits for it; the run is done only once
  // its events have gone through the gate.
  await whenHeldTakenIn();
  logByService(
    `:fetch:load:finish in ${Date.now() - t1}ms, id:${run}/${idText(state.events.lastId || 0)}`,
  );
}

/** The store's side of the background task. */
export const fetchTaskSource = {
  poll: pollInBackground,
  whenNotificationsShown,
  /** The stored wish ("active"), for a process that has restored no state. */
  isEnabled: async () => (await getPreferenceString('active')) === 'true',
  /** The live "Service bg" switch. */
  active: () => state.app.active,
};
