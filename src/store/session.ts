// Sign-in and sign-out: the token, the event socket and what is kept of them.
import { logByApp } from '@/services/log';
import { connect, type EventHandler } from '@/services/socket';

import { actions } from './actions';
import type { EventRecord } from './intake';
import { ApiError, apiRequest, syncServerConfig } from './request';
import { state } from './state';

export interface Credentials {
  name: string;
  password: string;
}

function hasContent(answer: unknown): boolean {
  return (
    answer !== undefined && answer !== null && answer !== '' && answer !== false && answer !== 0
  );
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

function warnOnFailure(what: string) {
  return (error: unknown) => console.warn(`[login] ${what}`, errorText(error));
}

export async function login(credentials: Credentials): Promise<unknown> {
  state.login.loading = true;
  logByApp(':login:start');
  try {
    await syncServerConfig();
    const answer: unknown = await apiRequest('auth/login', 'post', { ...credentials });
    const content = hasContent(answer);
    logByApp(`:login:success data:${content ? 'true' : 'false'}`);
    state.login.loading = false;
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
      const eventHandler: EventHandler = (event) => actions.eventHandler(event as EventRecord);
      state.server.getWs = connect({ state, eventHandler, options: { tokenAuth: true } }) ?? null;
      await Promise.all([
        actions.setLocalStorageItem('token', token).catch(warnOnFailure('cannot store the token')),
        actions.setLoginData(credentials).catch(warnOnFailure('cannot store the credentials')),
        actions
          .setPreferenceString('serverUrl', state.config.server.url)
          .catch(warnOnFailure('cannot write "serverUrl"')),
        actions
          .setPreferenceString('sendLog', state.config.settings.sendLog ? 'true' : 'false')
          .catch(warnOnFailure('cannot write "sendLog"')),
      ]);
    }
    await actions.loadDataAssets();
    return answer;
  } catch (error) {
    logByApp(`:login:error ${errorText(error).slice(0, 120)}`);
    state.login.loading = false;
    throw error;
  }
}

export function logout(): void {
  Promise.all([actions.setLoginData(''), actions.setLocalStorageItem('token', '')]).then(
    () => {
      logByApp('logout:finish');
      closeWs();
      state.events.items = [];
      state.login.current.password = '';
      state.app.token = '';
      state.app.name = 'Login';
      actions.setPreferenceString('serverUrl', '').catch((error: unknown) => {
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

export const session = { login, logout, closeWs };
