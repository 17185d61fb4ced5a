// The store's public surface, and the one place that wires it. Importing it
// creates the store once: the preferences store is named, the Glasses
// selection and the event search are handed to the modules that call them,
// the effects of ./effects (what writing a field starts) and the network
// tracking are started, in that order. No other store module does wiring
// when it loads.
import { actions } from './actions';
import { fetchTaskSource } from './backgroundPoll';
import { differenceOf } from './difference';
import { startStoreEffects } from './effects';
import { glassesSelector } from './glasses';
import { startNetworkTracking } from './network';
import { namePreferences, PREFERENCES_NAME, setSearchEventHandler } from './persistence';
import { apiRequest, hasUrlScheme } from './request';
import { syncServerConfig } from './serverConfig';
import { setFiltredItemsSelector, state } from './state';
import { ApiError } from './transport';

namePreferences(PREFERENCES_NAME);
setFiltredItemsSelector(glassesSelector());
// Looked up at call time, so a test may replace `actions.getSearchEvent`.
setSearchEventHandler((body, query) => actions.getSearchEvent(body, query));
startStoreEffects();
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
