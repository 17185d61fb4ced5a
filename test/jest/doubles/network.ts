// Network double: `networkDouble.emit(info)` reports a change to subscribers;
// `current` is what a fetch answers.
import type { NetworkInfo as MockNetworkInfo } from '@/platform/network/types';

type MockNetworkListener = (next: MockNetworkInfo) => void;

jest.mock('@/platform/network', () => {
  const networkDouble = {
    current: { type: 'wifi', subType: null, connected: true } as MockNetworkInfo,
    listeners: [] as MockNetworkListener[],
    emit(info: MockNetworkInfo) {
      // Stored first, so a listener that fetches the network info while being told gets the same
      // `info`.
      networkDouble.current = info;
      for (const listener of [...networkDouble.listeners]) listener(info);
    },
    // Restores only the answer to a fetch: subscribers stay in the list and are not told of the
    // change.
    reset() {
      networkDouble.current = { type: 'wifi', subType: null, connected: true };
    },
  };
  const facility = {
    async fetchNetworkInfo(): Promise<MockNetworkInfo> {
      // Gives the state at the moment of the call; a later `emit` does not alter a promise already
      // answered.
      return networkDouble.current;
    },
    onNetworkChange(listener: MockNetworkListener): () => void {
      networkDouble.listeners.push(listener);
      return () => {
        // Every entry equal to this function goes, so one unsubscribe ends duplicate subscriptions
        // as well.
        networkDouble.listeners = networkDouble.listeners.filter((l) => l !== listener);
      };
    },
  };
  return { __esModule: true, ...facility, default: facility, networkDouble };
});
