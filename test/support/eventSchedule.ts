// Shared pieces of the tests that feed one intake gate from several sources:
// exact 64-bit ids, plain unmatched events, the server's newest-first answer
// above a floor, and a seeded generator so a failing schedule can be replayed.

const BASE = 17664660000n << 28n;

/** The k-th event id, above 2^53, as decimal text. */
export const idAt = (k: number): string => (BASE + BigInt(k)).toString();

export const eventAt = (k: number) => ({
  id: idAt(k),
  created_date: '2026-12-23T05:00:00Z',
  camera: 3,
  matched_dossier: null,
  matched_face: null,
  matched_lists: [] as number[],
  acknowledged: false,
});

/**
 * The server's answer to an events query when events `lowest`..`newest`
 * exist: newest first, at most `limit`, not below `id_gte`, and below the
 * event named by `page` (the cursor of `next_page`, which names the last
 * event of the page before).
 */
export function newestEvents(query: URLSearchParams, newest: number, lowest: number) {
  const limit = Number(query.get('limit'));
  const floor = query.get('id_gte');
  const cursor = query.get('page');
  const newestFirst = [];
  for (let k = newest; k >= lowest && newestFirst.length <= limit; k -= 1) {
    if (cursor && BigInt(idAt(k)) >= BigInt(cursor)) continue;
    if (!floor || BigInt(idAt(k)) >= BigInt(floor)) newestFirst.push(eventAt(k));
  }
  const results = newestFirst.slice(0, limit);
  const more = newestFirst.length > limit;
  const next = new URLSearchParams(query);
  next.set('page', results.length ? results[results.length - 1].id : '');
  return { results, next_page: more ? `/events/?${next.toString()}` : '' };
}

/** mulberry32: a small seeded generator of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The moment, in ms since the epoch, at which an event with this id was made:
 * ids hold the time in tenths of a second above 2^28. Tests that use ids near
 * 2^63 set the clock there, so those ids are the present and not far ahead.
 */
export const timeOfId = (id: string): number => Number(BigInt(id) >> 28n) * 100;
