// One gate, many sources. A real server on 127.0.0.1 creates twenty events;
// its event socket delivers each of them, up to four behind, while replays
// and background runs poll for the newest ones and their answers are held
// and released in any order. A seeded random schedule mixes the three, and
// the app goes to and from the foreground between steps. Whatever the
// order, each event is taken in and announced exactly once, the list is
// newest first and lastId ends at the newest event.
import { connect, type SocketAccessor } from '@/services/socket';
import * as log from '@/services/log';
import { actions, fetchTaskSource, state } from '@/store';
import { replayRecentEvents } from '@/store/intake';
import { whenNotificationsShown } from '@/store/notifications';

import { startEventServer, type EventServer } from '../../../test/support/eventServer';
import { eventAt, idAt, newestEvents, seededRandom } from '../../../test/support/eventSchedule';
import { waitFor } from '../../../test/support/waitFor';
import { recordEventBanners } from '../../../test/support/bannerRecorder';
import { appStateDouble, notifyDouble } from '../../../test/support/doubles';

import { fetchServiceTask, registerFetchServiceTask } from './index';

const COUNT = 20;
const SCHEDULES = 40;
/** How far the socket may fall behind the server's newest event. */
const MAX_LAG = 4;
// On the socket the id is a bare JSON number, far beyond what a double holds.
const frame = (k: number) =>
  JSON.stringify({ type: 'event_created', data: eventAt(k) }).replace(`"${idAt(k)}"`, idAt(k));

type Source = 'socket' | 'replay' | 'task';
type Step = 'create' | 'deliver' | 'replay' | 'task' | 'answer';

let server: EventServer;
let getWs: SocketAccessor | undefined;
let created = 0;
const banners = recordEventBanners();
const takenBy: Record<Source, number> = { socket: 0, replay: 0, task: 0 };

const appLog = jest.spyOn(log, 'logByApp');
const serviceLog = jest.spyOn(log, 'logByService');
const itemIds = () => (state.events.items as { id: string }[]).map((e) => String(e.id));

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((wake) => setTimeout(wake, 1));
  }
}

beforeAll(async () => {
  registerFetchServiceTask(fetchTaskSource);
  server = await startEventServer(undefined, { socket: true });
  server.events = (query) => newestEvents(query, created, 0);
  // No last id yet, so the replay that the open starts asks for nothing.
  state.events.lastId = 0;
  state.app.token = server.token;
  state.config.server.url = server.url;
  getWs = connect({ state, eventHandler: actions.eventHandler, options: { tokenAuth: true } });
  await waitFor(() => expect(state.server.connected).toBe(true));
});

afterAll(async () => {
  state.events.lastId = 0;
  state.app.token = '';
  getWs?.()?.close();
  await until(() => !state.server.connected, 'the socket to close');
  await server.close();
});

async function runSchedule(seed: number): Promise<Record<Source, number>> {
  const next = seededRandom(seed);
  const pick = <T>(choices: T[]): T => choices[Math.floor(next() * choices.length)];
  created = 0;
  let delivered = 0;
  state.events.items = [];
  state.events.lastId = idAt(0);
  state.notifications.events = [];
  notifyDouble.reset();
  appLog.mockClear();
  serviceLog.mockClear();
  server.hold = true;

  const taken: Record<Source, number> = { socket: 0, replay: 0, task: 0 };
  const plan: Step[] = [
    ...Array<Step>(COUNT).fill('create'),
    ...Array<Step>(COUNT).fill('deliver'),
    ...Array<Step>(6).fill('replay'),
    ...Array<Step>(6).fill('task'),
  ];
  // Polls whose request the server holds, in the order the requests came.
  const polls: { source: Source; run: Promise<unknown> }[] = [];
  const waiting: Promise<unknown>[] = [];

  const allowed = (step: Step) =>
    step === 'create'
      ? created - delivered < MAX_LAG
      : step === 'deliver'
        ? delivered < created
        : true;

  while (plan.length || polls.length) {
    const choices = [
      ...plan.map((step, at) => ({ step, at })).filter(({ step }) => allowed(step)),
      ...polls.map(() => ({ step: 'answer' as Step, at: -1 })),
    ];
    const { step, at } = pick(choices);
    if (at >= 0) plan.splice(at, 1);
    appStateDouble.set(next() < 0.5 ? 'active' : 'background');
    const before = state.events.items.length;

    if (step === 'create') {
      created += 1;
    } else if (step === 'deliver') {
      delivered += 1;
      const messages = state.server.events;
      server.broadcast(frame(delivered));
      await until(() => state.server.events === messages + 1, `message ${delivered}`);
      taken.socket += state.events.items.length - before;
    } else if (step === 'answer') {
      const index = Math.floor(next() * polls.length);
      const [poll] = polls.splice(index, 1);
      server.releaseAt(index);
      // A background run whose answer came while a replay is still held
      // completes only once that replay is answered: go on without it.
      await (poll.source === 'task'
        ? Promise.race([poll.run, new Promise((wake) => setTimeout(wake, 20))])
        : poll.run);
      waiting.push(poll.run);
      taken[poll.source] += state.events.items.length - before;
    } else {
      const held = server.pending();
      const run = step === 'replay' ? replayRecentEvents() : fetchServiceTask();
      await until(() => server.pending() === held + 1, `the ${step} request`);
      polls.push({ source: step, run });
    }
  }
  await Promise.all(waiting);
  await whenNotificationsShown();
  return taken;
}

test.each(Array.from({ length: SCHEDULES }, (_, i) => [i + 1]))(
  'schedule %i: every event taken in and announced exactly once, lastId at the newest',
  async (seed) => {
    const taken = await runSchedule(seed);

    const expected = Array.from({ length: COUNT }, (_, i) => idAt(COUNT - i));
    expect(itemIds()).toEqual(expected);
    expect(state.events.lastId).toBe(idAt(COUNT));
    expect(taken.socket + taken.replay + taken.task).toBe(COUNT);

    const announced = [...banners.ids(), ...notifyDouble.shown.map((n) => n.id)];
    expect([...announced].sort()).toEqual([...expected].sort());
    const logged = [...appLog.mock.calls, ...serviceLog.mock.calls].filter((pieces) =>
      String(pieces[0]).startsWith(':event:new'),
    );
    expect(logged).toHaveLength(COUNT);
    for (const source of Object.keys(taken) as Source[]) takenBy[source] += taken[source];
  },
);

test('across the schedules each source was the first to bring some event', () => {
  expect(takenBy.socket).toBeGreaterThan(0);
  expect(takenBy.replay).toBeGreaterThan(0);
  expect(takenBy.task).toBeGreaterThan(0);
});
