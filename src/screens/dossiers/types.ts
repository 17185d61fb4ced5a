import type { Id } from '@/screens/events/filterCriteria';

/** A dossier as the dossier screens read and write it. */
export interface Dossier {
  id?: Id | null;
  name?: string;
  comment?: string;
  dossier_lists?: Id[];
  active?: boolean;
  meta?: Record<string, unknown> | null;
  created_date?: string | null;
  modified_date?: string | null;
  looks_like?: { confidence?: number | null } | null;
  [field: string]: unknown;
}

export interface DossierFace {
  id: Id;
  thumbnail?: string | null;
  source_photo?: string | null;
  [field: string]: unknown;
}

/** What the dossier screens need of their navigator. */
export interface DossierNavigation {
  navigate(name: string, params?: Record<string, unknown>): void;
  goBack(): void;
  dispatch(action: { type: string }): void;
}

export function newDossier(): Dossier {
  return { id: null, name: '', comment: '', dossier_lists: [], active: true };
}
