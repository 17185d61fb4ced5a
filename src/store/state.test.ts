/*
 * Checks the shared state tree through its own assignments: the starting values, the computed
 * counts and what the effects do when a field is set. The tests run against the one live `state`,
 * which is not rebuilt between them, so the check of the defaults has to come before the tests
 * that change filters. An effect's result is read from the log mock or the storage and preference
 * doubles, after pending work has run or faked time has been moved on.
 */
import { toJS } from 'mobx';

import { actions, differenceOf, state } from '@/store';
import type { NetworkInfo } from '@/platform/network';
import * as intake from './intake';
import type { EnrichedEvent } from './glasses';
import { setFiltredItemsSelector } from './state';

jest.mock('@/services/log', () => ({
  logByApp: jest.fn(),
  logByService: jest.fn(),
  setMaxEntries: jest.fn(),
}));

const { logByApp } = jest.requireMock('@/services/log') as { logByApp: jest.Mock };
const { storageDouble } = jest.requireMock('@/platform/storage') as {
  storageDouble: { data: Map<string, string>; reset(): void };
};
const { prefsDouble } = jest.requireMock('@/platform/prefs') as {
  prefsDouble: { values(): Map<string, string>; reset(): void };
};
const { networkDouble } = jest.requireMock('@/platform/network') as {
  networkDouble: { emit(info: NetworkInfo): void };
};

/**
 * A zero timeout fires after the promise callbacks already queued, so writes started by an
 * assignment get their turn. It needs real timers: under fake ones the promise stays pending until
 * time is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const lines = () => logByApp.mock.calls.map((call) => call.join(' '));

// Only the recorded log calls and the doubles are emptied; a test that changes `state` leaves its
// values to the next.
beforeEach(() => {
  logByApp.mockClear();
  storageDouble.reset();
  prefsDouble.reset();
});
// Without this, the `settle()` of the last test would wait forever on the fake clock of the test
// before it.
afterEach(() => jest.useRealTimers());

it('starts with the defaults', () => {
  expect(toJS(state.app)).toMatchObject({
    clientId: null,
    version: '19.11.2900',
    name: 'Loading',
    locale: 'en',
    token: '',
    openedFromNotificationId: '',
  });
  expect(state.config.server.url).toBe('0.0.0.0');
  expect(state.config.settings.code).toMatch(/^\d{4}$/);
  expect(state.dossiers.loading).toBe(true);
  expect(toJS(state.events.filters.current)).toEqual({
    limit: 50,
    no_match: '',
    matched_lists: [],
    cameras: [],
    acknowledged: '',
  });
  // Two separate objects are needed: if `current` were `empty` itself, an edit in place would
  // change both and the filter count would stay 0.
  expect(state.events.filters.current).not.toBe(state.events.filters.empty);
  expect(toJS(state.cameras.filters.current)).toEqual({ limit: 100000 });
  expect(toJS(state.search.filters.current)).toMatchObject({
    threshold: 0.75,
    limit: 100,
    ordering: '-looks_like_confidence',
    created_date_gte: null,
  });
  expect(toJS(state.events.current)).toEqual({
    pause: false,
    index: -1,
    screenIndex: 0,
    mode: 'playing',
  });
  expect(state.events.filtredItems).toEqual([]);
});

it('reads the Glasses selection through the registered selector', () => {
  const chosen = [{ id: '2' }] as unknown as EnrichedEvent[];
  // Registering a selector also bumps a version that the kept-alive computed reads, so the new
  // selection shows at once, as the very array the selector returned.
  setFiltredItemsSelector(() => chosen);
  expect(state.events.filtredItems).toBe(chosen);
  setFiltredItemsSelector(() => []);
});

describe('computed filter counts', () => {
  // Each row is laid over the empty filter. Changing `limit` and `page` gives two differences, but
  // both are paging keys, so the count is 0; `id_gte` counts even when blank because the empty
  // filter has no such key.
  it.each([
    ['nothing chosen', {}, 0],
    ['only paging', { limit: 10, page: '3' }, 0],
    ['a camera and a dossier list', { cameras: [3], matched_lists: [1] }, 2],
    ['a key the empty filter lacks, even empty', { id_gte: '' }, 1],
    ['a number given as text', { no_match: 'True', acknowledged: 'False' }, 2],
  ])('events: %s', (_what, change, count) => {
    state.events.filters.current = { ...toJS(state.events.filters.empty), ...change };
    expect(state.computedEventFilters).toBe(count);
  });

  it('does not count keys that the current filter lacks', () => {
    state.events.filters.current = { limit: 50 } as typeof state.events.filters.current;
    expect(state.computedEventFilters).toBe(0);
  });

  it('follows edits in place, for dossiers too', () => {
    state.dossiers.filters.current = toJS(state.dossiers.filters.empty);
    expect(state.computedDossierFilters).toBe(0);
    state.dossiers.filters.current.dossier_lists = [4];
    expect(state.computedDossierFilters).toBe(1);
  });
});

describe('differenceOf', () => {
  // The result holds the left side's values only. Lists are compared in order and kept whole,
  // nested records are narrowed to the keys that differ, and keys found only on the right are
  // ignored.
  it.each([
    [{ a: 1, b: 2 }, { a: 1, b: 3 }, { b: 2 }],
    [{ a: 50 }, { a: '50' }, { a: 50 }],
    [{ l: [1, 2] }, { l: [2, 1] }, { l: [1, 2] }],
    [{ r: { x: 1, y: 2 } }, { r: { x: 1, y: 3 } }, { r: { y: 2 } }],
    [{ r: { x: 1 } }, { r: [1] }, { r: { x: 1 } }],
    [{ a: 1 }, { a: 1, only_b: 2 }, {}],
  ])('%j against %j', (a, b, expected) => {
    expect(differenceOf(a, b)).toEqual(expected);
  });
});

describe('effects', () => {
  it('writes "active" and "interactive" also when the value does not change', async () => {
    expect(state.app.active).toBe(false);
    // Assigning an equal value to an observable notifies no reaction, so this write has to hang on
    // the assignment itself.
    state.app.active = false;
    state.app.interactive = true;
    await settle();
    expect(prefsDouble.values().get('active')).toBe('false');
    expect(prefsDouble.values().get('interactive')).toBe('true');
  });

  it("gives the log store the configuration's bound, also after a new configuration", () => {
    const { setMaxEntries } = jest.requireMock('@/services/log') as { setMaxEntries: jest.Mock };
    // This call was made when the store loaded; it is still recorded because `beforeEach` clears
    // `logByApp` alone.
    expect(setMaxEntries).toHaveBeenLastCalledWith(1000000);
    const saved = state.config;
    state.config = { ...saved, settings: { ...saved.settings, logMaxEntries: 5000 } };
    expect(setMaxEntries).toHaveBeenLastCalledWith(5000);
    state.config = saved;
  });

  it('stores lastId exactly near 2^64 and removes it for 0', async () => {
    // This is 2^64 - 1, far beyond 2^53: passed through a number it would be rounded to ...616, so
    // it must stay text all the way.
    state.events.lastId = '18446744073709551615';
    await settle();
    expect(await actions.getLocalStorageItem('lastId')).toBe('18446744073709551615');
    state.events.lastId = 0;
    await settle();
    expect(storageDouble.data.has('lastId')).toBe(false);
  });

  it('stores only the last of a burst of lastId moves, once', async () => {
    const facility = jest.requireMock('@/platform/storage') as {
      setItem(key: string, value: string): Promise<void>;
    };
    const setItem = jest.spyOn(facility, 'setItem');
    try {
      for (const id of ['11', '12', '13']) state.events.lastId = id;
      await settle();
      // Three moves in one synchronous run leave a single write, of the last id, as JSON text with
      // its quotes.
      expect(setItem.mock.calls.filter(([key]) => key === 'lastId')).toEqual([['lastId', '"13"']]);
    } finally {
      setItem.mockRestore();
    }
  });

  it('logs every assignment of the connection flag and runs the replay each time', () => {
    const replay = jest.spyOn(intake, 'replayRecentEvents').mockResolvedValue();
    state.server.connected = true;
    state.server.connected = true;
    state.server.connected = false;
    state.server.attempts = 2;
    expect(lines()).toEqual([
      ':server:connected',
      ':server:connected',
      ':server:disconnected',
      ':server:connect:attempts 2',
    ]);
    // Each assignment of `connected` counts, the repeated `true` and the `false` included;
    // `attempts` adds a log line but no replay.
    expect(replay).toHaveBeenCalledTimes(3);
    replay.mockRestore();
  });

  it('asks for the searched event once, for the last value, 1000 ms after it', () => {
    jest.useFakeTimers();
    const getSearchEvent = jest.fn();
    (actions as { getSearchEvent?: unknown }).getSearchEvent = getSearchEvent;
    state.search.source.eventId = '1';
    jest.advanceTimersByTime(400);
    state.search.source.eventId = '12';
    jest.advanceTimersByTime(400);
    // Every assignment restarts the wait: they fall at 0, 400 and 800 ms, so nothing is asked at
    // 1799 and the one request leaves at 1800, with the blanks trimmed from the id.
    state.search.source.eventId = ' 123 ';
    jest.advanceTimersByTime(999);
    expect(getSearchEvent).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    // The request is made a promise step after the timer fires; `settle()` cannot be used here
    // because `setTimeout` is faked.
    return Promise.resolve().then(() => {
      expect(getSearchEvent.mock.calls).toEqual([[undefined, { id: '123' }]]);
    });
  });

  it('asks for nothing when the field is emptied within a second of typing', () => {
    jest.useFakeTimers();
    const getSearchEvent = jest.fn();
    (actions as { getSearchEvent?: unknown }).getSearchEvent = getSearchEvent;
    state.search.source.eventId = '12';
    jest.advanceTimersByTime(500);
    state.search.source.eventId = '';
    // Well past the moment the request for "12" would have left, so a wait that was not cancelled
    // would show.
    jest.advanceTimersByTime(2000);
    return Promise.resolve().then(() => {
      // Else the event's frame would appear under an empty field a second later.
      expect(getSearchEvent).not.toHaveBeenCalled();
      expect(state.search.item.image).toBeNull();
    });
  });

  it('clears an event source and the warning for an id of blanks, without a request', () => {
    jest.useFakeTimers();
    const getSearchEvent = jest.fn();
    (actions as { getSearchEvent?: unknown }).getSearchEvent = getSearchEvent;
    // An event source is set up in full first, so that the checks below see it being cleared
    // rather than never filled.
    state.search.item.image = { uri: 'http://127.0.0.1/frame.jpg' };
    state.search.item.faces = null;
    state.search.filters.current.looks_like = 'event:1';
    state.search.source.warning = true;
    state.search.source.eventId = '   ';
    jest.advanceTimersByTime(2000);
    expect(state.search.item.image).toBeNull();
    expect(state.search.filters.current.looks_like).toBe('');
    expect(state.search.source.warning).toBe(false);
    expect(getSearchEvent).not.toHaveBeenCalled();
  });
});

it('follows the connection type', async () => {
  await settle();
  networkDouble.emit({ type: 'cellular', subType: '4g', connected: true });
  // `connected` from the report is not kept in this branch: an extra key would fail the
  // comparison.
  expect(state.network).toEqual({ type: 'cellular', subType: '4g' });
  expect(lines()).toContain(':network: cellular:4g');
});
