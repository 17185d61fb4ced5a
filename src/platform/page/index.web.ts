import type { PageFacility } from './types';

export type { PageFacility } from './types';

export function pageOrigin(): string | null {
  if (typeof location === 'undefined') return null;
  const { protocol, origin } = location;
  return protocol === 'http:' || protocol === 'https:' ? origin : null;
}

const facility: PageFacility = { pageOrigin };
export default facility;
