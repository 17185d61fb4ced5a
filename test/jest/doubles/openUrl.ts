// Address opener double: records every opened address; `openUrlDouble.fail`
// makes the next one fail.
jest.mock('@/platform/openUrl', () => {
  const openUrlDouble = {
    opened: [] as string[],
    fail: null as Error | null,
    reset() {
      openUrlDouble.opened = [];
      openUrlDouble.fail = null;
    },
  };
  async function openUrl(url: string): Promise<void> {
    const failure = openUrlDouble.fail;
    if (failure) {
      openUrlDouble.fail = null;
      throw failure;
    }
    openUrlDouble.opened.push(url);
  }
  return { __esModule: true, openUrl, default: { openUrl }, openUrlDouble };
});
