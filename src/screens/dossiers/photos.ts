// The photo section of the dossier view: the dossier's saved faces and the
// photos picked but not yet saved. A picked photo is first sent to face
// detection; only a photo with a face stays. An existing dossier saves it at
// once; a new one keeps it pending until the dossier has been created.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import type { PickedImage } from '@/platform/imagePicker';
import { releaseImage } from '@/platform/imagePicker';
import { actions } from '@/store';

import type { Dossier, DossierFace } from './types';

export interface PendingPhoto {
  /** Tells pending photos apart, also two picks of the same file. */
  key: number;
  uri: string;
  width: number;
  height: number;
  /** The detection answer, once it has come with at least one face. */
  detection?: { faces: { id: unknown }[] };
  uploading: boolean;
}

/** One entry of the strip and the viewer: a saved face or a pending photo. */
export type StripEntry =
  | { kind: 'face'; key: string; face: DossierFace; thumbnail: string; photo: string }
  | { kind: 'pending'; key: string; pending: PendingPhoto; thumbnail: string; photo: string };

export interface PhotoSectionHooks {
  /** A face of the dossier could not be checked: the context names the step. */
  showError(context: string): void;
  /** The saved faces changed (loaded, added, deleted). */
  facesChanged?(faces: readonly DossierFace[]): void;
}

function facesOf(answer: unknown): { id: unknown }[] {
  const faces = (answer as { faces?: unknown } | null)?.faces;
  return Array.isArray(faces) ? (faces as { id: unknown }[]) : [];
}

function resultsOf(answer: unknown): DossierFace[] {
  const results = (answer as { results?: unknown } | null)?.results;
  return Array.isArray(results) ? (results as DossierFace[]) : [];
}

function hasId(dossier: Dossier): boolean {
  return dossier.id !== null && dossier.id !== undefined && dossier.id !== '';
}

let nextKey = 1;

export class DossierPhotos {
  faces: DossierFace[] = [];
  tempFaces: PendingPhoto[] = [];
  /** The photo viewer is open, at this entry of the series. */
  modal = false;
  index = 0;
  private disposed = false;
  private loads = 0;

  constructor(
    /** The working copy of the view; read live, so a dossier created meanwhile has its id. */
    private readonly dossier: Dossier,
    private readonly hooks: PhotoSectionHooks,
  ) {
    makeObservable<DossierPhotos, 'removePending'>(this, {
      faces: observable.shallow,
      tempFaces: observable.shallow,
      modal: observable,
      index: observable,
      series: computed,
      removePending: action,
      openViewer: action,
      closeViewer: action,
    });
  }

  /** Saved faces in the server's order, then pending photos in the order of adding, all reversed. */
  get series(): StripEntry[] {
    const entries: StripEntry[] = [];
    for (let at = this.tempFaces.length - 1; at >= 0; at--) {
      const pending = this.tempFaces[at];
      entries.push({
        kind: 'pending',
        key: `pending-${pending.key}`,
        pending,
        thumbnail: pending.uri,
        photo: pending.uri,
      });
    }
    for (let at = this.faces.length - 1; at >= 0; at--) {
      const face = this.faces[at];
      entries.push({
        kind: 'face',
        key: `face-${String(face.id)}`,
        face,
        thumbnail: face.thumbnail ?? '',
        photo: face.source_photo ?? face.thumbnail ?? '',
      });
    }
    return entries;
  }

  openViewer(index: number): void {
    this.index = index;
    this.modal = true;
  }

  closeViewer(): void {
    this.modal = false;
  }

  /** Empties the saved faces and, for a dossier with an id, loads them again. */
  async load(): Promise<void> {
    const load = ++this.loads;
    runInAction(() => {
      this.faces = [];
    });
    if (!hasId(this.dossier)) return;
    try {
      const answer = await actions.loadDossierFaces(this.dossier.id);
      // Only the latest load lands, and none after the screen has gone.
      if (load !== this.loads || this.disposed) return;
      runInAction(() => {
        this.faces = resultsOf(answer);
      });
      this.hooks.facesChanged?.(this.faces);
    } catch {
      // The strip shows no saved faces.
    }
  }

  /** Checks a picked photo for a face and keeps it only when one was found. */
  async add(image: PickedImage): Promise<void> {
    const pending = observable<PendingPhoto>(
      { key: nextKey++, ...image, detection: undefined, uploading: false },
      { detection: observable.ref },
    );
    runInAction(() => {
      this.tempFaces.push(pending);
    });
    let faces: { id: unknown }[];
    try {
      faces = facesOf(await actions.detect({ uri: image.uri }));
    } catch {
      if (this.disposed) return;
      this.removePending(pending);
      this.hooks.showError('detect');
      return;
    }
    if (this.disposed) return;
    if (faces.length === 0) {
      // Only this photo goes: the photos added after it keep their place.
      this.removePending(pending);
      this.hooks.showError('detect');
      return;
    }
    runInAction(() => {
      pending.detection = { faces };
    });
    // The dossier may have been created while this photo was in detection:
    // it is uploaded now rather than dropped.
    if (hasId(this.dossier) && this.tempFaces.includes(pending)) void this.saveFace(pending);
  }

  /** Uploads one checked photo as a face of the dossier; a failure leaves it pending. */
  async saveFace(pending: PendingPhoto): Promise<void> {
    if (pending.uploading || !pending.detection || !hasId(this.dossier)) return;
    runInAction(() => {
      pending.uploading = true;
    });
    try {
      const face = (await actions.createDossierFace(
        { uri: pending.uri },
        this.dossier.id,
        pending.detection.faces[0]?.id,
      )) as DossierFace;
      if (this.disposed) return;
      runInAction(() => {
        this.faces.push(face);
      });
      this.removePending(pending);
      this.hooks.facesChanged?.(this.faces);
    } catch {
      runInAction(() => {
        pending.uploading = false;
      });
    }
  }

  /**
   * Uploads every checked pending photo, all at once. A photo still in
   * detection is uploaded when its answer comes (see `add`).
   */
  saveTempFaces(): void {
    for (const pending of this.tempFaces.slice()) void this.saveFace(pending);
  }

  removePending(pending: PendingPhoto): void {
    const at = this.tempFaces.indexOf(pending);
    if (at < 0) return;
    this.tempFaces.splice(at, 1);
    releaseImage(pending.uri);
  }

  /** Deletes a saved face on the server, then loads the faces again. */
  async deleteSavedFace(face: DossierFace): Promise<void> {
    await actions.deleteDossierFace(undefined, { id: face.id });
    await this.load();
  }

  /** The screen has gone: pending photos are dropped and their images freed. */
  dispose(): void {
    this.disposed = true;
    for (const pending of this.tempFaces) releaseImage(pending.uri);
    runInAction(() => {
      this.tempFaces = [];
    });
  }
}
