// A browser keeps up to six connections per server open between requests
// and hands an idle one to the next request. When the road under them goes
// silent, they still look open, and a request on one waits for ever. Giving
// up a plain request closes its connection; giving up one that needed a CORS
// preflight does not (Chromium lets the preflight run on), so each such
// request ties one connection up for good, and after six nothing reaches the
// server again. After a request got no answer, short plain requests take
// every idle connection: the dead ones are given up and closed, live ones
// answer at once, and the next requests find only live connections or open
// new ones. The browser keeps the API's requests (CORS) and the pictures
// (no-cors) on connections apart, so both sets are probed. While the server
// stays out of reach every request fails in time and would send its own set:
// releases in a row are spaced out further each time, until an answer comes.
import type { ConnectionsFacility } from './types';

export type { ConnectionsFacility } from './types';

/** One per connection the browser may keep to a server (HTTP/1.1), for each set. */
export const PROBES = 6;
const MODES: readonly RequestMode[] = ['cors', 'no-cors'];
/** A live connection answers a header-only request well within this. */
export const PROBE_TIMEOUT_MS = 3000;

/** After a release, the next one waits at least this long unless an answer came between. */
export const RELEASE_GAP_MS = 10000;
/** The gap doubles with each release in a row, up to this. */
export const MAX_RELEASE_GAP_MS = 5 * 60000;

const releasing = new Map<string, Promise<void>>();
// Per origin: when the next release may run, and the gap after it.
const spacing = new Map<string, { notBefore: number; gap: number }>();

async function probe(origin: string, mode: RequestMode): Promise<void> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    // No custom header, so no preflight; credentials as the API's requests
    // (left as they are) and the pictures (an image element sends them) go.
    // A server that does not let the page read the answer is as good: only
    // the connection counts.
    const credentials: RequestCredentials = mode === 'cors' ? 'same-origin' : 'include';
    const init: RequestInit = { method: 'HEAD', mode, credentials, cache: 'no-store' };
    await fetch(`${origin}/`, { ...init, signal: controller.signal });
  } catch {
    // Given up or refused: either way the connection it took is gone.
  } finally {
    clearTimeout(timer);
  }
}

export function releaseIdleConnections(origin: string): Promise<void> {
  if (typeof fetch !== 'function' || !/^https?:\/\//i.test(origin)) return Promise.resolve();
  // Requests that went unanswered together share one release.
  let release = releasing.get(origin);
  if (!release) {
    const now = Date.now();
    const spaced = spacing.get(origin);
    if (spaced && now < spaced.notBefore) return Promise.resolve();
    const gap = spaced ? Math.min(spaced.gap * 2, MAX_RELEASE_GAP_MS) : RELEASE_GAP_MS;
    spacing.set(origin, { notBefore: now + gap, gap });
    const probes = MODES.flatMap((mode) =>
      Array.from({ length: PROBES }, () => probe(origin, mode)),
    );
    release = Promise.all(probes).then(() => {
      releasing.delete(origin);
    });
    releasing.set(origin, release);
  }
  return release;
}

export function noteAnswered(origin: string): void {
  spacing.delete(origin);
}

const facility: ConnectionsFacility = { releaseIdleConnections, noteAnswered };
export default facility;
