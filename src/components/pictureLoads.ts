// Pictures load a few at a time, each within a time limit. They never take
// every connection that the platform keeps per host (a browser keeps six),
// so the API's requests always find one free; a picture that does not come
// in time gives up its place and shows its placeholder. Pictures of the rows
// in view go first.
import { createContext, useContext, useEffect, useState } from 'react';

import { loadPicture, type PictureLoad } from '@/platform/pictures';

/** Pictures loading at the same time. */
export const PICTURE_LOADS_MAX = 3;
/** A picture that has not come by then fails. */
export const PICTURE_TIME_LIMIT_MS = 15000;
/** Pictures remembered as loaded, drawn again without waiting for a place. */
const LOADED_MAX = 500;

/**
 * The list row a picture belongs to, as "<list>/<row key>"; empty outside
 * lists. A list reports its rows in view with `setRowsInView`.
 */
export const PictureRow = createContext('');

interface Ask {
  readonly row: string;
  readonly start: () => void;
}

const waiting: Ask[] = [];
let running = 0;
const inViewByList = new Map<string, Set<string>>();
const loaded = new Set<string>();

/** The rows of `list` now in view (their keys, as the list gives them to `PictureRow`). */
export function setRowsInView(list: string, keys: Iterable<string>): void {
  const rows = new Set<string>();
  for (const key of keys) rows.add(`${list}/${key}`);
  inViewByList.set(list, rows);
}

function isInView(row: string): boolean {
  const slash = row.indexOf('/');
  if (slash < 0) return true;
  const rows = inViewByList.get(row.slice(0, slash));
  return !rows || rows.has(row);
}

function startNext(): void {
  while (running < PICTURE_LOADS_MAX && waiting.length) {
    const inView = waiting.findIndex((ask) => isInView(ask.row));
    const [ask] = waiting.splice(Math.max(inView, 0), 1);
    running += 1;
    ask.start();
  }
}

/**
 * Waits for a place, then runs `start`. The returned function gives the
 * place back, or withdraws the wait; calling it again does nothing.
 */
function takePlace(row: string, start: () => void): () => void {
  let phase: 'waiting' | 'running' | 'ended' = 'waiting';
  const ask: Ask = {
    row,
    start() {
      phase = 'running';
      start();
    },
  };
  waiting.push(ask);
  startNext();
  return () => {
    if (phase === 'waiting') waiting.splice(waiting.indexOf(ask), 1);
    else if (phase === 'running') {
      running -= 1;
      startNext();
    }
    phase = 'ended';
  };
}

function remember(uri: string): void {
  loaded.delete(uri);
  loaded.add(uri);
  if (loaded.size > LOADED_MAX) loaded.delete(loaded.values().next().value as string);
}

export type PicturePhase = 'waiting' | 'ready' | 'failed';

/**
 * Whether the picture at `uri` may be drawn: "waiting" for its place or its
 * answer, "ready" once it has come, "failed" when it failed or took too long.
 */
export function usePicture(uri: string | null | undefined): PicturePhase {
  const row = useContext(PictureRow);
  const [result, setResult] = useState<{ uri: string; phase: PicturePhase } | null>(null);
  const known = !!uri && loaded.has(uri);

  useEffect(() => {
    if (!uri || known) return undefined;
    let ended = false;
    let load: PictureLoad | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let givePlaceBack = () => {};
    const end = (ok: boolean) => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      if (!ok) load?.cancel();
      givePlaceBack();
      if (ok) remember(uri);
      setResult({ uri, phase: ok ? 'ready' : 'failed' });
    };
    givePlaceBack = takePlace(row, () => {
      load = loadPicture(uri);
      timer = setTimeout(() => end(false), PICTURE_TIME_LIMIT_MS);
      load.done.then(end, () => end(false));
    });
    return () => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      load?.cancel();
      givePlaceBack();
    };
  }, [uri, row, known]);

  if (!uri) return 'failed';
  if (known) return 'ready';
  return result?.uri === uri ? result.phase : 'waiting';
}

/** For tests: forgets every wait, load and loaded picture. */
export function resetPictureLoads(): void {
  waiting.splice(0);
  running = 0;
  inViewByList.clear();
  loaded.clear();
}
