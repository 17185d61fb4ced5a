// The main navigator: a drawer whose entries are three stacks of screens and
// four single screens, declared with the route lists of src/screens/routes.ts.
import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type {
  DossierScreenProps,
  DossierStackParamList,
  EventScreenProps,
  EventStackParamList,
  RootParamList,
  RootScreenProps,
  SearchScreenProps,
  SearchStackParamList,
} from '@/screens/routes';
import { withScreenBoundary } from '@/components/ScreenBoundary';

import { createScreenTracker } from '../screenReports';

import { linking } from './linking';
import { setRouter } from './router';
import { routeIdOf } from './routes';

/** The screen of every route, each taking the props of its route. */
export type MainScreens = {
  [R in keyof EventStackParamList]: ComponentType<EventScreenProps<R>>;
} & {
  [R in keyof DossierStackParamList]: ComponentType<DossierScreenProps<R>>;
} & {
  [R in keyof SearchStackParamList]: ComponentType<SearchScreenProps<R>>;
} & {
  [R in 'Settings' | 'Glasses' | 'Logs' | 'Logout']: ComponentType<RootScreenProps<R>>;
};

const Drawer = createDrawerNavigator<RootParamList>();
const EventStack = createStackNavigator<EventStackParamList>();
const DossierStack = createStackNavigator<DossierStackParamList>();
const SearchStack = createStackNavigator<SearchStackParamList>();

const STACK_OPTIONS: StackNavigationOptions = { headerShown: false };

// A record's view gets a route of its own per record: another event opened
// while one shows stacks a view of its own, the same one is gone back to.
const byRecord =
  (route: string) =>
  ({ params }: { params?: object }) =>
    routeIdOf(route, params as Record<string, unknown> | undefined);

interface Stacks {
  Events: ComponentType;
  Dossiers: ComponentType;
  Search: ComponentType;
}

function createStacks(screens: MainScreens): Stacks {
  function EventsStack() {
    return (
      <EventStack.Navigator initialRouteName="EventList" screenOptions={STACK_OPTIONS}>
        <EventStack.Screen name="EventList" component={screens.EventList} />
        <EventStack.Screen
          name="EventView"
          component={screens.EventView}
          getId={byRecord('EventView')}
        />
        <EventStack.Screen name="EventFilter" component={screens.EventFilter} />
        <EventStack.Screen
          name="DossierViewInEvent"
          component={screens.DossierViewInEvent}
          getId={byRecord('DossierViewInEvent')}
        />
      </EventStack.Navigator>
    );
  }
  function DossiersStack() {
    return (
      <DossierStack.Navigator initialRouteName="DossierList" screenOptions={STACK_OPTIONS}>
        <DossierStack.Screen name="DossierList" component={screens.DossierList} />
        <DossierStack.Screen
          name="DossierView"
          component={screens.DossierView}
          getId={byRecord('DossierView')}
        />
        <DossierStack.Screen name="DossierFilter" component={screens.DossierFilter} />
      </DossierStack.Navigator>
    );
  }
  function SearchesStack() {
    return (
      <SearchStack.Navigator initialRouteName="SearchForm" screenOptions={STACK_OPTIONS}>
        <SearchStack.Screen name="SearchForm" component={screens.SearchForm} />
        <SearchStack.Screen name="SearchResult" component={screens.SearchResult} />
        <SearchStack.Screen
          name="SearchEventView"
          component={screens.SearchEventView}
          getId={byRecord('SearchEventView')}
        />
        <SearchStack.Screen
          name="SearchDossierView"
          component={screens.SearchDossierView}
          getId={byRecord('SearchDossierView')}
        />
      </SearchStack.Navigator>
    );
  }
  // Each entry inside its own boundary: a screen that fails leaves the menu and the others working.
  return {
    Events: withScreenBoundary(EventsStack, 'Events'),
    Dossiers: withScreenBoundary(DossiersStack, 'Dossiers'),
    Search: withScreenBoundary(SearchesStack, 'Search'),
  };
}

// One set of stack components per screen map, so that a redraw keeps the stacks mounted.
const stacksOf = new WeakMap<MainScreens, Stacks>();

function stacksFor(screens: MainScreens): Stacks {
  let stacks = stacksOf.get(screens);
  if (!stacks) {
    stacks = createStacks(screens);
    stacksOf.set(screens, stacks);
  }
  return stacks;
}

export interface MainNavigatorProps {
  screens: MainScreens;
  drawerContent(props: DrawerContentComponentProps): ReactNode;
  /** Drawn below the navigator, such as the connection notice. */
  children?: ReactNode;
  /** Room left free below the screens (not below the drawer's panel). */
  sceneBottom?: number;
}

export function MainNavigator({
  screens,
  drawerContent,
  children,
  sceneBottom = 0,
}: MainNavigatorProps) {
  const ref = useNavigationContainerRef<RootParamList>();
  // Usage analytics hears of the screen in front here, for every screen.
  const [trackScreen] = useState(() => createScreenTracker());
  // Outside navigation goes through this navigator while it shows.
  useEffect(() => () => setRouter(null), []);
  const stacks = stacksFor(screens);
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
          initialRouteName="Events"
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
          <Drawer.Screen name="Dossiers" component={stacks.Dossiers} />
          <Drawer.Screen name="Events" component={stacks.Events} />
          <Drawer.Screen name="Search" component={stacks.Search} />
          <Drawer.Screen
            name="Settings"
            component={withScreenBoundary(screens.Settings, 'Settings')}
          />
          <Drawer.Screen
            name="Glasses"
            component={withScreenBoundary(screens.Glasses, 'Glasses')}
          />
          <Drawer.Screen name="Logs" component={withScreenBoundary(screens.Logs, 'Logs')} />
          <Drawer.Screen name="Logout" component={withScreenBoundary(screens.Logout, 'Logout')} />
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
