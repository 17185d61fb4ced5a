// Reads that many cards ask at the same moment (the dossier of a match, its
// face): one request per record, its answer shared by every card that asks
// while it runs and for a short while after. A flood of events of the same
// few dossiers then costs one request per dossier, not one per card.
import { observable, runInAction } from 'mobx';

import { state } from './state';

/** How long an answer is handed out again. */
export const SHARED_READ_MS = 60_000;
/** The most answers kept; the least recently asked goes first. */
export const SHARED_READS_MAX = 500;

interface Entry {
  readonly answer: Promise<unknown>;
  /** When the answer came; undefined while the request runs. */
  settledAt?: number;
  value?: unknown;
}

const entries = new Map<string, Entry>();
// How often each record has been written this session: cards that drew it
// follow the count and read it again.
const revisions = observable.map<string, number>();
// Answers belong to the sign-in they were read with.
let readWith: string | null = null;

/**
 * The answer of `read()` for `key`: the running request's, or a recent one's,
 * else a new request. A failure is not kept, so the next ask tries again.
 */
export function sharedRead(key: string, read: () => Promise<unknown>): Promise<unknown> {
  const found = current(key);
  if (found) {
    entries.delete(key);
    entries.set(key, found);
    return found.answer;
  }
  const entry: Entry = { answer: read() };
  entries.set(key, entry);
  entry.answer.then(
    (value) => {
      entry.settledAt = Date.now();
      entry.value = value;
    },
    () => {
      if (entries.get(key) === entry) entries.delete(key);
    },
  );
  while (entries.size > SHARED_READS_MAX) {
    const oldest = entries.keys().next().value as string;
    entries.delete(oldest);
  }
  return entry.answer;
}

function current(key: string): Entry | undefined {
  const token = String(state.app.token ?? '');
  if (token !== readWith) {
    entries.clear();
    readWith = token;
  }
  const found = entries.get(key);
  if (!found || found.settledAt === undefined) return found;
  if (Date.now() - found.settledAt < SHARED_READ_MS) return found;
  entries.delete(key);
  return undefined;
}

/**
 * The answer for `key` when one has come and is recent, else undefined: a
 * card draws a record already known at once, without waiting for a promise.
 */
export function sharedAnswer(key: string): unknown {
  return current(key)?.value;
}

/** A write changed the record: the next ask reads it again. */
export function forgetSharedRead(key: string): void {
  entries.delete(key);
}

/** A write has changed the record: it is read again, by the next ask and by the cards showing it. */
export function sharedRecordChanged(key: string): void {
  entries.delete(key);
  runInAction(() => revisions.set(key, (revisions.get(key) ?? 0) + 1));
}

/** How often the record has been changed this session (observable). */
export function sharedRevision(key: string): number {
  return revisions.get(key) ?? 0;
}

/** Every kept answer is dropped (tests, sign-out). */
export function forgetSharedReads(): void {
  entries.clear();
}
