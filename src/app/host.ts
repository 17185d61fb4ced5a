// What the client and its native host pass to each other: the name the host
// knows the app by (the background task's is in the fetch task service),
// hardware key presses and the export of the diagnostic log.
import { addKeyDownListener, type KeyDownListener } from '@/platform/keys';

// Its own module, so that the first screen's file takes the name without the rest.
export { APP_KEY } from './appKey';

/** The host's key event: its payload is the key code (19 up, 20 down, 21 left, 22 right, 23 centre). */
export const KEY_DOWN = 'keyDown';

export type HostEvent = typeof KEY_DOWN;

/** Subscribes to an event of the host; returns the unsubscribe. */
export function addHostListener(event: HostEvent, listener: KeyDownListener): () => void {
  if (event !== KEY_DOWN) throw new Error(`Unknown host event: ${String(event)}`);
  return addKeyDownListener(listener);
}

// The native host calls the log export through here too.
export { exportLogsToCsv } from '@/services/log/export';
