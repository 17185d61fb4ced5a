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
import { compareIds, compareIdTexts, idText, isEventId, isIdFarAhead } from './ids';
import { showNotification } from './notifications';
import { loadEventsExternal } from './operations';
import type { EventRecord, Id } from './records';
import { state, type Notice } from './state';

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
export class EventNotice implements Notice {
  readonly type = 'event';
  readonly duration = BANNER_MS;
  constructor(readonly data: EventRecord) {}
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

// `lastId` as the gate compares it: its `idText`, or "" while no event is
// known. Worked out again only when `lastId` holds another value.
let gateValue: unknown = {};
let gateText = '';

function lastIdGateText(lastId: unknown): string {
  if (lastId !== gateValue) {
    gateValue = lastId;
    gateText = isLastIdKnown(lastId) ? idText(lastId) : '';
  }
  return gateText;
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

/**
 * Whether the list holds the event `id` already. Events far ahead of the
 * clock do not move lastId, so for them (rare) the gate asks the list.
 */
function isListed(id: string): boolean {
  return (state.events.items as EventRecord[]).some((record) => idText(record?.id) === id);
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
  // Both sides are canonical texts here, compared without parsing.
  if (compareIdTexts(id, lastIdGateText(state.events.lastId)) <= 0) return;
  const ahead = isIdFarAhead(id);
  if (ahead && isListed(id)) return;
  if (!matchesEventFilter(event)) return;

  const inBackground = currentAppState() !== 'active';
  event.id = id;
  event.highlight = 0;
  if (typeof event.acknowledged !== 'boolean') event.acknowledged = event.acknowledged === true;
  // Of an event record only these two fields ever change in place (the
  // acknowledgement, the list's highlight); observing just them costs a
  // fraction of an observable copy, which dominates intake otherwise. The
  // list takes a new head in constant time (see ./eventItems).
  // The list keeps a live record as it is: `record` is its new head.
  const record = liveEventRecord(event);
  state.events.items.unshift(record);
  if (ahead) {
    // Listed, but lastId stays in the present.
    log(':event:ahead id:', id, ', beyond the device clock: the last id stays');
  } else {
    state.events.lastId = id;
    gateValue = id;
    gateText = id;
  }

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

// Events from the socket or the background task that arrive while a replay
// runs wait for its answer: taken in first, they would move lastId past the
// events the replay brings, and the gate would drop those.
let replaysRunning = 0;
let heldLive: { input: unknown; token: string; fromService: boolean }[] = [];

function holdOrTakeIn(input: unknown, fromService: boolean): void {
  if (replaysRunning > 0) heldLive.push({ input, token: state.app.token, fromService });
  else eventHandler(input, fromService);
}

/** The socket's way in: straight through the gate, or held while a replay runs. */
export function liveEventHandler(input: unknown): void {
  holdOrTakeIn(input, false);
}

/** The background task's way in for a list answer (newest first); false for no list. */
export function takeInPolled(answer: unknown): boolean {
  if (!Array.isArray(answer)) return false;
  for (let i = answer.length - 1; i >= 0; i -= 1) holdOrTakeIn(answer[i], true);
  return true;
}

function heldId(input: unknown): string {
  return isRecord(input) && !Array.isArray(input) ? idText(input.id) : '';
}

// Callers that must know their events went through the gate (the background
// task, before it lets the host suspend the process) wait here.
let heldWaiting: (() => void)[] = [];

/** Settles once no replay runs and every event held meanwhile has been taken in. */
export function whenHeldTakenIn(): Promise<void> {
  if (replaysRunning === 0) return Promise.resolve();
  return new Promise((resolve) => heldWaiting.push(resolve));
}

/** Takes in the events held during replays, oldest first, once none runs. */
function releaseHeldLive(): void {
  if (replaysRunning > 0) return;
  if (heldLive.length > 0) takeInHeld();
  const waiting = heldWaiting;
  heldWaiting = [];
  for (const resolve of waiting) resolve();
}

function takeInHeld(): void {
  const token = state.app.token;
  // Those that came under another sign-in belong to no one on screen now.
  const held = heldLive.filter((entry) => entry.token === token);
  heldLive = [];
  // Events without a usable id first: the gate only logs them.
  const unordered = held.filter((entry) => heldId(entry.input) === '');
  const ordered = held
    .filter((entry) => heldId(entry.input) !== '')
    .sort((a, b) => compareIds(heldId(a.input), heldId(b.input)));
  for (const entry of [...unordered, ...ordered]) eventHandler(entry.input, entry.fromService);
}

/**
 * The oldest event of a replay's answer when the answer may have left older
 * ones out (all ten newer than where it started); else ''.
 */
function gapBelow(answer: unknown, startedFrom: unknown): string {
  if (!Array.isArray(answer) || answer.length < REPLAY_COUNT) return '';
  const oldest = heldId(answer[answer.length - 1]);
  if (oldest === '' || !isLastIdKnown(startedFrom)) return '';
  return compareIds(oldest, startedFrom as Id) > 0 ? oldest : '';
}

/**
 * Fills the list's hole between `startedFrom` and `below` from the newest
 * page under the filter, quietly: nothing is announced and lastId stays,
 * so live events still on their way are taken in and announced as usual.
 */
async function fillGap(startedFrom: unknown, below: string): Promise<void> {
  let answer: unknown;
  try {
    answer = await loadEventsExternal();
  } catch {
    return;
  }
  if (!Array.isArray(answer)) return;
  const missing = (answer as EventRecord[]).filter((event) => {
    const id = heldId(event);
    return id !== '' && compareIds(id, startedFrom as Id) > 0 && compareIds(id, below) < 0;
  });
  if (missing.length === 0) return;
  runInAction(() => {
    const items = state.events.items as EventRecord[];
    // Newest first: the hole starts at the first record older than `below`.
    let at = 0;
    while (at < items.length && compareIds(items[at].id, below) >= 0) at += 1;
    const known = new Set(items.slice(at, at + missing.length + 1).map((e) => idText(e.id)));
    const added = missing
      .filter((event) => !known.has(heldId(event)))
      .map((event) => {
        event.id = heldId(event);
        event.highlight = 0;
        return event;
      });
    if (added.length) items.splice(at, 0, ...added);
  });
}

/**
 * The ten newest events through the gate; run at every assignment of the
 * connection flag. Only the ten are announced (no flood of alerts after a
 * long outage); when more came, the older ones are put in the list quietly
 * from the newest page, so the list has no hole.
 */
export async function replayRecentEvents(): Promise<void> {
  // Signed out (the socket's own close at sign-out): nothing to ask for.
  if (!isLastIdKnown() || !state.app.token) return;
  const startedFrom = state.events.lastId;
  const token = state.app.token;
  replaysRunning += 1;
  let answer: unknown;
  try {
    answer = await loadEventsExternal({ limit: REPLAY_COUNT });
  } catch {
    answer = undefined;
  } finally {
    replaysRunning -= 1;
  }
  try {
    if (answer !== undefined) takeInNewestFirst(answer);
  } finally {
    // Always, so the held events and whoever waits for them are never stranded.
    releaseHeldLive();
  }
  const below = gapBelow(answer, startedFrom);
  if (below && state.app.token === token) await fillGap(startedFrom, below);
}

export const intakeActions = {
  eventHandler,
  liveEventHandler,
  takeInPolled,
  matchesEventFilter,
  replayRecentEvents,
};
