import type { CameraRecord, EventRecord, NamedRecord } from '@/store/records';

/** An event record as the event screens hold it: its id is decimal text. */
export type EventItem = EventRecord & { id: string };
export type { CameraRecord, NamedRecord };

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
