// Browser journeys read the live state through `window.__tessaly`. It is
// there only when the build sets EXPO_PUBLIC_E2E=1 or the page was opened
// with ?e2e=1; the app itself never reads it.
import { toJS } from 'mobx';

import { get } from '@/services/log';

import { actions } from './actions';
import { state } from './state';

declare global {
  interface Window {
    __tessaly?: {
      state: typeof state;
      actions: typeof actions;
      toJS: typeof toJS;
      log: { get: typeof get };
    };
  }
}

function wanted(): boolean {
  if (process.env.EXPO_PUBLIC_E2E === '1') return true;
  if (typeof window === 'undefined' || !window.location) return false;
  return new URLSearchParams(window.location.search).get('e2e') === '1';
}

export function exposeForTests(): void {
  if (typeof window === 'undefined' || !wanted()) return;
  window.__tessaly = { state, actions, toJS, log: { get } };
}
