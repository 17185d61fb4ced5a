/*
 * Runs the dossier list against a recording server to check that late, outdated and repeated
 * answers do not disturb it. Each test scripts replies through `server.handler`, drives `actions`,
 * then reads the shared `state`, the recorded requests and the mocked log. Where the order of
 * answers matters, `holdAnswers` keeps requests open and `until` waits for them to arrive.
 * `beforeEach` does not reset the ticket and indexes inside the store module, so each test begins
 * with a first-page load of its own.
 */
import { toJS } from 'mobx';

import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
} from '../../test/support/recordingServer';
import { actions, state } from '@/store';
import { heldDossiers, insertCreatedDossier } from '@/store/dossierList';
import { logByApp } from '@/services/log';

// The factory stands in for the whole module, so `setMaxEntries` must be there as well: a store
// effect calls it as soon as the effects start.
jest.mock('@/services/log', () => ({
  logByApp: jest.fn(),
  logByService: jest.fn(),
  setMaxEntries: jest.fn(),
}));

let server: RecordingServer;
/**
 * With the default empty `next_page` the reply is a last page, after which `loadNextDossiers`
 * sends nothing and returns true.
 */
const page = (results: unknown[], next_page = ''): Reply => ({ body: { results, next_page } });
const ids = () => state.dossiers.items.map((d) => d.id);
const logged = () =>
  (logByApp as jest.Mock).mock.calls.map((pieces: unknown[]) => pieces.join(' '));

/** Answers held until the test lets them go, in any order. */
function holdAnswers() {
  const held: { request: RecordedRequest; give(reply: Reply): void }[] = [];
  server.handler = (request) =>
    new Promise<Reply>((give) => {
      held.push({ request, give });
    });
  return held;
}
/**
 * Gives up after 200 rounds of 5 ms, about a second, without throwing; the lines after it then
 * fail instead.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
};

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(() => {
  (logByApp as jest.Mock).mockClear();
  server.requests = [];
  server.handler = () => page([]);
  state.config.server.url = server.url;
  // A copy, since sharing the object would let filter edits write into `empty`, which
  // `loadNextDossiers` uses as its base.
  state.dossiers.filters.current = toJS(state.dossiers.filters.empty);
  state.dossiers.items = [];
  state.dossiers.next_page = '';
  state.dossiers.loading = false;
});

describe('the dossier list under its filter', () => {
  it('drops a next page of the filter before: the new list and its filter stay', async () => {
    server.handler = () => page([{ id: 9 }, { id: 8 }], '/dossiers/?limit=50&page=below-8');
    await actions.loadDossiers();
    const held = holdAnswers();
    const next = actions.loadNextDossiers();
    await until(() => held.length === 1);

    // The operator ticks list 3 in the filter and goes back: the first page of the new filter.
    await actions.editDossierFilter((filter) => {
      filter.dossier_lists = [3];
    });
    const first = actions.loadDossiers();
    await until(() => held.length === 2);
    held[1].give(page([{ id: 5, dossier_lists: [3] }], '/dossiers/?dossier_lists=3&page=below-5'));
    await first;
    // The old filter's next page answers last.
    held[0].give(page([{ id: 7 }, { id: 6 }], '/dossiers/?limit=50&page=below-6'));
    await next;

    expect(ids()).toEqual([5]);
    expect(state.dossiers.next_page).toBe('/dossiers/?dossier_lists=3&page=below-5');
    expect(state.computedDossierFilters).toBe(1);
    expect(state.dossiers.loading).toBe(false);
    expect(logged()).toContain(':dossiers:list:stale next page dropped');

    // Paging on keeps the filter in force.
    server.handler = () => page([{ id: 2, dossier_lists: [3] }]);
    await actions.loadNextDossiers();
    expect(server.requests.at(-1)?.query).toBe('dossier_lists=3&limit=50&page=below-5');
    // Paging rebuilds the filter from the text of `next_page`, so the ticked list comes back as
    // '3' rather than [3].
    expect(toJS(state.dossiers.filters.current.dossier_lists)).toBe('3');
    expect(ids()).toEqual([5, 2]);
  });

  it('the first page asked last sets the list, whichever answers last', async () => {
    const held = holdAnswers();
    const older = actions.loadDossiers();
    const newer = actions.loadDossiers();
    await until(() => held.length === 2);
    held[1].give(page([{ id: 2 }]));
    await newer;
    // The older request is still open here, yet it no longer counts as loading.
    expect(state.dossiers.loading).toBe(false);
    held[0].give(page([{ id: 1 }]));
    await older;
    expect(ids()).toEqual([2]);
  });

  it('a list left under another filter starts over instead of paging the old one', async () => {
    server.handler = () => page([{ id: 9 }], '/dossiers/?limit=50&page=below-9');
    await actions.loadDossiers();
    // Ticked, then left by the system's back control: no reload.
    await actions.editDossierFilter((filter) => {
      filter.dossier_lists = [2];
    });
    server.handler = () => page([{ id: 4, dossier_lists: [2] }]);
    // The edit made the ticket of the held list outdated, so this call loads a first page and
    // ignores `below-9`.
    await actions.loadNextDossiers();
    expect(server.requests.at(-1)?.query).toBe('dossier_lists=2&limit=50');
    expect(ids()).toEqual([4]);
  });

  it('leaves out null, id-less and repeated records, one per id across pages', async () => {
    // Null and the record without an id count as bad (2), the second 3 as repeated (1), which
    // leaves 3 and 2.
    server.handler = () =>
      page([{ id: 3 }, null, { name: 'no id' }, { id: 3 }, { id: 2 }], 'x?page=below-2');
    await actions.loadDossiers();
    expect(ids()).toEqual([3, 2]);
    // A dossier created between the pages pushed one of the first page down.
    server.handler = () => page([{ id: 2 }, { id: 1 }]);
    await actions.loadNextDossiers();
    expect(ids()).toEqual([3, 2, 1]);
    // The second page has no duplicate of its own: its repeat shows only against the ids kept from
    // the first page.
    expect(logged()).toEqual([
      ':dossiers:page:skipped bad: 2 repeated: 1',
      ':dossiers:page:skipped bad: 0 repeated: 1',
    ]);
  });

  it('finds the records of a dossier that the lists hold, across pages, inserts and new lists', async () => {
    server.handler = () => page([{ id: 3 }, { id: 2 }], 'x?page=below-2');
    await actions.loadDossiers();
    server.handler = () => page([{ id: 1 }]);
    await actions.loadNextDossiers();
    insertCreatedDossier({ id: 4, dossier_lists: [] });
    state.dossiers.all = [{ id: 1 }];
    // The lists' own records, which the cards draw.
    expect(heldDossiers('1')).toEqual([state.dossiers.items[3], state.dossiers.all[0]]);
    // `toBe` asks for the same object, and the number 1 must find what the text '1' found.
    expect(heldDossiers(1)[0]).toBe(state.dossiers.items[3]);
    expect(heldDossiers(4)[0]).toBe(state.dossiers.items[0]);
    expect(heldDossiers(5)).toEqual([]);
    expect(heldDossiers(null)).toEqual([]);
    server.handler = () => page([{ id: 7 }]);
    await actions.loadDossiers();
    expect(heldDossiers(3)).toEqual([]);
    expect(heldDossiers(7)[0]).toBe(state.dossiers.items[0]);
    // `beforeEach` does not reset `all`.
    state.dossiers.all = [];
  });
});
