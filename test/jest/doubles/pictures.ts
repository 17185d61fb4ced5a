// Pictures double: loads answer at once (true unless `autoAnswer` says
// otherwise), or, with `autoAnswer` null, wait until the test answers them.
jest.mock('@/platform/pictures', () => {
  const picturesDouble = {
    /** Loads started, oldest first. */
    loads: [] as { uri: string; cancelled: boolean; answer: (ok: boolean) => void }[],
    autoAnswer: true as boolean | null,
    reset() {
      picturesDouble.loads = [];
      picturesDouble.autoAnswer = true;
    },
  };
  function loadPicture(uri: string) {
    let answer: (ok: boolean) => void = () => {};
    const done = new Promise<boolean>((resolve) => {
      answer = resolve;
    });
    const pending = { uri, cancelled: false, answer };
    picturesDouble.loads.push(pending);
    if (picturesDouble.autoAnswer !== null) answer(picturesDouble.autoAnswer);
    return {
      done,
      cancel() {
        pending.cancelled = true;
      },
    };
  }
  return { __esModule: true, loadPicture, default: { loadPicture }, picturesDouble };
});
