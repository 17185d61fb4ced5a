// The Vibration API exists in some mobile browsers only; elsewhere a vibration
// is simply not felt.
import type { VibrationFacility } from './types';

export type { VibrationFacility } from './types';

export function vibrate(ms: number): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    navigator.vibrate(ms);
  } catch {
    // A page without user activation may be refused; nothing to do about it.
  }
}

const facility: VibrationFacility = { vibrate };
export default facility;
