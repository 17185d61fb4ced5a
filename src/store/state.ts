// The one state tree of the client. Every screen renders from it, the
// operations in `actions` change it, and the effects in ./effects start
// what some of its fields' assignments call for (persisting, a replay, ...).
import { computed, configure, intercept, observable, toJS } from 'mobx';

import { APP_VERSION, builtInConfig, type ClientConfig } from './config';
import { differenceOf } from './difference';
import { createEventItems, toEventItems } from './eventItems';
// Types only: the selection module imports this one, never the other way at run time.
import type { EnrichedEvent } from './glasses';
import type {
  CameraRecord,
  DossierFaceRecord,
  DossierListRecord,
  DossierRecord,
  EventRecord,
  Id,
  IdCriterion,
  NamedRecord,
} from './records';

// Screens and operations assign fields directly (a filter edited in place,
// a record acknowledged), so assignments outside actions are the rule here.
configure({ enforceActions: 'never' });

/** A record as the server sends it (event, dossier, face, list, camera...). */
export type ServerRecord = Record<string, unknown>;

/** Accessor of the current event socket; the socket module decides its type. */
export type SocketAccessor = () =>
  { close(code?: number, reason?: string): void } | null | undefined;

/** A short-lived message shown by a notice channel ("items" or "events"). */
export interface Notice {
  /** "event", or "success", "error", "danger", "warn"; anything else draws as "default". */
  type?: string;
  /** Milliseconds the notice stays after it has come in; absent or 0 means 1000. */
  duration?: number;
  text?: string;
  /** Used in place of `text` when present. */
  message?: string;
  /** The event record of an event notice. */
  data?: EventRecord;
  /** For an event notice: how many earlier events it stands for, whose banners were folded into it. */
  more?: number;
}

export interface EventFilters {
  limit: number | string;
  no_match: string;
  matched_lists: IdCriterion;
  cameras: IdCriterion;
  acknowledged: string;
  page?: unknown;
  [key: string]: unknown;
}

export interface DossierFilters {
  limit: number | string;
  dossier_lists: IdCriterion;
  page?: unknown;
  [key: string]: unknown;
}

export interface SearchFilters {
  looks_like: string;
  threshold: number;
  limit: number | string;
  ordering: string;
  camera_groups: unknown[];
  cameras: unknown[];
  created_date_gte: Date | string | null;
  created_date_lte: Date | string | null;
  [key: string]: unknown;
}

export interface FaceBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type AppName = 'Loading' | 'Login' | 'Main';
export type PlaybackMode = string;

export function emptyEventFilters(): EventFilters {
  return { limit: 50, no_match: '', matched_lists: [], cameras: [], acknowledged: '' };
}

export function emptyDossierFilters(): DossierFilters {
  return { limit: 50, dossier_lists: [] };
}

export function emptySearchFilters(): SearchFilters {
  return {
    looks_like: '',
    threshold: 0.75,
    limit: 100,
    ordering: '-looks_like_confidence',
    camera_groups: [],
    cameras: [],
    created_date_gte: null,
    created_date_lte: null,
  };
}

// The Glasses selection is computed elsewhere; it registers itself here so
// that `state` has no import of it.
let filtredItemsSelector: () => readonly EnrichedEvent[] = () => [];
// Bumped when the selector changes, so the computed re-reads it.
const filtredItemsVersion = observable.box(0);

export function setFiltredItemsSelector(selector: () => readonly EnrichedEvent[]): void {
  filtredItemsSelector = selector;
  filtredItemsVersion.set(filtredItemsVersion.get() + 1);
}

/** The number of filters in force: top-level keys that differ, paging keys left out. */
export function countFilters(current: unknown, empty: unknown): number {
  const diff = differenceOf(toJS(current), toJS(empty));
  return Object.keys(diff).filter((key) => key !== 'limit' && key !== 'page').length;
}

function createEventsBranch() {
  const eventFilters = emptyEventFilters();
  const events = observable(
    {
      loading: false,
      // The last load of a page failed (no answer, an error, no page):
      // the list stays as it was, and an empty one says so.
      failed: false,
      displayItem: 0,
      filters: {
        empty: eventFilters,
        current: { ...eventFilters, matched_lists: [], cameras: [] } as EventFilters,
      },
      // Held as it is (see ./eventItems): a new event is a new head in
      // constant time, however long the list.
      items: createEventItems() as EventRecord[],
      next_page: '' as string,
      lastId: 0 as Id | null | undefined,
      current: { pause: false, index: -1, screenIndex: 0, mode: 'playing' as PlaybackMode },
      unacknowledged: false,
      // Ids (decimal text) of the events whose acknowledgement is on its way.
      acknowledging: [] as string[],
      notify: false,
      get filtredItems(): readonly EnrichedEvent[] {
        filtredItemsVersion.get();
        return filtredItemsSelector();
      },
    },
    // Intake reads the Glasses selection outside any reaction: kept alive,
    // an unchanged selection is not worked out again on each read.
    { items: observable.ref, filtredItems: computed({ keepAlive: true }) },
    { name: 'state.events' },
  );
  // An assigned list (a first page, an emptied list) becomes an event list too.
  intercept(events, 'items', (change) => {
    change.newValue = toEventItems(change.newValue) as EventRecord[];
    return change;
  });
  return events;
}

function createSearchItem() {
  return observable(
    {
      index: 0,
      type: 'events' as string,
      bboxes: [] as FaceBox[],
      image: null as { uri: string; [key: string]: unknown } | null,
      faces: [] as { id: unknown; bbox: FaceBox; [key: string]: unknown }[] | null,
      loading: false,
    },
    // The face boxes are replaced whole, never edited in place: held as
    // given, a new list costs no conversion before the picker moves them.
    { bboxes: observable.ref },
    { name: 'state.search.item' },
  );
}

function createState() {
  const dossierFilters = emptyDossierFilters();
  const cameraFilters = { limit: 100000 };
  const searchFilters = emptySearchFilters();

  const tree = observable(
    {
      config: builtInConfig() as ClientConfig,
      app: {
        clientId: null as string | null,
        version: APP_VERSION,
        name: 'Loading' as AppName,
        locale: 'en',
        active: false,
        interactive: false,
        token: '',
        screen: '',
        authorized: false,
        openedFromNotificationId: '' as string,
      },
      network: { type: '' as string, subType: '' as string },
      server: {
        getWs: null as SocketAccessor | null,
        connected: false,
        attempts: 0,
        connects: 0,
        events: 0,
        time: null as Date | number | string | null,
      },
      notifications: { items: [] as Notice[], events: [] as Notice[] },
      // awaitingServer: the automatic sign-in found the server away; the
      // Login screen tries it again until the server answers.
      login: { loading: false, awaitingServer: false, current: { name: '', password: '' } },
      user: { current: null as unknown },
      dossiers: {
        loading: true,
        // As `failed` of `events`.
        failed: false,
        edit: true,
        displayItem: 0,
        filters: {
          empty: dossierFilters,
          current: { ...dossierFilters, dossier_lists: [] } as DossierFilters,
        },
        items: [] as DossierRecord[],
        all: [] as DossierRecord[],
        current: null as DossierRecord | null,
        next_page: '' as string,
      },
      dossierFaces: { all: [] as DossierFaceRecord[] },
      dossierLists: { items: [] as DossierListRecord[] },
      cameras: {
        items: [] as CameraRecord[],
        filters: { empty: cameraFilters, current: { ...cameraFilters } } as {
          empty: ServerRecord;
          current: ServerRecord;
        },
      },
      cameraGroups: { items: [] as NamedRecord[] },
      events: createEventsBranch(),
      logs: { query: '', loading: false },
      search: {
        item: createSearchItem(),
        source: { eventId: null as string | number | null, warning: false },
        filters: {
          empty: searchFilters,
          current: { ...searchFilters, camera_groups: [], cameras: [] } as SearchFilters,
        },
        items: [] as ServerRecord[],
        // The type the results were asked for: their cards follow it, not the form.
        itemsType: 'events' as string,
        loading: false,
      },
      get computedEventFilters(): number {
        return countFilters(this.events.filters.current, this.events.filters.empty);
      },
      get computedDossierFilters(): number {
        return countFilters(this.dossiers.filters.current, this.dossiers.filters.empty);
      },
    },
    {},
    { name: 'state' },
  );
  return tree;
}

export type State = ReturnType<typeof createState>;

export const state: State = createState();
