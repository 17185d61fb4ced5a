// An installed app is not loaded from any address.
import type { PageFacility } from './types';

export type { PageFacility } from './types';

export function pageOrigin(): string | null {
  return null;
}

// The system back key reaches an overlay through its own close request.
export const holdBack: PageFacility['holdBack'] = () => () => undefined;

const facility: PageFacility = { pageOrigin, holdBack };
export default facility;
