// What usage analytics hears of the screens, in one place: the main
// navigator reports the route in front after every change of its state, and
// the root hands the start screen what it reports of the start-up. Screens
// themselves import nothing of analytics.
import type { StartReports } from '@/screens/start';
import { failureStatus } from '@/store/transport';

import { analytics } from './analytics';

/** The name reported for each route of the main navigator; a route left out is not reported. */
export const SCREEN_REPORT_NAMES: Readonly<Record<string, string>> = {
  EventList: 'Events',
  EventView: 'EventView',
  SearchEventView: 'EventView',
  DossierList: 'Dossiers',
  DossierView: 'DossierView',
  DossierViewInEvent: 'DossierView',
  SearchDossierView: 'DossierView',
  SearchForm: 'search',
  SearchResult: 'SearchResults',
  Settings: 'Settings',
  Logs: 'Logs',
  Glasses: 'EventGlassView',
};

interface FocusedRoute {
  key: string;
  name: string;
}

/**
 * Reports a route each time another one comes to the front: a new screen, one
 * returned to, another record's view. The same route again (a redraw, a state
 * change inside it) is not reported twice.
 */
export function createScreenTracker(report: (name: string) => void = analytics.screen) {
  let shown: string | undefined;
  return (route: FocusedRoute | undefined): void => {
    if (!route || route.key === shown) return;
    shown = route.key;
    const name = SCREEN_REPORT_NAMES[route.name];
    if (name) report(name);
  };
}

function failureResponse(error: unknown): unknown {
  const response = (error as { response?: unknown } | null)?.response;
  return response ?? { status: 0 };
}

export const startReports: StartReports = {
  shown: () => analytics.screen('Loading:prepare'),
  restored: () => analytics.screen('Loading:data'),
  signInFailed: (error) =>
    analytics.event(`login.error${failureStatus(error)}`, 'error', failureResponse(error)),
};
