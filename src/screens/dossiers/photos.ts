// The photo section of the dossier view: the strip over the draft's saved
// faces and pending photos, and the viewer's own display state. Checking,
// uploading and deleting are the store's (`actions`), which keep going when
// the view has gone.
import { action, computed, makeObservable, observable } from 'mobx';

import type { PickedImage } from '@/platform/imagePicker';
import { actions } from '@/store';
import type { DossierDraft, PendingPhoto, PhotoOutcome } from '@/store/dossierDrafts';

import type { DossierFace } from './types';

export type { PendingPhoto };

/** One entry of the strip and the viewer: a saved face or a pending photo. */
export type StripEntry =
  | { kind: 'face'; key: string; face: DossierFace; thumbnail: string; photo: string }
  | { kind: 'pending'; key: string; pending: PendingPhoto; thumbnail: string; photo: string };

export class DossierPhotos {
  /** The photo viewer is open, at this entry of the series. */
  modal = false;
  index = 0;

  constructor(readonly draft: DossierDraft) {
    makeObservable(this, {
      modal: observable,
      index: observable,
      series: computed,
      openViewer: action,
      closeViewer: action,
    });
  }

  /** Saved faces in the server's order, then pending photos in the order of adding, all reversed. */
  get series(): StripEntry[] {
    const { faces, tempFaces } = this.draft;
    const entries: StripEntry[] = [];
    for (let at = tempFaces.length - 1; at >= 0; at--) {
      const pending = tempFaces[at];
      entries.push({
        kind: 'pending',
        key: `pending-${pending.key}`,
        pending,
        thumbnail: pending.uri,
        photo: pending.uri,
      });
    }
    for (let at = faces.length - 1; at >= 0; at--) {
      const face = faces[at];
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

  load(): Promise<void> {
    return actions.loadDraftFaces(this.draft);
  }

  add(image: PickedImage): Promise<PhotoOutcome> {
    return actions.addDossierPhoto(this.draft, image);
  }

  removePending(pending: PendingPhoto): void {
    actions.removeDossierPhoto(this.draft, pending);
  }

  deleteSavedFace(face: DossierFace): Promise<void> {
    return actions.deleteDraftFace(this.draft, face);
  }
}
