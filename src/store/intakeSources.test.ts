// One gate, many sources: the socket's messages, the replay after a
// connection change and the background task deliver the same twenty events
// in many interleavings (a seeded random schedule), against a real server on
// 127.0.0.1. Whatever the order, an event is taken in and announced at most
// once, the list stays newest first, and lastId ends at the newest event.
import { fetchServiceTask, registerFetchServiceTask } from '@/services/fetchTask';
import * as log from '@/services/log';
import { actions, fetchTaskSource, state } from '@/store';

import { startEventServer, type EventServer } from '../../test/support/eventServer';
import { eventAt, idAt, newestEvents, seededRandom } from '../../test/support/eventSchedule';
import { waitFor } from '../../test/support/waitFor';
import { recordEventBanners } from '../../test/support/bannerRecorder';

import { liveEventHandler, replayRecentEvents } from './intake';
import { appStateDouble, notifyDouble } from '../../test/support/doubles';

const COUNT = 20;

type Atom = 'socket' | 'replay' | 'task';

let server: EventServer;
/**
 * How many events exist on the server so far. The answer function set in beforeAll reads this
 * variable at call time, so raising it is enough to make later answers include newer events.
 */
let created = 0;
const banners = recordEventBanners();
const appLog = jest.spyOn(log, 'logByApp');
const serviceLog = jest.spyOn(log, 'logByService');

beforeAll(async () => {
  registerFetchServiceTask(fetchTaskSource);
  server = await startEventServer();
  server.events = (query) => newestEvents(query, created, 1);
});
afterAll(async () => {
  state.app.token = '';
  await server.close();
});

type Source = 'socket' | 'service';
/**
 * Totals over the whole schedule table, added up by each seeded test and read by the test after
 * it. That test depends on the table having run first.
 */
const takenBy: Record<Atom, number> = { socket: 0, replay: 0, task: 0 };

/**
 * Counts the ':event:new' lines logged so far on one of the two log channels. The count is
 * cumulative within a schedule, so callers take the difference before and after a step to learn
 * what that step took in.
 */
const newLines = (source: Source) =>
  (source === 'socket' ? appLog : serviceLog).mock.calls.filter((pieces) =>
    String(pieces[0]).startsWith(':event:new'),
  ).length;

/**
 * Plays one schedule and returns how many events each source brought. Every random choice comes
 * from the one seeded generator, so an added or removed draw changes all the steps after it.
 */
async function runSchedule(seed: number): Promise<Record<Atom, number>> {
  const next = seededRandom(seed);
  created = 0;
  state.app.token = server.token;
  state.config.server.url = server.url;
  state.events.items = [];
  state.events.lastId = 0;
  state.notifications.events = [];
  notifyDouble.reset();
  appLog.mockClear();
  serviceLog.mockClear();
  // Answers stay at the server until release(), so the schedule decides what happens between a
  // request and its answer.
  server.hold = true;

  const taken: Record<Atom, number> = { socket: 0, replay: 0, task: 0 };
  const pending: Atom[] = [
    ...Array<Atom>(COUNT).fill('socket'),
    ...Array<Atom>(3).fill('replay'),
    ...Array<Atom>(3).fill('task'),
  ];
  // Removes one random entry. With all 26 pending, a draw of 0.5 gives index 13, a socket step;
  // indexes 20 to 22 are replays and 23 to 25 tasks.
  const take = (): Atom => pending.splice(Math.floor(next() * pending.length), 1)[0];
  // The socket misses about one event in three: only the polls bring those.
  const socketStep = () => {
    appStateDouble.set(next() < 0.5 ? 'active' : 'background');
    // Raised before the miss is drawn, so a missed event still exists on the server and a later
    // poll can bring it.
    created += 1;
    if (next() < 1 / 3) return;
    const before = newLines('socket');
    liveEventHandler(eventAt(created));
    taken.socket += newLines('socket') - before;
  };

  while (pending.length) {
    const atom = take();
    if (atom === 'socket') {
      socketStep();
      continue;
    }
    const before = server.requests.length;
    const run = atom === 'replay' ? replayRecentEvents() : fetchServiceTask();
    // A replay without a last id sends no request, and waiting for one would time out. The task
    // sends its request either way.
    if (atom === 'task' || state.events.lastId) {
      await waitFor(() => expect(server.pending()).toBe(1));
      // Socket messages that arrive while the answer is on its way.
      let during = Math.floor(next() * 4);
      // Up to three steps are taken out of the pending ones rather than added, so the schedule
      // still creates exactly COUNT events.
      while (during > 0 && pending.includes('socket')) {
        pending.splice(pending.indexOf('socket'), 1);
        socketStep();
        during -= 1;
      }
      appStateDouble.set(next() < 0.5 ? 'active' : 'background');
      // Read only now, because socketStep has already counted what it took in itself. An earlier
      // reading would count those events twice.
      const socketBefore = newLines('socket');
      const serviceBefore = newLines('service');
      server.release();
      await run;
      // Socket events held during a replay are taken in after its answer.
      taken.socket += newLines('socket') - socketBefore;
      taken[atom] += newLines('service') - serviceBefore;
    } else {
      expect(server.requests.length).toBe(before);
      await run;
    }
  }
  // A last replay catches up on the newest events the socket missed.
  server.hold = false;
  // The last id is still 0 if no event was taken in, and then a replay would ask for nothing.
  if (state.events.lastId) {
    const serviceBefore = newLines('service');
    await replayRecentEvents();
    taken.replay += newLines('service') - serviceBefore;
  }
  await new Promise((resolve) => setImmediate(resolve));
  return taken;
}

test.each(Array.from({ length: 40 }, (_, i) => [i + 1]))(
  'schedule %i: each event in at most once, announced once, newest last',
  async (seed) => {
    const taken = await runSchedule(seed);
    const ids = (state.events.items as { id: string }[]).map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Compared as BigInt, since the ids are too large for a double to hold exactly.
    for (let i = 1; i < ids.length; i += 1) {
      expect(BigInt(ids[i - 1]) > BigInt(ids[i])).toBe(true);
    }
    if (ids.length) expect(state.events.lastId).toBe(idAt(COUNT));
    // Measured against the list and not against COUNT: the schedule need not bring in all twenty
    // events.
    expect(taken.socket + taken.replay + taken.task).toBe(ids.length);

    // Banners and system notifications are recorded apart, so their common order is unknown.
    // Sorting compares content only, yet an event announced twice or in both places still makes
    // the lists differ.
    const announced = [...banners.ids(), ...notifyDouble.shown.map((n) => n.id)].sort();
    expect(announced).toEqual([...ids].sort());
    for (const atom of Object.keys(taken) as Atom[]) takenBy[atom] += taken[atom];
  },
);

test('across the schedules each source brought some events', () => {
  expect(takenBy.socket).toBeGreaterThan(0);
  expect(takenBy.replay).toBeGreaterThan(0);
  expect(takenBy.task).toBeGreaterThan(0);
});

test('the replay runs at every assignment of the connection flag, also an unchanged one', async () => {
  created = 3;
  server.hold = false;
  state.events.items = [];
  // Must be set before the flag is assigned, or the replays would send nothing. With events 1 to 3
  // on the server, 2 and 3 are new.
  state.events.lastId = idAt(1);
  const before = server.requests.length;
  state.server.connected = false;
  state.server.connected = false;
  await waitFor(() => expect(server.requests.length - before).toBe(2));
  await waitFor(() => expect(state.events.lastId).toBe(idAt(3)));
  const request = server.requests[server.requests.length - 1];
  expect(request.query.get('limit')).toBe('10');
  expect((state.events.items as { id: string }[]).map((e) => e.id)).toEqual([idAt(3), idAt(2)]);
});

test('the replay of events already known takes none in, and does nothing without a last id', async () => {
  created = 10;
  server.hold = false;
  state.events.items = [];
  state.events.lastId = idAt(10);
  await replayRecentEvents();
  expect(state.events.items).toHaveLength(0);
  state.events.lastId = 0;
  const before = server.requests.length;
  await replayRecentEvents();
  expect(server.requests.length).toBe(before);
});

test('a failing replay request changes nothing', async () => {
  server.hold = false;
  // Put back at the end, because the later tests share this server.
  const answer = server.events;
  server.events = () => ({ status: 502, body: 'bad gateway' });
  state.events.items = [];
  state.events.lastId = idAt(1);
  await expect(replayRecentEvents()).resolves.toBeUndefined();
  expect(state.events.lastId).toBe(idAt(1));
  server.events = answer;
  void actions;
});

/** Signed in, in the foreground, one event known; the server holds its answers. */
function signedInWithAnswersHeld(): void {
  // Events 2 and 3 lie above the last id, so the held answer has something to bring and an empty
  // list afterwards means it was dropped.
  created = 3;
  state.app.token = server.token;
  state.config.server.url = server.url;
  state.events.items = [];
  state.events.lastId = idAt(1);
  state.notifications.events = [];
  notifyDouble.reset();
  appStateDouble.set('active');
  server.hold = true;
}

test.each([
  ['the replay', () => replayRecentEvents()],
  ['the background task', () => fetchServiceTask()],
])('an answer to %s that arrives after sign-out is dropped', async (_name, start) => {
  signedInWithAnswersHeld();
  const run = start();
  // The request must have reached the server before the sign-out, or there would be no late answer
  // to test.
  await waitFor(() => expect(server.pending()).toBe(1));
  actions.logout();
  await waitFor(() => expect(state.app.token).toBe(''));
  server.release();
  await run;
  server.hold = false;
  expect(state.events.items).toHaveLength(0);
  expect(state.events.lastId).toBe(idAt(1));
  expect(state.notifications.events).toHaveLength(0);
  expect(notifyDouble.shown).toHaveLength(0);
});

// The second row leaves a token in place when the answer comes, so checking merely that someone is
// signed in would not be enough to pass.
test.each([
  ['the operator signs out', ''],
  ['another operator signs in', 'token-of-the-next-operator'],
])('socket events held during a replay are dropped when %s meanwhile', async (_name, nextToken) => {
  signedInWithAnswersHeld();
  const run = replayRecentEvents();
  await waitFor(() => expect(server.pending()).toBe(1));
  liveEventHandler(eventAt(2));
  liveEventHandler(eventAt(3));
  actions.logout();
  // Sign-out clears the token and may finish later than the call. Setting the next token before
  // the Login screen is reached could see it wiped.
  await waitFor(() => expect(state.app.name).toBe('Login'));
  state.app.token = nextToken;
  server.release();
  await run;
  server.hold = false;
  // No banner over the Login screen, nothing in the next operator's list.
  expect(state.events.items).toHaveLength(0);
  expect(state.notifications.events).toHaveLength(0);
  expect(state.events.lastId).toBe(idAt(1));
  state.app.token = '';
});
