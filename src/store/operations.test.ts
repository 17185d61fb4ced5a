/*
 * Runs the store's operations over real HTTP against a local recording server, and checks both the
 * requests sent and the state left behind. Each test sets `server.handler` to choose the replies,
 * calls an operation from `actions`, then reads `server.requests` and `state`. The state is one
 * object shared by all the tests: the common setup puts back the server address and part of the
 * events state, and a test that depends on another starting value sets it itself. Logging is
 * mocked, and storage is a double whose contents can be read back.
 */
import { toJS } from 'mobx';

import {
  startRecordingServer,
  type RecordingServer,
  type RecordedRequest,
} from '../../test/support/recordingServer';
import { actions, state } from '@/store';
import { forgetSharedReads, SHARED_READS_MAX } from '@/store/sharedReads';

import { logByApp } from '@/services/log';

// Jest's Babel transform lifts this call above the imports, so the store and the `logByApp`
// imported here both get the mock.
jest.mock('@/services/log', () => ({
  logByApp: jest.fn(),
  logByService: jest.fn(),
  setMaxEntries: jest.fn(),
}));

const { storageDouble } = jest.requireMock('@/platform/storage') as {
  storageDouble: { data: Map<string, string>; reset(): void };
};

let server: RecordingServer;
/**
 * A load completes before its write to storage has to be done; one timer turn lets that write land
 * before the double is read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * A reply in the server's page shape. The empty `next_page` used by default marks the last page.
 */
const page = (results: unknown[], next_page = '') => ({ body: { results, next_page } });

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests = [];
  server.handler = () => page([]);
  // Set for each test because one test below points it at an address with no server.
  state.config.server.url = server.url;
  // A fresh copy of the empty filter, so that what one test filters by does not leak into the
  // next. `lastId` is not put back here, so tests that need a known starting value assign it.
  state.events.filters.current = toJS(state.events.filters.empty);
  state.events.items = [];
  state.events.next_page = '';
  storageDouble.reset();
});

describe('events', () => {
  it('replaces the list with the first page and takes the newest id exactly', async () => {
    // A leftover page number must not reach the request: loading the list from the start sends
    // `limit=50` alone.
    state.events.filters.current.page = '4';
    // The body is raw text because these ids are beyond the exact range of a JavaScript number:
    // written as literals, both would become the same value. The store has to hand them back as
    // text with the last digit intact.
    server.handler = () => ({
      body: '{"results":[{"id":4740000000000000001},{"id":4740000000000000000}],"next_page":"/x/?page=2"}',
    });
    const records = await actions.loadEvents();
    expect(server.requests[0].query).toBe('limit=50');
    expect(records).toEqual([
      { id: '4740000000000000001', highlight: 0 },
      { id: '4740000000000000000', highlight: 0 },
    ]);
    expect(state.events.lastId).toBe('4740000000000000001');
    expect(state.events.next_page).toBe('/x/?page=2');
    expect(state.events.loading).toBe(false);
    await settle();
    // Stored as JSON, hence the quotes inside the text.
    expect(storageDouble.data.get('lastId')).toBe('"4740000000000000001"');
  });

  // An empty page says nothing about which event is newest, so only the list is emptied; the last
  // id stays in the state and in storage.
  it('empties the list for an empty first page, keeping the last id known', async () => {
    state.events.items = [{ id: '1' }];
    state.events.lastId = '1';
    await actions.loadEvents();
    expect(state.events.items).toEqual([]);
    expect(state.events.lastId).toBe('1');
    await settle();
    expect(storageDouble.data.get('lastId')).toBe('"1"');
  });

  it('makes no second request while a page is loading', async () => {
    // Deliberately not awaited: the loading flag must be set before the first call gives up
    // control, or the second would send its own request. The first is awaited afterwards so that
    // its reply does not run into the next test.
    const first = actions.loadEvents();
    const second = await actions.loadEvents();
    expect(second).toBeUndefined();
    await first;
    expect(server.requests).toHaveLength(1);
  });

  it('keeps the list on a failure or an answer that is no page', async () => {
    state.events.items = [{ id: '5' }];
    state.events.lastId = '5';
    state.events.next_page = '/events/?page=2';
    // Two replies are failures or not JSON, and three are valid JSON in which `results` is missing
    // or null. None counts as a page, so none may be taken for an empty list.
    const noPage = [
      { status: 500 },
      { body: '<html></html>', contentType: 'text/html' },
      { body: {} },
      { body: { detail: 'Not found.' } },
      { body: { results: null, next_page: null } },
    ];
    for (const reply of noPage) {
      server.handler = () => reply;
      await expect(actions.loadEvents()).resolves.toBeUndefined();
      // Checked on every turn because a flag left set would make the next load return at once, and
      // the replies after it would go untried.
      expect(state.events.loading).toBe(false);
      expect(toJS(state.events.items)).toEqual([{ id: '5' }]);
      expect(state.events.lastId).toBe('5');
      expect(state.events.next_page).toBe('/events/?page=2');
    }
  });

  it('leaves out what is no record with an id, and a load always ends', async () => {
    state.events.lastId = 0;
    // Wraps the number 1 in 1500 nested objects, to show that a very deep record neither breaks
    // the load nor gets dropped.
    const deep = `${'{"a":'.repeat(1500)}1${'}'.repeat(1500)}`;
    server.handler = () => ({
      body: `{"results":[null,7,{"id":{"a":1}},"x",{"id":4,"deep":${deep}},{"id":3}],"next_page":""}`,
    });
    const records = await actions.loadEvents();
    expect(state.events.loading).toBe(false);
    expect(records?.map((record) => String(record.id))).toEqual(['4', '3']);
    expect(toJS(state.events.items).map((record) => String(record.id))).toEqual(['4', '3']);
    expect(state.events.lastId).toBe('4');
    // The four bad entries are null, 7, the record whose id is an object, and "x". Records 4 and 3
    // remain, and 4 becomes the last id.
    expect(logByApp).toHaveBeenCalledWith(':events:skipped', 'bad: 4', 'repeated: 0');
    // The list is not locked: paging and a pull still load.
    state.events.next_page = '/events/?page=2';
    server.handler = () => page([null, { id: 2 }]);
    await actions.loadNextEvents();
    expect(toJS(state.events.items).map((record) => String(record.id))).toEqual(['4', '3', '2']);
  });

  // Each row gives the query in `next_page`, the filter it becomes and the query then sent. A
  // repeated key becomes a list, a single one stays text, and a `[]` suffix makes a list even of
  // one value. A plus sign and %20 both decode to a space, while the malformed %zz is kept as it
  // stands and goes out as %25zz. Keys are sent in alphabetical order, with `limit=50` even where
  // the query names no limit.
  it.each([
    [
      'limit=50&page=2&cameras=3&cameras=4',
      { limit: '50', page: '2', cameras: ['3', '4'] },
      'cameras=3&cameras=4&limit=50&page=2',
    ],
    ['cameras=3&page=2', { cameras: '3', page: '2' }, 'cameras=3&limit=50&page=2'],
    [
      'cameras[]=3&page=2&name=a+b%20c%zz',
      { cameras: ['3'], page: '2', name: 'a b c%zz' },
      'cameras=3&limit=50&name=a%20b%20c%25zz&page=2',
    ],
  ])('pages on with the query of next_page %s', async (query, decoded, sent) => {
    state.events.items = [{ id: '9' }];
    // Must be gone after paging: the filter is rebuilt from the empty one plus the query of
    // `next_page`, not merged into the current one.
    state.events.filters.current.acknowledged = 'True';
    // Only the query of this address is used; the request still goes to the configured server,
    // under /events/.
    state.events.next_page = `https://elsewhere.example/api/events/?${query}`;
    server.handler = () => page([{ id: 8 }]);
    await actions.loadNextEvents();
    expect(toJS(state.events.filters.current)).toEqual({
      ...toJS(state.events.filters.empty),
      ...decoded,
    });
    expect(server.requests[0].url).toBe(`/events/?${sent}`);
    // Only the record that has just arrived gains `highlight`; the one already listed is left as
    // it was.
    expect(toJS(state.events.items)).toEqual([{ id: '9' }, { id: 8, highlight: 0 }]);
    expect(state.events.next_page).toBe('');
  });

  it.each([1, 25, 100, 101, 5000])(
    'pages on with %i cameras: every value, in order, sent and matched as a list',
    async (count) => {
      // The ids run downwards, for 25 cameras from "25" to "1", so a list that was sorted on the
      // way would not match the expected address.
      const cameras = Array.from({ length: count }, (_, i) => String(count - i));
      const query = `${cameras.map((id) => `cameras=${id}`).join('&')}&page=2`;
      state.events.next_page = `/events/?${query}`;
      await actions.loadNextEvents();
      const filter = toJS(state.events.filters.current);
      // A single value stays the text paging leaves, which the filter reads as one id.
      expect(filter.cameras).toEqual(count === 1 ? '1' : cameras);
      expect(server.requests[0].url).toBe(
        `/events/?${cameras.map((id) => `cameras=${id}`).join('&')}&limit=50&page=2`,
      );
      // Events carry the camera as a number while paging leaves the filter's ids as text, so the
      // match has to hold across the two. The first and last ids are tried, then one just past the
      // range, which must not match.
      for (const camera of [cameras[0], cameras[count - 1]]) {
        expect(actions.matchesEventFilter({ id: '1', camera: Number(camera) })).toBe(true);
      }
      expect(actions.matchesEventFilter({ id: '1', camera: count + 1 })).toBe(false);
    },
  );

  it('completes with true and asks nothing when there is no next page', async () => {
    await expect(actions.loadNextEvents()).resolves.toBe(true);
    expect(server.requests).toHaveLength(0);
  });

  // The extra `limit` of 10 replaces the filter's own, and page 3 is left out. `id_gte` is passed
  // as text because 2^63 as a number would print as 9223372036854776000.
  it('polls with the current filter and the extra keys over it, without the paging cursor', async () => {
    state.events.filters.current.page = '3';
    state.events.filters.current.cameras = [7];
    server.handler = () => page([{ id: 1 }]);
    await expect(
      actions.loadEventsExternal({ limit: 10, id_gte: '9223372036854775808' }),
    ).resolves.toEqual([{ id: 1 }]);
    expect(server.requests[0].query).toBe('cameras=7&id_gte=9223372036854775808&limit=10');
  });

  it('reads, acknowledges and addresses one event by its id', async () => {
    // Echoes the method, so the GET can be recognised from the answer alone. The number 3 and the
    // text "3" must lead to the same address.
    server.handler = (request) => ({ body: { id: 3, method: request.method } });
    await expect(actions.getEvent(undefined, { id: 3 })).resolves.toEqual({ id: 3, method: 'GET' });
    await actions.updateEvent({ acknowledged: true }, { id: '3' });
    expect(server.requests.map((r) => `${r.method} ${r.url} ${r.body.toString()}`)).toEqual([
      'GET /events/3/ ',
      'PATCH /events/3/ {"acknowledged":true}',
    ]);
  });
});

// Zero and empty text are refused just like a missing id, and before any request is made. The
// error is matched by its name, so its class need not be imported.
it.each([undefined, '', 0, null])(
  'acknowledging with the event id %p sends nothing and fails',
  async (id) => {
    await expect(actions.updateEvent({ acknowledged: true }, { id })).rejects.toMatchObject({
      name: 'ApiError',
    });
    expect(server.requests).toHaveLength(0);
  },
);

describe('a failed list load', () => {
  const failures: [string, { status?: number; body?: unknown; contentType?: string }][] = [
    ['a 500', { status: 500, body: { detail: 'boom' } }],
    ['bad JSON', { body: '{"results":[{"id":1},', contentType: 'application/json' }],
    ['an HTML page', { body: '<html>proxy</html>', contentType: 'text/html' }],
  ];

  it.each(failures)('after %s: the lists say so until a load succeeds', async (_what, reply) => {
    // Both flags start from false, so a true seen after the load can only come from this failure.
    state.events.failed = false;
    state.dossiers.failed = false;
    server.handler = () => reply;
    await actions.loadEvents();
    await actions.loadDossiers();
    expect([state.events.failed, state.events.loading]).toEqual([true, false]);
    expect([state.dossiers.failed, state.dossiers.loading]).toEqual([true, false]);

    // A successful load clears the flag even when its page is empty.
    server.handler = () => page([]);
    await actions.loadEvents();
    await actions.loadDossiers();
    expect(state.events.failed).toBe(false);
    expect(state.dossiers.failed).toBe(false);
  });

  it('after a request that reaches no server', async () => {
    // Port 1 on the local machine normally has no listener, so the connection is refused and there
    // is no HTTP status to go by.
    state.config.server.url = 'http://127.0.0.1:1';
    await actions.loadEvents();
    await actions.loadDossiers();
    expect(state.events.failed).toBe(true);
    expect(state.dossiers.failed).toBe(true);
  });
});

describe('dossiers and reference lists', () => {
  it('loads the three reference lists together, storing those that arrive', async () => {
    // Each record's id is the path it was asked from, which shows that every answer landed in its
    // own list. The call rejects with the one failure, yet the other two lists are already stored
    // by then.
    server.handler = (request) =>
      request.path === '/camera-groups/' ? { status: 503 } : page([{ id: request.path }]);
    await expect(actions.loadDataAssets()).rejects.toMatchObject({ status: 503 });
    expect(toJS(state.dossierLists.items)).toEqual([{ id: '/dossier-lists/' }]);
    expect(toJS(state.cameras.items)).toEqual([{ id: '/cameras/' }]);
    expect(server.requests.find((r) => r.path === '/cameras/')?.query).toBe('limit=100000');
  });

  // Differs from the events list, which keeps its records when `results` is missing: here the same
  // kind of answer counts as an empty list.
  it('gives an empty list for a dossier answer without results', async () => {
    state.dossiers.items = [{ id: 1 }];
    server.handler = () => ({ body: { next_page: null } });
    await expect(actions.loadDossiers()).resolves.toBeUndefined();
    expect(state.dossiers.items).toEqual([]);
    expect(state.dossiers.loading).toBe(false);
  });

  it('pages dossiers on without a guard, one record per id, and stops at the last page', async () => {
    state.dossiers.items = [{ id: 1 }];
    state.dossiers.next_page = '/dossiers/?dossier_lists=4&limit=50&page=2';
    server.handler = () => page([{ id: 2 }]);
    // Both calls read the same `next_page` before either answer arrives, so the same page is asked
    // for twice. Record 2 comes back twice and is kept once.
    await Promise.all([actions.loadNextDossiers(), actions.loadDossiers({ append: true })]);
    expect(server.requests.map((r) => r.query)).toEqual([
      'dossier_lists=4&limit=50&page=2',
      'dossier_lists=4&limit=50&page=2',
    ]);
    expect(toJS(state.dossiers.items)).toEqual([{ id: 1 }, { id: 2 }]);
    // The last answer left `next_page` empty, so this call completes with true and the request
    // count stays at two.
    await expect(actions.loadNextDossiers()).resolves.toBe(true);
    expect(server.requests).toHaveLength(2);
  });

  // With 30000 a page, three pages give 90000, still under the limit, so a fourth is read and the
  // total is 120000; nothing is cut back to 100000. With 25000 a page, the fourth lands on the
  // limit exactly.
  it.each([
    [30000, 120000],
    // Pages that land on 100000 exactly: the limit itself stops the walk.
    [25000, 100000],
  ])(
    'gathers every dossier face page after page, %i a page, and stops at 100000 or more',
    async (size, total) => {
      let n = 0;
      server.handler = () => {
        n += 1;
        // Page n starts its ids at n * 100000, and no page holds more than 30000, so ids never
        // repeat between pages and every record counts towards the total.
        const results = Array.from({ length: size }, (_, i) => ({ id: n * 100000 + i }));
        // There is always a next page, so only the limit can end the walk.
        return page(results, `/dossier-faces/?limit=1000&page=${n + 1}`);
      };
      await expect(actions.loadDossierFacesAll()).resolves.toBe(true);
      expect(server.requests.map((r) => r.query)).toEqual([
        'limit=1000',
        'limit=1000&page=2',
        'limit=1000&page=3',
        'limit=1000&page=4',
      ]);
      expect(state.dossierFaces.all).toHaveLength(total);
    },
  );

  // The first page arrives with record 2 and the second fails. The list is replaced only once the
  // whole walk has succeeded, so record 2 never shows.
  it('leaves the dossier faces as they were when a page fails', async () => {
    state.dossierFaces.all = [{ id: 1 }];
    server.handler = (request) =>
      request.query.includes('page=2') ? { status: 500 } : page([{ id: 2 }], '/x/?page=2');
    await expect(actions.loadDossierFacesAll()).rejects.toMatchObject({ status: 500 });
    expect(toJS(state.dossierFaces.all)).toEqual([{ id: 1 }]);
  });
});

describe('uploads', () => {
  const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
  // The photo travels inside the address itself, so the uploaded file can be compared with the
  // original bytes.
  const image = { uri: `data:image/jpeg;base64,${photo.toString('base64')}` };

  // Reads a recorded multipart body back. The request's own content type is passed on because it
  // holds the boundary between the parts. The raw text is decoded as latin1, one character per
  // byte, so the photo's bytes cannot disturb the search for part names, which come out in the
  // order sent.
  async function partsOf(request: RecordedRequest) {
    // Node's own FormData, which can read parts back (React Native's type cannot).
    const form = (await new Response(new Uint8Array(request.body), {
      headers: { 'content-type': String(request.headers['content-type']) },
    }).formData()) as unknown as { get(name: string): File | string | null };
    const raw = request.body.toString('latin1');
    return { form, names: [...raw.matchAll(/form-data; name="([^"]+)"/g)].map((m) => m[1]), raw };
  }

  it.each([
    ['without a detected face: two parts', undefined, ['source_photo', 'dossier']],
    ['with a detected face: three parts', 'f-9', ['source_photo', 'dossier', 'detect_id']],
  ])('creates a dossier face %s', async (_what, detectId, names) => {
    await actions.createDossierFace(image, 12, detectId);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/dossier-faces/');
    const parts = await partsOf(request);
    expect(parts.names).toEqual(names);
    const file = parts.form.get('source_photo') as File;
    expect(file.name).toMatch(/^\d+\.jpg$/);
    expect(Buffer.from(await file.arrayBuffer())).toEqual(photo);
    // The label inside the file part is matched in the raw text: it reads multipart/form-data, not
    // an image type.
    expect(parts.raw).toMatch(/filename="\d+\.jpg"\r\nContent-Type: multipart\/form-data\r\n/);
    expect(parts.form.get('dossier')).toBe('12');
    // Without a detected face the part must be missing altogether, which reads back as null,
    // rather than being sent empty.
    expect(parts.form.get('detect_id')).toBe(detectId ?? null);
  });

  it('detects faces on one "photo" part', async () => {
    server.handler = () => ({
      body: { faces: [{ id: 'a', bbox: { left: 1, top: 2, right: 3, bottom: 4 } }] },
    });
    await expect(actions.detect(image)).resolves.toMatchObject({ faces: [{ id: 'a' }] });
    const parts = await partsOf(server.requests[0]);
    expect(parts.names).toEqual(['photo']);
  });
});

describe('search', () => {
  it('asks the chosen resource with the search filter and keeps the results', async () => {
    state.search.item.type = 'dossiers';
    state.search.filters.current.looks_like = 'detection:abc';
    // Months count from zero, so this is 1 January in UTC. The date goes out as ISO text with its
    // colons escaped, among keys in alphabetical order.
    state.search.filters.current.created_date_gte = new Date(Date.UTC(2025, 0, 1));
    server.handler = () => page([{ id: 1, confidence: 0.9 }]);
    await expect(actions.search()).resolves.toBe(true);
    expect(server.requests[0].url).toBe(
      '/dossiers/?created_date_gte=2025-01-01T00%3A00%3A00.000Z&limit=100&looks_like=detection%3Aabc&ordering=-looks_like_confidence&threshold=0.75',
    );
    expect(toJS(state.search.items)).toEqual([{ id: 1, confidence: 0.9 }]);
    // Kept apart from `item.type`, so the results stay tied to the resource they came from.
    expect(state.search.itemsType).toBe('dossiers');
    expect(state.search.loading).toBe(false);
  });

  it("shows a failure as the form's notice and clears the loading flag", async () => {
    state.search.filters.current.looks_like = 'detection:abc';
    // The common setup does not empty the notices, and the check below expects exactly one.
    state.notifications.items = [];
    server.handler = () => ({ status: 400, body: { looks_like: ['bad'] } });
    await expect(actions.search()).resolves.toBe(false);
    expect(state.search.loading).toBe(false);
    expect(toJS(state.notifications.items)).toEqual([{ type: 'danger', text: '[search] Error' }]);
  });
});

describe('dossiers and dossier faces that many cards show', () => {
  const paths = () => server.requests.map((request) => request.path);
  beforeEach(() => {
    // Shared answers outlive a test, so one kept from an earlier test would hide a request that
    // this one counts.
    forgetSharedReads();
    state.app.token = 'tok-shared';
  });

  it('one request per record for cards asking at once and shortly after, its answer shared', async () => {
    let answered = 0;
    server.handler = async (request) => {
      // The delay keeps the first request open while all 41 calls are made. The name counts the
      // answers, so a second request for the same record would give a different result.
      await new Promise((resolve) => setTimeout(resolve, 30));
      answered += 1;
      return { body: { id: request.path.split('/')[2], name: `n${answered}` } };
    };
    const asked = [
      ...Array.from({ length: 20 }, () => actions.loadDossier(7)),
      ...Array.from({ length: 20 }, () => actions.loadDossierFace(9)),
      actions.loadDossier(8),
    ];
    const answers = await Promise.all(asked);
    // toBe asks for the same object, not an equal one: the cards share a single answer. The call
    // after that comes once the request has ended and must get the same object again.
    expect(answers[0]).toBe(answers[19]);
    expect(answers[20]).toBe(answers[39]);
    expect(await actions.loadDossier(7)).toBe(answers[0]);
    // Sorted because requests sent together may arrive in any order.
    expect(paths().sort()).toEqual(['/dossier-faces/9/', '/dossiers/7/', '/dossiers/8/']);
  });

  it('asks again after a failure, after a save of the dossier, a deleted face and another sign-in', async () => {
    server.handler = () => ({ status: 500, body: {} });
    await expect(actions.loadDossier(7)).rejects.toMatchObject({ status: 500 });
    server.handler = () => ({ body: { id: 7 } });
    await actions.loadDossier(7);
    await actions.updateDossier({ id: 7, name: 'x' }, { id: 7 });
    await actions.loadDossier(7);
    await actions.loadDossierFace(9);
    await actions.deleteDossierFace(undefined, { id: 9 });
    await actions.loadDossierFace(9);
    state.app.token = 'tok-other';
    await actions.loadDossier(7);
    // The writes are listed too, since only paths are recorded: a failed read, its retry, the save
    // and a new read, then the face's read, its deletion and a new read, and last the dossier
    // under the other token.
    expect(paths()).toEqual([
      '/dossiers/7/',
      '/dossiers/7/',
      '/dossiers/7/',
      '/dossiers/7/',
      '/dossier-faces/9/',
      '/dossier-faces/9/',
      '/dossier-faces/9/',
      '/dossiers/7/',
    ]);
  });

  it('keeps a bounded number of answers, the least recently asked going first', async () => {
    server.handler = (request) => ({ body: { id: request.path.split('/')[2] } });
    await actions.loadDossier(1);
    // Awaited one at a time so that the order of asking, which decides what goes first, is fixed.
    for (let id = 2; id <= SHARED_READS_MAX; id += 1) await actions.loadDossier(id);
    await actions.loadDossier(1); // kept, and now the most recently asked
    await actions.loadDossier(SHARED_READS_MAX + 1); // the bound is passed: 2 goes
    // Only the two reads that follow are counted: 1 is answered from what was kept, and 2 has to
    // be asked for again.
    server.requests = [];
    await actions.loadDossier(1);
    await actions.loadDossier(2);
    expect(paths()).toEqual(['/dossiers/2/']);
  });
});
