// The navigation ref of the main navigator and navigation from outside it
// (notice banners, the app-state handler).
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';

import {
  START_ROUTE,
  STACK_OF,
  innermostRouteName,
  isStackRoute,
  type NavigationNode,
} from './routes';

/** Ready while the main navigator shows; navigation from outside goes through it. */
export const router = createNavigationContainerRef<ParamListBase>();

export type RouteParams = Record<string, unknown> | undefined;

/** The innermost active route of the given state, else of the main navigator, else undefined. */
export function getRouteName(navigationState?: NavigationNode | null): string | undefined {
  const current: NavigationNode | undefined =
    navigationState ??
    (router.isReady() ? (router.getRootState() as NavigationNode | undefined) : undefined);
  return innermostRouteName(current ?? {});
}

/**
 * Navigates by route name from outside the navigator. A stack route is reached
 * through its drawer entry, so the drawer switches when it must.
 */
export function navigateHandler(routeName: string, params?: RouteParams): void {
  if (!router.isReady()) {
    console.warn('[navigation] no navigator to go to', routeName);
    return;
  }
  const current = getRouteName();
  if (current === 'EventView' && routeName === 'EventList') {
    // Back to the list under the open event instead of stacking a second list.
    router.goBack();
    return;
  }
  if (isStackRoute(routeName)) {
    const entry = STACK_OF[routeName];
    const isStart = (START_ROUTE as Record<string, string>)[entry] === routeName;
    // `initial: false` keeps the stack's start route beneath a deeper route.
    router.navigate(entry, { screen: routeName, params, initial: isStart });
    return;
  }
  router.navigate(routeName, params);
}
