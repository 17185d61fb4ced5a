// Local storage double: an in-memory map. `storageDouble.delayReadsMs` makes
// reads answer late, `failReads` / `failWrites` make them fail.
jest.mock('@/platform/storage', () => {
  const storageDouble = {
    data: new Map<string, string>(),
    delayReadsMs: 0,
    failReads: false,
    failWrites: false,
    reset() {
      storageDouble.data.clear();
      storageDouble.delayReadsMs = 0;
      storageDouble.failReads = false;
      storageDouble.failWrites = false;
    },
  };
  // Runs `run` when the wait ends, not when the call is made. With `delayReadsMs` at 50, a
  // `setItem` issued right after a `getItem` lands first, and the read returns the new value.
  function later<T>(ms: number, run: () => T): Promise<T> {
    return new Promise((resolve, reject) => {
      const go = () => {
        // An error thrown in a timer callback would not reach the promise, so it is caught and
        // turned into a rejection.
        try {
          resolve(run());
        } catch (error) {
          reject(error);
        }
      };
      // Without a delay a microtask is used instead of a timer, so answers are still asynchronous
      // but arrive even under fake timers.
      if (ms > 0) setTimeout(go, ms);
      else void Promise.resolve().then(go);
    });
  }
  const facility = {
    getItem(key: string): Promise<string | null> {
      return later(storageDouble.delayReadsMs, () => {
        if (storageDouble.failReads) throw new Error('storage read failed');
        return storageDouble.data.get(key) ?? null;
      });
    },
    setItem(key: string, value: string): Promise<void> {
      // Writes pass 0 and so ignore `delayReadsMs`. The failure flag is checked before the map is
      // touched, leaving the old value in place.
      return later(0, () => {
        if (storageDouble.failWrites) throw new Error('storage write failed');
        storageDouble.data.set(key, value);
      });
    },
    removeItem(key: string): Promise<void> {
      return later(0, () => {
        if (storageDouble.failWrites) throw new Error('storage write failed');
        storageDouble.data.delete(key);
      });
    },
  };
  return { __esModule: true, ...facility, default: facility, storageDouble };
});
