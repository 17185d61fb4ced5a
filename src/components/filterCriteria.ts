// Reading and writing the id-list criteria of the event filter.
//
// After paging, the filter is rebuilt from the query of `next_page`, so a list
// criterion may come back as texts ("3") or as a single text instead of a list.
// The filter screen reads any of those forms as a list of ids and always
// writes a proper list back.

import { idText } from '@/store/ids';
import type { Id, IdCriterion } from '@/store/records';

export type { Id, IdCriterion };

export interface IdRecord {
  id: Id;
}

/** The criterion as a list of ids, in its own order; empty for no value. */
export function readIds(value: IdCriterion): Id[] {
  if (value === null || value === undefined || value === '') return [];
  const list = Array.isArray(value) ? value : [value];
  return list.filter((id) => id !== null && id !== undefined && id !== '');
}

/** Whether an id held in a criterion (number or text) names this id: "03" names 3. */
export function sameId(a: Id, b: Id): boolean {
  const x = idText(a) || String(a).trim();
  const y = idText(b) || String(b).trim();
  return x === y;
}

export function hasId(value: IdCriterion, id: Id): boolean {
  return readIds(value).some((held) => sameId(held, id));
}

/**
 * The criterion after a row was ticked or unticked. Ids that name a known
 * record take that record's own id (so "3" becomes 3 again); ids of records
 * not loaded here are kept as they were, never dropped.
 */
export function toggleId(
  value: IdCriterion,
  id: Id,
  selected: boolean,
  records: readonly IdRecord[] = [],
): Id[] {
  const normalised = readIds(value).map((held) => {
    const known = records.find((record) => sameId(record.id, held));
    return known ? known.id : held;
  });
  const present = normalised.some((held) => sameId(held, id));
  if (selected) return present ? normalised : [...normalised, id];
  return normalised.filter((held) => !sameId(held, id));
}
