// Android: hardware key presses from the expo-key-event module. Its native
// view reports each key with the platform's key code as text; only the
// direction and centre keys are passed on.
import { requireOptionalNativeModule } from 'expo';

import { isForwardedKeyCode, type KeyDownListener } from './types';

export { KeyCodes, isForwardedKeyCode } from './types';
export type { KeyCode, KeyDownListener, KeysFacility } from './types';

interface RawKeyEvent {
  key: string;
}

interface KeyEventModule {
  startListening(): void;
  stopListening(): void;
  addListener(event: 'onKeyPress', listener: (event: RawKeyEvent) => void): { remove(): void };
}

const listeners = new Set<KeyDownListener>();
let subscription: { remove(): void } | null = null;

function forward(event: RawKeyEvent): void {
  const code = Number.parseInt(event.key, 10);
  if (!isForwardedKeyCode(code)) return;
  for (const listener of [...listeners]) listener(code);
}

function start(): void {
  const native = requireOptionalNativeModule<KeyEventModule>('ExpoKeyEvent');
  if (!native) {
    console.warn(
      '[keys] the key event module is not in this build; hardware keys are not reported',
    );
    return;
  }
  subscription = native.addListener('onKeyPress', forward);
  native.startListening();
}

function stop(): void {
  subscription?.remove();
  subscription = null;
  requireOptionalNativeModule<KeyEventModule>('ExpoKeyEvent')?.stopListening();
}

export function addKeyDownListener(listener: KeyDownListener): () => void {
  listeners.add(listener);
  if (listeners.size === 1) start();
  return () => {
    if (!listeners.delete(listener)) return;
    if (listeners.size === 0) stop();
  };
}
