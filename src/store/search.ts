// The face search: what the search form asks (`search` in the state) and the
// answers that fill it. Two questions guard the answers:
// - the source (the photo or the event the face comes from) moves with every
//   new photo, event number and clearing, so a late detection or event load
//   never undoes what the operator did since;
// - the search moves with every change of the form (type, filters, source)
//   and when the operator leaves it, so a late search draws nothing and opens
//   no results.
import { reaction, toJS } from 'mobx';

import { tfo } from '@/i18n';
import { releaseImage } from '@/platform/imagePicker';

import { keepRecords, Question } from './answers';
import { idText } from './ids';
import { postNotice } from './notices';
import { detect, getEvent } from './operations';
import { cancelSearchEventDebounced, getSearchEventDebounced } from './persistence';
import type { EventRecord } from './records';
import { apiRequest } from './request';
import { state, type FaceBox, type ServerRecord } from './state';

export type SearchType = 'events' | 'dossiers' | 'social';

export interface SearchImage {
  uri: string;
  width?: number;
  height?: number;
}

export interface DetectedFace {
  id: unknown;
  bbox: FaceBox;
  [key: string]: unknown;
}

export const sourceQuestion = new Question(':search:source:');
export const searchQuestion = new Question(':search:');

// Typed as the facility declares it: the Android one takes no address.
const release: (uri: string) => void = releaseImage;

/** The error notice of the form: "[tag] Error". */
export function searchErrorNotice(tag: string): void {
  postNotice({ type: 'danger', text: `[${tag}] ${tfo('error')}` });
}

function isFaceBox(value: unknown): value is FaceBox {
  if (!value || typeof value !== 'object') return false;
  const box = value as Record<string, unknown>;
  return ['left', 'top', 'right', 'bottom'].every(
    (side) => typeof box[side] === 'number' && Number.isFinite(box[side]),
  );
}

/** The faces of a detection answer that can be drawn and searched for. */
export function facesOf(answer: unknown): DetectedFace[] {
  const faces = (answer as { faces?: unknown } | null)?.faces;
  if (!Array.isArray(faces)) return [];
  return faces.filter(
    (face): face is DetectedFace =>
      !!face &&
      typeof face === 'object' &&
      (face as DetectedFace).id !== undefined &&
      (face as DetectedFace).id !== null &&
      (face as DetectedFace).id !== '' &&
      isFaceBox((face as DetectedFace).bbox),
  );
}

function detectedFaces(): DetectedFace[] | null {
  const faces = state.search.item.faces;
  return Array.isArray(faces) ? (faces as DetectedFace[]) : null;
}

function eventIdText(): string {
  return String(state.search.source.eventId ?? '').trim();
}

/** Whether the source is an event (its frame, not a detected photo). */
function isEventSource(): boolean {
  return state.search.filters.current.looks_like.startsWith('event:');
}

/** No image, no boxes, no reference: the image and its reference go together. */
function dropSourceImage(): void {
  const item = state.search.item;
  const former = item.image?.uri;
  item.image = null;
  item.bboxes = [];
  item.faces = null;
  item.index = 0;
  state.search.filters.current.looks_like = '';
  if (former) release(former);
}

/**
 * After a face is chosen: a photo's face becomes the reference
 * "detection:<id>". An event as source has no detected faces; its reference
 * stays as it is.
 */
export function chooseSearchFace(index: number = state.search.item.index): void {
  const faces = detectedFaces();
  if (!faces || faces.length === 0) return;
  const face = faces[index];
  if (!face) return;
  state.search.filters.current.looks_like = `detection:${String(face.id)}`;
}

/**
 * The event number field changed (a hook, on every assignment). A number is
 * loaded a second after the last keystroke; an empty field ends an event
 * source (its image with its reference) and the warning, and leaves a photo
 * source as it was.
 */
export function eventNumberChanged(value: unknown): void {
  sourceQuestion.change();
  state.search.item.loading = false;
  const text = String(value ?? '').trim();
  if (text) {
    getSearchEventDebounced(undefined, { id: text });
    return;
  }
  // A number typed just before names no source any more.
  cancelSearchEventDebounced();
  state.search.source.warning = false;
  if (isEventSource() || !detectedFaces()) dropSourceImage();
}

/** Loads the event named in the search form and makes its frame the search image. */
export async function getSearchEvent(body: unknown, query: { id: string | number }): Promise<void> {
  const source = state.search.source;
  const item = state.search.item;
  const ticket = sourceQuestion.ask();
  // The answer counts only while the field still names this event and the
  // source has not changed since (a new photo, a clearing).
  const stillAsked = (what: string) =>
    eventIdText() === String(query.id).trim() && sourceQuestion.accepts(ticket, what);
  try {
    const event = (await getEvent(body, query)) as EventRecord;
    if (!stillAsked('event')) return;
    item.image = { uri: String(event.frame ?? '') };
    item.bboxes = [
      {
        left: Number(event.frame_coords_left ?? 0),
        right: Number(event.frame_coords_right ?? 0),
        top: Number(event.frame_coords_top ?? 0),
        bottom: Number(event.frame_coords_bottom ?? 0),
      },
    ];
    // The faces found on an earlier photo do not belong to this one.
    item.faces = null;
    item.index = 0;
    state.search.filters.current.looks_like = `event:${idText(event.id)}`;
    source.warning = false;
  } catch {
    if (!stillAsked('event failure')) return;
    // No image, and no reference of an earlier source to search for unseen.
    dropSourceImage();
    source.warning = true;
  }
}

/**
 * Sends a picked photo to face detection and, when it holds a face, makes it
 * the source with its first face chosen. A failure or a photo without a face
 * leaves the former source as it was. An answer that comes after the source
 * changed (cleared, an event number typed, another photo) is let go.
 */
export async function detectSearchImage(image: SearchImage): Promise<void> {
  const item = state.search.item;
  // A new photo is the operator's latest word on the source: an event load
  // still waiting for its second does not start.
  cancelSearchEventDebounced();
  sourceQuestion.change();
  const ticket = sourceQuestion.ask();
  item.loading = true;
  let answer: unknown;
  try {
    answer = await detect({ uri: image.uri });
  } catch {
    answer = null;
  }
  if (!sourceQuestion.accepts(ticket, 'detection')) {
    release(image.uri);
    return;
  }
  item.loading = false;
  const faces = facesOf(answer);
  if (faces.length === 0) {
    release(image.uri);
    searchErrorNotice('detect');
    resumeEventNumber();
    return;
  }
  // A photo ends an event source: its number leaves the field (which drops
  // the event's image and reference through the hook) before the photo comes in.
  if (eventIdText() !== '') state.search.source.eventId = '';
  const former = item.image?.uri;
  item.image = { ...image };
  item.bboxes = faces.map((face) => ({
    left: face.bbox.left,
    top: face.bbox.top,
    right: face.bbox.right,
    bottom: face.bbox.bottom,
  }));
  item.faces = faces;
  item.index = 0;
  chooseSearchFace(0);
  if (former && former !== image.uri) release(former);
}

/**
 * After a failed detection the former source stays; a number in the field
 * whose event was not loaded because the photo came first is loaded now.
 */
function resumeEventNumber(): void {
  const text = eventIdText();
  if (text && state.search.filters.current.looks_like !== `event:${text}`) {
    getSearchEventDebounced(undefined, { id: text });
  }
}

export function clearSearchSource(): void {
  sourceQuestion.change();
  state.search.item.loading = false;
  dropSourceImage();
  // Also clears the warning (the hook).
  state.search.source.eventId = '';
}

export function clearSearchFilters(): void {
  state.search.filters.current = toJS(state.search.filters.empty);
}

/** The "clear" button: source, then filters; the kind of search stays. */
export function clearSearch(): void {
  clearSearchSource();
  clearSearchFilters();
}

export function canSearch(): boolean {
  return state.search.filters.current.looks_like !== '' && !state.search.loading;
}

/** "item-" and the id (or the uid), "-" and the photo id (or nothing). */
export function resultKey(item: ServerRecord): string {
  const present = (value: unknown) => value !== undefined && value !== null && value !== '';
  const id = present(item.id) ? item.id : item.uid;
  const photo = present(item.photo_id) ? item.photo_id : '';
  return `item-${String(id ?? '')}-${String(photo)}`;
}

/** A result's key for `keepRecords`: "" (left out) without an id or a uid. */
function resultIdentity(item: ServerRecord): string {
  const id = item.id ?? item.uid;
  return id === undefined || id === null || id === '' ? '' : resultKey(item);
}

/**
 * Searches with the form as it stands. The results, with the type they were
 * asked for, are written only while the form is still as it was when the
 * search went out; a failure is the form's "[search] Error" notice. True when
 * the results of this search are in the state (the form then opens them).
 */
export async function search(): Promise<boolean> {
  if (!canSearch()) return false;
  const type = state.search.item.type;
  const query = { ...(toJS(state.search.filters.current) as Record<string, unknown>) };
  const ticket = searchQuestion.ask();
  state.search.loading = true;
  let answer: unknown;
  try {
    answer = await apiRequest(type, 'get', undefined, query);
  } catch {
    if (!searchQuestion.accepts(ticket, 'search failure')) return false;
    state.search.loading = false;
    searchErrorNotice('search');
    return false;
  }
  if (!searchQuestion.accepts(ticket, 'results')) return false;
  const results = (answer as { results?: unknown } | null)?.results;
  state.search.items = keepRecords<ServerRecord>(results, ':search:', undefined, resultIdentity);
  state.search.itemsType = type;
  state.search.loading = false;
  return true;
}

/** What the form asks, as one value: a change of any part moves the search question. */
function formQuestion(): string {
  const { item, filters } = state.search;
  return JSON.stringify([item.type, toJS(filters.current)]);
}

/** The form's search no longer stands: its answer is let go and the form can search again. */
function searchAbandoned(): void {
  searchQuestion.change();
  state.search.loading = false;
}

/** The operator left the search form: a search still out opens nothing. */
export function leaveSearchForm(): void {
  searchAbandoned();
}

/** Wiring (./index): every change of the form ends the search that is out. */
export function watchSearchForm(): () => void {
  return reaction(formQuestion, searchAbandoned);
}

export const searchActions = {
  getSearchEvent,
  detectSearchImage,
  chooseSearchFace,
  clearSearchSource,
  clearSearchFilters,
  clearSearch,
  search,
  leaveSearchForm,
};
