// The routes of the main navigator and the parameters each one takes, for
// the compiler: a `navigate` to a route that does not exist, or with the
// wrong parameters, does not build. The navigator (src/app/navigation) is
// declared with these lists; each screen takes its props from them.
import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import type { DossierRecord, EventRecord } from '@/store/records';

/** A record screen's parameter: the record it shows, as the opening screen holds it. */
interface RecordParams<T> {
  item: T;
}

export type EventStackParamList = {
  EventList: undefined;
  EventView: RecordParams<EventRecord>;
  EventFilter: undefined;
  DossierViewInEvent: RecordParams<DossierRecord>;
};

export type DossierStackParamList = {
  DossierList: undefined;
  /** A null item opens the form of a new dossier. */
  DossierView: RecordParams<DossierRecord | null>;
  DossierFilter: undefined;
};

export type SearchStackParamList = {
  SearchForm: undefined;
  SearchResult: undefined;
  SearchEventView: RecordParams<EventRecord>;
  SearchDossierView: RecordParams<DossierRecord>;
};

/** The drawer: three stacks and four single screens. */
export type RootParamList = {
  Dossiers: NavigatorScreenParams<DossierStackParamList> | undefined;
  Events: NavigatorScreenParams<EventStackParamList> | undefined;
  Search: NavigatorScreenParams<SearchStackParamList> | undefined;
  Settings: undefined;
  Glasses: undefined;
  Logs: undefined;
  Logout: undefined;
};

export type DrawerRoute = keyof RootParamList;
export type StackRoute =
  keyof EventStackParamList | keyof DossierStackParamList | keyof SearchStackParamList;

/** Props of a single screen of the drawer. */
export type RootScreenProps<T extends DrawerRoute> = DrawerScreenProps<RootParamList, T>;

/** Props of a screen in a stack: its stack's navigation, and the drawer's above it. */
type InStack<
  List extends Record<string, object | undefined>,
  T extends keyof List & string,
  Entry extends DrawerRoute,
> = CompositeScreenProps<StackScreenProps<List, T>, DrawerScreenProps<RootParamList, Entry>>;

export type EventScreenProps<T extends keyof EventStackParamList> = InStack<
  EventStackParamList,
  T,
  'Events'
>;
export type DossierScreenProps<T extends keyof DossierStackParamList> = InStack<
  DossierStackParamList,
  T,
  'Dossiers'
>;
export type SearchScreenProps<T extends keyof SearchStackParamList> = InStack<
  SearchStackParamList,
  T,
  'Search'
>;

/** The event view shows in the event stack and in the search stack. */
export type EventViewProps = EventScreenProps<'EventView'> | SearchScreenProps<'SearchEventView'>;

/** The dossier view shows in all three stacks. */
export type DossierViewProps =
  | DossierScreenProps<'DossierView'>
  | EventScreenProps<'DossierViewInEvent'>
  | SearchScreenProps<'SearchDossierView'>;

declare global {
  // Typed `useNavigation()` and container refs, as React Navigation's docs advise.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootParamListOfApp {}
  }
}
type RootParamListOfApp = RootParamList;
