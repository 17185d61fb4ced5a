// Log export double: records each saved file (its text and how many pieces
// it came in); `failNext` makes the next save fail with the given error, as
// a refused folder choice would.
jest.mock('@/platform/logExport', () => {
  const logExportDouble = {
    saved: [] as { fileName: string; text: string; pieces: number }[],
    failure: null as Error | null,
    failNext(error: Error) {
      logExportDouble.failure = error;
    },
    reset() {
      logExportDouble.saved = [];
      logExportDouble.failure = null;
    },
  };
  return {
    __esModule: true,
    async saveCsvFile(fileName: string, chunks: AsyncIterable<string>): Promise<string> {
      const failure = logExportDouble.failure;
      logExportDouble.failure = null;
      if (failure) throw failure;
      let text = '';
      let pieces = 0;
      // No for-await here: its helper would be out of the mock factory's scope.
      const iterator = chunks[Symbol.asyncIterator]();
      for (let next = await iterator.next(); !next.done; next = await iterator.next()) {
        text += next.value;
        pieces += 1;
      }
      logExportDouble.saved.push({ fileName, text, pieces });
      return `/storage/emulated/0/Download/${fileName}`;
    },
    logExportDouble,
  };
});
