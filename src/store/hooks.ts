// Hooks run before every assignment to their field, also when the value is
// unchanged (MobX `intercept`), and always let the assignment through.
import { autorun, intercept } from 'mobx';

import { logByApp, setMaxEntries } from '@/services/log';

import { setLocalStorageItem, setPreferenceString } from './persistence';
import { eventNumberChanged } from './search';
import { state } from './state';

let connectedReplay: (() => void) | null = null;

/** Registers what runs after every assignment of the socket's connection flag. */
export function setConnectedReplay(replay: (() => void) | null): void {
  connectedReplay = replay;
}

function quietly(what: string, write: Promise<unknown>): void {
  write.catch((error: unknown) => console.warn(`[hooks] ${what}`, error));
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

let installed = false;

export function installHooks(): void {
  if (installed) return;
  installed = true;

  // The log's bound follows the configuration, also the server's.
  autorun(() => setMaxEntries(state.config.settings?.logMaxEntries));

  intercept(state.search.source, 'eventId', (change) => {
    eventNumberChanged(change.newValue);
    return change;
  });

  intercept(state.app, 'active', (change) => {
    quietly(
      'cannot write "active"',
      setPreferenceString('active', change.newValue ? 'true' : 'false'),
    );
    return change;
  });

  intercept(state.app, 'interactive', (change) => {
    quietly(
      'cannot write "interactive"',
      setPreferenceString('interactive', change.newValue ? 'true' : 'false'),
    );
    return change;
  });

  intercept(state.events, 'lastId', (change) => {
    storeLastIdSoon(change.newValue);
    return change;
  });

  intercept(state.server, 'connected', (change) => {
    logByApp(`:server:${change.newValue ? 'connected' : 'disconnected'}`);
    if (connectedReplay) {
      try {
        connectedReplay();
      } catch (error) {
        console.warn('[hooks] replay failed', error);
      }
    }
    return change;
  });

  intercept(state.server, 'attempts', (change) => {
    logByApp(`:server:connect:attempts ${String(change.newValue)}`);
    return change;
  });
}
