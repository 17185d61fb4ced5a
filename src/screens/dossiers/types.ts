import type { DossierFaceRecord, DossierRecord } from '@/store/records';

export type Dossier = DossierRecord;
export type DossierFace = DossierFaceRecord;

/** What the dossier screens need of their navigator. */
export interface DossierNavigation {
  navigate(name: string, params?: Record<string, unknown>): void;
  goBack(): void;
  dispatch(action: { type: string }): void;
}

export function newDossier(): Dossier {
  return { id: null, name: '', comment: '', dossier_lists: [], active: true };
}
