// The Glasses selection: the five newest matched, unacknowledged events, each
// joined with its dossier, dossier face and dossier list names. The dossier
// and face tables can hold 100,000 rows, so they are indexed by id in maps
// that are rebuilt only when a table changes; a join is then a few lookups.
import { comparer, computed, untracked, type IComputedValue } from 'mobx';

import { logByApp } from '@/services/log';

import { observeMatchChanges, plainEventRecord } from './eventItems';
import type {
  DossierFaceRecord,
  DossierListRecord,
  DossierRecord,
  EventRecord,
  Id,
} from './records';
import { state } from './state';

/** A dossier as the selection joins it: one with an id. */
export type DossierRow = DossierRecord & { id: Id };
export type DossierFaceRow = DossierFaceRecord;
export type DossierListRow = DossierListRecord;
export type GlassesEventInput = EventRecord;

export interface EnrichedEvent {
  [key: string]: unknown;
  id: Id;
  timestamp: string | null | undefined;
  camera: { id: unknown; meta: { enter_group: string; gate: string } };
  face: {
    full_frame_url: unknown;
    cropped_frame_url: unknown;
    bbox: { left: number; top: number; right: number; bottom: number };
  };
  match: {
    id: Id;
    confidence: number | null | undefined;
    confidence_label: string;
    full_frame_url: string;
    cropped_frame_url: string | null | undefined;
    bbox: { left: number; top: number; right: number; bottom: number };
    meta: { full_description: string; name: string | undefined; short_description: string };
  };
}

/** A table as a list of rows or already indexed by id (see `indexById`). */
export type Table<Row> = readonly Row[] | ReadonlyMap<string, Row>;

/** Ids from the server may be numbers or decimal text; both name the same row. */
function keyOf(id: unknown): string {
  return id === null || id === undefined ? '' : String(id);
}

export function indexById<Row extends { id: Id }>(rows: readonly Row[]): Map<string, Row> {
  const index = new Map<string, Row>();
  for (const row of rows) if (row) index.set(keyOf(row.id), row);
  return index;
}

function lookup<Row extends { id: Id }>(table: Table<Row>, id: unknown): Row | undefined {
  const key = keyOf(id);
  if (key === '') return undefined;
  if (table instanceof Map) return table.get(key);
  return (table as readonly Row[]).find((row) => row && keyOf(row.id) === key);
}

const NO_BOX = { left: 0, top: 0, right: 0, bottom: 0 };

/** Joins one event with the reference tables; undefined when its dossier or face is missing. */
export function enrichEvent(
  event: GlassesEventInput,
  dossiers: Table<DossierRow>,
  faces: Table<DossierFaceRow>,
  lists: Table<DossierListRow>,
): EnrichedEvent | undefined {
  const started = Date.now();
  const dossier = lookup(dossiers, event.matched_dossier);
  const face = lookup(faces, event.matched_face);
  // A value that is not a list (a malformed record) counts as no lists.
  const listIds: readonly unknown[] = Array.isArray(event.matched_lists) ? event.matched_lists : [];
  const listNames = listIds.map((listId) => lookup(lists, listId)?.name ?? '').join(', ');
  logByApp('interactive search time: ', Date.now() - started, 'ms');

  if (!dossier || !face) {
    logByApp(
      'interactive error on event ',
      keyOf(event.id),
      '. ',
      dossier ? '' : 'Has no dossier.',
      face ? '' : 'Has no face.',
    );
    return undefined;
  }

  return {
    // The copy is of the record's fields as they are now; the choice of the
    // five follows the acknowledgement.
    ...plainEventRecord(event),
    timestamp: event.created_date,
    camera: { id: event.camera, meta: { enter_group: '-', gate: '-' } },
    face: { full_frame_url: event.frame, cropped_frame_url: event.face, bbox: { ...NO_BOX } },
    match: {
      id: dossier.id,
      confidence: event.confidence,
      confidence_label: 'Высокое',
      full_frame_url: '',
      cropped_frame_url: face.thumbnail,
      bbox: { ...NO_BOX },
      meta: {
        full_description: `id: ${keyOf(dossier.id)}, ${dossier.name ?? ''}`,
        name: dossier.name,
        short_description: listNames,
      },
    },
  };
}

const GLASSES_COUNT = 5;

function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 0;
}

const SCAN_CHUNK = 64;

/**
 * The newest matched, unacknowledged events of a newest-first list, oldest of
 * them first. It reads the list a chunk at a time and looks at `matched_face`
 * untracked: that field never changes in place, and tracking every event
 * read would make each new event cost a walk through observers. Only the
 * list itself and the `acknowledged` of the matched events are tracked; of
 * the event list of `state`, not even a new head without a match.
 */
export function chooseGlassesEvents(events: readonly GlassesEventInput[]): GlassesEventInput[] {
  const headsUntracked = observeMatchChanges(events);
  const chosen: GlassesEventInput[] = [];
  const total = headsUntracked ? untracked(() => events.length) : events.length;
  for (let start = 0; start < total && chosen.length < GLASSES_COUNT; start += SCAN_CHUNK) {
    const end = start + SCAN_CHUNK;
    const chunk = headsUntracked
      ? untracked(() => events.slice(start, end))
      : events.slice(start, end);
    const matched = untracked(() => chunk.filter((event) => event && hasValue(event.matched_face)));
    for (const event of matched) {
      if (event.acknowledged) continue;
      chosen.push(event);
      if (chosen.length === GLASSES_COUNT) break;
    }
  }
  return chosen.reverse();
}

/** Joins the chosen events; a failed join leaves a gap that no older event fills. */
export function joinGlassesEvents(
  chosen: readonly GlassesEventInput[],
  dossiers: Table<DossierRow>,
  faces: Table<DossierFaceRow>,
  lists: Table<DossierListRow>,
): EnrichedEvent[] {
  const result: EnrichedEvent[] = [];
  for (const event of chosen) {
    const enriched = enrichEvent(event, dossiers, faces, lists);
    if (enriched) result.push(enriched);
  }
  return result;
}

/** The parts of `state` that the selection reads. */
export interface GlassesSource {
  events: { items: readonly GlassesEventInput[] };
  dossiers: { all: readonly DossierRow[] };
  dossierFaces: { all: readonly DossierFaceRow[] };
  dossierLists: { items: readonly DossierListRow[] };
}

/**
 * The computed `filtredItems` over a state tree. The two big tables get their
 * own computed indexes, so a new event recomputes only the selection.
 */
export function createFiltredItems(source: GlassesSource): IComputedValue<EnrichedEvent[]> {
  // keepAlive: intake reads the selection outside any reaction, and an
  // unobserved computed would otherwise rebuild both indexes on every read.
  const options = { keepAlive: true };
  const dossierIndex = computed(() => indexById(source.dossiers.all), options);
  const faceIndex = computed(() => indexById(source.dossierFaces.all), options);
  // The choice is its own step: a new event that is not chosen (most are not
  // matched) leaves the same five records, and the joins are not redone.
  const chosen = computed(() => chooseGlassesEvents(source.events.items), {
    ...options,
    equals: comparer.shallow,
  });
  return computed(
    () =>
      joinGlassesEvents(
        chosen.get(),
        dossierIndex.get(),
        faceIndex.get(),
        source.dossierLists.items,
      ),
    options,
  );
}

/** The selection over the one state tree; ./index makes `filtredItems` read it. */
export function glassesSelector(): () => readonly EnrichedEvent[] {
  const filtredItems = createFiltredItems(state as unknown as GlassesSource);
  return () => filtredItems.get();
}
