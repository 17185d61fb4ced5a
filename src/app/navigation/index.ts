export { MainNavigator } from './MainNavigator';
export type { MainScreens } from './MainNavigator';
export { getRouteName, navigateHandler, router, setRouter } from './router';
export type { Router } from './router';
export { DRAWER_ROUTES, STACK_OF, START_ROUTE, innermostRouteName } from './routes';
export type { DrawerRoute, NavigationNode, StackRoute } from './routes';
