// Browser: the keyboard focus moves into a panel that opens and comes back
// to what opened it once the panel closes.
import type { FocusFacility } from './types';

export type { FocusFacility } from './types';

const CONTROLS = 'button, [role="button"], a[href], input, select, textarea, [tabindex="0"]';

export function holdFocus(): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const before = document.activeElement;
  return () => {
    if (before instanceof HTMLElement && before !== document.body && before.isConnected) {
      before.focus();
    }
  };
}

export function focusFirstControl(testID: string): void {
  if (typeof document === 'undefined') return;
  const panel = document.querySelector(`[data-testid="${CSS.escape(testID)}"]`);
  const first = panel?.querySelector(CONTROLS);
  if (first instanceof HTMLElement) first.focus();
}

const facility: FocusFacility = { holdFocus, focusFirstControl };
export default facility;
