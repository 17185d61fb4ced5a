// Local storage (JSON text) and the named preferences store (plain text),
// and the small persistence operations of `actions`. The credentials and the
// token are secrets: they go to the encrypted store under the same keys.
import { toJS } from 'mobx';

import { isEmptyValue } from '@/format/values';
import * as prefs from '@/platform/prefs';
import * as secure from '@/platform/secure';
import * as storage from '@/platform/storage';

import { state } from './state';
import { LOCALE_KEY } from './storedLocale';

export const PREFERENCES_NAME = 'com.quorin';
export const READ_TIMEOUT_MS = 1000;
export const SEARCH_EVENT_DEBOUNCE_MS = 1000;

const SECRET_KEYS: ReadonlySet<string> = new Set(['login', 'token']);

function backend(key: string) {
  return SECRET_KEYS.has(key) ? secure : storage;
}

// An empty value (see `isEmptyValue`) is stored as a removal.
export async function setLocalStorageItem(key: string, value: unknown): Promise<void> {
  const target = backend(key);
  if (isEmptyValue(value)) {
    await target.removeItem(key);
    return;
  }
  await target.setItem(key, JSON.stringify(toJS(value)));
}

/** What `getLocalStorageItem` gives for a slow read when asked to tell it from an empty one. */
export const READ_TIMED_OUT: unique symbol = Symbol('read timed out');

/**
 * The stored value: records and texts parsed back, anything else as its raw
 * text. Never fails: an error or a read slower than 1000 ms gives null, or
 * `timedOut` for the slow read when given.
 */
export function getLocalStorageItem(key: string, timedOut: unknown = null): Promise<unknown> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (value: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(value);
    };
    const timer = setTimeout(() => {
      if (settled) return;
      console.warn('[localstorage] timeout error', key);
      settle(timedOut);
    }, READ_TIMEOUT_MS);
    let reading: Promise<string | null>;
    try {
      reading = backend(key).getItem(key);
    } catch (error) {
      reading = Promise.reject(error);
    }
    reading.then(
      (text) => {
        if (settled) return;
        if (text === null || text === undefined || text === '') {
          settle(text ?? null);
          return;
        }
        if (text.startsWith('{') || text.startsWith('"')) {
          try {
            settle(JSON.parse(text));
          } catch (error) {
            // A parser's message quotes the text, which for a secret is the secret.
            const shown = SECRET_KEYS.has(key) && error instanceof Error ? error.name : error;
            console.warn('[localstorage] parsing error: ', key, shown);
            settle(text);
          }
          return;
        }
        settle(text);
      },
      (error: unknown) => {
        if (settled) return;
        console.warn('[localstorage] get error: ', key, error);
        settle(null);
      },
    );
  });
}

// Every preference call waits for the store to be named, so nothing lands in
// the platform's default store.
let named: Promise<void> | null = null;

export function namePreferences(name: string = PREFERENCES_NAME): Promise<void> {
  const naming = prefs.setName(name);
  named = naming;
  // A failed naming is reported by the calls that wait for it, and the next
  // call tries again.
  naming.catch((error: unknown) => {
    console.warn('[prefs] cannot name the store', error);
    if (named === naming) named = null;
  });
  return naming;
}

function preferencesReady(): Promise<void> {
  return named ?? namePreferences();
}

export async function setPreferenceString(key: string, text: string): Promise<void> {
  await preferencesReady();
  await prefs.set(key, text);
}

export async function getPreferenceString(key: string): Promise<string | null> {
  await preferencesReady();
  return prefs.get(key);
}

export async function setObjectPreference(key: string, value: unknown): Promise<void> {
  await setPreferenceString(key, JSON.stringify(toJS(value)));
}

/** Parsed when the text parses to a value other than false, 0, null or ""; else the text. */
export async function getObjectPreference(key: string): Promise<unknown> {
  const text = await getPreferenceString(key);
  if (text === null || text === '') return text;
  const value: unknown = JSON.parse(text);
  return isEmptyValue(value) ? text : value;
}

export function setLocale(locale: string): Promise<void> {
  return setLocalStorageItem(LOCALE_KEY, locale);
}

export function getLocale(): Promise<unknown> {
  return getLocalStorageItem(LOCALE_KEY);
}

export function setEventFilter(filter: unknown): Promise<void> {
  return setLocalStorageItem('eventsFilter', filter);
}

export function getEventsFilter(): Promise<unknown> {
  return getLocalStorageItem('eventsFilter');
}

export function setDossierFilter(filter: unknown): Promise<void> {
  return setLocalStorageItem('dossierFilter', filter);
}

export function getDossierFilter(): Promise<unknown> {
  return getLocalStorageItem('dossierFilter');
}

export function setServerUrl(url: string): Promise<void> {
  return setLocalStorageItem('serverUrl', url);
}

export function getServerUrl(): Promise<unknown> {
  return getLocalStorageItem('serverUrl');
}

export function setLoginData(credentials: unknown): Promise<void> {
  return setLocalStorageItem('login', credentials);
}

export function getLoginData(): Promise<unknown> {
  return getLocalStorageItem('login');
}

export async function clearFilters(): Promise<void> {
  state.events.filters.current = toJS(state.events.filters.empty);
  state.dossiers.filters.current = toJS(state.dossiers.filters.empty);
  await Promise.all([
    setLocalStorageItem('eventsFilter', ''),
    setLocalStorageItem('dossierFilter', ''),
  ]);
}

let clientIdReady: Promise<void> | null = null;

async function loadClientId(): Promise<void> {
  let id = await getPreferenceString('clientId');
  if (typeof id !== 'string' || id === '') {
    id = Date.now().toString(36);
    await setPreferenceString('clientId', id);
  }
  state.app.clientId = id;
}

/** Sets `clientId` of `app`: the stored one, or a new one stored first. */
export function initClient(): Promise<void> {
  if (!clientIdReady) {
    clientIdReady = loadClientId().catch((error: unknown) => {
      clientIdReady = null;
      throw error;
    });
  }
  return clientIdReady;
}

type SearchEvent = (body: unknown, query: { id: string }) => unknown;

// The event search lives in ./search; ./index registers it here
// so that this module needs no import of the operations.
let searchEvent: SearchEvent | null = null;

export function setSearchEventHandler(handler: SearchEvent | null): void {
  searchEvent = handler;
}

let searchTimer: ReturnType<typeof setTimeout> | null = null;

/** `getSearchEvent` for the last call made within 1000 ms, 1000 ms after it. */
export function getSearchEventDebounced(body: unknown, query: { id: string }): void {
  if (searchTimer !== null) clearTimeout(searchTimer);
  searchTimer = setTimeout(() => {
    searchTimer = null;
    const handler = searchEvent;
    if (!handler) {
      console.warn('[search] no event search registered');
      return;
    }
    Promise.resolve()
      .then(() => handler(body, query))
      .catch((error: unknown) => console.warn('[search] event search failed', error));
  }, SEARCH_EVENT_DEBOUNCE_MS);
}

/** Drops a debounced event search not yet started (the field was emptied). */
export function cancelSearchEventDebounced(): void {
  if (searchTimer !== null) clearTimeout(searchTimer);
  searchTimer = null;
}

export const persistence = {
  setLocalStorageItem,
  getLocalStorageItem,
  setPreferenceString,
  getPreferenceString,
  setObjectPreference,
  getObjectPreference,
  setLocale,
  getLocale,
  setEventFilter,
  getEventsFilter,
  setDossierFilter,
  getDossierFilter,
  setServerUrl,
  getServerUrl,
  setLoginData,
  getLoginData,
  clearFilters,
  initClient,
  getSearchEventDebounced,
};
