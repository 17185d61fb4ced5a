// The main navigator as seen from outside it (notice banners, the app-state
// handler), and navigation through it. Only types come from the navigation
// library here, so that the start and Login screens load without it.
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';

import type {
  DossierStackParamList,
  EventStackParamList,
  RootParamList,
  SearchStackParamList,
} from '@/screens/routes';

import {
  START_ROUTE,
  STACK_OF,
  innermostRouteName,
  isStackRoute,
  type NavigationNode,
} from './routes';

export type Router = NavigationContainerRef<RootParamList>;

/** Every route of the main navigator, stack routes and drawer entries, with its parameters. */
type AllRoutes = EventStackParamList & DossierStackParamList & SearchStackParamList & RootParamList;
type RouteName = keyof AllRoutes;

/** The parameters of a route: optional where the route takes none. */
type ParamsOf<R extends RouteName> = undefined extends AllRoutes[R]
  ? [params?: AllRoutes[R]]
  : [params: AllRoutes[R]];

/** The main navigator while it shows and is ready, else null. */
export let router: Router | null = null;

/** Called by the main navigator when it is ready, and with null when it goes. */
export function setRouter(next: Router | null): void {
  router = next;
}

function readyRouter(): Router | null {
  return router && router.isReady() ? router : null;
}

/** The innermost active route of the given state, else of the main navigator, else undefined. */
export function getRouteName(navigationState?: NavigationNode | null): string | undefined {
  const current: NavigationNode | undefined =
    navigationState ?? (readyRouter()?.getRootState() as NavigationNode | undefined);
  return innermostRouteName(current ?? {});
}

/**
 * Navigates by route name from outside the navigator. A stack route is reached
 * through its drawer entry, so the drawer switches when it must.
 */
export function navigateHandler<R extends RouteName>(routeName: R, ...[params]: ParamsOf<R>): void {
  const main = readyRouter();
  if (!main) {
    console.warn('[navigation] no navigator to go to', routeName);
    return;
  }
  const current = getRouteName();
  if (current === 'EventView' && routeName === 'EventList') {
    // Back to the list under the open event instead of stacking a second list.
    main.goBack();
    return;
  }
  // The signature checks the route and its parameters; the drawer entry that
  // holds it is looked up here, which the navigator's own types cannot follow.
  const byName = main as unknown as NavigationContainerRef<ParamListBase>;
  const name: string = routeName;
  if (isStackRoute(name)) {
    const entry: string = STACK_OF[name];
    const isStart = (START_ROUTE as Record<string, string>)[entry] === name;
    // `initial: false` keeps the stack's start route beneath a deeper route;
    // `pop` goes back to the route where it stands in the stack (the list
    // under a filter, an event already open) instead of stacking a copy.
    byName.navigate(entry, { screen: name, params, initial: isStart, pop: true });
    return;
  }
  byName.navigate(name, params);
}
