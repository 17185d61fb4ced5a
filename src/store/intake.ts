// Event intake: every new event, from the socket, the replay after a
// (re)connection or the background task, passes the one gate in
// `eventHandler`. The gate and the move of `lastId` run in one synchronous
// step, so no two sources can take in the same event.
import { computed, runInAction, toJS } from 'mobx';

import { isRecord, isUnsetCriterion as isEmpty } from '@/format/values';
import { currentAppState } from '@/platform/appstate';
import { vibrate } from '@/platform/vibration';
import { logByApp, logByService } from '@/services/log';
import { play, SoundNames } from '@/services/sound';

import { liveEventRecord } from './eventItems';
import { compareIds, idText, isEventId } from './ids';
import { showNotification } from './notifications';
import { loadEventsExternal } from './operations';
import type { EventRecord, Id } from './records';
import { state } from './state';

export interface EventFilter {
  no_match?: string;
  acknowledged?: string;
  matched_lists?: readonly unknown[];
  cameras?: readonly unknown[];
  [key: string]: unknown;
}

const BANNER_MS = 2500;

/**
 * The banner of an event. Its fields never change, so it is a class instance,
 * which the observable queue keeps as it is instead of converting it.
 */
export class EventNotice {
  readonly type = 'event';
  readonly duration = BANNER_MS;
  constructor(readonly data: EventRecord) {}
  [key: string]: unknown;
}
const VIBRATION_MS = 500;
const REPLAY_COUNT = 10;

/** Ids of lists and cameras arrive as numbers or texts; compare them as text. */
function key(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Paging leaves a filter list with one element as a single text ("12"), so a
 * value that is not a list counts as a list of one; taken as a list, a text
 * would be matched character by character.
 */
function includesKey(values: unknown, value: unknown): boolean {
  const wanted = key(value);
  if (!Array.isArray(values)) return key(values) === wanted;
  for (const candidate of values) if (key(candidate) === wanted) return true;
  return false;
}

/** Whether `lastId` names an event (0 or empty means none is known). */
export function isLastIdKnown(lastId: unknown = state.events.lastId): boolean {
  return !isEmpty(lastId) && isEventId(lastId) && compareIds(lastId as Id, '0') > 0;
}

// The filter as plain data, taken again only when it changes: reading each
// field through the observable tree costs more than the test itself.
const currentFilter = computed(() => toJS(state.events.filters.current) as EventFilter, {
  keepAlive: true,
});

/** The operator's event filter applied to one event. */
export function matchesEventFilter(
  event: EventRecord,
  filter: EventFilter = currentFilter.get(),
): boolean {
  if (!isEmpty(filter.no_match)) {
    const matched = !isEmpty(event.matched_dossier);
    if (filter.no_match === 'True' ? matched : !matched) return false;
  }
  if (!isEmpty(filter.acknowledged)) {
    const acknowledged = event.acknowledged === true;
    if (filter.acknowledged === 'True' ? !acknowledged : acknowledged) return false;
  }
  if (!isEmpty(filter.matched_lists)) {
    const wanted = filter.matched_lists;
    const lists = Array.isArray(event.matched_lists) ? event.matched_lists : [];
    if (!lists.some((listId) => includesKey(wanted, listId))) return false;
  }
  if (!isEmpty(filter.cameras)) {
    if (!includesKey(filter.cameras, event.camera)) return false;
  }
  return true;
}

function shouldSound(event: EventRecord): boolean {
  const lists = Array.isArray(event.matched_lists) ? event.matched_lists : [];
  if (lists.length === 0) return false;
  return (state.dossierLists.items as { id?: unknown; notify?: unknown }[]).some(
    (list) => list && list.notify === true && includesKey(lists, list.id),
  );
}

/** Takes one event in, if it is new and passes the filter, and announces it. */
export function eventHandler(input: unknown, fromService = false): void {
  // One batch: observers hear of the new head, `lastId`, the banner and the
  // playback together, after the step, instead of after each write.
  runInAction(() => takeIn(input, fromService));
}

function takeIn(input: unknown, fromService: boolean): void {
  const log = fromService ? logByService : logByApp;
  const event = input as EventRecord;
  const id = isRecord(input) ? idText(input.id) : '';
  if (!id) {
    // Without a usable id the gate cannot order it; taking it in could block
    // every later event or announce it twice.
    let shown: string;
    try {
      const object = typeof input === 'object' && input !== null;
      shown = JSON.stringify(object ? (input as { id?: unknown }).id : input) ?? 'undefined';
    } catch {
      shown = String(input);
    }
    log(':event:invalid', shown);
    return;
  }
  const lastId = state.events.lastId;
  // Any id is above an unknown last id, so the common case needs one comparison.
  if (compareIds(id, lastId as Id) <= 0 && isLastIdKnown(lastId)) return;
  if (!matchesEventFilter(event)) return;

  const inBackground = currentAppState() !== 'active';
  event.id = id;
  event.highlight = 0;
  if (typeof event.acknowledged !== 'boolean') event.acknowledged = event.acknowledged === true;
  // Of an event record only these two fields ever change in place (the
  // acknowledgement, the list's highlight); observing just them costs a
  // fraction of an observable copy, which dominates intake otherwise. The
  // list takes a new head in constant time (see ./eventItems).
  state.events.items.unshift(liveEventRecord(event));
  state.events.lastId = id;
  const record = state.events.items[0] as EventRecord;

  // Read on the plain record: a read through the list's record would start
  // following the field of every event ever taken in.
  if (event.acknowledged === true) return;

  if (inBackground) {
    showNotification(record).catch((error: unknown) =>
      console.warn('[notify] cannot show the notification', error),
    );
  } else {
    const notify = shouldSound(record);
    if (state.app.screen !== 'glasses') {
      state.notifications.events.push(new EventNotice(record));
    }
    vibrate(VIBRATION_MS);
    if (notify) play(SoundNames.Attention);
    const playback = state.events.current;
    if (playback.pause) return;
    // Only what changes is written: an equal write still costs a pass through MobX.
    const index = state.events.filtredItems.length - 1;
    if (playback.mode !== 'playing') playback.mode = 'playing';
    if (playback.index !== index) playback.index = index;
    if (playback.screenIndex !== 0) playback.screenIndex = 0;
  }
  log(':event:new id:', id, ', date: ', record.created_date);
}

/** Feeds a list answer (newest first) to the gate, oldest first. */
export function takeInNewestFirst(answer: unknown): boolean {
  if (!Array.isArray(answer)) return false;
  const events = answer.slice().reverse() as EventRecord[];
  for (const event of events) eventHandler(event, true);
  return true;
}

/** The ten newest events through the gate; run at every assignment of the connection flag. */
export async function replayRecentEvents(): Promise<void> {
  if (!isLastIdKnown()) return;
  let answer: unknown;
  try {
    answer = await loadEventsExternal({ limit: REPLAY_COUNT });
  } catch {
    return;
  }
  takeInNewestFirst(answer);
}

export const intakeActions = {
  eventHandler,
  matchesEventFilter,
  replayRecentEvents,
};
