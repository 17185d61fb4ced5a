// Route names and the shape of the navigator's state as the app reads it.
import type {
  DossierStackParamList,
  DrawerRoute,
  EventStackParamList,
  SearchStackParamList,
  StackRoute,
} from '@/screens/routes';

export type { DrawerRoute, StackRoute };

/** Drawer entries, in the order the drawer declares them. */
export const DRAWER_ROUTES = [
  'Dossiers',
  'Events',
  'Search',
  'Settings',
  'Glasses',
  'Logs',
  'Logout',
] as const satisfies readonly DrawerRoute[];

export const EVENT_ROUTES = [
  'EventList',
  'EventView',
  'EventFilter',
  'DossierViewInEvent',
] as const satisfies readonly (keyof EventStackParamList)[];
export const DOSSIER_ROUTES = [
  'DossierList',
  'DossierView',
  'DossierFilter',
] as const satisfies readonly (keyof DossierStackParamList)[];
export const SEARCH_ROUTES = [
  'SearchForm',
  'SearchResult',
  'SearchEventView',
  'SearchDossierView',
] as const satisfies readonly (keyof SearchStackParamList)[];

/** The drawer entry that holds each stack route; the first route of each list is its stack's start. */
export const STACK_OF: Readonly<Record<StackRoute, DrawerRoute>> = Object.freeze({
  ...Object.fromEntries(EVENT_ROUTES.map((name) => [name, 'Events'])),
  ...Object.fromEntries(DOSSIER_ROUTES.map((name) => [name, 'Dossiers'])),
  ...Object.fromEntries(SEARCH_ROUTES.map((name) => [name, 'Search'])),
} as Record<StackRoute, DrawerRoute>);

export const START_ROUTE = {
  Events: 'EventList',
  Dossiers: 'DossierList',
  Search: 'SearchForm',
} as const satisfies Readonly<Record<'Events' | 'Dossiers' | 'Search', StackRoute>>;

/** Routes that show one record: each event or dossier gets a route of its own in its stack. */
const EVENT_VIEW_ROUTES: ReadonlySet<string> = new Set([
  'EventView',
  'SearchEventView',
  'DossierView',
  'DossierViewInEvent',
  'SearchDossierView',
]);

/**
 * The identity of a route among its stack's routes of the same name: the
 * record's id for an event or dossier view (none for a dossier not yet
 * created), none (one route per name) for any other.
 */
export function routeIdOf(
  name: string,
  params: Readonly<Record<string, unknown>> | undefined,
): string | undefined {
  if (!EVENT_VIEW_ROUTES.has(name)) return undefined;
  const item = params?.item as { id?: unknown } | null | undefined;
  const id = item?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}

export function isStackRoute(name: string): name is StackRoute {
  return Object.prototype.hasOwnProperty.call(STACK_OF, name);
}

/**
 * One level of a navigation state. React Navigation names a route `name` and
 * keeps a nested navigator's state under `state`; older trees name the leaf
 * `routeName`. Both shapes are read.
 */
export interface NavigationNode {
  index?: number;
  routes?: readonly NavigationNode[];
  state?: NavigationNode;
  name?: string;
  routeName?: string;
  type?: string;
}

/** The active child of a level, or undefined at a leaf or for a broken index. */
function activeChild(node: NavigationNode): NavigationNode | undefined {
  const routes = node.routes;
  if (!Array.isArray(routes) || routes.length === 0) return undefined;
  // A nested state that has not been fully built yet may lack its index:
  // a stack then shows its last route, any other navigator its first.
  const index =
    typeof node.index === 'number' ? node.index : node.type === 'stack' ? routes.length - 1 : 0;
  if (index < 0) return undefined;
  return routes[index];
}

/** The name of the innermost active route of a navigation state, or undefined. */
export function innermostRouteName(start: NavigationNode | null | undefined): string | undefined {
  let node: NavigationNode | undefined = start ?? undefined;
  let name: string | undefined;
  // A state tree is finite, but a malformed one (a cycle) must not hang the app.
  for (let depth = 0; node && depth < 64; depth++) {
    if (typeof node.routeName === 'string') name = node.routeName;
    else if (typeof node.name === 'string') name = node.name;
    const child: NavigationNode | undefined = node.state ?? activeChild(node);
    if (!child) break;
    node = child;
  }
  return name;
}
