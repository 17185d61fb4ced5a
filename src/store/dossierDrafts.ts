// Working copies of dossiers and their photos. A dossier view edits a draft;
// saving, the photo checks and uploads are operations here that write their
// results and failures into the draft and into the records the lists hold,
// so they go on after the view has gone and a second view of the same
// dossier sees what the first one saved.
import { action, computed, makeObservable, observable, runInAction, toJS } from 'mobx';

import { isRecord } from '@/format/values';
import { releaseImage } from '@/platform/imagePicker';
import { logByApp } from '@/services/log';

import { keepRecords, Question } from './answers';
import { heldDossiers, insertCreatedDossier, loadDossiers } from './dossierList';
import { idText } from './ids';
import {
  createDossier,
  createDossierFace,
  deleteDossierFace,
  detect,
  loadDossier,
  loadDossierFaces,
  updateDossier,
} from './operations';
import type { DossierFaceRecord, DossierRecord } from './records';
import type { ServerRecord } from './state';

/** Fields the server keeps for itself: never sent as the operator's changes. */
const SERVER_FIELDS = new Set(['id', 'created_date', 'modified_date', 'looks_like']);

export type PhotoState = 'detecting' | 'ready' | 'uploading' | 'failed';

export interface PendingPhoto {
  /** Tells pending photos apart, also two picks of the same file. */
  key: number;
  uri: string;
  width: number;
  height: number;
  /** The detection answer, once it has come with at least one face. */
  detection?: { faces: { id: unknown }[] };
  state: PhotoState;
}

export type SaveOutcome =
  /** Saved; `notUploaded` photos stay pending for the next save. */
  | { kind: 'saved'; notUploaded: number }
  | { kind: 'failed' }
  /** The server answered a create with something that is not a dossier. */
  | { kind: 'unconfirmed' }
  /** A save of this draft is already running, or cannot be repeated. */
  | { kind: 'busy' };

export type PhotoOutcome = 'kept' | 'no_face' | 'failed' | 'removed';

export interface NewDossierImage {
  uri: string;
  width: number;
  height: number;
}

function hasId(record: { id?: unknown } | null | undefined): boolean {
  return idText(record?.id) !== '';
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(toJS(a) ?? null) === JSON.stringify(toJS(b) ?? null);
}

function plainCopy(record: object): DossierRecord {
  return JSON.parse(JSON.stringify(toJS(record))) as DossierRecord;
}

function facesOf(answer: unknown): { id: unknown }[] {
  return keepRecords<{ id: unknown }>(isRecord(answer) ? answer.faces : undefined, ':detect:');
}

let nextKey = 1;
/** Drafts whose screens are open, to follow saves made in another view. */
const openDrafts = new Set<DossierDraft>();

export class DossierDraft {
  /** The working copy the view edits. */
  readonly record: DossierRecord;
  /** The dossier's fields as last loaded or saved: what the edits are measured against. */
  private base: DossierRecord;
  saving = false;
  /** A create was answered with no record: the dossier may exist, so it is not sent again. */
  unconfirmed = false;
  faces: DossierFaceRecord[] = [];
  tempFaces: PendingPhoto[] = [];
  /** Told when the saved faces change, also after the view has gone. */
  facesChanged?: (faces: readonly DossierFaceRecord[]) => void;
  /** The faces the strip shows answer this question (reloads move it on). */
  readonly facesQuestion = new Question(':dossier:faces:');

  constructor(
    /** The record the opening screen holds (a list's), or null for a new dossier. */
    readonly source: DossierRecord | null,
  ) {
    this.base = source ? plainCopy(source) : newDossierRecord();
    this.record = observable(plainCopy(this.base));
    makeObservable<DossierDraft, 'base'>(this, {
      base: observable.ref,
      saving: observable,
      unconfirmed: observable,
      faces: observable.shallow,
      tempFaces: observable.shallow,
      changes: computed,
      unsaved: computed,
      discard: action,
    });
  }

  /** The fields the operator changed since the copy was loaded or saved. */
  get changes(): Partial<DossierRecord> {
    const changed: Partial<DossierRecord> = {};
    const keys = new Set([...Object.keys(this.record), ...Object.keys(this.base)]);
    for (const key of keys) {
      if (SERVER_FIELDS.has(key)) continue;
      if (!same(this.record[key], this.base[key])) changed[key] = toJS(this.record[key]);
    }
    return changed;
  }

  /**
   * Whether leaving now loses something: edits not saved, or photos that
   * will not be uploaded by themselves (a failed upload; any photo of a new
   * dossier while no save runs).
   */
  get unsaved(): boolean {
    if (this.saving) return false;
    if (Object.keys(this.changes).length > 0 && !this.unconfirmed) return true;
    const created = hasId(this.record);
    return this.tempFaces.some((photo) => photo.state === 'failed' || !created);
  }

  /** The view goes without saving: photos that would wait forever are let go. */
  discard(): void {
    for (const photo of this.tempFaces.slice()) {
      if (photo.state === 'failed' || !hasId(this.record)) removePhoto(this, photo);
    }
  }

  /** Takes saved or loaded values into the copy, keeping fields edited meanwhile. */
  take(values: ServerRecord, sent: Partial<DossierRecord> = {}): void {
    runInAction(() => {
      const base = { ...this.base };
      for (const [key, value] of Object.entries(values)) {
        const untouched =
          same(this.record[key], this.base[key]) ||
          (key in sent && same(this.record[key], sent[key]));
        if (untouched) this.record[key] = toJS(value);
        base[key] = toJS(value);
      }
      this.base = base;
    });
  }
}

export function newDossierRecord(): DossierRecord {
  return { id: null, name: '', comment: '', dossier_lists: [], active: true };
}

/**
 * Drafts whose view has gone while photos were still pending (left during a
 * save, so nobody was asked): a photo whose upload failed meanwhile is taken
 * over by the next view of the dossier, marked, and goes with its next save.
 */
const leftDrafts = new Set<DossierDraft>();

function takeOverFailedPhotos(draft: DossierDraft): void {
  const id = idText(draft.record.id);
  if (id === '') return;
  for (const left of leftDrafts) {
    if (left.tempFaces.length === 0) leftDrafts.delete(left);
    if (idText(left.record.id) !== id) continue;
    // Photos still being checked or sent finish in the draft that started them.
    const failed = left.tempFaces.filter((photo) => photo.state === 'failed');
    runInAction(() => {
      left.tempFaces = left.tempFaces.filter((photo) => photo.state !== 'failed');
      draft.tempFaces.push(...failed);
    });
    if (left.tempFaces.length === 0) leftDrafts.delete(left);
  }
}

/** A draft of the dossier the screen shows (`source`, or a new one for null). */
export function openDossierDraft(source: DossierRecord | null): DossierDraft {
  const draft = new DossierDraft(source);
  takeOverFailedPhotos(draft);
  openDrafts.add(draft);
  return draft;
}

/** The view of the draft has gone; its uploads go on. */
export function closeDossierDraft(draft: DossierDraft): void {
  openDrafts.delete(draft);
  if (draft.tempFaces.length > 0) leftDrafts.add(draft);
}

/**
 * A record known only by its id (an address after a reload): the dossier
 * is loaded into the draft. Completes with false when it cannot be.
 */
export async function loadDossierDraft(draft: DossierDraft): Promise<boolean> {
  let answer: unknown;
  try {
    answer = await loadDossier(draft.record.id);
  } catch {
    return false;
  }
  if (!isRecord(answer) || idText(answer.id) !== idText(draft.record.id)) {
    logByApp(':dossier:load:skipped', 'not a dossier');
    return false;
  }
  draft.take(answer);
  return true;
}

/** The saved values of a dossier go into every record of it that the app holds. */
function spreadSaved(draft: DossierDraft, values: ServerRecord, sent: Partial<DossierRecord>) {
  const id = draft.record.id;
  runInAction(() => {
    const targets = new Set(heldDossiers(id));
    if (draft.source) targets.add(draft.source);
    for (const target of targets) Object.assign(target, toJS(values));
  });
  for (const other of openDrafts) {
    if (other !== draft && idText(other.record.id) === idText(id)) other.take(values);
  }
  draft.take(values, sent);
}

/**
 * Saves the draft: a new dossier is created, an existing one sent only the
 * fields changed since it was loaded. Then every pending photo is uploaded.
 */
export async function saveDossier(draft: DossierDraft): Promise<SaveOutcome> {
  // Two presses before the button redraws as disabled send one request.
  if (draft.saving || draft.unconfirmed) return { kind: 'busy' };
  runInAction(() => {
    draft.saving = true;
  });
  try {
    if (hasId(draft.record)) {
      const sent = draft.changes;
      if (Object.keys(sent).length > 0) {
        const answer = await updateDossier(sent, { id: draft.record.id });
        // The server's record when it sent one, else what was sent.
        const saved =
          isRecord(answer) && idText(answer.id) === idText(draft.record.id)
            ? answer
            : (sent as ServerRecord);
        spreadSaved(draft, saved, sent);
      }
    } else {
      const { id: _none, ...body } = toJS(draft.record);
      void _none;
      const answer = await createDossier(body);
      if (!isRecord(answer) || !hasId(answer)) {
        logByApp(':dossier:create:unconfirmed', 'the answer is no dossier');
        runInAction(() => {
          draft.unconfirmed = true;
          draft.saving = false;
        });
        // The list asks the server, which may show the dossier that was made.
        void loadDossiers();
        return { kind: 'unconfirmed' };
      }
      draft.take(answer, body);
      insertCreatedDossier(plainCopy(answer));
    }
  } catch {
    runInAction(() => {
      draft.saving = false;
    });
    return { kind: 'failed' };
  }
  const notUploaded = await uploadPendingPhotos(draft);
  runInAction(() => {
    draft.saving = false;
  });
  return { kind: 'saved', notUploaded };
}

/** Uploads every checked pending photo at once; completes with how many did not go. */
async function uploadPendingPhotos(draft: DossierDraft): Promise<number> {
  const photos = draft.tempFaces.filter((photo) => photo.state !== 'detecting');
  const results = await Promise.all(photos.map((photo) => uploadPhoto(draft, photo)));
  return results.filter((uploaded) => !uploaded).length;
}

function setPhotoState(photo: PendingPhoto, next: PhotoState) {
  runInAction(() => {
    photo.state = next;
  });
}

function removePhoto(draft: DossierDraft, photo: PendingPhoto): void {
  const at = draft.tempFaces.indexOf(photo);
  if (at < 0) return;
  runInAction(() => {
    draft.tempFaces.splice(at, 1);
  });
  releaseImage(photo.uri);
}

/** Uploads one checked photo as a face of the dossier; a failure leaves it pending and marked. */
async function uploadPhoto(draft: DossierDraft, photo: PendingPhoto): Promise<boolean> {
  if (photo.state === 'uploading') return true;
  if (!photo.detection || !hasId(draft.record)) return false;
  setPhotoState(photo, 'uploading');
  let answer: unknown;
  try {
    answer = await createDossierFace(
      { uri: photo.uri },
      draft.record.id,
      photo.detection.faces[0]?.id,
    );
  } catch {
    setPhotoState(photo, 'failed');
    return false;
  }
  removePhoto(draft, photo);
  const [face] = keepRecords<DossierFaceRecord>([answer], ':dossier:upload:');
  if (face) {
    runInAction(() => {
      draft.faces.push(face);
    });
    draft.facesChanged?.(draft.faces);
  } else {
    // Stored, but the answer does not say as what: the strip asks the server.
    void loadDraftFaces(draft);
  }
  return true;
}

/**
 * Checks a picked photo for a face: kept (and, for a dossier that exists,
 * uploaded at once) only when one was found.
 */
export async function addDossierPhoto(
  draft: DossierDraft,
  image: NewDossierImage,
): Promise<PhotoOutcome> {
  const photo = observable<PendingPhoto>(
    {
      key: nextKey++,
      uri: image.uri,
      width: image.width,
      height: image.height,
      detection: undefined,
      state: 'detecting',
    },
    { detection: observable.ref },
  );
  runInAction(() => {
    draft.tempFaces.push(photo);
  });
  let faces: { id: unknown }[];
  try {
    faces = facesOf(await detect({ uri: image.uri }));
  } catch {
    if (!draft.tempFaces.includes(photo)) return 'removed';
    removePhoto(draft, photo);
    return 'failed';
  }
  // Removed by the operator while it was checked: nothing more to do.
  if (!draft.tempFaces.includes(photo)) return 'removed';
  if (faces.length === 0) {
    // Only this photo goes: the photos added after it keep their place.
    removePhoto(draft, photo);
    return 'no_face';
  }
  runInAction(() => {
    photo.detection = { faces };
    photo.state = 'ready';
  });
  // The dossier may have been created while this photo was checked: it is
  // uploaded now rather than left behind.
  if (hasId(draft.record)) void uploadPhoto(draft, photo);
  return 'kept';
}

/** The operator takes a pending photo off the strip; an upload already sent goes on. */
export function removeDossierPhoto(draft: DossierDraft, photo: PendingPhoto): void {
  if (photo.state === 'uploading') return;
  removePhoto(draft, photo);
}

/** Empties the saved faces and, for a dossier with an id, loads them again. */
export async function loadDraftFaces(draft: DossierDraft): Promise<void> {
  draft.facesQuestion.change();
  const ticket = draft.facesQuestion.ask();
  runInAction(() => {
    draft.faces = [];
  });
  if (!hasId(draft.record)) return;
  let answer: unknown;
  try {
    answer = await loadDossierFaces(draft.record.id);
  } catch {
    return;
  }
  // Only the latest load lands: an older one would bring back a deleted face.
  if (!draft.facesQuestion.accepts(ticket, 'faces')) return;
  runInAction(() => {
    draft.faces = keepRecords<DossierFaceRecord>(
      isRecord(answer) ? answer.results : undefined,
      ':dossier:faces:',
    );
  });
  draft.facesChanged?.(draft.faces);
}

/** Deletes a saved face on the server, then loads the faces again. */
export async function deleteDraftFace(draft: DossierDraft, face: DossierFaceRecord): Promise<void> {
  await deleteDossierFace(undefined, { id: face.id });
  await loadDraftFaces(draft);
}

export const dossierDraftActions = {
  openDossierDraft,
  closeDossierDraft,
  loadDossierDraft,
  saveDossier,
  addDossierPhoto,
  removeDossierPhoto,
  loadDraftFaces,
  deleteDraftFace,
};

const stubs = new WeakSet<object>();

/** A dossier known only by its id, such as an address after a reload. */
export function dossierStub(id: string | number): DossierRecord {
  const stub: DossierRecord = { id };
  stubs.add(stub);
  return stub;
}

/** Whether the record is a stub whose dossier still has to be loaded. */
export function isDossierStub(record: unknown): boolean {
  return typeof record === 'object' && record !== null && stubs.has(record);
}
