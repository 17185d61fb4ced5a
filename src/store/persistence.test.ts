/*
 * Drives the persistence operations through `actions` and checks both what they give back and what
 * lands in the test doubles of the plain storage, the encrypted store and the preferences. Tests
 * plant raw text in a double to reach the read paths, or write through `actions` and inspect the
 * double afterwards. The storage and secure doubles are shared, so they are reset before each
 * test.
 */
import { actions, state } from '@/store';
import { namePreferences } from './persistence';
import type { IdCriterion } from './records';

// Jest hoists this call above the imports, so the store already loads with the silent log.
jest.mock('@/services/log', () => ({
  logByApp: jest.fn(),
  logByService: jest.fn(),
  setMaxEntries: jest.fn(),
}));

interface MockStorage {
  /**
   * The raw stored text by key, so a test can plant text that `setLocalStorageItem` would not
   * write.
   */
  data: Map<string, string>;
  /**
   * Above 1000 the read loses to the timeout of `getLocalStorageItem`.
   */
  delayReadsMs: number;
  failReads: boolean;
  reset(): void;
}
const { storageDouble } = jest.requireMock('@/platform/storage') as { storageDouble: MockStorage };
const { secureDouble } = jest.requireMock('@/platform/secure') as {
  /**
   * `data` holds the sealed text, planted below as base64; `read` gives it opened.
   */
  secureDouble: { data: Map<string, string>; read(key: string): string | null; reset(): void };
};
const { prefsDouble } = jest.requireMock('@/platform/prefs') as {
  prefsDouble: { name: string; fail: boolean; values(): Map<string, string>; reset(): void };
};

beforeEach(() => {
  storageDouble.reset();
  secureDouble.reset();
  // Silences the expected warnings and records them, as several tests inspect these calls.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // One test installs fake timers; undone here, they cannot stall later tests even when that one
  // fails midway.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('local storage', () => {
  it.each([
    ['lastId', 0],
    ['token', ''],
    ['login', ''],
    ['eventsFilter', null],
    ['locale', undefined],
    ['x', false],
  ])('storing an empty %s (%j) removes the entry', async (key, empty) => {
    // Something must be there first, or the checks below would pass without any removal.
    await actions.setLocalStorageItem(key, 'something');
    await actions.setLocalStorageItem(key, empty);
    expect(storageDouble.data.has(key)).toBe(false);
    expect(secureDouble.data.has(key)).toBe(false);
    expect(await actions.getLocalStorageItem(key)).toBeNull();
  });

  // Only text starting with `{` or `"` is parsed on reading: 5 is stored as `5` and comes back as
  // '5', while 'ru' is stored with its quotes and parsed. The 64-bit id has to be text, since a
  // number would round it.
  it.each([
    ['a record', { limit: 50, cameras: ['3'] }, { limit: 50, cameras: ['3'] }],
    ['a text', 'ru', 'ru'],
    ['a 64-bit id as text', '18446744073709551615', '18446744073709551615'],
    ['a number (as its JSON text)', 5, '5'],
    ['a boolean (as its JSON text)', true, 'true'],
    ['a list (as its JSON text)', [1, 2], '[1,2]'],
  ])('reads back %s', async (_what, value, expected) => {
    await actions.setLocalStorageItem('k', value);
    expect(await actions.getLocalStorageItem('k')).toEqual(expected);
  });

  it('gives the raw text of broken JSON, with a warning', async () => {
    storageDouble.data.set('k', '{"limit": 5');
    expect(await actions.getLocalStorageItem('k')).toBe('{"limit": 5');
    expect(console.warn).toHaveBeenCalledWith(
      '[localstorage] parsing error: ',
      'k',
      expect.anything(),
    );
  });

  it('never shows a secret that does not parse', async () => {
    // The parser's message would quote this text.
    const broken = '{"name":"op","password":hunter2}';
    secureDouble.data.set('login', Buffer.from(broken).toString('base64'));
    expect(await actions.getLoginData()).toBe(broken);
    // Turns each argument to text, so the message of a logged Error would show up here.
    const warned = (console.warn as jest.Mock).mock.calls.map((call) => call.map(String).join(' '));
    // Proves that a warning was given, without which the next check would hold for no output at
    // all.
    expect(warned.join()).toContain('[localstorage] parsing error');
    expect(warned.join()).not.toContain('hunter2');
  });

  it('gives null when the read fails', async () => {
    // A readable value, so the null comes from the failed read and not from a missing entry.
    storageDouble.data.set('k', '"v"');
    storageDouble.failReads = true;
    expect(await actions.getLocalStorageItem('k')).toBeNull();
  });

  it('gives null for a read slower than 1000 ms and ignores its late answer', async () => {
    jest.useFakeTimers();
    storageDouble.data.set('k', '"late"');
    storageDouble.delayReadsMs = 1500;
    const settled: unknown[] = [];
    void actions.getLocalStorageItem('k').then((value) => settled.push(value));
    // The async form also runs pending promise callbacks, so `settled` is up to date at each
    // check. The timeout fires at 1000 ms, and the read answers at 1500 ms, within the last step,
    // which ends at 2000 ms.
    await jest.advanceTimersByTimeAsync(999);
    expect(settled).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toEqual([null]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(settled).toEqual([null]);
    expect(console.warn).toHaveBeenCalledWith('[localstorage] timeout error', 'k');
  });

  it('keeps the credentials and the token encrypted, never in the plain storage', async () => {
    await actions.setLoginData({ name: 'op', password: 'hunter2' });
    await actions.setLocalStorageItem('token', 'tok-123');
    expect(storageDouble.data.size).toBe(0);
    for (const sealed of secureDouble.data.values()) {
      expect(sealed).not.toContain('hunter2');
      expect(sealed).not.toContain('tok-123');
    }
    expect(secureDouble.read('login')).toBe('{"name":"op","password":"hunter2"}');
    expect(await actions.getLoginData()).toEqual({ name: 'op', password: 'hunter2' });
    expect(await actions.getLocalStorageItem('token')).toBe('tok-123');
    await actions.setLoginData('');
    expect(secureDouble.data.has('login')).toBe(false);
  });

  it('clears both filters to copies of the empty ones and forgets the stored ones', async () => {
    // A list criterion, as the filter screens hold it.
    const listOf = (criterion: IdCriterion) => {
      if (!Array.isArray(criterion)) throw new Error('not a list');
      return criterion;
    };
    listOf(state.events.filters.current.cameras).push(3);
    listOf(state.dossiers.filters.current.dossier_lists).push(1);
    await actions.setEventFilter(state.events.filters.current);
    await actions.setDossierFilter(state.dossiers.filters.current);
    await actions.clearFilters();
    expect(state.computedEventFilters).toBe(0);
    expect(state.computedDossierFilters).toBe(0);
    expect(state.events.filters.current).not.toBe(state.events.filters.empty);
    // Were the two filters to share this list, the 9 would appear in `empty` and every later
    // clearing would bring it back.
    listOf(state.events.filters.current.cameras).push(9);
    expect(state.events.filters.empty.cameras).toEqual([]);
    expect(storageDouble.data.has('eventsFilter')).toBe(false);
    expect(storageDouble.data.has('dossierFilter')).toBe(false);
  });
});

describe('preferences', () => {
  it('live in the store named "com.quorin"', async () => {
    await actions.setPreferenceString('installed', 'true');
    expect(prefsDouble.name).toBe('com.quorin');
    expect(prefsDouble.values().get('installed')).toBe('true');
    expect(await actions.getPreferenceString('installed')).toBe('true');
    expect(await actions.getPreferenceString('missing')).toBeNull();
  });

  it('report failures to the caller, and name the store again after a failed naming', async () => {
    prefsDouble.fail = true;
    await expect(namePreferences()).rejects.toThrow('preferences failed');
    await expect(actions.setPreferenceString('active', 'true')).rejects.toThrow();
    prefsDouble.fail = false;
    // Blanked so that the name found below can only come from a new naming, made because the
    // failed one was forgotten.
    prefsDouble.name = '';
    await actions.setPreferenceString('active', 'true');
    expect(prefsDouble.name).toBe('com.quorin');
    expect(prefsDouble.values().get('active')).toBe('true');
  });

  // A value that parses to an empty one gives its text instead: false is stored as `false`, parses
  // to false and reads back as 'false'.
  it.each([
    [{ a: 1 }, { a: 1 }],
    ['text', 'text'],
    [false, 'false'],
    [0, '0'],
    [null, 'null'],
  ])('object preference %j reads back as %j', async (value, expected) => {
    await actions.setObjectPreference('o', value);
    expect(await actions.getObjectPreference('o')).toEqual(expected);
  });

  // Unlike local storage, which falls back to the raw text, the parse error reaches the caller
  // here.
  it('fails to read an object preference that is not JSON', async () => {
    await actions.setPreferenceString('o', 'not json');
    await expect(actions.getObjectPreference('o')).rejects.toThrow();
  });
});

describe('client identifier', () => {
  it('is made once on a fresh installation and reused by later starts', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    // Both calls start before an id is stored, so they must share one pending load.
    await Promise.all([actions.initClient(), actions.initClient()]);
    // With the clock fixed, this is 'loyw3v28'.
    const id = (1700000000000).toString(36);
    expect(state.app.clientId).toBe(id);
    expect(prefsDouble.values().get('clientId')).toBe(id);

    // A later start: a new copy of the program over the same preferences.
    let later: string | null = null;
    // A fresh module registry forgets the finished load that `initClient` keeps, so the id has to
    // be read from the preferences again.
    await jest.isolateModulesAsync(async () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the store
      const store = require('@/store') as typeof import('@/store');
      expect(store.state).not.toBe(state);
      // A different clock, so an id made anew would differ from the first one.
      jest.spyOn(Date, 'now').mockReturnValue(1800000000000);
      await store.actions.initClient();
      later = store.state.app.clientId;
    });
    expect(later).toBe(id);
  });
});
