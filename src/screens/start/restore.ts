// What the start-up does behind the start screen: restores what was stored,
// signs in again with the stored credentials and says which content comes
// next. It loads with the store, after the start screen is drawn.
import { isRecord } from '@/format/values';
import { i18n } from '@/i18n';
import { actions, state } from '@/store';
import { failureStatus } from '@/store/transport';

import { notifyLoginFailure } from './loginFailure';
import type { NextContent, StartWork } from './StartScreen';

export function isCredentials(value: unknown): value is { name: string; password: string } {
  return typeof value === 'object' && value !== null && 'name' in value && 'password' in value;
}

/** What the start-up tells usage analytics; the root hands it in. */
export interface StartReports {
  /** The start screen shows. */
  shown(): void;
  /** The stored values have been read. */
  restored(): void;
  /** The sign-in with the stored credentials failed. */
  signInFailed(error: unknown): void;
}

const NO_REPORTS: StartReports = { shown() {}, restored() {}, signInFailed() {} };

/**
 * The server did not answer, or something in front of it answered for it
 * (5xx): the stored credentials were not refused, so they are tried again
 * once the server is back.
 */
export function isServerAway(error: unknown): boolean {
  const status = failureStatus(error);
  return status === 0 || status >= 500;
}

/** Puts the stored event and dossier filters in place; a failed read keeps the current ones. */
export async function restoreStoredFilters(): Promise<void> {
  try {
    const [eventsFilter, dossierFilter] = await Promise.all([
      actions.getEventsFilter(),
      actions.getDossierFilter(),
    ]);
    // A stored text or list is no filter; the current one stays.
    if (isRecord(eventsFilter)) {
      state.events.filters.current = eventsFilter as typeof state.events.filters.current;
    }
    if (isRecord(dossierFilter)) {
      state.dossiers.filters.current = dossierFilter as typeof state.dossiers.filters.current;
    }
  } catch (error) {
    console.warn('[start] cannot read the stored filters', error);
  }
}

/**
 * Restores what was stored, signs in again with the stored credentials and
 * hands over to the main screens or to the Login screen. A failed sign-in is
 * also handed to `onSignInFailure`.
 */
export async function restoreAndSignIn(
  onSignInFailure?: (error: unknown) => void,
  reports: StartReports = NO_REPORTS,
): Promise<NextContent> {
  let credentials: unknown;
  try {
    credentials = await actions.getLoginData();
    const serverUrl = await actions.getServerUrl();
    const locale = await actions.getLocale();
    const active = await actions.getPreferenceString('active');
    const interactive = await actions.getPreferenceString('interactive');
    reports.restored();

    if (typeof serverUrl === 'string' && serverUrl) state.config.server.url = serverUrl;
    if (locale === 'en' || locale === 'ru') {
      i18n.locale = locale;
      state.app.locale = locale;
    }
    state.app.active = active === 'true';
    state.app.interactive = interactive === 'true';
  } catch (error) {
    // Nothing to restore from; the operator signs in by hand.
    console.warn('[start] cannot read the stored values', error);
    return 'Login';
  }

  if (!isCredentials(credentials)) return 'Login';
  try {
    await actions.login(credentials);
  } catch (error) {
    reports.signInFailed(error);
    // The Login screen waits for the server and signs in again by itself.
    if (isServerAway(error)) state.login.awaitingServer = true;
    onSignInFailure?.(error);
    return 'Login';
  }
  await restoreStoredFilters();
  return 'Main';
}

/**
 * The start screen's work, once the store has loaded: `begin` restores and
 * signs in, `handOver` shows the content that follows.
 */
export function startUp(reports: StartReports = NO_REPORTS): StartWork {
  // A failed automatic sign-in is told on the Login screen, as a failed
  // manual one is; the form itself stays empty.
  let signInFailure: { error: unknown } | null = null;
  return {
    begin() {
      reports.shown();
      return restoreAndSignIn((error) => (signInFailure = { error }), reports).catch(
        (error: unknown) => {
          console.warn('[start] start-up failed', error);
          return 'Login' as const;
        },
      );
    },
    handOver(name) {
      state.app.name = name;
      if (name === 'Login' && signInFailure) notifyLoginFailure(signInFailure.error);
    },
  };
}
