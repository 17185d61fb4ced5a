// The server's records as the client reads them: one declaration each, for
// the store and the screens. A record may carry fields the client does not
// name; ids arrive as numbers or decimal text.
export type Id = string | number;

export interface EventRecord {
  id: Id;
  created_date?: string | null;
  camera?: Id | null;
  face?: string | null;
  frame?: string | null;
  frame_coords_left?: number;
  frame_coords_top?: number;
  frame_coords_right?: number;
  frame_coords_bottom?: number;
  matched_dossier?: Id | null;
  matched_face?: Id | null;
  matched_lists?: Id[] | null;
  confidence?: number | null;
  looks_like_confidence?: number | null;
  acknowledged?: boolean;
  /** The list's amber mark on a notified event: 1 while it shows. */
  highlight?: number;
  [field: string]: unknown;
}

export interface DossierRecord {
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

export interface DossierFaceRecord {
  id: Id;
  thumbnail?: string | null;
  source_photo?: string | null;
  [field: string]: unknown;
}

/** A dossier list or a camera group: an id and a name. */
export interface NamedRecord {
  id: Id;
  name?: string;
  color?: string;
  [field: string]: unknown;
}

export interface DossierListRecord extends NamedRecord {
  /** Events matched to the list sound an alert. */
  notify?: boolean;
}

export interface CameraRecord {
  id: Id;
  name?: string;
  group?: Id | null;
  [field: string]: unknown;
}

/**
 * A filter's ids (lists, cameras): a list, or after paging one id as text;
 * empty or absent for none.
 */
export type IdCriterion = Id | Id[] | null | undefined;
