// Clipboard double: records every copied text; `clipboardDouble.fail` makes
// the next copy fail.
jest.mock('@/platform/clipboard', () => {
  const clipboardDouble = {
    copied: [] as string[],
    fail: null as Error | null,
    reset() {
      clipboardDouble.copied = [];
      clipboardDouble.fail = null;
    },
  };
  async function copyText(text: string): Promise<void> {
    const failure = clipboardDouble.fail;
    if (failure) {
      clipboardDouble.fail = null;
      throw failure;
    }
    clipboardDouble.copied.push(text);
  }
  return { __esModule: true, copyText, default: { copyText }, clipboardDouble };
});
