// The browser's address and history for the main navigator: each screen has
// an address, Back and Forward move through the stack, and a reload of a deep
// address lands on a screen that can be shown with what the app holds.
import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { state } from '@/store';
import { dossierStub } from '@/store/dossierDrafts';
import { idText } from '@/store/ids';

import type { RootParamList } from '@/screens/routes';

import {
  DOSSIER_ROUTES,
  DRAWER_ROUTES,
  EVENT_ROUTES,
  SEARCH_ROUTES,
  START_ROUTE,
  type DrawerRoute,
  type StackRoute,
} from './routes';

type StackEntry = 'Events' | 'Dossiers' | 'Search';
type SingleEntry = Exclude<DrawerRoute, StackEntry>;

/** The address of each screen; `:item` is the id of the record the screen shows. */
export const SCREEN_PATHS: Readonly<Record<StackRoute | SingleEntry, string>> = {
  EventList: 'events',
  EventFilter: 'events/filter',
  EventView: 'events/:item',
  DossierViewInEvent: 'events/dossiers/:item',
  DossierList: 'dossiers',
  DossierFilter: 'dossiers/filter',
  DossierView: 'dossiers/:item',
  SearchForm: 'search',
  SearchResult: 'search/results',
  SearchEventView: 'search/events/:item',
  SearchDossierView: 'search/dossiers/:item',
  Settings: 'settings',
  Glasses: 'glasses',
  Logs: 'logs',
  Logout: 'logout',
};

/** The screens whose address names a record, with where that record is found. */
const RECORD_SCREENS: Readonly<Partial<Record<StackRoute, () => readonly unknown[]>>> = {
  EventView: () => state.events.items,
  SearchEventView: () => [...state.search.items, ...state.events.items],
  DossierViewInEvent: () => [...state.dossiers.items, ...state.dossiers.all],
  DossierView: () => [...state.dossiers.items, ...state.dossiers.all],
  SearchDossierView: () => [...state.dossiers.items, ...state.dossiers.all],
};

// A new dossier's form has no record yet.
const NEW_RECORD = 'new';

function idOf(record: unknown): string | undefined {
  const id = (record as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

function findRecord(route: StackRoute, id: string): unknown {
  const records = RECORD_SCREENS[route]?.();
  if (!records) return undefined;
  for (const record of records) if (idOf(record) === id) return record;
  return undefined;
}

interface ParsedRoute {
  name: string;
  params?: Record<string, unknown>;
  state?: ParsedState;
}

interface ParsedState {
  index?: number;
  routes: ParsedRoute[];
}

/**
 * Keeps the routes of a stack up to the first one that cannot be shown: a
 * record screen whose record the app does not hold (after a reload the lists
 * are empty), or the search results, which live only as long as the search.
 */
function restorableStack(stack: ParsedState): ParsedState {
  const routes: ParsedRoute[] = [];
  for (const route of stack.routes) {
    const name = route.name as StackRoute;
    if (name === 'SearchResult' && state.search.items.length === 0) break;
    if (name in RECORD_SCREENS) {
      const id = route.params?.item;
      if (name === 'DossierView' && id === NEW_RECORD) {
        routes.push({ ...route, params: { ...route.params, item: null } });
        continue;
      }
      let record = typeof id === 'string' ? findRecord(name, id) : undefined;
      // A dossier of the dossiers stack can be loaded by its id (a reload
      // after creating one shows it); other record screens need what the
      // screen before them held.
      if (!record && name === 'DossierView' && typeof id === 'string' && idText(id) !== '') {
        record = dossierStub(idText(id));
      }
      if (!record) break;
      routes.push({ ...route, params: { ...route.params, item: record } });
      continue;
    }
    routes.push(route);
  }
  return { ...stack, routes, index: routes.length - 1 };
}

/**
 * The navigation state for an address, or undefined for the navigator's own
 * start. The Logout screen signs out when shown, so an address never opens it.
 */
export function stateForPath(
  path: string,
  options: Parameters<typeof getStateFromPath>[1],
): ReturnType<typeof getStateFromPath> {
  const parsed = getStateFromPath(path, options) as ParsedState | undefined;
  const top = parsed?.routes[parsed.index ?? parsed.routes.length - 1];
  if (!top || top.name === 'Logout') return undefined;
  // The side menu offers the Glasses view only in interactive mode; an address
  // does not open a screen the operator could not have reached.
  if (top.name === 'Glasses' && !state.app.interactive) return undefined;
  const route = top.state ? { ...top, state: restorableStack(top.state) } : top;
  if (route.state && route.state.routes.length === 0) return undefined;
  return { routes: [route] } as ReturnType<typeof getStateFromPath>;
}

function stackConfig(start: StackRoute, routes: readonly StackRoute[]) {
  const screens: Record<string, unknown> = {};
  for (const route of routes) {
    screens[route] = RECORD_SCREENS[route]
      ? {
          path: SCREEN_PATHS[route],
          parse: { item: String },
          stringify: { item: (item: unknown) => idOf(item) ?? NEW_RECORD },
        }
      : SCREEN_PATHS[route];
  }
  return { initialRouteName: start, screens };
}

const STACK_ROUTES: Readonly<Record<StackEntry, readonly StackRoute[]>> = {
  Events: EVENT_ROUTES,
  Dossiers: DOSSIER_ROUTES,
  Search: SEARCH_ROUTES,
};

function isStackEntry(route: DrawerRoute): route is StackEntry {
  return route in STACK_ROUTES;
}

/** Browser history for the main navigator; nothing on Android. */
function createLinking(): LinkingOptions<RootParamList> {
  const screens: Record<string, unknown> = {};
  for (const route of DRAWER_ROUTES) {
    screens[route] = isStackEntry(route)
      ? stackConfig(START_ROUTE[route], STACK_ROUTES[route])
      : SCREEN_PATHS[route];
  }
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: { screens } as LinkingOptions<RootParamList>['config'],
    getStateFromPath: (path, options) => stateForPath(path, options),
    getPathFromState,
  };
}

export const linking = createLinking();
