/*
 * Gives these screens their names for the store's dossier records and makes a blank, active
 * dossier with a null id.
 */
import type { DossierFaceRecord, DossierRecord } from '@/store/records';

export type Dossier = DossierRecord;
export type DossierFace = DossierFaceRecord;

export function newDossier(): Dossier {
  return { id: null, name: '', comment: '', dossier_lists: [], active: true };
}
