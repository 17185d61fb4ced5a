// App-state double: "active" unless a test says otherwise with
// `appStateDouble.set(...)`, which also reports the change to subscribers.
import type { AppStateName as MockAppStateName } from '@/platform/appstate/types';

type MockAppStateListener = (next: MockAppStateName) => void;

jest.mock('@/platform/appstate', () => {
  const appStateDouble = {
    current: 'active' as MockAppStateName,
    listeners: [] as MockAppStateListener[],
    set(next: MockAppStateName) {
      // The new state is stored before listeners run, so one that calls `currentAppState` sees
      // `next`, not the old value.
      appStateDouble.current = next;
      // The copy fixes who hears this change: a listener that subscribes during the round is
      // pushed onto the live array and waits for the next change.
      for (const listener of [...appStateDouble.listeners]) listener(next);
    },
    reset() {
      appStateDouble.current = 'active';
      appStateDouble.listeners = [];
    },
  };
  const facility = {
    currentAppState: (): MockAppStateName => appStateDouble.current,
    onAppStateChange(listener: MockAppStateListener): () => void {
      appStateDouble.listeners.push(listener);
      return () => {
        // Matching is by identity, so a function subscribed twice loses both entries at once.
        appStateDouble.listeners = appStateDouble.listeners.filter((l) => l !== listener);
      };
    },
  };
  return { __esModule: true, ...facility, default: facility, appStateDouble };
});
