// `actions`: every operation of the store, gathered from the modules that
// own them, for screens and tools. Store modules call each other's functions
// directly, never through this object, so it is complete whatever module is
// imported first. A module adds its operations with one import and one spread.
import { acknowledgeActions } from './acknowledge';
import { dossierDraftActions } from './dossierDrafts';
import { dossierListActions } from './dossierList';
import { intakeActions } from './intake';
import { notificationActions } from './notifications';
import { operations } from './operations';
import { persistence } from './persistence';
import { searchActions } from './search';
import { session } from './session';

export const actions = {
  ...persistence,
  ...session,
  ...operations,
  ...dossierListActions,
  ...dossierDraftActions,
  ...intakeActions,
  ...acknowledgeActions,
  ...notificationActions,
  ...searchActions,
};

export type Actions = typeof actions;
