import type { PageFacility } from './types';

export type { PageFacility } from './types';

export function pageOrigin(): string | null {
  if (typeof location === 'undefined') return null;
  const { protocol, origin } = location;
  return protocol === 'http:' || protocol === 'https:' ? origin : null;
}

let overlays = 0;

/**
 * Adds a history entry for the overlay: a copy of the screen's own entry
 * (the navigator's record id included, so the navigator finds itself where
 * it was when Back takes the copy away), marked as the overlay's.
 */
export function holdBack(onBack: () => void): () => void {
  if (typeof window === 'undefined' || !window.history?.pushState) return () => undefined;
  overlays += 1;
  const mark = `overlay-${overlays}`;
  const current: unknown = window.history.state;
  const base = current !== null && typeof current === 'object' ? current : {};
  window.history.pushState({ ...base, overlay: mark }, '');
  let held = true;
  const isOurs = () => (window.history.state as { overlay?: unknown } | null)?.overlay === mark;
  const onPopState = () => {
    if (!held || isOurs()) return;
    held = false;
    window.removeEventListener('popstate', onPopState);
    onBack();
  };
  window.addEventListener('popstate', onPopState);
  return () => {
    window.removeEventListener('popstate', onPopState);
    if (!held) return;
    held = false;
    // Closed on screen: take the copy away again, unless the page has moved
    // on since (then Back only passes over it).
    if (isOurs()) window.history.back();
  };
}

const facility: PageFacility = { pageOrigin, holdBack };
export default facility;
