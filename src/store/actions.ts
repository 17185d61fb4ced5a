// `actions`: every operation of the store, gathered from the modules that
// own them. A module adds its operations with one import and one spread.
import { persistence } from './persistence';

export const actions = {
  ...persistence,
};

export type Actions = typeof actions;
