// The dossier list under its filter. Each first-page load and each edit of
// the filter asks a new question; a page that answers an older one (a next
// page of the filter before, a slower first page) is dropped, so it neither
// joins the list in force nor rewrites the filter through its `next_page`.
import { runInAction, toJS } from 'mobx';

import { isRecord } from '@/format/values';

import { idKey, keepRecords, Question, type SeenKeys, type Ticket } from './answers';
import { idText } from './ids';
import { setDossierFilter } from './persistence';
import { decodeNextPageQuery } from './query';
import { apiRequest } from './request';
import { state, type DossierFilters, type ServerRecord } from './state';

const list = new Question(':dossiers:list:');
/** The question the records in `items` answer. */
let itemsTicket: Ticket | null = null;

/**
 * The records of a list by id, kept beside it: a page of a long list is
 * checked against its keys, and the records of one dossier are found,
 * without reading the whole list again (a list of 10,000 observable records
 * takes milliseconds to read). Read afresh only when the list was replaced
 * or changed length behind these functions' back.
 */
interface ListIndex extends SeenKeys {
  keys: Set<string>;
  records: Map<string, ServerRecord>;
  list: unknown[] | null;
  length: number;
}

function emptyIndex(): ListIndex {
  return { keys: new Set(), records: new Map(), list: null, length: 0 };
}

const itemsIndex = emptyIndex();
const allIndex = emptyIndex();

/** Adds the records of `list` from `from` on; the first record of an id wins. */
function addToIndex(index: ListIndex, list: readonly unknown[], from: number): void {
  for (let at = from; at < list.length; at++) {
    const record = list[at];
    if (!isRecord(record)) continue;
    const key = idKey(record);
    if (key === '' || index.records.has(key)) continue;
    index.records.set(key, record);
    index.keys.add(key);
  }
  index.length = list.length;
}

function indexed(index: ListIndex, list: unknown[]): ListIndex {
  if (index.list !== list || index.length !== list.length) {
    index.keys = new Set();
    index.records = new Map();
    index.list = list;
    addToIndex(index, list, 0);
  }
  return index;
}

function nextPageOf(answer: unknown): string {
  const next = isRecord(answer) ? answer.next_page : undefined;
  return typeof next === 'string' ? next : '';
}

/** The list in force asks something new: answers on their way are stale. */
function askAnew(): Ticket {
  list.change();
  return list.ask();
}

/** One page of dossiers under the current filter; never fails. */
export async function loadDossiers(options: { append?: boolean } = {}): Promise<void> {
  const append = Boolean(options?.append);
  let ticket: Ticket;
  if (append) {
    ticket = list.ask();
  } else {
    state.dossiers.filters.current.page = '';
    ticket = askAnew();
  }
  state.dossiers.loading = true;
  let answer: unknown;
  try {
    answer = await apiRequest('dossiers', 'get', undefined, {
      ...(toJS(state.dossiers.filters.current) as Record<string, unknown>),
    });
  } catch {
    // The request layer has logged the address; the list stays as it was.
    if (list.isCurrent(ticket)) {
      state.dossiers.loading = false;
      state.dossiers.failed = true;
    }
    return;
  }
  if (!list.accepts(ticket, append ? 'next page' : 'first page')) return;
  runInAction(() => {
    const results = isRecord(answer) ? answer.results : undefined;
    if (append) {
      // An insert between two pages may repeat a record: one per id.
      const { items } = state.dossiers;
      const index = indexed(itemsIndex, items);
      const fresh = keepRecords<ServerRecord>(results, ':dossiers:page:', index);
      const from = items.length;
      items.push(...fresh);
      // The list's own (observable) records, as the cards hold them.
      addToIndex(index, items, from);
    } else {
      state.dossiers.items = keepRecords<ServerRecord>(results, ':dossiers:page:');
      itemsTicket = ticket;
    }
    state.dossiers.next_page = nextPageOf(answer);
    // An answer that is no page (bad JSON, a proxy's page) is a failed load
    // too, though it empties the list.
    state.dossiers.failed = !isRecord(answer) || !Array.isArray(answer.results);
    state.dossiers.loading = false;
  });
}

/**
 * The next page of the list in force. A list loaded under a filter that
 * has changed since is not continued: its first page under the filter now
 * in force replaces it.
 */
export async function loadNextDossiers(): Promise<true | undefined> {
  if (state.dossiers.loading) return undefined;
  if (itemsTicket && !list.isCurrent(itemsTicket)) {
    await loadDossiers();
    return undefined;
  }
  if (!state.dossiers.next_page) return true;
  state.dossiers.filters.current = {
    ...toJS(state.dossiers.filters.empty),
    ...decodeNextPageQuery(state.dossiers.next_page),
  } as DossierFilters;
  await loadDossiers({ append: true });
  return undefined;
}

/**
 * Changes the dossier filter: `edit` writes the current filter (or returns
 * a new one), which is then stored, or removed from storage with `forget`.
 * A page on its way for the filter before is dropped when it comes.
 */
export function editDossierFilter(
  edit: (filter: DossierFilters) => DossierFilters | void,
  { forget = false } = {},
): Promise<void> {
  runInAction(() => {
    const replaced = edit(state.dossiers.filters.current);
    if (replaced) state.dossiers.filters.current = replaced;
    askAnew();
    // Nothing is loading for the filter in force any more.
    state.dossiers.loading = false;
  });
  return setDossierFilter(forget ? null : toJS(state.dossiers.filters.current));
}

function sameId(a: unknown, b: unknown): boolean {
  const left = idText(a);
  return left !== '' && left === idText(b);
}

/** Every record of the dossier with this id that a list holds. */
export function heldDossiers(id: unknown): ServerRecord[] {
  const key = idText(id);
  if (key === '') return [];
  const held: ServerRecord[] = [];
  for (const [index, list] of [
    [itemsIndex, state.dossiers.items],
    [allIndex, state.dossiers.all],
  ] as const) {
    const record = indexed(index, list).records.get(key);
    if (record) held.push(record);
  }
  return held;
}

/** Whether a dossier in these lists belongs to the list under the filter in force. */
function matchesFilter(dossier: ServerRecord): boolean {
  const wanted = state.dossiers.filters.current.dossier_lists;
  const ids = Array.isArray(wanted)
    ? wanted
    : wanted === undefined || wanted === ''
      ? []
      : [wanted];
  if (ids.length === 0) return true;
  const lists = Array.isArray(dossier.dossier_lists) ? dossier.dossier_lists : [];
  return lists.some((list) => ids.some((id) => sameId(id, list)));
}

/** A dossier just created goes to the head of the list when the filter in force takes it. */
export function insertCreatedDossier(dossier: ServerRecord): void {
  if (!matchesFilter(dossier) || heldDossiers(dossier.id).length > 0) return;
  runInAction(() => {
    const { items } = state.dossiers;
    const index = indexed(itemsIndex, items);
    items.unshift(dossier);
    const key = idKey(dossier);
    index.records.set(key, items[0]);
    index.keys.add(key);
    index.length = items.length;
  });
}

export const dossierListActions = { loadDossiers, loadNextDossiers, editDossierFilter };
