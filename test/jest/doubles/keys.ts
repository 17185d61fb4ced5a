// Hardware key double: `keysDouble.press(code)` reports a key press to every
// subscriber, as the host would.
import type {
  KeyCode as MockKeyCode,
  KeyDownListener as MockKeyListener,
} from '@/platform/keys/types';

jest.mock('@/platform/keys', () => {
  const types = jest.requireActual<typeof import('@/platform/keys/types')>('@/platform/keys/types');
  const keysDouble = {
    listeners: [] as MockKeyListener[],
    press(code: MockKeyCode) {
      for (const listener of [...keysDouble.listeners]) listener(code);
    },
    reset() {
      keysDouble.listeners = [];
    },
  };
  return {
    __esModule: true,
    KeyCodes: types.KeyCodes,
    isForwardedKeyCode: types.isForwardedKeyCode,
    addKeyDownListener(listener: MockKeyListener): () => void {
      keysDouble.listeners.push(listener);
      return () => {
        keysDouble.listeners = keysDouble.listeners.filter((l) => l !== listener);
      };
    },
    keysDouble,
  };
});
