// Sound double: records every sound handed to the player; `soundDouble.fail`
// makes the next one fail to start.
jest.mock('@/platform/sound', () => {
  const soundDouble = {
    played: [] as string[],
    fail: null as Error | null,
    reset() {
      soundDouble.played = [];
      soundDouble.fail = null;
    },
  };
  async function playPackaged(name: string, type: string): Promise<void> {
    const failure = soundDouble.fail;
    if (failure) {
      soundDouble.fail = null;
      throw failure;
    }
    soundDouble.played.push(`${name}.${type}`);
  }
  return { __esModule: true, playPackaged, default: { playPackaged }, soundDouble };
});
