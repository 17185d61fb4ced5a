// Android: TalkBack moves its own focus as views come and go; nothing to do.
import type { FocusFacility } from './types';

export type { FocusFacility } from './types';

export function holdFocus(): () => void {
  return () => undefined;
}

export function focusFirstControl(_testID: string): void {}

const facility: FocusFacility = { holdFocus, focusFirstControl };
export default facility;
