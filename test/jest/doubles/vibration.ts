// Vibration double: records the length of every vibration.
jest.mock('@/platform/vibration', () => {
  const vibrationDouble = {
    vibrations: [] as number[],
    reset() {
      vibrationDouble.vibrations = [];
    },
  };
  function vibrate(ms: number): void {
    vibrationDouble.vibrations.push(ms);
  }
  return { __esModule: true, vibrate, default: { vibrate }, vibrationDouble };
});
