// Server operations of `actions`: each fixes the resource, method, query,
// body and time limit of one request, and stores what it loads in `state`.
import { toJS } from 'mobx';

import { isRecord } from '@/format/values';
import { appendImageFile } from '@/platform/files';

import { keepRecords, Question } from './answers';
import { liveEventRecord } from './eventItems';
import { compareIds, idText, isEventId, isIdFarAhead } from './ids';
import { decodeNextPageQuery } from './query';
import type {
  CameraRecord,
  DossierFaceRecord,
  DossierListRecord,
  DossierRecord,
  EventRecord,
  NamedRecord,
} from './records';
import { apiRequest } from './request';
import {
  forgetSharedRead,
  sharedAnswer,
  sharedRead,
  sharedRecordChanged,
  sharedRevision,
} from './sharedReads';
import { ApiError } from './transport';
import { state, type ServerRecord } from './state';

export const EVENT_POLL_TIMEOUT_MS = 15000;
export const UPLOAD_TIMEOUT_MS = 60000;
export const FACES_PAGE_SIZE = 1000;
export const FACES_MAX = 100000;

export interface PagedAnswer {
  results?: ServerRecord[];
  next_page?: string | null;
  [key: string]: unknown;
}

export interface ImageToUpload {
  uri: string;
  [key: string]: unknown;
}

type Query = Record<string, unknown>;

/**
 * The records of a list answer, read as the records of `records.ts` that the
 * resource sends: the one place where the server's JSON takes those types.
 */
function resultsOf<T extends object = ServerRecord>(answer: unknown): T[] {
  const results = isRecord(answer) ? answer.results : undefined;
  return Array.isArray(results) ? (results as T[]) : [];
}

function nextPageOf(answer: unknown): string {
  const next = isRecord(answer) ? answer.next_page : undefined;
  return typeof next === 'string' ? next : '';
}

/** A plain copy of a filter, safe to hand to `apiRequest` (which edits it). */
function plain<T>(value: T): Query {
  return { ...(toJS(value) as Query) };
}

const dossierKey = (id: unknown) => `dossiers/${String(id)}`;
const dossierFaceKey = (id: unknown) => `dossier-faces/${String(id)}`;

/** One dossier; cards of the same dossier share one request and its answer. */
export function loadDossier(id: unknown): Promise<unknown> {
  return sharedRead(dossierKey(id), () => apiRequest('dossiers', 'get', undefined, { id }));
}

/** The dossier when a recent answer holds it, else undefined. */
export function knownDossier(id: unknown): unknown {
  return sharedAnswer(dossierKey(id));
}

/** Grows with each save of the dossier: a card showing it reads it again. */
export function dossierRevision(id: unknown): number {
  return sharedRevision(dossierKey(id));
}

/** The dossier face when a recent answer holds it, else undefined. */
export function knownDossierFace(id: unknown): unknown {
  return sharedAnswer(dossierFaceKey(id));
}

/** One dossier face, shared as `loadDossier` is. */
export function loadDossierFace(id: unknown): Promise<unknown> {
  return sharedRead(dossierFaceKey(id), () =>
    apiRequest('dossier-faces', 'get', undefined, { id }),
  );
}

export function loadDossierFaces(dossierId: unknown): Promise<unknown> {
  return apiRequest('dossier-faces', 'get', undefined, {
    dossier: dossierId,
    limit: FACES_PAGE_SIZE,
  });
}

export async function loadDossierList(): Promise<unknown> {
  const answer = await apiRequest('dossier-lists', 'get');
  state.dossierLists.items = resultsOf<DossierListRecord>(answer);
  return answer;
}

export async function loadCameras(): Promise<unknown> {
  const answer = await apiRequest(
    'cameras',
    'get',
    undefined,
    plain(state.cameras.filters.current),
  );
  state.cameras.items = resultsOf<CameraRecord>(answer);
  return answer;
}

export async function loadCameraGroups(): Promise<unknown> {
  const answer = await apiRequest('camera-groups', 'get');
  state.cameraGroups.items = resultsOf<NamedRecord>(answer);
  return answer;
}

export async function loadDossiersAll(): Promise<unknown> {
  const answer = await apiRequest('dossiers', 'get', undefined, { limit: FACES_MAX });
  state.dossiers.all = resultsOf<DossierRecord>(answer);
  return answer;
}

/** Every dossier face, page after page, up to about 100000. */
export async function loadDossierFacesAll(): Promise<true> {
  const gathered: DossierFaceRecord[] = [];
  let query: Query = { limit: FACES_PAGE_SIZE };
  for (;;) {
    const answer = await apiRequest('dossier-faces', 'get', undefined, query);
    gathered.push(...resultsOf<DossierFaceRecord>(answer));
    const page = decodeNextPageQuery(nextPageOf(answer)).page;
    if (page === undefined || page === null || page === '' || gathered.length >= FACES_MAX) break;
    query = { limit: FACES_PAGE_SIZE, page };
  }
  state.dossierFaces.all = gathered;
  return true;
}

export function loadDataAssets(): Promise<unknown[]> {
  return Promise.all([loadDossierList(), loadCameras(), loadCameraGroups()]);
}

/**
 * The newest id of a page that may become the last id, as decimal text: the
 * first whose time is not far ahead of the clock. No value for an empty page.
 */
function newestId(records: ServerRecord[]): string | undefined {
  for (const record of records) {
    const id = idText(record.id);
    if (id && !isIdFarAhead(id)) return id;
  }
  return undefined;
}

type Id = string | number;

/** Whether a last id names an event (0 or none means none is known). */
function isKnownId(id: unknown): id is Id {
  return isEventId(id) && idText(id) !== '0';
}

/**
 * The heads of the list above `headBefore` (taken in since it was the
 * head) that are newer than `newest`, the newest event of a page: newest first.
 */
function headsSince(headBefore: unknown, newest: string | undefined): EventRecord[] {
  const items = state.events.items;
  const heads: EventRecord[] = [];
  for (let i = 0; i < items.length; i += 1) {
    const record = items[i];
    if (record === headBefore) break;
    if (newest !== undefined && !(isEventId(record?.id) && compareIds(record.id, newest) > 0))
      break;
    heads.push(record);
  }
  return heads;
}

/** What the event list shows: a new first page changes it. */
export const eventListQuestion = new Question(':events:');

/** One page of events under the current filter; never fails. */
export async function loadEvents(
  options: { append?: boolean } = {},
): Promise<ServerRecord[] | undefined> {
  if (state.events.loading) return undefined;
  const append = Boolean(options?.append);
  if (!append) {
    state.events.filters.current.page = '';
    // A new first page: what was put into the list below its head before is stale.
    eventListQuestion.change();
  }
  state.events.loading = true;
  try {
    const records = await loadEventsPage(append);
    state.events.failed = records === undefined;
    return records;
  } finally {
    // Whatever the answer held, the list is never left locked.
    state.events.loading = false;
  }
}

async function loadEventsPage(append: boolean): Promise<ServerRecord[] | undefined> {
  // Events taken in while the first page is on its way stand above this head.
  const headBefore = append ? undefined : state.events.items[0];
  let answer: unknown;
  try {
    answer = await apiRequest('events', 'get', undefined, plain(state.events.filters.current));
  } catch {
    return undefined;
  }
  // A 2xx that is no page (a proxy's page, say) must not empty the list
  // and forget the last id: treat it as a failed load.
  if (!isRecord(answer) || !Array.isArray(answer.results)) {
    console.warn('[events] the answer is not a page of events');
    return undefined;
  }
  // A further page may repeat events of the one before (new ones pushed it down).
  // Kept as intake keeps its records (only the acknowledgement and the
  // highlight observed), not as deep observable copies: cheaper, and a field
  // nested a thousand deep cannot overflow the stack on the way in.
  const records = keepRecords<EventRecord>(
    answer.results,
    ':events:',
    append ? state.events.items : undefined,
  ).map((record) => {
    record.highlight = 0;
    return liveEventRecord(record);
  });
  if (append) {
    state.events.items.push(...records);
  } else {
    const newest = newestId(records);
    const takenMeanwhile = headsSince(headBefore, newest);
    // Intake may have moved lastId past the page while it was on its way;
    // lowering it would let the next replay announce those events again.
    const lastId = state.events.lastId;
    if (!isKnownId(lastId) || (newest !== undefined && compareIds(newest, lastId) > 0)) {
      state.events.lastId = newest;
    }
    if (takenMeanwhile.length) {
      const above = new Set(takenMeanwhile.map((record) => idText(record.id)));
      const below = records.filter((record) => !above.has(idText(record.id)));
      state.events.items = [...takenMeanwhile, ...below];
    } else {
      state.events.items = records;
    }
  }
  state.events.next_page = nextPageOf(answer);
  return records;
}

export function loadNextEvents(): Promise<ServerRecord[] | true | undefined> {
  if (state.events.loading) return Promise.resolve(undefined);
  if (!state.events.next_page) return Promise.resolve(true);
  state.events.filters.current = {
    ...toJS(state.events.filters.empty),
    ...decodeNextPageQuery(state.events.next_page),
  };
  return loadEvents({ append: true });
}

/** The current event filter without the paging cursor that scrolling leaves in it. */
function eventFilterFromTop(): Query {
  const { page: _cursor, ...filter } = plain(state.events.filters.current);
  void _cursor;
  return filter;
}

/** Events under the current filter with `extra` laid over it; the `results` list alone. */
export async function loadEventsExternal(extra: Query = {}): Promise<unknown> {
  // Without the cursor: with it, polls for the newest events would ask for
  // an older page and miss new ones.
  const query = { ...eventFilterFromTop(), ...extra };
  const answer = await apiRequest('events', 'get', undefined, query, EVENT_POLL_TIMEOUT_MS);
  return isRecord(answer) ? answer.results : undefined;
}

export interface EventsPage {
  results: unknown[];
  next_page: string;
}

/**
 * The newest page of events under the current filter, or the page that a
 * `next_page` address names, as the server sent it; nothing for an answer
 * that is no page. Changes nothing in `state`; fails with the request's error.
 */
export async function loadEventsPageAt(nextPage = ''): Promise<EventsPage | undefined> {
  const query = { ...eventFilterFromTop(), ...decodeNextPageQuery(nextPage) };
  const answer = await apiRequest('events', 'get', undefined, query, EVENT_POLL_TIMEOUT_MS);
  if (!isRecord(answer) || !Array.isArray(answer.results)) return undefined;
  return { results: answer.results, next_page: nextPageOf(answer) };
}

export function getEvent(_body: unknown, query: Query): Promise<unknown> {
  return apiRequest('events', 'get', undefined, { ...query });
}

export function updateEvent(body: unknown, query: Query): Promise<unknown> {
  // Without an id the request would go to the whole collection.
  const id = query?.id;
  if (!isEventId(id) || idText(id) === '0') {
    return Promise.reject(new ApiError('no event to update'));
  }
  return apiRequest('events', 'patch', toJS(body), { ...query });
}

export function createDossier(body: unknown): Promise<unknown> {
  return apiRequest('dossiers', 'post', toJS(body));
}

export function updateDossier(body: unknown, query: Query): Promise<unknown> {
  forgetSharedRead(dossierKey(query?.id));
  return apiRequest('dossiers', 'patch', toJS(body), { ...query }).finally(() =>
    sharedRecordChanged(dossierKey(query?.id)),
  );
}

export function deleteDossierFace(_body: unknown, query: Query): Promise<unknown> {
  return apiRequest('dossier-faces', 'delete', undefined, { ...query }).finally(() =>
    forgetSharedRead(dossierFaceKey(query?.id)),
  );
}

function uploadName(): string {
  return `${Date.now()}.jpg`;
}

export async function detect(image: ImageToUpload): Promise<unknown> {
  const form = new FormData();
  await appendImageFile(form, 'photo', image.uri, uploadName());
  return apiRequest('detect', 'post', form, undefined, UPLOAD_TIMEOUT_MS);
}

export async function createDossierFace(
  image: ImageToUpload,
  dossierId: unknown,
  detectId?: unknown,
): Promise<unknown> {
  const form = new FormData();
  await appendImageFile(form, 'source_photo', image.uri, uploadName());
  form.append('dossier', String(dossierId));
  if (detectId !== undefined && detectId !== null && detectId !== '') {
    form.append('detect_id', String(detectId));
  }
  return apiRequest('dossier-faces', 'post', form, undefined, UPLOAD_TIMEOUT_MS);
}

export const operations = {
  loadDossier,
  loadDossierFace,
  knownDossier,
  knownDossierFace,
  dossierRevision,
  loadDossierFaces,
  loadDossierList,
  loadCameras,
  loadCameraGroups,
  loadDossiersAll,
  loadDossierFacesAll,
  loadDataAssets,
  loadEvents,
  loadNextEvents,
  loadEventsExternal,
  getEvent,
  updateEvent,
  createDossier,
  updateDossier,
  deleteDossierFace,
  detect,
  createDossierFace,
};
