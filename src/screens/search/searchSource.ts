// What the search form does to `search` in the state: the face to search
// for (a detected photo or an event), the filters, and the search itself.
// Records are edited in place, so the form keeps its content across visits.
import { runInAction, toJS } from 'mobx';

import { notify } from '@/components/notices/notify';
import { tfo } from '@/i18n';
import { releaseImage } from '@/platform/imagePicker';
import { actions, state } from '@/store';

// Typed as the facility declares it: the Android one takes no address.
const release: (uri: string) => void = releaseImage;

export type SearchType = 'events' | 'dossiers' | 'social';

export interface SearchImage {
  uri: string;
  width?: number;
  height?: number;
}

interface FaceBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface DetectedFace {
  id: unknown;
  bbox: FaceBox;
  [key: string]: unknown;
}

/** The error notice of the form: "[tag] Error". */
export function errorNotice(tag: string): void {
  notify({ type: 'danger', text: `[${tag}] ${tfo('error')}` });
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
  const faces = (state.search.item as { faces: unknown }).faces;
  return Array.isArray(faces) ? (faces as DetectedFace[]) : null;
}

/**
 * After a face is chosen: a photo's face becomes the reference
 * "detection:<id>". An event as source has no detected faces; its reference
 * stays as it is.
 */
export function updateLooksLikeDetectId(index: number = state.search.item.index): void {
  const faces = detectedFaces();
  if (!faces || faces.length === 0) return;
  const face = faces[index];
  if (!face) return;
  runInAction(() => {
    state.search.filters.current.looks_like = `detection:${String(face.id)}`;
  });
}

/**
 * Sends a picked photo to face detection and, when it holds a face, makes it
 * the source with its first face chosen. A failure or a photo without a face
 * leaves the former source as it was.
 */
export async function setImage(image: SearchImage): Promise<void> {
  const item = state.search.item;
  runInAction(() => {
    item.loading = true;
  });
  let answer: unknown;
  try {
    answer = await actions.detect({ uri: image.uri });
  } catch {
    release(image.uri);
    errorNotice('detect');
    return;
  } finally {
    runInAction(() => {
      item.loading = false;
    });
  }
  const faces = facesOf(answer);
  if (faces.length === 0) {
    release(image.uri);
    errorNotice('detect');
    return;
  }
  const former = item.image?.uri;
  runInAction(() => {
    // A photo ends an event source: its number no longer names the face.
    // Emptying the field clears the image through the store's hook, so it
    // goes first.
    if (String(state.search.source.eventId ?? '') !== '') state.search.source.eventId = '';
    item.image = { ...image };
    item.bboxes = faces.map((face) => ({
      left: face.bbox.left,
      top: face.bbox.top,
      right: face.bbox.right,
      bottom: face.bbox.bottom,
    }));
    (item as { faces: unknown }).faces = faces;
    item.index = 0;
    updateLooksLikeDetectId(0);
  });
  if (former && former !== image.uri) release(former);
}

export function clearSource(): void {
  const former = state.search.item.image?.uri;
  runInAction(() => {
    const item = state.search.item;
    item.image = null;
    item.bboxes = [];
    (item as { faces: unknown }).faces = null;
    item.index = 0;
    // Also clears the warning (the store's hook).
    state.search.source.eventId = '';
    state.search.filters.current.looks_like = '';
  });
  if (former) release(former);
}

export function clearFilters(): void {
  runInAction(() => {
    state.search.filters.current = toJS(state.search.filters.empty);
  });
}

/** The "clear" button: source, then filters; the kind of search stays. */
export function clear(): void {
  clearSource();
  clearFilters();
}

export function canSearch(): boolean {
  return state.search.filters.current.looks_like !== '' && !state.search.loading;
}

/** Runs the search and opens the results; a failure is a notice and changes nothing. */
export async function searchHandler(navigation: { navigate(route: string): void }): Promise<void> {
  if (!canSearch()) return;
  try {
    await actions.search();
  } catch {
    errorNotice('search');
    return;
  }
  navigation.navigate('SearchResult');
}
