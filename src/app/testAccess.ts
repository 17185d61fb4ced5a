// Browser journeys read the live state through `window.__tessaly`. It is
// there only in a build made with EXPO_PUBLIC_E2E=1 (the journeys' build):
// it holds the token, so no other build may put it on the page. The app
// itself never reads it.
import { toJS } from 'mobx';

import { execute, get, readAll } from '@/services/log';

import { actions, state } from '@/store';

declare global {
  interface Window {
    __tessaly?: {
      state: typeof state;
      actions: typeof actions;
      toJS: typeof toJS;
      log: {
        get: typeof get;
        execute: typeof execute;
        readAll: typeof readAll;
      };
    };
  }
}

export function exposeForTests(): void {
  // Read as written: the bundler puts the build's value in its place.
  if (process.env.EXPO_PUBLIC_E2E !== '1' || typeof window === 'undefined') return;
  window.__tessaly = { state, actions, toJS, log: { get, execute, readAll } };
}
