// Sign-in and sign-out: the token, the event socket and what is kept of them.
import { errorText, isEmptyValue } from '@/format/values';
import { logByApp } from '@/services/log';
import { connect, type EventHandler } from '@/services/socket';

import type { Ticket } from './answers';
import { idText, isEventId } from './ids';
import { liveEventHandler, SOCKET_SILENCE_MS, socketStillDelivers } from './intake';
import { loadDataAssets } from './operations';
import {
  getLocalStorageItem,
  getPreferenceString,
  getServerUrl,
  READ_TIMED_OUT,
  setLocalStorageItem,
  setLoginData,
  setPreferenceString,
} from './persistence';
import { apiRequest } from './request';
import { syncServerConfig } from './serverConfig';
import { state } from './state';
import { ApiError } from './transport';

export interface Credentials {
  name: string;
  password: string;
}

function warnOnFailure(what: string) {
  return (error: unknown) => console.warn(`[login] ${what}`, errorText(error));
}

/** What `login` gives back when the try it ran for has been taken over since. */
export const SIGN_IN_DROPPED = Symbol('sign-in dropped');

/**
 * Signs in with `credentials`. With a `ticket` the try runs in the
 * background (the Login form stays usable) and stops as soon as the ticket
 * goes stale: a late answer then signs nobody in and `SIGN_IN_DROPPED` is
 * given back.
 */
export async function login(credentials: Credentials, ticket?: Ticket): Promise<unknown> {
  const current = (what: string) => !ticket || ticket.question.accepts(ticket, what);
  if (!ticket) state.login.loading = true;
  logByApp(':login:start');
  try {
    await syncServerConfig();
    if (!current('server configuration')) return SIGN_IN_DROPPED;
    const answer: unknown = await apiRequest('auth/login', 'post', { ...credentials });
    if (!current('sign-in answer')) return SIGN_IN_DROPPED;
    const content = !isEmptyValue(answer);
    logByApp(`:login:success data:${content ? 'true' : 'false'}`);
    if (!ticket) state.login.loading = false;
    if (content) {
      const token = (answer as { token?: unknown }).token;
      if (typeof token !== 'string' || !token) {
        // A 200 without a token (a proxy's page, a wrong address) is no sign-in.
        throw new ApiError('sign-in answer has no token', 200, answer);
      }
      closeWs();
      state.app.token = token;
      state.user.current = (answer as { user?: unknown }).user ?? null;
      // Socket events take the foreground path of the intake.
      const eventHandler: EventHandler = (event) => liveEventHandler(event);
      // A socket silent for a while is checked against the server's newest event.
      const liveness = { silentMs: SOCKET_SILENCE_MS, check: socketStillDelivers };
      state.server.getWs =
        connect({ state, eventHandler, options: { tokenAuth: true, liveness } }) ?? null;
      await Promise.all([
        setLocalStorageItem('token', token).catch(warnOnFailure('cannot store the token')),
        setLoginData(credentials).catch(warnOnFailure('cannot store the credentials')),
        setPreferenceString('serverUrl', state.config.server.url).catch(
          warnOnFailure('cannot write "serverUrl"'),
        ),
        setPreferenceString('sendLog', state.config.settings.sendLog ? 'true' : 'false').catch(
          warnOnFailure('cannot write "sendLog"'),
        ),
      ]);
    }
    await loadDataAssets();
    return answer;
  } catch (error) {
    logByApp(`:login:error ${errorText(error).slice(0, 120)}`);
    if (!ticket) state.login.loading = false;
    throw error;
  }
}

export function logout(): void {
  Promise.all([setLoginData(''), setLocalStorageItem('token', '')]).then(
    () => {
      logByApp('logout:finish');
      closeWs();
      state.events.items = [];
      state.notifications.events.splice(0);
      state.login.current.password = '';
      state.app.token = '';
      state.app.name = 'Login';
      setPreferenceString('serverUrl', '').catch((error: unknown) => {
        console.warn('[logout] cannot empty "serverUrl"', errorText(error));
      });
    },
    (error: unknown) => {
      // The stored credentials are still there: stay signed in.
      console.warn('[logout] cannot remove the stored credentials', errorText(error));
    },
  );
}

export function closeWs(): void {
  const getWs = state.server.getWs;
  if (!getWs) return;
  const socket = getWs();
  if (socket) {
    try {
      socket.close();
    } catch (error) {
      console.warn('[ws:close]', errorText(error));
    }
  }
  state.server.getWs = null;
}

/** Gives the background task a signed-in state: the live one, the stored one or a new sign-in. */
export async function initService(): Promise<unknown> {
  if (state.app.token) return true;
  const credentials = await getLocalStorageItem('login');
  const serverUrl = await getLocalStorageItem('serverUrl');
  const token = (await getLocalStorageItem('token')) ?? '';
  // A read that timed out is not an empty store: the stored id is kept.
  const lastId = (await getLocalStorageItem('lastId', READ_TIMED_OUT)) ?? 0;
  const filter = await getLocalStorageItem('eventsFilter');

  if (typeof serverUrl === 'string' && serverUrl) state.config.server.url = serverUrl;
  if (filter && typeof filter === 'object' && !Array.isArray(filter)) {
    state.events.filters.current = filter as typeof state.events.filters.current;
  }
  state.app.token = typeof token === 'string' ? token : '';
  // A stored id is decimal text (or a bare number's JSON text); anything
  // else cannot be compared and counts as none known.
  if (lastId !== READ_TIMED_OUT) state.events.lastId = isEventId(lastId) ? idText(lastId) : 0;

  if (state.app.token) return true;
  if (credentials && typeof credentials === 'object') return login(credentials as Credentials);
  return false;
}

/** Switches the background service on once, on the first start of an installation. */
export async function setActiveOnFirstStart(): Promise<void> {
  let installed: string | null | undefined;
  try {
    installed = await getPreferenceString('installed');
  } catch (error) {
    console.warn('[login] cannot read "installed"', error);
    return;
  }
  if (installed === 'true') return;
  await setPreferenceString('active', 'true');
  await setPreferenceString('installed', 'true');
  state.app.active = true;
}

/** Restores the last server address into the form and runs the first-start step. */
export async function prepareLogin(): Promise<void> {
  try {
    const serverUrl = await getServerUrl();
    if (typeof serverUrl === 'string' && serverUrl) state.config.server.url = serverUrl;
  } catch (error) {
    console.warn('[login] cannot read the server address', error);
  }
  try {
    await setActiveOnFirstStart();
  } catch (error) {
    console.warn('[login] cannot switch the background service on', error);
  }
}

export const session = {
  login,
  logout,
  closeWs,
  initService,
  setActiveOnFirstStart,
  prepareLogin,
};
