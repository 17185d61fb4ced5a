// The service worker in a bare context with stand-ins for its clients, the
// network and Cache Storage: a tapped notification reaches the app, and the
// app's own files, and only those, are kept for opening without the network.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/**
 * Read as text, not imported: the script expects a worker's globals, and each test runs it afresh
 * with fakes in their place.
 */
const source = fs.readFileSync(path.join(__dirname, '../../../public/service-worker.js'), 'utf8');
const ORIGIN = 'http://127.0.0.1:8080';

interface FakePage {
  url: string;
  messages: unknown[];
  focused: number;
  postMessage(message: unknown): void;
  focus(): Promise<FakePage>;
}

function page(url: string): FakePage {
  const fake: FakePage = {
    url,
    messages: [],
    focused: 0,
    postMessage: (message) => fake.messages.push(message),
    focus: async () => {
      fake.focused += 1;
      return fake;
    },
  };
  return fake;
}

/**
 * Runs the worker with the given pages as its open clients. The script registers its handlers on
 * the fake self while it runs, so tap works only after runInNewContext has returned. Addresses
 * passed to openWindow collect in opened.
 */
function loadWorker(pages: FakePage[]) {
  const handlers: Record<string, (event: unknown) => void> = {};
  const opened: string[] = [];
  const self = {
    location: new URL(`${ORIGIN}/service-worker.js`),
    registration: { scope: `${ORIGIN}/` },
    clients: {
      matchAll: async () => pages,
      openWindow: async (url: string) => {
        opened.push(url);
        return null;
      },
      claim: async () => undefined,
    },
    skipWaiting: () => undefined,
    addEventListener: (type: string, handler: (event: unknown) => void) => {
      handlers[type] = handler;
    },
  };
  vm.runInNewContext(source, { self, URL });

  // Plays a click on a notification with this data and returns whether the worker closed it. The
  // promise given to waitUntil is awaited, so messages, focus and opened windows are settled
  // before a test looks at them.
  async function tap(data: unknown) {
    let work: Promise<unknown> = Promise.resolve();
    let closed = false;
    handlers.notificationclick({
      notification: { data, close: () => (closed = true) },
      waitUntil: (promise: Promise<unknown>) => (work = promise),
    });
    await work;
    return closed;
  }
  return { tap, opened };
}

test('a tap with a page of the app open tells it the id and focuses it', async () => {
  // The foreign page comes first in the list, so a worker that simply took the first client would
  // fail here.
  const other = page('http://example.test/');
  const app = page(`${ORIGIN}/events`);
  const worker = loadWorker([other, app]);
  expect(await worker.tap({ id: '9223372036854775807' })).toBe(true);
  expect(app.messages).toEqual([
    { type: 'tessaly:notification-opened', id: '9223372036854775807' },
  ]);
  expect(app.focused).toBe(1);
  expect(other.messages).toEqual([]);
  expect(worker.opened).toEqual([]);
});

// The id travels in the notification parameter, the one that getLaunchNotification of the browser
// facility reads. Without an id the parameter is left out and the plain root opens.
test.each([
  ['an id', { id: '9223372036854775807' }, `${ORIGIN}/?notification=9223372036854775807`],
  ['no id', {}, `${ORIGIN}/`],
  ['no data at all', null, `${ORIGIN}/`],
])('a tap with no page open, and %s, opens the app', async (_, data, address) => {
  const worker = loadWorker([]);
  await worker.tap(data);
  expect(worker.opened).toEqual([address]);
});

// The app's own files: a stand-in network and Cache Storage around the worker.
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * The files form a chain: the page names this script, and the script's text in turn names the wasm
 * file and a further script.
 */
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const WASM = `/assets/node_modules/expo-sqlite/wa-sqlite.${HASH}.wasm`;
const SHELL = `<!doctype html><div id="root"></div><script src="${SCRIPT}" defer></script>`;

interface FakeRequest {
  url: string;
  method: string;
  mode: string;
  headers: { has(name: string): boolean };
}

function request(url: string, init: { method?: string; mode?: string; token?: boolean } = {}) {
  return {
    url: new URL(url, ORIGIN).href,
    method: init.method ?? 'GET',
    mode: init.mode ?? 'cors',
    headers: { has: (name: string) => name === 'authorization' && init.token === true },
  };
}

// A same-origin answer ("basic"), as the browser's fetch gives it.
function answer(body: string): Response {
  // A constructed Response has the type "default" behind a read-only getter, so an own property
  // covers it. The native clone would lose that property, hence the clone that builds a new answer
  // from the same body.
  const response = new Response(body, { status: 200 });
  Object.defineProperty(response, 'type', { value: 'basic' });
  Object.defineProperty(response, 'clone', { value: () => answer(body) });
  return response;
}

/**
 * Runs the worker over a network that can be switched off and caches held in maps. Stores start
 * empty for each call, so what one test keeps cannot leak into another.
 */
function loadCachingWorker(files: Record<string, string>) {
  const handlers: Record<string, (event: unknown) => void> = {};
  const stores = new Map<string, Map<string, Response>>();
  const network = { up: true, fetched: [] as string[] };
  // A string is used as the key just as it stands and a request by its absolute url, so both find
  // the same entry only when the string is an absolute address too.
  const keyOf = (what: string | FakeRequest) => (typeof what === 'string' ? what : what.url);
  const open = async (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const store = stores.get(name)!;
    return {
      // A body can be read only once; handing out a clone leaves the stored response usable for
      // the next match.
      match: async (what: string | FakeRequest) => store.get(keyOf(what))?.clone(),
      put: async (what: string | FakeRequest, response: Response) => {
        store.set(keyOf(what), response);
      },
    };
  };
  const caches = {
    open,
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    match: async (what: string | FakeRequest) => {
      for (const store of stores.values()) {
        const found = store.get(keyOf(what));
        if (found) return found.clone();
      }
      return undefined;
    },
  };
  const fetch = async (what: string | FakeRequest, init?: { cache?: string }) => {
    const url = new URL(keyOf(what));
    // Logged before the network check, so failed attempts count too. The cache mode follows the
    // path after a space, as in "/x.js only-if-cached"; the mode has no other effect here.
    network.fetched.push(`${url.pathname}${url.search}${init?.cache ? ` ${init.cache}` : ''}`);
    if (!network.up) throw new TypeError('Failed to fetch');
    const body = files[url.pathname];
    // A path absent from files gives a 404. That is also how a test plays a file that the
    // browser's own cache lacks.
    if (body === undefined) return new Response('not found', { status: 404 });
    return answer(body);
  };
  const self = {
    location: new URL(`${ORIGIN}/service-worker.js`),
    registration: { scope: `${ORIGIN}/` },
    clients: { claim: async () => undefined },
    skipWaiting: () => undefined,
    addEventListener: (type: string, handler: (event: unknown) => void) => {
      handlers[type] = handler;
    },
  };
  vm.runInNewContext(source, { self, URL, caches, fetch, Promise, Set });

  async function lifecycle(type: 'install' | 'activate') {
    let work: Promise<unknown> = Promise.resolve();
    handlers[type]({ waitUntil: (promise: Promise<unknown>) => (work = promise) });
    await work;
  }

  /** The worker's answer to a request, or null when it leaves it to the network. */
  async function handle(req: FakeRequest): Promise<string | null> {
    let answered: Promise<Response> | null = null;
    handlers.fetch({
      request: req,
      respondWith: (promise: Promise<Response>) => (answered = promise),
    });
    // respondWith has to be called while the handler runs, so a missing promise at this point
    // means that the worker left the request alone.
    if (!answered) return null;
    const response: Response = await answered;
    // One turn of the event loop lets cache writes that outlast the answer finish before a test
    // reads kept.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return response.text();
  }

  // Paths in the current cache, without origin or query; empty while that cache has not been
  // opened.
  const kept = () =>
    [...(stores.get('tessaly-app-1')?.keys() ?? [])].map((url) => new URL(url).pathname);
  return { lifecycle, handle, kept, network, stores };
}

describe('keeping the app files', () => {
  const files = {
    '/': SHELL,
    [SCRIPT]: `fetch("${WASM}"); load("/_expo/static/js/web/MainScreens-${HASH}.js")`,
    [WASM]: 'wasm',
    '/events/': '{"results":[]}',
    '/media/faces/1.jpg': 'jpeg',
    '/manifest.webmanifest': '{"name":"Tessaly"}',
  };

  test('install keeps the page and its scripts, and of what they name only what the browser has', async () => {
    const worker = loadCachingWorker(files);
    await worker.lifecycle('install');
    // MainScreens is named by the script but has no entry in files, so its lookup ends in a 404
    // and it must not be kept.
    expect(worker.kept().sort()).toEqual(['/', SCRIPT, WASM].sort());
    // Named files come only from the browser's own cache: never the network's
    // bytes while the page itself is loading on a slow line.
    expect(worker.network.fetched).toContain(`${WASM} only-if-cached`);
    expect(worker.network.fetched).toContain(
      `/_expo/static/js/web/MainScreens-${HASH}.js only-if-cached`,
    );
  });

  // Four cases use the path of the same hashed script, so only the token, the method or the origin
  // can make the difference. Each case checks both the answer and the cache: what the worker does
  // not answer, it must not keep either.
  test.each([
    ['a server answer on the same origin', request('/events/'), false],
    ['media', request('/media/faces/1.jpg'), false],
    ['a request with a token', request(SCRIPT, { token: true }), false],
    ['a POST', request(SCRIPT, { method: 'POST' }), false],
    ['another origin', request(`http://example.test${SCRIPT}`), false],
    ['a hashed script', request(SCRIPT), true],
    ['the manifest', request('/manifest.webmanifest'), true],
  ])('%s: answered by the worker %s', async (_, req, answered) => {
    const worker = loadCachingWorker(files);
    const body = await worker.handle(req);
    expect(body !== null).toBe(answered);
    expect(worker.kept().includes(new URL(req.url).pathname)).toBe(answered);
  });

  test('without the network, app routes open the kept page and kept files come from the cache', async () => {
    const worker = loadCachingWorker(files);
    await worker.lifecycle('install');
    // A page of the server's own is passed through and never kept.
    expect(await worker.handle(request('/social/profiles/7/', { mode: 'navigate' }))).toBe(
      'not found',
    );
    // Cut only after install, which needs the network to fill the cache. From here on every body
    // that comes back was kept before.
    worker.network.up = false;
    expect(await worker.handle(request('/Events/EventList', { mode: 'navigate' }))).toBe(SHELL);
    expect(await worker.handle(request('/?notification=5', { mode: 'navigate' }))).toBe(SHELL);
    expect(await worker.handle(request(SCRIPT))).toBe(files[SCRIPT]);
    await expect(worker.handle(request('/events/'))).resolves.toBeNull();
    expect(worker.kept()).not.toContain('/social/profiles/7/');
  });

  test('activation drops the caches of earlier versions, and only those', async () => {
    const worker = loadCachingWorker(files);
    // One older cache of the app and one with a foreign name, set up before install adds the
    // current one: of the three, activation may remove only tessaly-app-0.
    worker.stores.set('tessaly-app-0', new Map());
    worker.stores.set('someone-else', new Map());
    await worker.lifecycle('install');
    await worker.lifecycle('activate');
    expect([...worker.stores.keys()].sort()).toEqual(['someone-else', 'tessaly-app-1']);
    expect(worker.kept()).toContain('/');
  });
});
