// Live events on a real socket from a server on 127.0.0.1, racing the
// requests that load the list or replay what the socket may have missed.
import type { NetworkInfo } from '@/platform/network';
import * as log from '@/services/log';
import { connect, type SocketAccessor } from '@/services/socket';
import { actions, state } from '@/store';

import { startEventServer, type EventServer } from '../../test/support/eventServer';
import { eventAt, idAt, newestEvents } from '../../test/support/eventSchedule';
import { waitFor } from '../../test/support/waitFor';
import { recordEventBanners } from '../../test/support/bannerRecorder';
import { appStateDouble, notifyDouble } from '../../test/support/doubles';

import { liveEventHandler, replayRecentEvents, socketStillDelivers } from './intake';

let server: EventServer;
let getWs: SocketAccessor | undefined;
/** Events 1..created exist on the server. */
let created = 0;
const appLog = jest.spyOn(log, 'logByApp');
const serviceLog = jest.spyOn(log, 'logByService');

// On the socket the id is a bare JSON number, far beyond what a double holds.
const frame = (k: number) =>
  JSON.stringify({ type: 'event_created', data: eventAt(k) }).replace(`"${idAt(k)}"`, idAt(k));
const itemIds = () => (state.events.items as { id: string }[]).map((e) => String(e.id));
const recorder = recordEventBanners();
const banners = () => recorder.ids();
const announcedLines = () =>
  [...appLog.mock.calls, ...serviceLog.mock.calls].filter((pieces) =>
    String(pieces[0]).startsWith(':event:new'),
  );

/** Creates event k on the server and sends it on the socket; resolves once it is read. */
async function deliver(k: number): Promise<void> {
  created = Math.max(created, k);
  const messages = state.server.events;
  server.broadcast(frame(k));
  await waitFor(() => expect(state.server.events).toBe(messages + 1));
}

beforeAll(async () => {
  server = await startEventServer(undefined, { socket: true });
  server.events = (query) => newestEvents(query, created, 1);
  state.events.lastId = 0;
  state.app.token = server.token;
  state.config.server.url = server.url;
  getWs = connect({ state, eventHandler: liveEventHandler, options: { tokenAuth: true } });
  await waitFor(() => expect(state.server.connected).toBe(true));
});

afterAll(async () => {
  state.app.token = '';
  getWs?.()?.close();
  await waitFor(() => expect(state.server.connected).toBe(false));
  await server.close();
});

beforeEach(() => {
  server.hold = false;
  state.events.items = [];
  state.events.lastId = 0;
  state.notifications.events = [];
  state.events.filters.current = { ...JSON.parse(JSON.stringify(state.events.filters.empty)) };
  notifyDouble.reset();
  appStateDouble.set('active');
  appLog.mockClear();
  serviceLog.mockClear();
});

describe('the first page racing the socket', () => {
  test('an event taken in while the page is on its way stays on top and is not announced again', async () => {
    created = 5;
    state.events.lastId = idAt(5);
    server.hold = true;
    // The page is made from what the server holds when the request comes: 1..5.
    const load = actions.loadEvents();
    await waitFor(() => expect(server.pending()).toBe(1));
    await deliver(6);
    expect(itemIds()).toEqual([idAt(6)]);
    server.release();
    await load;

    expect(itemIds()).toEqual([6, 5, 4, 3, 2, 1].map(idAt));
    expect(state.events.lastId).toBe(idAt(6));
    // The replay after a reconnection finds nothing new.
    server.hold = false;
    await replayRecentEvents();
    expect(itemIds()).toHaveLength(6);
    expect(banners()).toEqual([idAt(6)]);
    expect(announcedLines()).toHaveLength(1);
  });

  test('a page older than the last id known does not lower it', async () => {
    created = 3;
    state.events.lastId = idAt(9);
    await actions.loadEvents();
    expect(itemIds()).toEqual([3, 2, 1].map(idAt));
    expect(state.events.lastId).toBe(idAt(9));
  });
});

describe('socket events during a replay', () => {
  test('wait for its answer, so the events it brings are not dropped by the gate', async () => {
    created = 8;
    // The socket missed 6..8 while it was away; the replay brings them.
    state.events.lastId = idAt(5);
    server.hold = true;
    const replay = replayRecentEvents();
    await waitFor(() => expect(server.pending()).toBe(1));
    await deliver(10);
    await deliver(9);
    expect(itemIds()).toEqual([]);
    server.release();
    await replay;

    expect(itemIds()).toEqual([10, 9, 8, 7, 6].map(idAt));
    expect(state.events.lastId).toBe(idAt(10));
    expect(banners()).toEqual([6, 7, 8, 9, 10].map(idAt));
    expect(announcedLines()).toHaveLength(5);
  });

  test('a failed replay lets them in all the same', async () => {
    state.events.lastId = idAt(5);
    const answer = server.events;
    server.events = () => ({ status: 502, body: 'bad gateway' });
    server.hold = true;
    const replay = replayRecentEvents();
    await waitFor(() => expect(server.pending()).toBe(1));
    await deliver(6);
    server.release();
    await replay;
    server.events = answer;
    expect(itemIds()).toEqual([idAt(6)]);
  });

  test("a hole longer than the pages read: the list becomes the server's first pages, paging on below them", async () => {
    created = 400;
    state.events.lastId = idAt(5);
    state.events.items = [5, 4, 3, 2, 1].map((k) => eventAt(k));
    // Two a page: the hole of 385 takes more pages than are read.
    state.events.filters.current.limit = 2;
    await replayRecentEvents();
    const first = Array.from({ length: 200 }, (_, i) => idAt(400 - i));
    await waitFor(() => expect(itemIds()).toEqual(first));
    expect(state.events.lastId).toBe(idAt(400));
    expect(banners()).toHaveLength(10);
    await actions.loadNextEvents();
    expect(itemIds().slice(198)).toEqual([202, 201, 200, 199].map(idAt));
  });

  test('more than ten missed: the ten newest are announced, the older ones listed quietly', async () => {
    created = 30;
    state.events.lastId = idAt(5);
    state.events.items = [5, 4, 3, 2, 1].map((k) => eventAt(k));
    await replayRecentEvents();
    await waitFor(() => expect(itemIds()).toHaveLength(30));
    expect(itemIds()).toEqual(Array.from({ length: 30 }, (_, i) => idAt(30 - i)));
    expect(banners()).toEqual(Array.from({ length: 10 }, (_, i) => idAt(21 + i)));
    expect(state.events.lastId).toBe(idAt(30));
  });
});

describe('an id far ahead of the clock', () => {
  const MAX_ID = '18446744073709551615';
  // A server whose clock ran a day ahead for a moment.
  const dayAhead = ((BigInt(Math.round((Date.now() + 86400000) / 100)) << 28n) + 5n).toString();
  const aheadLines = () =>
    appLog.mock.calls.filter((pieces) => String(pieces[0]).startsWith(':event:ahead'));

  test.each([MAX_ID, dayAhead])(
    'id %s is listed but does not hold back the events after it',
    async (ahead) => {
      created = 1;
      await deliver(1);
      const messages = state.server.events;
      // A bare JSON number on the socket, as the server sends it.
      server.broadcast(
        `{"type":"event_created","data":{"id":${ahead},"created_date":"2026-12-23T05:00:00Z","camera":3,"acknowledged":false}}`,
      );
      await waitFor(() => expect(state.server.events).toBe(messages + 1));
      for (let k = 2; k <= 21; k += 1) await deliver(k);

      expect(itemIds()).toEqual([
        ...Array.from({ length: 20 }, (_, i) => idAt(21 - i)),
        ahead,
        idAt(1),
      ]);
      expect(state.events.lastId).toBe(idAt(21));
      expect(aheadLines()).toHaveLength(1);

      // The server lists it first; a replay does not take it in again, and a
      // first page with it on top does not make it the last id.
      const answer = server.events;
      server.events = (query) => {
        const page = newestEvents(query, created, 1);
        return { results: [{ ...eventAt(1), id: ahead }, ...page.results] };
      };
      try {
        await replayRecentEvents();
        expect(itemIds().filter((id) => id === ahead)).toHaveLength(1);
        await actions.loadEvents();
        expect(state.events.lastId).toBe(idAt(21));
        await deliver(22);
        expect(itemIds().slice(0, 3)).toEqual([idAt(22), ahead, idAt(21)]);
      } finally {
        server.events = answer;
      }
    },
  );
});

test('events made every 20 ms through five restarts of the server: each in the list once, announced once', async () => {
  created = 0;
  await deliver(1);
  await actions.loadEvents();
  // What reached the app: events sent while a socket was open, and the
  // replays' answers (each a little slow, as over a real network).
  const reached = new Set<string>([idAt(1)]);
  let up = true;
  const answer = server.events;
  server.events = (query, path) => {
    const reply = answer(query, path);
    if (query.get('limit') !== '10') return reply;
    // Counted once sent: an answer cut off by a stop never reached the app.
    const ids = (reply.results as { id: string }[]).map((event) => event.id);
    setTimeout(() => {
      if (up) for (const id of ids) reached.add(id);
    }, 60);
    return { ...reply, delayMs: 60 };
  };
  const making = setInterval(() => {
    if (!up) return;
    created += 1;
    if (server.sockets() > 0) reached.add(idAt(created));
    server.broadcast(frame(created));
  }, 20);
  try {
    for (let round = 0; round < 5; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      up = false;
      // Frames already sent arrive before the sockets are dropped.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await server.stop();
      await new Promise((resolve) => setTimeout(resolve, 1000));
      await server.start();
      up = true;
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  } finally {
    clearInterval(making);
  }
  // The last reconnection, its replay and any quiet reload have settled.
  await waitFor(() => {
    expect(state.server.connected).toBe(true);
    expect(server.pending()).toBe(0);
    expect(state.events.loading).toBe(false);
    expect(itemIds()[0]).toBe(idAt(created));
  }, 5000);
  await new Promise((resolve) => setTimeout(resolve, 200));
  server.events = answer;

  expect(itemIds()).toEqual(Array.from({ length: created }, (_, i) => idAt(created - i)));
  // Older events of a long gap are listed but not announced; all else is, once.
  const announced = banners();
  expect(new Set(announced).size).toBe(announced.length);
  expect(announcedLines()).toHaveLength(announced.length);
  expect([...reached].filter((id) => !announced.includes(id))).toEqual([]);
}, 30000);

describe('a long loss of the road to the server', () => {
  const { networkDouble } = jest.requireMock('@/platform/network') as {
    networkDouble: { emit(info: NetworkInfo): void };
  };
  const newestFirst = () => Array.from({ length: created }, (_, i) => idAt(created - i));

  /** Makes an event every 5 ms and sends it on the socket, until the result is called. */
  function making(): () => void {
    const timer = setInterval(() => {
      created += 1;
      server.broadcast(frame(created));
    }, 5);
    return () => clearInterval(timer);
  }

  /** Waits until the list holds every event made, through any replay and quiet fill. */
  async function listWhole(): Promise<void> {
    await waitFor(() => {
      expect(server.pending()).toBe(0);
      expect(itemIds()).toHaveLength(created);
    }, 10000);
    expect(itemIds()).toEqual(newestFirst());
    expect(state.events.lastId).toBe(idAt(created));
    // Each announced once; the older ones of the hole were listed quietly.
    const announced = banners();
    expect(new Set(announced).size).toBe(announced.length);
    expect(announced.length).toBeLessThan(created);
  }

  test('the network reported gone: the connection is told lost, and hundreds of missed events all come into the list', async () => {
    created = 0;
    await deliver(1);
    await actions.loadEvents();
    const stop = making();
    try {
      await waitFor(() => expect(itemIds().length).toBeGreaterThan(20));
      server.cut = true;
      networkDouble.emit({ type: 'unknown', subType: null, connected: false });
      // The socket still looked open; the operator is told at once.
      expect(state.server.connected).toBe(false);
      // Attempts fail while the network is gone, so the connection notice shows.
      await waitFor(() => expect(state.server.attempts).toBeGreaterThanOrEqual(2));
      const lostAt = created;
      await waitFor(() => expect(created).toBeGreaterThan(lostAt + 400), 10000);
      server.cut = false;
      networkDouble.emit({ type: 'wifi', subType: null, connected: true });
      await waitFor(() => expect(state.server.connected).toBe(true));
      await new Promise((resolve) => setTimeout(resolve, 200));
    } finally {
      server.cut = false;
      stop();
    }
    await listWhole();
  }, 30000);

  // The road is back for the socket, but a proxy still waking up refuses the first requests of the catch-up.
  test.each([
    ['a replay', 2, (query: URLSearchParams) => query.get('limit') === '10'],
    [
      'the first page of a quiet fill',
      1,
      (query: URLSearchParams) => query.get('limit') !== '10' && !query.get('page'),
    ],
  ])(
    '%s after the reconnection that gets no answer is tried again: the missed events still come into the list',
    async (_what, refusals, refusable) => {
      created = 0;
      await deliver(1);
      await actions.loadEvents();
      const answer = server.events;
      let refused = 0;
      const stop = making();
      try {
        await waitFor(() => expect(itemIds().length).toBeGreaterThan(20));
        server.cut = true;
        networkDouble.emit({ type: 'unknown', subType: null, connected: false });
        const lostAt = created;
        await waitFor(() => expect(created).toBeGreaterThan(lostAt + 100), 10000);
        server.events = (query, path) => {
          if (refusable(query) && refused < refusals) {
            refused += 1;
            return { status: 503, body: '{"detail":"unavailable"}' };
          }
          return answer(query, path);
        };
        server.cut = false;
        networkDouble.emit({ type: 'wifi', subType: null, connected: true });
        await waitFor(() => expect(state.server.connected).toBe(true));
        await waitFor(() => expect(refused).toBe(refusals), 10000);
        await new Promise((resolve) => setTimeout(resolve, 200));
      } finally {
        server.cut = false;
        stop();
      }
      try {
        await listWhole();
      } finally {
        server.events = answer;
      }
    },
    40000,
  );

  // Taken in long ago, an event far ahead of the clock tops the server's first page ever after.
  const AHEAD = '18446744073709551615';
  const toppedByAhead =
    (answer: EventServer['events']): EventServer['events'] =>
    (query, path) => {
      if (query.get('page')) return answer(query, path);
      const fewer = new URLSearchParams(query);
      fewer.set('limit', String(Number(query.get('limit')) - 1));
      const page = answer(fewer, path);
      return { ...page, results: [{ ...eventAt(1), id: AHEAD }, ...(page.results as unknown[])] };
    };

  test.each([
    ['', false],
    [', also while the server lists an event far ahead of the clock first', true],
  ])(
    'a socket that stops bringing events without a close is found out and replaced%s; none is lost',
    async (_while, topped) => {
      const answer = server.events;
      if (topped) server.events = toppedByAhead(answer);
      const liveness = { silentMs: 300, check: socketStillDelivers };
      getWs = connect({
        state,
        eventHandler: liveEventHandler,
        options: { tokenAuth: true, liveness },
      });
      await waitFor(() => expect(state.server.attempts).toBe(0));
      try {
        created = 0;
        await deliver(1);
        await actions.loadEvents();
        const connects = state.server.connects;
        server.mute = true;
        const stop = making();
        await new Promise((resolve) => setTimeout(resolve, 1000));
        stop();
        await waitFor(() => expect(state.server.connects).toBeGreaterThan(connects), 5000);
        if (topped) {
          await waitFor(() => expect(itemIds()).toHaveLength(created + 1), 10000);
          expect(itemIds().sort()).toEqual([AHEAD, ...newestFirst()].sort());
        } else {
          await listWhole();
        }
      } finally {
        server.mute = false;
        server.events = answer;
        getWs = connect({ state, eventHandler: liveEventHandler, options: { tokenAuth: true } });
        await waitFor(() => expect(state.server.attempts).toBe(0));
      }
    },
    30000,
  );
});

test('sign-out closes the socket without asking the server for anything', async () => {
  created = 5;
  state.events.lastId = idAt(5);
  await waitFor(() => expect(state.server.connected).toBe(true));
  state.server.getWs = getWs ?? null;
  const before = server.requests.length;
  actions.logout();
  await waitFor(() => expect(state.server.connected).toBe(false));
  // A replay would have gone out at once, without a token, and been refused.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(server.requests.slice(before).map((request) => request.path)).toEqual([]);
});
