import type { Id } from './filterCriteria';

/** The fields of an event record that the event screens read. */
export interface EventItem {
  id: string;
  created_date?: string | null;
  camera?: Id | null;
  face?: string | null;
  frame?: string | null;
  matched_face?: Id | null;
  matched_dossier?: Id | null;
  confidence?: number | null;
  looks_like_confidence?: number | null;
  acknowledged?: boolean;
  highlight?: number;
  [field: string]: unknown;
}

export interface CameraRecord {
  id: Id;
  name?: string;
  group?: Id | null;
  [field: string]: unknown;
}

export interface NamedRecord {
  id: Id;
  name?: string;
  color?: string;
  [field: string]: unknown;
}

/** What the event screens need of their navigator. */
export interface EventNavigation {
  navigate(name: string, params?: Record<string, unknown>): void;
  goBack(): void;
  dispatch(action: { type: string }): void;
  /** The stack's state; its `routeNames` tell which routes are registered. */
  getState?(): { routeNames?: readonly string[] } | undefined;
  /** The navigator that holds the stack: the drawer, whose entries tell which exist. */
  getParent?(): { getState?(): { routeNames?: readonly string[] } | undefined } | undefined;
}
