// The screen of every route of the main navigator.
import { DossierFilter } from '@/screens/dossiers/DossierFilter';
import { DossierList } from '@/screens/dossiers/DossierList';
import { DossierView } from '@/screens/dossiers/DossierView';
import { EventFilter } from '@/screens/events/EventFilter';
import { EventList } from '@/screens/events/EventList';
import { EventView } from '@/screens/events/EventView';
import { GlassesScreen } from '@/screens/glasses/GlassesScreen';
import { LogsScreen } from '@/screens/logs/LogsScreen';
import { SearchForm } from '@/screens/search/SearchForm';
import { SearchResult } from '@/screens/search/SearchResult';
import { SettingsScreen } from '@/screens/settings/SettingsScreen';
import { LogoutScreen } from '@/screens/start';

import type { MainScreens } from './MainNavigator';

/**
 * Binds each route name to the component that draws it. One component may serve several routes:
 * EventView draws two and DossierView three, so a change to either shows in more than one drawer
 * entry. The separate names let STACK_OF give every stack route a single entry, which navigation
 * by name depends on.
 */
export const mainScreens: MainScreens = {
  EventList,
  EventView,
  EventFilter,
  DossierViewInEvent: DossierView,
  DossierList,
  DossierView,
  DossierFilter,
  SearchForm,
  SearchResult,
  SearchEventView: EventView,
  SearchDossierView: DossierView,
  Settings: SettingsScreen,
  Glasses: GlassesScreen,
  Logs: LogsScreen,
  Logout: LogoutScreen,
};
