// After a start whose automatic sign-in found the server away, the Login
// screen signs in again by itself with the stored credentials once the
// server answers: a display reloaded during an outage would otherwise stay
// on the Login screen, with nobody to type a password, after the server has
// long been back. It tries again with a growing wait, and at once when the
// connection changes; it gives up when the operator edits the form or signs
// in by hand (they have taken over) or the credentials are refused. The
// form stays usable during a try, and a try's late answer after a take-over
// is dropped.
import { comparer, reaction } from 'mobx';

import { actions, state } from '@/store';
import { Question } from '@/store/answers';
import { createRetry, type TimerFunctions } from '@/store/retry';
import { SIGN_IN_DROPPED } from '@/store/session';

import { notifyLoginFailure } from './loginFailure';
import { isCredentials, isServerAway, restoreStoredFilters } from './restore';

// Each automatic try takes a ticket; the operator taking over makes it stale.
const automaticSignIn = new Question(':login:auto:');

/** The operator has taken over the Login form: no automatic sign-in any more. */
export function takeOverSignIn(): void {
  state.login.awaitingServer = false;
  automaticSignIn.change();
}

async function signInAgain(): Promise<boolean> {
  if (!state.login.awaitingServer) return true;
  // A sign-in by hand is under way: let it finish first.
  if (state.login.loading) return false;
  const ticket = automaticSignIn.ask();
  const credentials: unknown = await actions.getLoginData();
  if (!automaticSignIn.accepts(ticket, 'stored credentials')) return true;
  if (!isCredentials(credentials)) {
    state.login.awaitingServer = false;
    return true;
  }
  try {
    if ((await actions.login(credentials, ticket)) === SIGN_IN_DROPPED) return true;
  } catch (error) {
    if (!automaticSignIn.accepts(ticket, 'sign-in failure')) return true;
    if (isServerAway(error)) return false;
    state.login.awaitingServer = false;
    notifyLoginFailure(error);
    return true;
  }
  await restoreStoredFilters();
  state.login.awaitingServer = false;
  state.app.name = 'Main';
  return true;
}

/** Starts waiting when the start-up left the Login screen waiting for the server; returns the stop. */
export function waitForServer(timers?: TimerFunctions): () => void {
  if (!state.login.awaitingServer) return () => undefined;
  const retry = createRetry({ attempt: signInAgain, onOutcome: () => undefined, timers });
  const stops = [
    // The network came back or changed: no need to wait out the delay.
    reaction(
      () => state.network.type,
      () => retry.retryNow(),
    ),
    reaction(
      () => [state.login.current.name, state.login.current.password, state.config.server.url],
      () => {
        takeOverSignIn();
        retry.stop();
      },
      { equals: comparer.structural },
    ),
  ];
  retry.start();
  return () => {
    retry.stop();
    // The screen is gone: an answer still on its way signs nobody in.
    automaticSignIn.change();
    for (const stop of stops) stop();
  };
}
