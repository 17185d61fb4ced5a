// Answers are checked against the question they answer. A subject that
// requests fill (a form, a list under its filter, a working copy, a picker's
// image) owns a `Question`; every change of what it asks moves its revision.
// A request takes a ticket when it is sent, and its answer is applied only
// while that ticket is still current: a late answer draws nothing, navigates
// nowhere and changes no filter.
import { isRecord } from '@/format/values';
import { logByApp } from '@/services/log';

import { idText } from './ids';

export interface Ticket {
  readonly question: Question;
  readonly revision: number;
}

export class Question {
  private revision = 0;

  /** `name` tags the log line of a dropped answer, such as ":search:".  */
  constructor(readonly name: string) {}

  /** What the subject asks has changed: answers to earlier tickets are stale. */
  change(): void {
    this.revision += 1;
  }

  /** A ticket for a request sent now. */
  ask(): Ticket {
    return { question: this, revision: this.revision };
  }

  isCurrent(ticket: Ticket): boolean {
    return ticket.question === this && ticket.revision === this.revision;
  }

  /**
   * True while `ticket` is current; otherwise logs one line naming `what`
   * was dropped and returns false, so the caller applies nothing.
   */
  accepts(ticket: Ticket, what: string): boolean {
    if (this.isCurrent(ticket)) return true;
    logByApp(`${this.name}stale`, what, 'dropped');
    return false;
  }
}

/** The key that identifies a record in a list: its id as text, "" when it has none. */
export function idKey(record: Record<string, unknown>): string {
  const { id } = record;
  if (typeof id === 'number' || typeof id === 'string') {
    return idText(id) || (typeof id === 'string' ? id.trim() : '');
  }
  return '';
}

/**
 * The keys of a long list that pages keep growing, kept beside it so that
 * each page is checked against them without reading the whole list again.
 * `keepRecords` adds the keys of the records it keeps.
 */
export interface SeenKeys {
  readonly keys: Set<string>;
}

function isSeenKeys(known: unknown): known is SeenKeys {
  return isRecord(known) && known.keys instanceof Set;
}

/**
 * The records of a list answer that can be drawn: objects with an id, one per
 * id (the first wins), and none whose id is already in `known` (records, or
 * the `SeenKeys` of a list). Anything else is left out with one log line
 * tagged `tag`, never thrown over. `keyOf` names a record for lists keyed
 * otherwise ("" for none).
 */
export function keepRecords<T>(
  list: unknown,
  tag: string,
  known?: Iterable<unknown> | SeenKeys,
  keyOf: (record: Record<string, unknown>) => string = idKey,
): T[] {
  if (!Array.isArray(list)) return [];
  let seen: Set<string>;
  if (isSeenKeys(known)) {
    seen = known.keys;
  } else {
    seen = new Set<string>();
    if (known) {
      for (const record of known) if (isRecord(record)) seen.add(keyOf(record));
      seen.delete('');
    }
  }
  const kept: T[] = [];
  let bad = 0;
  let repeated = 0;
  for (const record of list) {
    if (!isRecord(record)) {
      bad += 1;
      continue;
    }
    const key = keyOf(record);
    if (!key) {
      bad += 1;
      continue;
    }
    if (seen.has(key)) {
      repeated += 1;
      continue;
    }
    seen.add(key);
    kept.push(record as T);
  }
  if (bad || repeated) logByApp(`${tag}skipped`, `bad: ${bad}`, `repeated: ${repeated}`);
  return kept;
}
