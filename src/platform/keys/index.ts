// Android: hardware key presses from the expo-key-event module. Its native
// view reports each key with the platform's key code as text; only the
// direction and centre keys are passed on.
import { requireOptionalNativeModule } from 'expo';

import {
  isForwardedKeyCode,
  padKeyOfCode,
  type KeyDownListener,
  type KeysFacility,
  type PadKeyListener,
} from './types';

export { KeyCodes, isForwardedKeyCode, padKeyOf, padKeyOfCode } from './types';
export type { KeyCode, KeyDownListener, KeysFacility, PadKey, PadKeyListener } from './types';

/**
 * The key code arrives as decimal text, such as "19", and `forward` parses it.
 */
interface RawKeyEvent {
  key: string;
}

interface KeyEventModule {
  startListening(): void;
  stopListening(): void;
  addListener(event: 'onKeyPress', listener: (event: RawKeyEvent) => void): { remove(): void };
}

/**
 * Both sets share the single native subscription below, which is held while either has a listener.
 */
const listeners = new Set<KeyDownListener>();
const padListeners = new Set<PadKeyListener>();
let subscription: { remove(): void } | null = null;

/**
 * Pad listeners are served first, then key-down listeners, each from a copy of its set: a listener
 * added during the loop waits for the next press instead of receiving this one.
 */
function forward(event: RawKeyEvent): void {
  const code = Number.parseInt(event.key, 10);
  const padKey = padKeyOfCode(code);
  if (padKey !== undefined) for (const listener of [...padListeners]) listener(padKey);
  if (!isForwardedKeyCode(code)) return;
  for (const listener of [...listeners]) listener(code);
}

const subscribers = () => listeners.size + padListeners.size;

/**
 * Without the native module the listeners stay registered but `subscription` remains null, which
 * `stop` tolerates.
 */
function start(): void {
  const native = requireOptionalNativeModule<KeyEventModule>('ExpoKeyEvent');
  if (!native) {
    console.warn(
      '[keys] the key event module is not in this build; hardware keys are not reported',
    );
    return;
  }
  // Attached before listening begins, so the handler is in place for the first key.
  subscription = native.addListener('onKeyPress', forward);
  native.startListening();
}

function stop(): void {
  subscription?.remove();
  subscription = null;
  requireOptionalNativeModule<KeyEventModule>('ExpoKeyEvent')?.stopListening();
}

/**
 * The native side starts only when the total goes from 0 to 1. Adding a function its set already
 * holds leaves the total at 1, but `before` is then 1 too, so nothing starts twice.
 */
function subscribe<T>(set: Set<T>, listener: T): () => void {
  const before = subscribers();
  set.add(listener);
  if (before === 0 && subscribers() === 1) start();
  return () => {
    // A repeated unsubscribe finds nothing to delete and returns, so it cannot stop the native
    // side a second time.
    if (!set.delete(listener)) return;
    if (subscribers() === 0) stop();
  };
}

export function addKeyDownListener(listener: KeyDownListener): () => void {
  return subscribe(listeners, listener);
}

export function addPadKeyListener(listener: PadKeyListener): () => void {
  return subscribe(padListeners, listener);
}

export const facility: KeysFacility = { addKeyDownListener, addPadKeyListener };
