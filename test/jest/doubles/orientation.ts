// Screen orientation double: records every lock and unlock, in order.
jest.mock('@/platform/orientation', () => {
  const orientationDouble = {
    calls: [] as string[],
    reset() {
      orientationDouble.calls = [];
    },
  };
  const lockLandscape = async () => {
    orientationDouble.calls.push('landscape');
  };
  const unlockAll = async () => {
    orientationDouble.calls.push('unlock');
  };
  return {
    __esModule: true,
    lockLandscape,
    unlockAll,
    default: { lockLandscape, unlockAll },
    orientationDouble,
  };
});
