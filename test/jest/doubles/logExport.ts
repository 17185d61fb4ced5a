// Log export double: records each saved file; `failNext` makes the next save
// fail with the given error, as a refused folder choice would.
jest.mock('@/platform/logExport', () => {
  const logExportDouble = {
    saved: [] as { fileName: string; text: string }[],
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
    async saveCsvFile(fileName: string, text: string): Promise<string> {
      const failure = logExportDouble.failure;
      logExportDouble.failure = null;
      if (failure) throw failure;
      logExportDouble.saved.push({ fileName, text });
      return `/storage/emulated/0/Download/${fileName}`;
    },
    logExportDouble,
  };
});
