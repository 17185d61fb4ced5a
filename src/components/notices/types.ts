export type ChannelName = 'items' | 'events';

/** A short-lived message shown by a notice channel. */
export interface Notice {
  /** "event", or "success", "error", "danger", "warn"; anything else draws as "default". */
  type?: string;
  /** Milliseconds the notice stays after it has come in; absent or 0 means 1000. */
  duration?: number;
  text?: string;
  /** Used in place of `text` when present. */
  message?: string;
  /** The event record of an event notice. */
  data?: NoticeEvent;
}

/** The fields of an event record that the event banner shows. */
export interface NoticeEvent {
  id?: string;
  face?: string | null;
  confidence?: number | null;
  [field: string]: unknown;
}

export type NavigateHandler = (route: string, params?: Record<string, unknown>) => void;
