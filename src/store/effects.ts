// What writing to the state starts: every effect of the store, each a named
// function, started together by `startStoreEffects` when the store is
// created (src/store/index.ts). docs/architecture.md lists them with their
// triggers. A write elsewhere in the store never starts I/O of its own.
//
// Most effects watch an assignment (MobX `intercept`), not a change: they run
// before every assignment of their field, also of the value it already holds
// (writing `connected = true` twice replays twice), and always let it through.
import { autorun, intercept, type IReactionDisposer, type Lambda } from 'mobx';

import { logByApp, setMaxEntries } from '@/services/log';

import { replayRecentEvents } from './intake';
import { setLocalStorageItem, setPreferenceString } from './persistence';
import { eventNumberChanged, watchSearchForm } from './search';
import { state } from './state';

function quietly(what: string, write: Promise<unknown>): void {
  write.catch((error: unknown) => console.warn(`[effects] ${what}`, error));
}

/** `config.settings.logMaxEntries` changes (the built-in or the server's configuration): the log store keeps that many lines. */
export function boundLogToConfig(): IReactionDisposer {
  return autorun(() => setMaxEntries(state.config.settings?.logMaxEntries));
}

/** `search.source.eventId` is assigned: the event of that number is asked for a second later, or the event source is dropped. */
export function searchTypedEventNumber(): Lambda {
  return intercept(state.search.source, 'eventId', (change) => {
    eventNumberChanged(change.newValue);
    return change;
  });
}

/** `app.active` or `app.interactive` is assigned: the preference of that name is written ("true" / "false"). */
export function storeModeFlags(): Lambda {
  const stops = (['active', 'interactive'] as const).map((name) =>
    intercept(state.app, name, (change) => {
      quietly(
        `cannot write "${name}"`,
        setPreferenceString(name, change.newValue ? 'true' : 'false'),
      );
      return change;
    }),
  );
  return () => stops.forEach((stop) => stop());
}

// Intake moves `lastId` with every event; a burst (a replay, a busy camera)
// stores only the value it ends with, once, after the synchronous run.
let lastIdToStore: unknown;
let lastIdWriteQueued = false;

function storeLastIdSoon(value: unknown): void {
  lastIdToStore = value;
  if (lastIdWriteQueued) return;
  lastIdWriteQueued = true;
  queueMicrotask(() => {
    lastIdWriteQueued = false;
    quietly('cannot store "lastId"', setLocalStorageItem('lastId', lastIdToStore));
  });
}

/** `events.lastId` is assigned: it is stored (once for a burst, after it) so the next start asks for what came after. */
export function storeLastEventId(): Lambda {
  return intercept(state.events, 'lastId', (change) => {
    storeLastIdSoon(change.newValue);
    return change;
  });
}

/** `server.connected` is assigned (by the event socket): the log gets a line, and the recent events are asked for again. */
export function replayOnConnectionChange(): Lambda {
  return intercept(state.server, 'connected', (change) => {
    logByApp(`:server:${change.newValue ? 'connected' : 'disconnected'}`);
    void replayRecentEvents().catch((error: unknown) =>
      console.warn('[effects] replay failed', error),
    );
    return change;
  });
}

/** `server.attempts` is assigned: the log gets a line. */
export function logConnectAttempts(): Lambda {
  return intercept(state.server, 'attempts', (change) => {
    logByApp(`:server:connect:attempts ${String(change.newValue)}`);
    return change;
  });
}

let stopAll: (() => void) | null = null;

/** Starts every effect once; the store's wiring calls it. Returns what stops them (tests). */
export function startStoreEffects(): () => void {
  if (stopAll) return stopAll;
  const stops = [
    boundLogToConfig(),
    searchTypedEventNumber(),
    storeModeFlags(),
    storeLastEventId(),
    replayOnConnectionChange(),
    logConnectAttempts(),
    // The search form's question changes (its source, filters or kind): a
    // search or detection still out is abandoned.
    watchSearchForm(),
  ];
  stopAll = () => {
    stops.forEach((stop) => stop());
    stopAll = null;
  };
  return stopAll;
}
