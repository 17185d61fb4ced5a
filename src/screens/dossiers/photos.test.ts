/*
 * Checks the order of the photo strip on a draft opened through the store's actions. Faces and
 * pending photos are put straight into the draft, and the computed series is read back.
 */
import { observable, runInAction } from 'mobx';

import { actions } from '@/store';
import type { PendingPhoto } from '@/store/dossierDrafts';

import { DossierPhotos } from './photos';

const pending = (key: number, uri: string): PendingPhoto =>
  observable({ key, uri, width: 1, height: 1, state: 'ready' as const });

describe('the photo strip', () => {
  it('reverses saved faces then pending photos: the newest pending photo first', () => {
    const draft = actions.openDossierDraft({ id: 7, name: 'A', dossier_lists: [1] });
    const photos = new DossierPhotos(draft);
    runInAction(() => {
      draft.faces = [
        { id: 1, thumbnail: 't1', source_photo: 's1' },
        { id: 2, thumbnail: 't2', source_photo: 's2' },
      ];
      draft.tempFaces.push(pending(1, 'blob:p1'), pending(2, 'blob:p2'));
    });
    // Pending photos 1, 2 come out as 2, 1, and then faces 1, 2 as 2, 1.
    expect(photos.series.map((entry) => entry.thumbnail)).toEqual([
      'blob:p2',
      'blob:p1',
      't2',
      't1',
    ]);
    // The viewer shows whole photos in the same order.
    expect(photos.series.map((entry) => entry.photo)).toEqual(['blob:p2', 'blob:p1', 's2', 's1']);
    // The draft was opened through the shared actions, so the test closes it itself.
    actions.closeDossierDraft(draft);
  });
});
