// Hardware key double: `keysDouble.press(code)` reports a key press to every
// subscriber, as the host would; `keysDouble.type(key)` types a pad key
// ("0" to "9", "Backspace") on a hardware keyboard.
import type {
  KeyCode as MockKeyCode,
  KeyDownListener as MockKeyListener,
  PadKey as MockPadKey,
  PadKeyListener as MockPadKeyListener,
} from '@/platform/keys/types';

jest.mock('@/platform/keys', () => {
  // The real key tables and helpers are used, so code under test maps keys by the same rules as
  // the app.
  const types = jest.requireActual<typeof import('@/platform/keys/types')>('@/platform/keys/types');
  const keysDouble = {
    listeners: [] as MockKeyListener[],
    press(code: MockKeyCode) {
      // Runs over a copy, so a listener added by another listener does not hear the press that is
      // being reported.
      for (const listener of [...keysDouble.listeners]) listener(code);
    },
    padListeners: [] as MockPadKeyListener[],
    // Reaches pad listeners only. The two lists are separate, so `type` triggers no key-down
    // listener and `press` no pad listener.
    type(key: MockPadKey) {
      for (const listener of [...keysDouble.padListeners]) listener(key);
    },
    reset() {
      keysDouble.listeners = [];
      keysDouble.padListeners = [];
    },
  };
  return {
    __esModule: true,
    KeyCodes: types.KeyCodes,
    isForwardedKeyCode: types.isForwardedKeyCode,
    padKeyOf: types.padKeyOf,
    padKeyOfCode: types.padKeyOfCode,
    addPadKeyListener(listener: MockPadKeyListener): () => void {
      keysDouble.padListeners.push(listener);
      return () => {
        // Builds a new array instead of changing the old one. After a `reset` the listener is
        // already gone and this does nothing.
        keysDouble.padListeners = keysDouble.padListeners.filter((l) => l !== listener);
      };
    },
    addKeyDownListener(listener: MockKeyListener): () => void {
      keysDouble.listeners.push(listener);
      return () => {
        keysDouble.listeners = keysDouble.listeners.filter((l) => l !== listener);
      };
    },
    keysDouble,
  };
});
