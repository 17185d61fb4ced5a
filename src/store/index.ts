// The store's public surface, and the one place that wires it. Importing it
// creates the store once: the preferences store is named, the Glasses
// selection, the replay after a connection and the event search are handed
// to the modules that call them, the hooks installed, the search form
// watched and the network tracking started, in that order. No other store module does wiring when
// it loads.
import { actions } from './actions';
import { fetchTaskSource } from './backgroundPoll';
import { differenceOf } from './difference';
import { glassesSelector } from './glasses';
import { installHooks, setConnectedReplay } from './hooks';
import { replayRecentEvents } from './intake';
import { startNetworkTracking } from './network';
import { namePreferences, PREFERENCES_NAME, setSearchEventHandler } from './persistence';
import { apiRequest, hasUrlScheme } from './request';
import { watchSearchForm } from './search';
import { syncServerConfig } from './serverConfig';
import { setFiltredItemsSelector, state } from './state';
import { ApiError } from './transport';

namePreferences(PREFERENCES_NAME);
setFiltredItemsSelector(glassesSelector());
setConnectedReplay(() => {
  void replayRecentEvents();
});
// Looked up at call time, so a test may replace `actions.getSearchEvent`.
setSearchEventHandler((body, query) => actions.getSearchEvent(body, query));
installHooks();
watchSearchForm();
startNetworkTracking();

export {
  actions,
  ApiError,
  apiRequest,
  differenceOf,
  fetchTaskSource,
  hasUrlScheme,
  state,
  syncServerConfig,
};
export type { Actions } from './actions';
export type { Notice, ServerRecord, State } from './state';
