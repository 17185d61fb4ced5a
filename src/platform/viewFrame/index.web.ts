// Browser: a view is an element, and its frame four style properties, written
// as React Native Web writes them; the next render writes the same values.
import type { ViewFrame, ViewFrameFacility } from './types';

export type { ViewFrame, ViewFrameFacility } from './types';

export function moveView(view: unknown, frame: ViewFrame): boolean {
  if (typeof HTMLElement === 'undefined' || !(view instanceof HTMLElement)) return false;
  const { style } = view;
  style.left = `${frame.left}px`;
  style.top = `${frame.top}px`;
  style.width = `${frame.width}px`;
  style.height = `${frame.height}px`;
  return true;
}

const facility: ViewFrameFacility = { moveView };
export default facility;
