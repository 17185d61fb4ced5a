// Browser: the Screen Orientation API. Most pages may lock only in full
// screen or as an installed app; elsewhere the lock is refused, which is
// expected and changes nothing.
import type { OrientationFacility } from './types';

export type { OrientationFacility } from './types';

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

function screenOrientation(): LockableOrientation | undefined {
  if (typeof screen === 'undefined') return undefined;
  return (screen as { orientation?: LockableOrientation }).orientation;
}

let locked = false;

export async function lockLandscape(): Promise<void> {
  const orientation = screenOrientation();
  if (typeof orientation?.lock !== 'function') return;
  try {
    await orientation.lock('landscape');
    locked = true;
  } catch {
    // Not allowed for this page (not full screen, not installed).
  }
}

export async function unlockAll(): Promise<void> {
  const orientation = screenOrientation();
  if (!locked || typeof orientation?.unlock !== 'function') return;
  locked = false;
  try {
    orientation.unlock();
  } catch {
    // Nothing was held.
  }
}

const facility: OrientationFacility = { lockLandscape, unlockAll };
export default facility;
