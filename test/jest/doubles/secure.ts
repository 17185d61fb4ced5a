// Secure storage double: in memory, values kept base64'd so a test can check
// that a secret never shows in clear. `secureDouble.read(key)` decodes one.
jest.mock('@/platform/secure', () => {
  const secureDouble = {
    data: new Map<string, string>(),
    fail: false,
    read(key: string): string | null {
      const sealed = secureDouble.data.get(key);
      return sealed === undefined ? null : Buffer.from(sealed, 'base64').toString('utf8');
    },
    reset() {
      secureDouble.data.clear();
      secureDouble.fail = false;
    },
  };
  async function check(): Promise<void> {
    if (secureDouble.fail) throw new Error('secure storage failed');
  }
  const facility = {
    async getItem(key: string): Promise<string | null> {
      await check();
      return secureDouble.read(key);
    },
    async setItem(key: string, value: string): Promise<void> {
      await check();
      secureDouble.data.set(key, Buffer.from(value, 'utf8').toString('base64'));
    },
    async removeItem(key: string): Promise<void> {
      await check();
      secureDouble.data.delete(key);
    },
  };
  return { __esModule: true, ...facility, default: facility, secureDouble };
});
