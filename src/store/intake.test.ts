/*
 * Runs events through the intake gate against the real store and checks what each one leaves
 * behind: the list, `lastId`, the banner queue, playback, the log lines and the calls recorded by
 * the platform doubles. Importing `@/store` does the wiring first, which is what gives
 * `filtredItems` its selector. Tests share that one store, so the reset before each test is what
 * lets them reuse small ids such as 1 and 5. The last tests load a second store over the same
 * stored data, to follow `lastId` through a restart.
 */
import { autorun } from 'mobx';

import * as log from '@/services/log';
import { actions, state } from '@/store';

import { eventHandler, matchesEventFilter } from './intake';
import {
  appStateDouble,
  notifyDouble,
  soundDouble,
  vibrationDouble,
} from '../../test/support/doubles';
import { recordEventBanners } from '../../test/support/bannerRecorder';
import { timeOfId } from '../../test/support/eventSchedule';

type Rec = Record<string, unknown>;

/**
 * These spies call through to the real functions. Which of the two is called tells whether an
 * event came in with `fromService` set.
 */
const appLog = jest.spyOn(log, 'logByApp');
const serviceLog = jest.spyOn(log, 'logByService');
/**
 * The pieces of a log call are joined with one space, so a piece that ends in a space, such as `,
 * date: `, shows up as two spaces in the expected lines.
 */
const lines = (spy: jest.SpyInstance) => spy.mock.calls.map((pieces) => pieces.join(' '));

/**
 * By default an event passes the empty filter, is matched to the notifying list 1 and is not
 * acknowledged, so it sets off the full announcement. `extra` is spread last and can replace even
 * `id`. Each call must build a new object, because intake writes `id` and `highlight` into the
 * record it is given.
 */
function ev(id: string, extra: Rec = {}): Rec & { id: string } {
  return {
    id,
    created_date: '2026-12-23T05:00:00Z',
    camera: 3,
    face: `f${id}`,
    frame: `F${id}`,
    matched_dossier: 11,
    matched_face: 101,
    matched_lists: [1],
    confidence: 0.9,
    acknowledged: false,
    ...extra,
  };
}

// Ids near 2^63 lie decades ahead; tests of their exactness set the clock there.
let clock: jest.SpyInstance | undefined;
/**
 * Freezes `Date.now` at the time of the given id. Without it such an id counts as far ahead of the
 * clock: the event is listed, but `lastId` does not move.
 */
const setClockAt = (id: string) => {
  clock = jest.spyOn(Date, 'now').mockReturnValue(timeOfId(id));
};
// A frozen clock left in place would change which ids count as far ahead in the tests that follow.
afterEach(() => {
  clock?.mockRestore();
  clock = undefined;
});

/**
 * Newest first, since intake puts each event at the head of the list.
 */
const ids = () => (state.events.items as Rec[]).map((e) => String(e.id));
const recorder = recordEventBanners();
/** Every event announced by a banner, also those folded into a later one. */
const banners = () => recorder.ids();
/** The banners waiting: event id and how many more each stands for. */
const waiting = () =>
  (state.notifications.events as Rec[]).map((n) => [String((n.data as Rec).id), n.more]);

beforeEach(() => {
  appStateDouble.reset();
  notifyDouble.reset();
  soundDouble.reset();
  vibrationDouble.reset();
  state.events.items = [];
  state.events.lastId = 0;
  // A deep copy, so a test that sets `filters.current.cameras` cannot alter the `empty` filter the
  // next reset starts from.
  state.events.filters.current = { ...JSON.parse(JSON.stringify(state.events.filters.empty)) };
  state.events.current.pause = false;
  state.events.current.index = -1;
  state.events.current.mode = 'playing';
  state.notifications.events = [];
  state.app.screen = '';
  // One list that notifies and one that does not: the sound depends on this flag, so the tests
  // choose between them through `matched_lists`.
  state.dossierLists.items = [
    { id: 1, name: 'Wanted', notify: true },
    { id: 2, name: 'Staff', notify: false },
  ];
  // With these tables empty `filtredItems` stays empty too; tests that need the Glasses selection
  // fill them through `withGlassesTables`.
  state.dossiers.all = [];
  state.dossierFaces.all = [];
  appLog.mockClear();
  serviceLog.mockClear();
});

describe('the gate', () => {
  // 5 is taken in, the second 5 and the 4 are not above `lastId` 5 and are dropped, then 6 passes.
  // Dropped events raise no banner either.
  test('with no last id every passing event is taken in; an equal or older id is dropped', () => {
    eventHandler(ev('5'));
    eventHandler(ev('5'));
    eventHandler(ev('4'));
    eventHandler(ev('6'));
    expect(ids()).toEqual(['6', '5']);
    expect(state.events.lastId).toBe('6');
    expect(banners()).toEqual(['5', '6']);
  });

  // As JavaScript numbers both ids round to 2^63 and would compare as equal, so this holds only
  // while ids are compared as text.
  test('ids near 2^63 that differ in the last digit are told apart', () => {
    setClockAt('9223372036854775807');
    eventHandler(ev('9223372036854775806'));
    eventHandler(ev('9223372036854775807'));
    eventHandler(ev('9223372036854775806'));
    expect(ids()).toEqual(['9223372036854775807', '9223372036854775806']);
    expect(state.events.lastId).toBe('9223372036854775807');
    expect(lines(appLog)).toContain(
      ':event:new id: 9223372036854775807 , date:  2026-12-23T05:00:00Z',
    );
  });

  test('a JSON number id is taken in as decimal text', () => {
    eventHandler(ev('0', { id: 42 }));
    expect(state.events.lastId).toBe('42');
    expect(ids()).toEqual(['42']);
  });

  test.each([
    ['missing', undefined],
    ['null', null],
    ['negative', -1],
    ['fraction', 1.5],
    ['letters', '12a'],
    ['empty text', ''],
    ['negative text', '-3'],
    ['a record', { n: 1 }],
    ['beyond 64 bits', '18446744073709551616'],
  ])('an event whose id is %s is dropped with a log line and changes nothing', (_, id) => {
    // A known `lastId` shows that a bad id neither clears nor replaces it. The handler is called
    // with `fromService` true, so the line is expected in the service log.
    state.events.lastId = '7';
    eventHandler({ ...ev('0'), id } as never, true);
    expect(ids()).toEqual([]);
    expect(state.events.lastId).toBe('7');
    expect(banners()).toEqual([]);
    expect(notifyDouble.shown).toEqual([]);
    // `JSON.stringify(undefined)` gives undefined rather than a text, hence the fallback, which
    // matches the one in the handler.
    expect(lines(serviceLog)).toEqual([`:event:invalid ${JSON.stringify(id) ?? 'undefined'}`]);
  });

  // The rows cover mixed forms of an id: number against text, leading zeros ('007' equals 7,
  // '0008' is 8), and 0, '' or null for no known event. Where the digit count grows, as from
  // 999999999999999999 to 1000000000000000000, plain text order would put the older id on top.
  test.each([
    [5, '5', false],
    [5, '6', true],
    ['007', 7, false],
    ['007', '0008', true],
    [0, '1', true],
    ['', '1', true],
    [null, '1', true],
    ['999999999999999999', '1000000000000000000', true],
    ['9999999999999999999', '10000000000000000000', true],
    ['18446744073709551615', '18446744073709551614', false],
  ])('with lastId %j an event %j is taken in: %s', (last, id, taken) => {
    state.events.lastId = last;
    eventHandler({ ...ev('0'), id } as never);
    // `BigInt` brings the id to the form the list holds: '0008' is stored as '8'.
    expect(ids()).toEqual(taken ? [String(BigInt(id))] : []);
    // The same event again is never taken in twice.
    eventHandler({ ...ev('0'), id } as never);
    // For an id far ahead of the clock `lastId` has not moved, so the repeat is stopped by the
    // look into the list instead.
    expect(ids()).toHaveLength(taken ? 1 : 0);
  });

  // Camera 3 is not in [4]. Because the filter is tested before `lastId` is written, event 9 could
  // still be taken in once the filter allows it.
  test('an event that fails the filter is dropped without moving lastId', () => {
    state.events.lastId = '3';
    state.events.filters.current.cameras = [4];
    eventHandler(ev('9'));
    expect(ids()).toEqual([]);
    expect(state.events.lastId).toBe('3');
    expect(appLog).not.toHaveBeenCalled();
  });

  // Intake returns right after listing the event and moving `lastId`, ahead of the announcement
  // and the log call.
  test('an acknowledged event is stored and moves lastId, with no notice and no log line', () => {
    eventHandler(ev('8', { acknowledged: true }));
    expect(ids()).toEqual(['8']);
    expect(state.events.lastId).toBe('8');
    expect(banners()).toEqual([]);
    expect(vibrationDouble.vibrations).toEqual([]);
    expect(soundDouble.played).toEqual([]);
    expect(appLog).not.toHaveBeenCalled();
  });
});

describe('the event filter', () => {
  // Each row holds a name, the filter, the fields changed on the default event (dossier 11, list
  // 1, camera 3, not acknowledged) and whether it passes.
  const cases: [string, Rec, Rec, boolean][] = [
    ['empty filter', {}, {}, true],
    ['no_match True, matched', { no_match: 'True' }, {}, false],
    ['no_match True, unmatched', { no_match: 'True' }, { matched_dossier: null }, true],
    ['no_match False, unmatched (0)', { no_match: 'False' }, { matched_dossier: 0 }, false],
    ['acknowledged True, not acknowledged', { acknowledged: 'True' }, {}, false],
    ['acknowledged False, acknowledged', { acknowledged: 'False' }, { acknowledged: true }, false],
    ['lists overlap (text vs number)', { matched_lists: ['2', '1'] }, {}, true],
    ['lists disjoint', { matched_lists: [2] }, {}, false],
    ['lists, event without the field', { matched_lists: [1] }, { matched_lists: undefined }, false],
    ['camera among them', { cameras: [3, 4] }, {}, true],
    ['camera not among them', { cameras: [4] }, {}, false],
    // After paging a one-element list comes back as a single text.
    ['one camera as text, same camera', { cameras: '12' }, { camera: 12 }, true],
    ['one camera as text, camera 1', { cameras: '12' }, { camera: 1 }, false],
    ['one list as text, matched to it', { matched_lists: '12' }, { matched_lists: [12] }, true],
    [
      'one list as text, matched to list 1',
      { matched_lists: '12' },
      { matched_lists: [1, 2] },
      false,
    ],
  ];
  test.each(cases)('%s', (_, filter, extra, passes) => {
    // The filter is passed in explicitly, so the one held in the state plays no part here.
    expect(matchesEventFilter(ev('1', extra), { ...filter })).toBe(passes);
  });
});

describe('announcements', () => {
  // Supplies the dossier 11 and face 101 that the default event is matched to; without them the
  // event does not appear in `filtredItems`.
  function withGlassesTables() {
    state.dossiers.all = [{ id: 11, name: 'Person' }];
    state.dossierFaces.all = [{ id: 101, thumbnail: 't' }];
  }

  // The new banner counts each waiting one plus what that one already stood for: event 2 gets 1 +
  // 0 = 1, event 3 gets 1 + 1 = 2, and event 500 ends at 499.
  test('banners beyond the one waiting fold into the newest, which counts the others', () => {
    eventHandler(ev('1'));
    expect(waiting()).toEqual([['1', 0]]);
    eventHandler(ev('2'));
    expect(waiting()).toEqual([['2', 1]]);
    for (let k = 3; k <= 500; k += 1) eventHandler(ev(String(k)));
    expect(waiting()).toEqual([['500', 499]]);
    // The channel took it: the next event waits alone again.
    state.notifications.events.splice(0);
    eventHandler(ev('501'));
    expect(waiting()).toEqual([['501', 0]]);
  });

  // Three banners and vibrations but one sound: list 1 notifies, list 2 does not, and the third
  // event has no lists. The jump goes to the last of the three items in `filtredItems`, index 3 -
  // 1 = 2, with `screenIndex` back at 0.
  test('foreground: banner, vibration, sound for a notifying list, the Glasses jump and the log line', () => {
    withGlassesTables();
    state.events.current.index = 0;
    state.events.current.screenIndex = 3;
    state.events.current.mode = 'paused-by-view';
    eventHandler(ev('1'));
    eventHandler(ev('2', { matched_lists: [2] }));
    eventHandler(ev('3', { matched_lists: [] }));
    expect(banners()).toEqual(['1', '2', '3']);
    expect(state.notifications.events[0]).toMatchObject({ type: 'event', duration: 2500 });
    expect(vibrationDouble.vibrations).toEqual([500, 500, 500]);
    expect(soundDouble.played).toEqual(['attention.mp3']);
    expect(state.events.current).toMatchObject({ mode: 'playing', index: 2, screenIndex: 0 });
    expect(notifyDouble.shown).toEqual([]);
    expect(lines(appLog).filter((l) => l.startsWith(':event:new'))).toHaveLength(3);
  });

  test.each([
    ['a text', 'Wanted'],
    ['a number', 1],
    ['a record', { 0: 1 }],
    ['null', null],
  ])('matched_lists as %s reads as no lists, and intake goes on', (_name, lists) => {
    withGlassesTables();
    eventHandler(ev('1', { matched_lists: lists }));
    eventHandler(ev('2'));
    expect(ids()).toEqual(['2', '1']);
    expect(state.events.current.index).toBe(1);
    const shown = state.events.filtredItems;
    // `filtredItems` runs oldest first, the reverse of `ids()`. The event with unreadable lists
    // keeps its place with an empty description, which is why the newest one sits at index 1.
    expect(shown.map((e) => e.match.meta.short_description)).toEqual(['', 'Wanted']);
    expect(lines(appLog).filter((l) => l.startsWith(':event:new'))).toHaveLength(2);
  });

  // The open Glasses view suppresses the banner alone; the other steps of a foreground
  // announcement still run.
  test('the Glasses view shown: no banner, but vibration, sound and the jump', () => {
    withGlassesTables();
    state.app.screen = 'glasses';
    eventHandler(ev('1'));
    expect(banners()).toEqual([]);
    expect(vibrationDouble.vibrations).toEqual([500]);
    expect(soundDouble.played).toEqual(['attention.mp3']);
    expect(state.events.current.index).toBe(0);
  });

  // The pause check comes after banner, vibration and sound but before the playback writes and the
  // log call, so index 4 survives though only one event is listed.
  test('paused playback is left alone and no log line is written', () => {
    withGlassesTables();
    state.events.current.pause = true;
    state.events.current.index = 4;
    eventHandler(ev('1'));
    expect(banners()).toEqual(['1']);
    expect(vibrationDouble.vibrations).toEqual([500]);
    expect(soundDouble.played).toEqual(['attention.mp3']);
    expect(state.events.current.index).toBe(4);
    expect(appLog).not.toHaveBeenCalled();
  });

  // The index is the length of `filtredItems` less one, so an empty selection gives 0 - 1 = -1.
  test('before the Glasses view has loaded its tables the jump goes to -1', () => {
    state.events.current.index = 2;
    eventHandler(ev('1'));
    expect(state.events.current.index).toBe(-1);
  });

  test('background: only a system notification, and the log line of the chosen source', async () => {
    withGlassesTables();
    state.events.current.index = 7;
    appStateDouble.set('background');
    eventHandler(ev('11'), true);
    eventHandler(ev('12'));
    // The notification is shown asynchronously and intake does not wait for it, so pending promise
    // steps must run before the double is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(notifyDouble.shown.map((n) => n.body)).toEqual(['id: 11', 'id: 12']);
    expect(banners()).toEqual([]);
    expect(vibrationDouble.vibrations).toEqual([]);
    expect(soundDouble.played).toEqual([]);
    expect(state.events.current.index).toBe(7);
    expect(lines(serviceLog)).toEqual([':event:new id: 11 , date:  2026-12-23T05:00:00Z']);
    expect(lines(appLog)).toContain(':event:new id: 12 , date:  2026-12-23T05:00:00Z');
  });

  // Identity matters, not just equal content: an acknowledgement written to the listed record is
  // then also seen through the banner.
  test('the banner carries the record that the list holds', () => {
    eventHandler(ev('1'));
    expect((state.notifications.events[0] as Rec).data).toBe(state.events.items[0]);
    expect((state.events.items[0] as Rec).highlight).toBe(0);
  });
});

test('the intake operations are members of actions', () => {
  expect(actions.eventHandler).toBe(eventHandler);
  expect(typeof actions.initService).toBe('function');
  expect(typeof actions.getSearchEvent).toBe('function');
});

test('the stored lastId comes back exact after a restart of the store', async () => {
  setClockAt('9223372036854775807');
  eventHandler(ev('9223372036854775806'));
  eventHandler(ev('9223372036854775807'));
  const storage = jest.requireMock('@/platform/storage') as {
    storageDouble: { data: Map<string, string> };
  };
  // Gives the store time to write `lastId` before the stored data is read.
  await new Promise((resolve) => setImmediate(resolve));
  // Stored as a quoted text; as a JSON number the last digits would be lost on parsing.
  expect(storage.storageDouble.data.get('lastId')).toBe('"9223372036854775807"');

  let restarted: typeof import('@/store') | undefined;
  // The fresh module registry gives the second store its own state, while the storage mock is
  // handed over so that both see the same data.
  jest.isolateModules(() => {
    // A new process: a fresh store over the same stored data.
    jest.doMock('@/platform/storage', () => storage);
    restarted = jest.requireActual<typeof import('@/store')>('@/store');
  });
  expect(restarted!.state).not.toBe(state);
  // Loading the store does not yet bring the stored value back; `initService` does, so it has to
  // finish before the restarted gate is tried.
  expect(restarted!.state.events.lastId).toBe(0);
  await restarted!.actions.initService();
  expect(restarted!.state.events.lastId).toBe('9223372036854775807');
  // And the restarted gate still tells the neighbours apart.
  restarted!.actions.eventHandler(ev('9223372036854775806'));
  expect(restarted!.state.events.items).toHaveLength(0);
});

test('a stored lastId read too slowly is kept, not removed', async () => {
  const storage = jest.requireMock('@/platform/storage') as {
    storageDouble: { data: Map<string, string>; delayReadsMs: number };
  };
  storage.storageDouble.data.set('lastId', '"9223372036854775807"');
  let restarted: typeof import('@/store') | undefined;
  jest.isolateModules(() => {
    jest.doMock('@/platform/storage', () => storage);
    restarted = jest.requireActual<typeof import('@/store')>('@/store');
  });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Holds storage reads back by 1100 ms, set only after the second store is loaded, so that
  // `initService` meets the slow read.
  storage.storageDouble.delayReadsMs = 1100;
  try {
    await restarted!.actions.initService();
  } finally {
    // Reset even when `initService` fails, since the double is shared with whatever runs next.
    storage.storageDouble.delayReadsMs = 0;
  }
  // Leaves time for a late write or removal to reach the storage before checking that the value is
  // still there.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(storage.storageDouble.data.get('lastId')).toBe('"9223372036854775807"');
}, 15000);

test('a record taken in follows its acknowledgement and highlight in place', () => {
  state.dossiers.all = [{ id: 11, name: 'Person' }];
  state.dossierFaces.all = [{ id: 101, thumbnail: 't' }];
  eventHandler(ev('1'));
  const record = state.events.items[0] as Rec;
  const seen: unknown[] = [];
  // Runs once at once and again after each write to a field it reads, adding two values per run:
  // (false, 0), then (true, 0), then (true, 1). Without observable fields on the record only the
  // first pair would be seen.
  const stop = autorun(() => seen.push(record.acknowledged, record.highlight));
  expect(state.events.filtredItems).toHaveLength(1);
  record.acknowledged = true;
  record.highlight = 1;
  stop();
  expect(seen).toEqual([false, 0, true, 0, true, 1]);
  // The acknowledged event leaves the Glasses selection without being removed from the list
  // itself.
  expect(state.events.filtredItems).toHaveLength(0);
});
