export { MainNavigator, drawerEntries } from './MainNavigator';
export type { ScreenComponent, ScreenRegistry } from './MainNavigator';
export { getRouteName, navigateHandler, router, setRouter } from './router';
export type { RouteParams, Router } from './router';
export { DRAWER_ROUTES, STACK_OF, START_ROUTE, innermostRouteName } from './routes';
export type { DrawerRoute, NavigationNode, StackRoute } from './routes';
