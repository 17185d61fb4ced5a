// `actions`: every operation of the store, gathered from the modules that
// own them. A module adds its operations with one import and one spread.
import { intakeActions } from './intake';
import { notificationActions } from './notifications';
import { operations } from './operations';
import { persistence, setSearchEventHandler } from './persistence';
import { session } from './session';

export const actions = {
  ...persistence,
  ...session,
  ...operations,
  ...intakeActions,
  ...notificationActions,
};

export type Actions = typeof actions;

// Looked up at call time, so a test may replace `actions.getSearchEvent`.
setSearchEventHandler((body, query) => actions.getSearchEvent(body, query));
