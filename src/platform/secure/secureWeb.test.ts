// The browser's secret storage, run under Node's WebCrypto with small
// stand-ins for localStorage and IndexedDB.
type Listener = (() => void) | null;

interface FakeRequest<T> {
  result: T;
  error: Error | null;
  onsuccess: Listener;
  onerror: Listener;
  onupgradeneeded?: Listener;
}

/**
 * Runs the operation in a later timer task, so the caller can set its handlers on the returned
 * request first. A throw from the operation ends up in `error` and onerror, the way a failed
 * IndexedDB request reports.
 */
function request<T>(run: () => T): FakeRequest<T> {
  const req: FakeRequest<T> = {
    result: undefined as T,
    error: null,
    onsuccess: null,
    onerror: null,
  };
  setTimeout(() => {
    try {
      req.result = run();
      req.onsuccess?.();
    } catch (error) {
      req.error = error as Error;
      req.onerror?.();
    }
  }, 0);
  return req;
}

function fakeIndexedDb() {
  // Lives outside any single open, and close does nothing, so a key saved through one connection
  // is found by the next.
  const stores = new Map<string, Map<string, unknown>>();
  const db = {
    objectStoreNames: { contains: (name: string) => stores.has(name) },
    createObjectStore: (name: string) => stores.set(name, new Map()),
    transaction: (name: string) => ({
      objectStore: () => {
        const store = stores.get(name)!;
        return {
          get: (key: string) => request(() => store.get(key)),
          add: (value: unknown, key: string) =>
            request(() => {
              // Like the real `add`, refuses a key that is already there instead of overwriting
              // it.
              if (store.has(key)) throw new Error('ConstraintError');
              store.set(key, value);
              return key;
            }),
        };
      },
    }),
    close: () => undefined,
  };
  return {
    stores,
    // A new database is upgraded before it opens, as in a browser.
    open: () => {
      const req: FakeRequest<typeof db> = {
        result: db,
        error: null,
        onsuccess: null,
        onerror: null,
      };
      setTimeout(() => {
        // No stores means a new database: the first open creates one, and later opens skip the
        // upgrade.
        if (stores.size === 0) req.onupgradeneeded?.();
        req.onsuccess?.();
      }, 0);
      return req;
    },
  };
}

/**
 * Both stores last for the whole run and are not reset between tests, which lets a reloaded module
 * find earlier data.
 */
const local = new Map<string, string>();
const idb = fakeIndexedDb();

beforeAll(() => {
  Object.assign(globalThis, {
    localStorage: {
      getItem: (key: string) => local.get(key) ?? null,
      setItem: (key: string, value: string) => local.set(key, value),
      removeItem: (key: string) => local.delete(key),
    },
    indexedDB: idb,
  });
});

beforeAll(async () => {
  // The browser has CryptoKey as a global; take Node's from a key if missing.
  if (typeof (globalThis as { CryptoKey?: unknown }).CryptoKey === 'undefined') {
    // The algorithm does not matter here: the key only leads to its class, which loadKey needs for
    // its instanceof checks.
    const probe = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 128 }, false, [
      'encrypt',
    ]);
    Object.assign(globalThis, { CryptoKey: Object.getPrototypeOf(probe).constructor });
  }
});

const load = () => jest.requireActual<typeof import('./index.web')>('@/platform/secure/index.web');

it('seals the text with a key that cannot be read out, and opens it again after a restart', async () => {
  const secure = load();
  // The "ü" takes two bytes in UTF-8, so the round trip also covers text outside ASCII.
  const secret = '{"name":"op","password":"hunter2 ü"}';
  await secure.setItem('login', secret);
  const sealed = local.get('login')!;
  expect(sealed).not.toContain('hunter2');
  expect(JSON.parse(sealed)).toEqual({ iv: expect.any(String), data: expect.any(String) });
  expect(await secure.getItem('login')).toBe(secret);

  const key = idb.stores.get('keys')!.get('storage-key') as CryptoKey;
  expect(key.extractable).toBe(false);

  let again: typeof secure | undefined;
  // An isolated registry gives a fresh module whose keyPromise is null, as after a page reload, so
  // this read has to take the key from the fake database.
  jest.isolateModules(() => {
    again = load();
  });
  expect(await again!.getItem('login')).toBe(secret);
  // Still the same object, so the reload reused the stored key and did not replace it.
  expect(idb.stores.get('keys')!.get('storage-key')).toBe(key);
});

it('removes an entry and fails on one that was not sealed', async () => {
  const secure = load();
  await secure.setItem('token', '"t"');
  await secure.removeItem('token');
  expect(await secure.getItem('token')).toBeNull();
  // Valid JSON, but it parses to a string without `iv` and `data`, so getItem throws before any
  // decryption.
  local.set('token', '"plain"');
  await expect(secure.getItem('token')).rejects.toThrow();
});
