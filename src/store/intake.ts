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

import { keepRecords } from './answers';
import { liveEventRecord } from './eventItems';
import { compareIds, compareIdTexts, idText, isEventId, isIdFarAhead } from './ids';
import { showNotification } from './notifications';
import {
  eventListQuestion,
  loadEventsExternal,
  loadEventsPageAt,
  type EventsPage,
} from './operations';
import type { EventRecord, Id } from './records';
import { retryDelay } from './retry';
import { state, type Notice } from './state';
import { ApiError } from './transport';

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
  constructor(
    readonly data: EventRecord,
    readonly more = 0,
  ) {}
}

/**
 * Event banners that may wait behind the shown one. One: a newer event's
 * banner takes the place of the one waiting, so the newest event is always
 * shown within one banner's time, however fast events come.
 */
export const WAITING_BANNERS_MAX = 1;

/**
 * Queues the banner of a new event. The banners already waiting are folded
 * into it, and it says how many more events came: the queue stays short
 * under a flood, and the newest event is the next one shown.
 */
function queueEventNotice(record: EventRecord): void {
  const waiting = state.notifications.events as Notice[];
  if (waiting.length < WAITING_BANNERS_MAX) {
    waiting.push(new EventNotice(record));
    return;
  }
  let more = 0;
  for (const notice of waiting) more += 1 + (Number(notice.more) || 0);
  waiting.splice(0, waiting.length, new EventNotice(record, more));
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
export function isLastIdKnown(lastId: unknown = state.events.lastId): lastId is Id {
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
  return state.dossierLists.items.some(
    (list) => list && list.notify === true && includesKey(lists, list.id),
  );
}

/**
 * Whether the list holds the event `id` already. Events far ahead of the
 * clock do not move lastId, so for them (rare) the gate asks the list.
 */
function isListed(id: string): boolean {
  return state.events.items.some((record) => idText(record?.id) === id);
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
      queueEventNotice(record);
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

// A hole longer than this many pages is not filled: the list starts afresh
// from the pages read, and paging goes on below them.
const FILL_MAX_PAGES = 100;

/** Records of a page as the list keeps them, taken in quietly. */
function listed(events: EventRecord[]): EventRecord[] {
  return events.map((event) => {
    event.id = heldId(event);
    event.highlight = 0;
    return liveEventRecord(event);
  });
}

/** Index of the first record of the list older than `below` (the list is newest first). */
function indexBelow(below: string): number {
  const items = state.events.items;
  let at = 0;
  while (at < items.length && compareIds(items[at].id, below) >= 0) at += 1;
  return at;
}

/**
 * Puts the missed events, newest first, into the list below `below`, merged
 * by id: after a replay that was tried again, events taken in live since the
 * hole began stand among them. Events the list holds already are left out.
 */
function fillHole(missing: EventRecord[], below: string): void {
  runInAction(() => {
    const items = state.events.items;
    const at = indexBelow(below);
    const merged: EventRecord[] = [];
    let next = at;
    for (const event of missing) {
      const id = heldId(event);
      while (next < items.length && compareIds(items[next].id, id) > 0) merged.push(items[next++]);
      if (next < items.length && idText(items[next].id) === id) continue;
      if (merged.length > 0 && idText(merged[merged.length - 1].id) === id) continue;
      merged.push(...listed([event]));
    }
    if (merged.length > next - at) items.splice(at, next - at, ...merged);
  });
}

/**
 * The list as the server's first pages: what stands above `below` (taken in
 * since), then the pages read, with paging going on from `nextPage`. The
 * older records after the hole leave the list; paging brings them back.
 */
function restartListBelow(read: EventRecord[], below: string, nextPage: string): void {
  // A page on its way would land after the wrong records: leave the list to it.
  if (state.events.loading) return;
  runInAction(() => {
    const head = state.events.items.slice(0, indexBelow(below)) as EventRecord[];
    state.events.items = [...head, ...listed(read)];
    state.events.next_page = nextPage;
  });
}

/**
 * Fills the list's hole between `startedFrom` and `below` quietly, page by
 * page from the newest under the filter: nothing is announced and lastId
 * stays, so live events still on their way are taken in and announced as
 * usual. A hole longer than the bound, or a page that fails after the first,
 * makes the list the server's first pages instead, so it is whole either way.
 */
async function fillGap(startedFrom: unknown, below: string): Promise<'unanswered' | undefined> {
  const ticket = eventListQuestion.ask();
  const token = state.app.token;
  const missing: EventRecord[] = [];
  let next = '';
  for (let pages = 0; ; pages += 1) {
    let page: EventsPage | undefined;
    try {
      page = await loadEventsPageAt(next);
    } catch {
      page = undefined;
    }
    // A new first page has replaced the list, or the operator signed out.
    if (!eventListQuestion.accepts(ticket, 'missed events') || state.app.token !== token) return;
    if (!page) {
      if (pages > 0) restartListBelow(missing, below, next);
      // Nothing of the hole came: it is still owed, like a replay without an answer.
      return pages > 0 ? undefined : 'unanswered';
    }
    let reached = false;
    for (const event of keepRecords<EventRecord>(page.results, ':events:missed:')) {
      const id = heldId(event);
      if (id === '' || compareIds(id, below) >= 0) continue;
      if (compareIds(id, startedFrom as Id) <= 0) reached = true;
      else missing.push(event);
    }
    if (reached || !page.next_page) {
      fillHole(missing, below);
      logByApp(':events:missed', missing.length, 'listed from', pages + 1, 'pages');
      return;
    }
    next = page.next_page;
    if (pages + 1 >= FILL_MAX_PAGES) {
      restartListBelow(missing, below, next);
      logByApp(':events:missed', missing.length, 'or more: the list starts afresh');
      return;
    }
  }
}

/**
 * After this long without a frame the socket is checked: long enough to cost
 * the server one small request now and then on a quiet day, short enough that
 * a socket that died without a close is replaced well before the server gives
 * up on it.
 */
export const SOCKET_SILENCE_MS = 20000;

/**
 * The socket's liveness check: asks the server for its newest event under
 * the filter. False when the server cannot be reached, or has an event newer
 * than the last one taken in, which the socket should have brought.
 */
export async function socketStillDelivers(): Promise<boolean> {
  if (!state.app.token) return true;
  let answer: unknown;
  try {
    answer = await loadEventsExternal({ limit: REPLAY_COUNT });
  } catch (error) {
    // An answer with a status came over the network: only its absence tells.
    return error instanceof ApiError && typeof error.status === 'number';
  }
  const lastId = state.events.lastId;
  if (!Array.isArray(answer) || !isLastIdKnown(lastId)) return true;
  // An event far ahead of the clock stays on top of the server's list for
  // good and says nothing of the socket: the newest one in the present does.
  const newest: unknown = answer.find((event) => {
    const id = heldId(event);
    return id !== '' && !isIdFarAhead(id);
  });
  if (newest === undefined || !matchesEventFilter(newest as EventRecord)) return true;
  return compareIds(heldId(newest), lastId) <= 0;
}

/**
 * The ten newest events through the gate; run at every assignment of the
 * connection flag. Only the ten are announced (no flood of alerts after a
 * long outage); when more came, the older ones are put in the list quietly
 * from the newest page, so the list has no hole.
 */
export async function replayRecentEvents(): Promise<void> {
  // Signed out (the socket's own close at sign-out): nothing to ask for.
  const lastId = state.events.lastId;
  if (!isLastIdKnown(lastId) || !state.app.token) return;
  if (replayTimer) clearTimeout(replayTimer);
  replayTimer = null;
  const token = state.app.token;
  if (unreplayed && unreplayed.token !== token) unreplayed = null;
  // After a replay that got no answer, what came since it started is owed.
  const owed = unreplayed !== null && compareIds(unreplayed.from, lastId) < 0;
  const startedFrom = owed && unreplayed ? unreplayed.from : lastId;
  replaysRunning += 1;
  let answer: unknown;
  try {
    answer = await loadEventsExternal({ limit: REPLAY_COUNT });
  } catch {
    answer = undefined;
  } finally {
    replaysRunning -= 1;
  }
  const lastIdBefore = state.events.lastId;
  try {
    if (Array.isArray(answer)) takeInNewestFirst(answer);
  } finally {
    // Always, so the held events and whoever waits for them are never stranded.
    releaseHeldLive();
  }
  if (!Array.isArray(answer)) {
    replayFailed(startedFrom, token);
    return;
  }
  unreplayed = null;
  // Owed events older than the last id would not pass the gate: they are filled quietly.
  const below = gapBelow(answer, startedFrom) || (owed ? idText(lastIdBefore) : '');
  if (below && state.app.token === token && (await fillGap(startedFrom, below)) === 'unanswered') {
    replayFailed(startedFrom, token);
  }
}

// A replay that got no answer (the road back not quite there, a proxy
// waking up) leaves the events since `from` owed: the next replay starts
// there, and one is tried again after a growing wait while connected, so
// a connection that came back never keeps a hole for good.
let unreplayed: { from: Id; token: string; failures: number } | null = null;
let replayTimer: ReturnType<typeof setTimeout> | null = null;

function replayFailed(from: Id, token: string): void {
  if (state.app.token !== token) return;
  const failures = (unreplayed?.failures ?? 0) + 1;
  unreplayed = { from, token, failures };
  if (!state.server.connected) return;
  const wait = retryDelay(failures);
  logByApp(':events:replay got no answer, tried again in', wait, 'ms');
  replayTimer = setTimeout(() => {
    replayTimer = null;
    if (!state.server.connected || state.app.token !== token) return;
    void replayRecentEvents().catch((error: unknown) =>
      console.warn('[events] replay failed', error),
    );
  }, wait);
}

export const intakeActions = {
  eventHandler,
  liveEventHandler,
  takeInPolled,
  matchesEventFilter,
  replayRecentEvents,
};
