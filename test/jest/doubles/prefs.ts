// Preferences double: in memory, one map per store name.
// `prefsDouble.values()` is the current store's map; `fail` makes every call fail.
jest.mock('@/platform/prefs', () => {
  const prefsDouble = {
    name: '',
    stores: new Map<string, Map<string, string>>(),
    fail: false,
    // Creates the store on first use and returns the live map, so a test can fill it in advance or
    // read what was written.
    values(): Map<string, string> {
      let store = prefsDouble.stores.get(prefsDouble.name);
      if (!store) {
        store = new Map();
        prefsDouble.stores.set(prefsDouble.name, store);
      }
      return store;
    },
    // Empties every store but leaves `name` as last set.
    reset() {
      prefsDouble.stores.clear();
      prefsDouble.fail = false;
    },
  };
  async function check(): Promise<void> {
    // Thrown inside an async function, so callers get a rejected promise rather than an exception.
    if (prefsDouble.fail) throw new Error('preferences failed');
  }
  const facility = {
    async setName(name: string): Promise<void> {
      await check();
      // Switching only changes which map later calls use; values under the former name are kept.
      prefsDouble.name = name;
    },
    async get(key: string): Promise<string | null> {
      await check();
      // Only a missing key becomes null; a stored empty string comes back as it is.
      return prefsDouble.values().get(key) ?? null;
    },
    async set(key: string, value: string): Promise<void> {
      await check();
      prefsDouble.values().set(key, value);
    },
  };
  return { __esModule: true, ...facility, default: facility, prefsDouble };
});
