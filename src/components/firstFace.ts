// The first face of each dossier record, loaded once per record. A card that
// is scrolled away and back (the list detaches rows out of view) reads what
// the first request brought instead of asking again; a reloaded list brings
// new records and so new requests. The dossier view writes here when it has
// the faces, so the list's card follows added and deleted photos.
import { observable, runInAction, type IObservableValue } from 'mobx';

import { actions } from '@/store';
import { keepRecords } from '@/store/answers';
import type { DossierFaceRecord as DossierFace } from '@/store/records';

/** `undefined` while unknown, `null` for a dossier without faces (or a failed request). */
type FirstFace = DossierFace | null | undefined;

const faces = new WeakMap<object, IObservableValue<FirstFace>>();

function resultsOf(answer: unknown): DossierFace[] {
  const results = (answer as { results?: unknown } | null)?.results;
  return keepRecords<DossierFace>(results, ':dossier:faces:');
}

/** The first face of the dossier, starting its request when this record has none yet. */
export function firstFaceOf(record: { id?: unknown }): IObservableValue<FirstFace> {
  const known = faces.get(record);
  if (known) return known;
  const box = observable.box<FirstFace>(undefined, { deep: false });
  faces.set(record, box);
  if (record.id === null || record.id === undefined || record.id === '') {
    box.set(null);
    return box;
  }
  actions.loadDossierFaces(record.id).then(
    (answer) => runInAction(() => box.set(resultsOf(answer)[0] ?? null)),
    // The card keeps its placeholder; the next load of the list asks again.
    () => runInAction(() => box.set(null)),
  );
  return box;
}

/** Tells the cards of this record what its first face now is. */
export function setFirstFace(record: object, face: DossierFace | null): void {
  const known = faces.get(record);
  if (known) runInAction(() => known.set(face));
  else faces.set(record, observable.box<FirstFace>(face, { deep: false }));
}
