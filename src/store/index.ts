// The store's public surface. Importing it creates the store once: the
// preferences store is named, the tree built, the hooks installed and the
// network tracking started, in that order.
import { actions } from './actions';
import { differenceOf } from './difference';
import { installHooks } from './hooks';
import { startNetworkTracking } from './network';
import { namePreferences, PREFERENCES_NAME } from './persistence';
import { ApiError, apiRequest, hasUrlScheme, syncServerConfig } from './request';
import { state } from './state';

namePreferences(PREFERENCES_NAME);
installHooks();
startNetworkTracking();

export { actions, ApiError, apiRequest, differenceOf, hasUrlScheme, state, syncServerConfig };
export type { Actions } from './actions';
export type { ServerRecord, State } from './state';
