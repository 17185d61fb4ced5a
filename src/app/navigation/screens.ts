// The screens the main navigator shows. A drawer entry appears once its
// screen (for a stack, its start screen) is listed here; add a screen here
// when it is built.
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

import type { ScreenRegistry } from './MainNavigator';

export const screenRegistry: ScreenRegistry = {
  stacks: {
    Events: { EventList, EventView, EventFilter, DossierViewInEvent: DossierView },
    Dossiers: { DossierList, DossierView, DossierFilter },
    Search: {
      SearchForm,
      SearchResult,
      SearchEventView: EventView,
      SearchDossierView: DossierView,
    },
  },
  screens: {
    Settings: SettingsScreen,
    Glasses: GlassesScreen,
    Logs: LogsScreen,
    Logout: LogoutScreen,
  },
};
