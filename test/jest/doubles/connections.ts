// Connections double: records each origin whose idle connections were released.
jest.mock('@/platform/connections', () => {
  const connectionsDouble = {
    released: [] as string[],
    reset() {
      connectionsDouble.released = [];
    },
  };
  function releaseIdleConnections(origin: string): Promise<void> {
    // The origin is noted before the promise exists, so a test can check it without awaiting.
    // Repeats are kept.
    connectionsDouble.released.push(origin);
    return Promise.resolve();
  }
  // Satisfies callers without recording anything; `released` stays untouched.
  function noteAnswered(_origin: string): void {}
  const facility = { releaseIdleConnections, noteAnswered };
  return { __esModule: true, ...facility, default: facility, connectionsDouble };
});
