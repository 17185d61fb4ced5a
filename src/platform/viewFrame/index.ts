// Android: a view is moved by rendering it with its new frame.
import type { ViewFrame, ViewFrameFacility } from './types';

export type { ViewFrame, ViewFrameFacility } from './types';

export function moveView(_view: unknown, _frame: ViewFrame): boolean {
  return false;
}

const facility: ViewFrameFacility = { moveView };
export default facility;
