// The background task against a real server on 127.0.0.1, in the states a
// fresh process can find: stored session data, stored credentials only, or
// nothing at all.
import * as log from '@/services/log';
import { actions, fetchTaskSource, state } from '@/store';

import { startEventServer, type EventServer } from '../../../test/support/eventServer';

import { FETCH_TASK_NAME, fetchServiceTask, registerFetchServiceTask } from './index';
import { appStateDouble, backgroundDouble, notifyDouble } from '../../../test/support/doubles';

/**
 * Spied without a replacement, so the real logger still runs. Each call is kept as its separate
 * pieces, which several tests below check one by one.
 */
const serviceLog = jest.spyOn(log, 'logByService');
/**
 * Pieces are joined by one blank, so a first piece that itself ends in a blank shows two of them
 * before the next piece.
 */
const lines = () => serviceLog.mock.calls.map((pieces) => pieces.join(' '));
const eventsRequests = (server: EventServer) =>
  server.requests.filter((request) => request.path.startsWith('/events'));

/**
 * Ids have the shape of the ten-minute bound tested below: tenths of a second shifted left by 28
 * bits. The result is near 4.7e18, beyond what a double holds exactly, hence BigInt arithmetic and
 * ids passed as strings.
 */
const BASE = 17664660000n << 28n;
const idAt = (k: number) => (BASE + BigInt(k)).toString();
const ev = (k: number) => ({
  id: idAt(k),
  created_date: '2026-12-23T05:00:00Z',
  camera: 3,
  matched_dossier: null,
  matched_lists: [],
  acknowledged: false,
});

let server: EventServer;

/**
 * Empties both places a run can read from, the live state and the stored items, since a value left
 * in either would let the next test start signed in. The filter is copied through JSON so that a
 * later change to `current` cannot reach the shared `empty` object.
 */
async function signedOut() {
  actions.closeWs();
  state.app.token = '';
  state.events.items = [];
  state.events.lastId = 0;
  state.config.server.url = '0.0.0.0';
  state.events.filters.current = JSON.parse(JSON.stringify(state.events.filters.empty));
  for (const key of ['login', 'token', 'serverUrl', 'lastId', 'eventsFilter']) {
    await actions.setLocalStorageItem(key, '');
  }
}

// As the app's start-up does.
beforeAll(() => registerFetchServiceTask(fetchTaskSource));

// A new server per test starts with no recorded requests, so tests may take the first one as their
// own. The log spy is cleared last, which keeps lines written during the reset out of the indexes
// used below.
beforeEach(async () => {
  server = await startEventServer();
  await signedOut();
  notifyDouble.reset();
  appStateDouble.reset();
  appStateDouble.set('background');
  serviceLog.mockClear();
});

// Signing out comes before closing the server, so the socket is told to close while its other end
// still exists.
afterEach(async () => {
  await signedOut();
  await server.close();
});

// A reconnection scheduled before the token was emptied still runs once
// (and warns); let it run inside this file.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 600)));

test('is registered under "FetchServiceTask" and follows the preference "active"', async () => {
  const entry = backgroundDouble.tasks.get(FETCH_TASK_NAME);
  expect(entry).toBeDefined();
  // The registered option asks the source on each call, so the second answer follows the changed
  // preference without a new registration. The preference matters only to scheduling: a run
  // started directly still completes with true while it is "false".
  await actions.setPreferenceString('active', 'true');
  expect(await entry!.options.isEnabled()).toBe(true);
  await actions.setPreferenceString('active', 'false');
  expect(await entry!.options.isEnabled()).toBe(false);
  expect(await backgroundDouble.run(FETCH_TASK_NAME)).toBe(true);

  // The "Service bg" switch, flipped while running, reschedules the task.
  backgroundDouble.rescheduled = [];
  // The reaction fires on a change, not at registration, and these two assignments stand apart so
  // that each is seen. Grouped in one MobX action they would end where they began and reschedule
  // nothing.
  state.app.active = true;
  state.app.active = false;
  expect(backgroundDouble.rescheduled).toEqual([
    [FETCH_TASK_NAME, true],
    [FETCH_TASK_NAME, false],
  ]);
});

test('a fresh process with stored token, address, last id and filter announces the newer events', async () => {
  // The live state was emptied before the test, so the token, address, bound and camera seen in
  // the request can come only from these stored items.
  await actions.setLocalStorageItem('token', server.token);
  await actions.setLocalStorageItem('serverUrl', server.url);
  await actions.setLocalStorageItem('lastId', idAt(5));
  await actions.setLocalStorageItem('eventsFilter', {
    ...state.events.filters.empty,
    cameras: [3],
  });
  // The bound `id_gte` is inclusive, so the server sends event 5 again although it is already
  // known. It must be dropped, while 6 and 7, listed newest first, are announced oldest first.
  server.events = () => ({ results: [ev(7), ev(6), ev(5)] });

  expect(await fetchServiceTask()).toBe(true);

  const [request] = eventsRequests(server);
  expect(request.query.get('limit')).toBe('5');
  expect(request.query.get('id_gte')).toBe(idAt(5));
  expect(request.query.getAll('cameras')).toEqual(['3']);
  expect(notifyDouble.shown.map((n) => n.body)).toEqual([`id: ${idAt(6)}`, `id: ${idAt(7)}`]);
  expect(state.events.lastId).toBe(idAt(7));
  expect(await actions.getLocalStorageItem('lastId')).toBe(idAt(7));
  const logged = lines();
  expect(logged[0]).toMatch(/^:start:fetch \| network:.* \| id:\d+$/);
  expect(logged[1]).toMatch(/^:fetch:load:start in \d+ms, id:\d+$/);
  // The closing line carries the run number and, after the slash, the newest id taken in, here
  // that of event 7.
  expect(logged[logged.length - 1]).toMatch(
    new RegExp(`^:fetch:load:finish in \\d+ms, id:\\d+/${idAt(7)}$`),
  );
});

test('with a platform slow to show notifications the task completes only after they were shown', async () => {
  state.app.token = server.token;
  state.config.server.url = server.url;
  state.events.lastId = idAt(1);
  server.events = () => ({ results: [ev(3), ev(2)] });
  // Even shown one after the other, two notifications at 300 ms stay far below the 5000 ms the
  // task waits at most. The check after the run does no waiting of its own, so it fails if the
  // task returns early.
  notifyDouble.presentDelayMs = 300;

  expect(await fetchServiceTask()).toBe(true);

  expect(notifyDouble.shown.map((n) => n.body)).toEqual([`id: ${idAt(2)}`, `id: ${idAt(3)}`]);
});

test('events that arrive while a replay runs are taken in before the task completes', async () => {
  state.app.token = server.token;
  state.config.server.url = server.url;
  await actions.setLocalStorageItem('token', server.token);
  await actions.setLocalStorageItem('serverUrl', server.url);
  state.events.lastId = idAt(1);
  // The replay's answer is slow; the task's own answer comes at once and
  // waits for it, as the socket's events do.
  let requests = 0;
  // Answers depend on the order of requests, so the replay must be started first: it gets event 2
  // after 500 ms, the task gets 3 and 2 at once. Event 2 is in both answers yet may be announced
  // only once.
  server.events = () => {
    requests += 1;
    return requests === 1 ? { results: [ev(2)], delayMs: 500 } : { results: [ev(3), ev(2)] };
  };
  const replay = actions.replayRecentEvents();
  expect(await fetchServiceTask()).toBe(true);
  expect(state.events.lastId).toBe(idAt(3));
  expect(notifyDouble.shown.map((n) => n.body)).toEqual([`id: ${idAt(2)}`, `id: ${idAt(3)}`]);
  await replay;
});

test('with only stored credentials it signs in first', async () => {
  await actions.setLocalStorageItem('serverUrl', server.url);
  await actions.setLoginData({ name: 'operator', password: 'secret' });
  server.events = () => ({ results: [ev(1)] });

  expect(await fetchServiceTask()).toBe(true);

  // The token was empty in state and storage, so the one found afterwards can only come from this
  // sign-in.
  expect(server.requests.some((r) => r.path.startsWith('/auth/login'))).toBe(true);
  expect(state.app.token).toBe(server.token);
  expect(notifyDouble.shown.map((n) => n.body)).toEqual([`id: ${idAt(1)}`]);
});

test('with nothing stored it writes the auth line and completes with true', async () => {
  expect(await fetchServiceTask()).toBe(true);
  expect(lines()[1]).toMatch(/^:fetch:error auth:token -  \d+ ms, id:\d+$/);
  expect(eventsRequests(server)).toHaveLength(0);
});

test('with no last id it asks for the events of the last ten minutes, exact to the digit', async () => {
  state.app.token = server.token;
  state.config.server.url = server.url;
  // Worked through: 1766466123456 / 100 rounds to 17664661235 tenths of a second, less 6000 tenths
  // (600 s) gives 17664655235, then shifted by 28 bits. Rounding down would give ...234 and
  // another bound, so the fixed clock makes the check exact.
  const now = 1766466123456;
  const spy = jest.spyOn(Date, 'now').mockReturnValue(now);
  try {
    await fetchServiceTask();
  } finally {
    // Restored even when the run throws, or the tests after this one would work with a stopped
    // clock.
    spy.mockRestore();
  }
  const expected = ((BigInt(Math.round(now / 100)) - 6000n) << 28n).toString();
  expect(eventsRequests(server)[0].query.get('id_gte')).toBe(expected);
});

describe('failures end in the log and in true', () => {
  // Runs after the outer set-up, which has just emptied the state and started the server whose
  // token and address are used here.
  beforeEach(() => {
    state.app.token = server.token;
    state.config.server.url = server.url;
    state.events.lastId = idAt(1);
  });

  test.each([
    ['a failing server', { status: 500, body: `{"detail":"${'x'.repeat(400)}"}` }],
    ['an answer that is not a list', { body: '{"results":{"id":1},"next_page":""}' }],
    ['a record instead of a page', { body: '"busy"' }],
  ])('%s', async (_, reply) => {
    server.events = () => reply;
    expect(await fetchServiceTask()).toBe(true);
    const last = serviceLog.mock.calls[serviceLog.mock.calls.length - 1];
    // The message ends at "details: " because the details go to the logger as a second piece.
    // `lastId` must stay at event 1, so that the next run asks again from the same place.
    expect(String(last[0])).toMatch(/^:fetch:error network\/any in \d+ms, details: $/);
    expect(String(last[1]).length).toBeLessThanOrEqual(200);
    expect(state.events.lastId).toBe(idAt(1));
    expect(notifyDouble.shown).toEqual([]);
  });

  // What gets named is the `results` value as JSON, not the whole answer. A bare string has no
  // such property, hence `undefined` in the third case.
  test.each([
    ['{"results":{"id":1},"next_page":""}', '{"id":1}'],
    ['{"results":"busy","next_page":""}', '"busy"'],
    ['"busy"', 'undefined'],
  ])('the inconsistent answer %s is named in the details', async (body, named) => {
    server.events = () => ({ body });
    await fetchServiceTask();
    const last = serviceLog.mock.calls[serviceLog.mock.calls.length - 1];
    expect(String(last[1])).toBe(`Inconsistent response, must be array. Value is ${named}`);
  });

  test('details longer than 200 characters are cut to their first 200', async () => {
    const long = `{"detail":"${'x'.repeat(400)}"}`;
    server.events = () => ({ body: `{"results":${long},"next_page":""}` });
    await fetchServiceTask();
    const last = serviceLog.mock.calls[serviceLog.mock.calls.length - 1];
    // The fixed words take 47 characters and the JSON 413, 460 in all; the cut keeps the words,
    // the 11 characters that open the JSON and 142 of the 400 x's.
    const full = `Inconsistent response, must be array. Value is ${long}`;
    expect(String(last[1])).toBe(full.slice(0, 200));
  });

  test('a slow server within the time limit still delivers', async () => {
    server.events = () => ({ results: [ev(2)], delayMs: 400 });
    expect(await fetchServiceTask()).toBe(true);
    expect(state.events.lastId).toBe(idAt(2));
  });

  test('a server slower than 15 s is given up on', async () => {
    server.hold = true;
    const run = fetchServiceTask();
    // Half a second past the limit, with the answer still held. The test needs its own 25 s
    // because Jest's default of 5 s would end it first.
    await new Promise((resolve) => setTimeout(resolve, 15500));
    expect(await run).toBe(true);
    const last = serviceLog.mock.calls[serviceLog.mock.calls.length - 1];
    expect(String(last[0])).toMatch(/^:fetch:error network\/any in \d+ms, details: $/);
    // The held request is let go before the clean-up closes the server.
    server.release();
  }, 25000);
});

test('run numbers count up across runs', async () => {
  await fetchServiceTask();
  await fetchServiceTask();
  // Earlier tests have already raised the counter of this module, so only the step between two
  // runs is checked, not the numbers themselves.
  const numbers = lines()
    .filter((line) => line.startsWith(':start:fetch'))
    .map((line) => Number(line.split('id:')[1]));
  expect(numbers[1]).toBe(numbers[0] + 1);
});

// A new process: fresh modules over the same stored data, as when the host
// starts the task with no screen shown.
function freshProcess() {
  // The storage facilities are taken from the current registry and handed to the new one, so both
  // processes see the same stored data while everything else is loaded anew.
  const kept = ['@/platform/storage', '@/platform/secure', '@/platform/prefs'].map(
    (name) => [name, jest.requireMock(name)] as const,
  );
  let fresh:
    | {
        task: typeof import('./index');
        store: typeof import('@/store');
        lines: () => string[];
      }
    | undefined;
  jest.isolateModules(() => {
    // `doMock` is not hoisted, so it can use the loop's variables, but it must come before the
    // modules that import these facilities are loaded.
    for (const [name, facility] of kept) jest.doMock(name, () => facility);
    const freshLog = jest.requireActual<typeof import('@/services/log')>('@/services/log');
    // The fresh modules have their own log module, whose calls the outer spy never sees. The
    // callback runs synchronously, so `fresh` is set when the function returns.
    const spy = jest.spyOn(freshLog, 'logByService');
    fresh = {
      task: jest.requireActual<typeof import('./index')>('./index'),
      store: jest.requireActual<typeof import('@/store')>('@/store'),
      lines: () => spy.mock.calls.map((pieces) => pieces.join(' ')),
    };
    fresh.task.registerFetchServiceTask(fresh.store.fetchTaskSource);
  });
  return fresh!;
}

describe('in a new process', () => {
  const fresh = { store: null as typeof import('@/store') | null };
  // The outer clean-up only reaches the outer store. This one runs before it, and so before the
  // server closes.
  afterEach(() => {
    // Its sign-in may have opened a socket; no reconnection after the test.
    fresh.store?.actions.closeWs();
    if (fresh.store) fresh.store.state.app.token = '';
    fresh.store = null;
  });

  test('with only the stored data the first run picks up where the app left', async () => {
    await actions.setLocalStorageItem('token', server.token);
    await actions.setLocalStorageItem('serverUrl', server.url);
    await actions.setLocalStorageItem('lastId', idAt(5));
    await actions.setLocalStorageItem('eventsFilter', {
      ...state.events.filters.empty,
      cameras: [3],
    });
    server.events = () => ({ results: [ev(6), ev(5)] });

    const { task, store } = freshProcess();
    fresh.store = store;
    // Proves the isolation first: another state object with no token, so what the run finds later
    // was read from storage.
    expect(store.state).not.toBe(state);
    expect(store.state.app.token).toBe('');

    expect(await task.fetchServiceTask()).toBe(true);

    expect(store.state.app.token).toBe(server.token);
    expect(store.state.config.server.url).toBe(server.url);
    expect(store.state.events.lastId).toBe(idAt(6));
    const [request] = eventsRequests(server);
    expect(request.query.get('id_gte')).toBe(idAt(5));
    expect(request.query.getAll('cameras')).toEqual(['3']);
    expect((store.state.events.items as { id: string }[]).map((e) => e.id)).toEqual([idAt(6)]);
    expect(notifyDouble.shown.map((n) => n.body)).toEqual([`id: ${idAt(6)}`]);
  });

  test('with only the stored credentials it signs in, then announces the recent events', async () => {
    await actions.setLocalStorageItem('serverUrl', server.url);
    await actions.setLoginData({ name: 'operator', password: 'secret' });
    server.events = () => ({ results: [ev(2), ev(1)] });

    const { task, store, lines: freshLines } = freshProcess();
    fresh.store = store;
    expect(await task.fetchServiceTask()).toBe(true);

    const login = server.requests.find((r) => r.path.startsWith('/auth/login'));
    expect(login?.authorization).toBe(`Basic ${Buffer.from('operator:secret').toString('base64')}`);
    expect(store.state.app.token).toBe(server.token);
    // No last id was stored: the bound is the events of the last ten minutes.
    // (The sign-in's socket knocks at /events/ too; the poll is the one with a limit.)
    const poll = eventsRequests(server).find((r) => r.query.has('limit'));
    const bound = poll?.query.get('id_gte') ?? '';
    // The real clock runs here, so only the size of the bound is checked; the exact value has its
    // own test above.
    expect(bound).toMatch(/^\d{19,20}$/);
    expect(notifyDouble.shown.map((n) => n.body)).toEqual([`id: ${idAt(1)}`, `id: ${idAt(2)}`]);
    expect(freshLines().some((line) => line.startsWith(':fetch:load:finish'))).toBe(true);
  });

  test('with stored credentials that the server refuses it logs the failure and completes with true', async () => {
    await actions.setLocalStorageItem('serverUrl', server.url);
    await actions.setLoginData({ name: 'operator', password: 'wrong' });

    const { task, store, lines: freshLines } = freshProcess();
    fresh.store = store;
    expect(await task.fetchServiceTask()).toBe(true);

    const last = freshLines()[freshLines().length - 1];
    expect(last).toMatch(/^:fetch:error network\/any in \d+ms, details:  .+/);
    // The sample prefix allows a duration of five digits; beyond it come at most the 200
    // characters of details.
    expect(last.length).toBeLessThanOrEqual(
      ':fetch:error network/any in 99999ms, details:  '.length + 200,
    );
    expect(store.state.app.token).toBe('');
    expect(eventsRequests(server).filter((r) => r.query.has('limit'))).toHaveLength(0);
  });

  test('with nothing stored it writes the auth line, asks nothing and completes with true', async () => {
    const { task, store, lines: freshLines } = freshProcess();
    fresh.store = store;
    expect(await task.fetchServiceTask()).toBe(true);
    // The counter starts at 0 in a fresh module, so the exact number can be expected. The list
    // must match in full, so a third line would fail too.
    expect(freshLines()).toEqual([
      expect.stringMatching(/^:start:fetch \| network:.* \| id:0$/),
      expect.stringMatching(/^:fetch:error auth:token - {2}\d+ ms, id:0$/),
    ]);
    expect(server.requests).toHaveLength(0);
    expect(store.state.app.token).toBe('');
  });
});
