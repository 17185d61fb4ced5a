// An installed app is not loaded from any address.
import type { PageFacility } from './types';

export type { PageFacility } from './types';

export function pageOrigin(): string | null {
  return null;
}

const facility: PageFacility = { pageOrigin };
export default facility;
