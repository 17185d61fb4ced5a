// The main navigator: a drawer whose entries are three stacks of screens and
// four single screens. Only entries whose screens are registered appear.
import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { createScreenTracker } from '../screenReports';

import { createLinking } from './linking';
import { setRouter } from './router';
import {
  DOSSIER_ROUTES,
  DRAWER_ROUTES,
  EVENT_ROUTES,
  SEARCH_ROUTES,
  START_ROUTE,
  routeIdOf,
  type DrawerRoute,
  type StackRoute,
} from './routes';

// Each screen declares the navigation props it reads; the navigator hands
// them all, so the registry cannot name one props type for every screen.
export type ScreenComponent = ComponentType<any>;

export type StackEntry = 'Events' | 'Dossiers' | 'Search';
export type SingleEntry = Exclude<DrawerRoute, StackEntry>;

export interface ScreenRegistry {
  stacks: Partial<Record<StackEntry, Partial<Record<StackRoute, ScreenComponent>>>>;
  screens: Partial<Record<SingleEntry, ScreenComponent>>;
}

const STACK_ROUTES: Record<StackEntry, readonly StackRoute[]> = {
  Events: EVENT_ROUTES,
  Dossiers: DOSSIER_ROUTES,
  Search: SEARCH_ROUTES,
};

const Drawer = createDrawerNavigator();

function isStackEntry(route: DrawerRoute): route is StackEntry {
  return route in STACK_ROUTES;
}

// One stack component per screen map, so that a redraw keeps the stack mounted.
const stackComponents = new WeakMap<object, ComponentType>();

function stackComponent(
  entry: StackEntry,
  screens: Partial<Record<StackRoute, ScreenComponent>>,
): ComponentType {
  const cached = stackComponents.get(screens);
  if (cached) return cached;
  const Stack = createStackNavigator();
  const routes = STACK_ROUTES[entry].filter((route) => screens[route]);
  function StackOfEntry() {
    return (
      <Stack.Navigator initialRouteName={START_ROUTE[entry]} screenOptions={{ headerShown: false }}>
        {routes.map((route) => (
          <Stack.Screen
            key={route}
            name={route}
            component={screens[route] as ScreenComponent}
            getId={({ params }) => routeIdOf(route, params as Record<string, unknown> | undefined)}
          />
        ))}
      </Stack.Navigator>
    );
  }
  StackOfEntry.displayName = `${entry}Stack`;
  stackComponents.set(screens, StackOfEntry);
  return StackOfEntry;
}

export interface DrawerEntry {
  route: DrawerRoute;
  component: ComponentType;
  /** For a stack: its start route and the routes it has. */
  start?: StackRoute;
  routes?: readonly StackRoute[];
}

/** The drawer entries that can be shown, in the drawer's order, with what each shows. */
export function drawerEntries(registry: ScreenRegistry): DrawerEntry[] {
  const entries: DrawerEntry[] = [];
  for (const route of DRAWER_ROUTES) {
    if (isStackEntry(route)) {
      const screens = registry.stacks[route];
      // A stack needs its start screen; without it the entry would open on nothing.
      if (screens?.[START_ROUTE[route]])
        entries.push({
          route,
          component: stackComponent(route, screens),
          start: START_ROUTE[route],
          routes: STACK_ROUTES[route].filter((name) => screens[name]),
        });
    } else {
      const screen = registry.screens[route];
      if (screen) entries.push({ route, component: screen });
    }
  }
  return entries;
}

export interface MainNavigatorProps {
  registry: ScreenRegistry;
  drawerContent(props: DrawerContentComponentProps): ReactNode;
  /** Drawn below the navigator, such as the connection notice. */
  children?: ReactNode;
  /** Room left free below the screens (not below the drawer's panel). */
  sceneBottom?: number;
}

export function MainNavigator({
  registry,
  drawerContent,
  children,
  sceneBottom = 0,
}: MainNavigatorProps) {
  const ref = useNavigationContainerRef();
  // Usage analytics hears of the screen in front here, for every screen.
  const [trackScreen] = useState(() => createScreenTracker());
  // Outside navigation goes through this navigator while it shows.
  useEffect(() => () => setRouter(null), []);
  const entries = drawerEntries(registry);
  // The browser's address follows the screens; made once per set of screens.
  const linking = useMemo(() => createLinking(drawerEntries(registry)), [registry]);
  if (entries.length === 0) return null;
  const initial = entries.some((entry) => entry.route === 'Events') ? 'Events' : entries[0].route;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <NavigationContainer
        ref={ref}
        linking={linking}
        onReady={() => {
          setRouter(ref);
          trackScreen(ref.getCurrentRoute());
        }}
        onStateChange={() => trackScreen(ref.getCurrentRoute())}
      >
        <Drawer.Navigator
          initialRouteName={initial}
          // Back from another entry returns to the start entry (the event list),
          // not to the first declared one; the browser's history then matches it.
          backBehavior="initialRoute"
          drawerContent={drawerContent}
          screenOptions={{
            headerShown: false,
            drawerStyle: styles.drawer,
            sceneStyle: sceneBottom ? { marginBottom: sceneBottom } : undefined,
          }}
        >
          {entries.map((entry) => (
            <Drawer.Screen key={entry.route} name={entry.route} component={entry.component} />
          ))}
        </Drawer.Navigator>
      </NavigationContainer>
      {children}
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  drawer: { backgroundColor: '#222' },
});
