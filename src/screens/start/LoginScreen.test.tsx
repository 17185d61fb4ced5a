/*
 * These tests run the login screen against a local test server started for each test, so a sign-in
 * passes through the actual actions and request layer; only the time-out test replaces the login
 * action. Device storage is replaced by doubles. A typical test waits for the form, fills it in,
 * submits it, and then waits for the store to show the result: the app name turning to Main, or a
 * notification. Store and doubles are shared between tests, so they are reset before each one.
 */
import { ActivityIndicator, Animated } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { startTestServer, type TestServer } from '../../../e2e/support/testServer';

import { actions, ApiError, apiRequest, state } from '@/store';

import { LoginScreen } from './LoginScreen';

const { prefsDouble } = jest.requireMock<{ prefsDouble: { reset(): void } }>('@/platform/prefs');
/**
 * Setting failWrites makes writes to this storage fail, which one test uses to break the removal
 * of the stored filters.
 */
const { storageDouble } = jest.requireMock<{
  storageDouble: { reset(): void; failWrites: boolean };
}>('@/platform/storage');
const { secureDouble } = jest.requireMock<{ secureDouble: { reset(): void } }>('@/platform/secure');

let api: TestServer;
let warn: jest.SpyInstance;

beforeEach(async () => {
  // The server knows a single account, operator with the password secret; the tests sign in with
  // it or vary it to be refused.
  api = await startTestServer({ operator: 'secret' });
  // Keeps expected warnings out of the test output, while the spy still records them for the test
  // that checks one.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  prefsDouble.reset();
  storageDouble.reset();
  secureDouble.reset();
  // The store is a module-level object, so a sign-in in one test would leave its name, token and
  // notifications to the next unless they are set back here.
  state.app.name = 'Login';
  state.app.token = '';
  state.app.active = false;
  state.login.loading = false;
  state.login.current.name = '';
  state.login.current.password = '';
  state.notifications.items = [];
  state.config.server.url = '0.0.0.0';
});

afterEach(async () => {
  state.app.token = '';
  // The client's socket is closed before the server it may be connected to is shut down.
  actions.closeWs();
  await api.close();
  warn.mockRestore();
  // Also undoes the spies that single tests put on Animated.timing and actions.login.
  jest.restoreAllMocks();
});

/**
 * The form is drawn only after prepareLogin has settled, so a lookup straight after render would
 * find nothing. Waiting for the button covers that.
 */
async function showForm() {
  render(<LoginScreen />);
  await screen.findByTestId('login-button');
}

/**
 * The default address is worked out at each call, so it belongs to the server of the running test.
 */
function fill(name: string, password: string, url = api.url) {
  fireEvent.changeText(screen.getByLabelText('Login'), name);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.changeText(screen.getByLabelText('Server address'), url);
}

describe('LoginScreen', () => {
  it('shows the form with the stored server address and switches the service on once', async () => {
    // Saved before the screen is rendered, so that the form can pick it up while it prepares.
    await actions.setServerUrl('http://10.1.2.3:8080');
    await showForm();

    expect(screen.getByText('Tessaly')).toBeTruthy();
    expect(screen.getByLabelText('Login')).toBeTruthy();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Server address').props.value).toBe('http://10.1.2.3:8080');
    for (const label of ['Login', 'Password', 'Server address']) {
      expect(screen.getByLabelText(label).props.autoCapitalize).toBe('none');
    }
    expect(screen.getByTestId('login-button')).toHaveTextContent('Login');
    expect(state.app.active).toBe(true);
    expect(await actions.getPreferenceString('active')).toBe('true');
    // This mark is what makes the switch-on happen once; the later test sets it beforehand and
    // expects the switch to stay off.
    expect(await actions.getPreferenceString('installed')).toBe('true');
  });

  it('floats a label above its field once the field has focus or text', async () => {
    // The label moves on the native driver, so the test reads where it is sent.
    const moves = jest.spyOn(Animated, 'timing');
    // Reads the target from the options of the latest Animated.timing call: 1 means the label is
    // raised, 0 that it rests in the field.
    const lastTarget = () => (moves.mock.calls.at(-1)?.[1] as { toValue: number }).toValue;
    await showForm();
    // These are the two ends of the label's movement: 20 points down at full size, or at the top
    // at three quarters of its size.
    const down = { transform: [{ translateY: 20 }, { scale: 1 }] };
    const up = { transform: [{ translateY: 0 }, { scale: 0.75 }] };
    const input = () => screen.getByLabelText('Password');
    expect(screen.getByText('Password')).toHaveStyle(down);
    // The server address is filled in from the start.
    expect(screen.getByText('Server address')).toHaveStyle(up);

    fireEvent(input(), 'focus');
    expect(lastTarget()).toBe(1);
    // With focus gone and no text the label goes back down. The text typed next raises it again
    // without any focus event.
    fireEvent(input(), 'blur');
    expect(lastTarget()).toBe(0);
    fireEvent.changeText(input(), 'secret');
    expect(lastTarget()).toBe(1);
  });

  it('leaves the service switch alone on later starts', async () => {
    // Simulates an earlier start on which the user had switched the service off.
    await actions.setPreferenceString('installed', 'true');
    await actions.setPreferenceString('active', 'false');
    await showForm();
    expect(state.app.active).toBe(false);
    expect(await actions.getPreferenceString('active')).toBe('false');
  });

  it('signs in and goes on to the main content, with the filters cleared', async () => {
    // Gives the filter a value first, so that the empty value expected after signing in proves it
    // was cleared.
    state.events.filters.current.acknowledged = 'True';
    await showForm();
    fill('operator', 'secret');
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(state.app.name).toBe('Main'));
    expect(state.app.token).toBe(api.token);
    expect(state.events.filters.current.acknowledged).toBe('');
    expect(state.notifications.items).toEqual([]);
  });

  it.each(['Login', 'Password', 'Server address'])(
    'signs in on Enter in the %s field, once while the sign-in runs',
    async (field) => {
      await showForm();
      fill('operator', 'secret');
      fireEvent(screen.getByLabelText(field), 'submitEditing');
      // The second Enter comes while the first sign-in is still running. It must be ignored, hence
      // the single login request counted below.
      fireEvent(screen.getByLabelText(field), 'submitEditing');
      await waitFor(() => expect(state.app.name).toBe('Main'));
      expect(api.requests.filter((request) => request.path === '/auth/login/')).toHaveLength(1);
    },
  );

  it('goes on to the main content when the stored filters cannot be removed', async () => {
    state.events.filters.current.acknowledged = 'True';
    await showForm();
    fill('operator', 'secret');
    // Set after the form is up, so the writes made while preparing it still succeed and just the
    // later ones fail.
    storageDouble.failWrites = true;
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(state.app.name).toBe('Main'));
    expect(state.events.filters.current.acknowledged).toBe('');
    expect(warn).toHaveBeenCalledWith(
      '[login] cannot remove the stored filters',
      expect.any(Error),
    );
  });

  it('disables the form and shows a spinner while the sign-in runs', async () => {
    // The delay of 300 ms keeps the sign-in running long enough to look at the disabled form, and
    // the refusal then ends it with the form still on screen.
    api.behaviour.login = () => ({ status: 401, body: '{}', delayMs: 300 });
    await showForm();
    fill('operator', 'secret');
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(state.login.loading).toBe(true));
    expect(screen.getByLabelText('Login').props.editable).toBe(false);
    expect(screen.getByLabelText('Password').props.editable).toBe(false);
    expect(screen.getByTestId('login-button').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    await waitFor(() => expect(state.login.loading).toBe(false));
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(screen.getByLabelText('Login').props.editable).toBe(true);
  });

  it('shows "login | failed" for a refused password', async () => {
    await showForm();
    fill('operator', 'wrong');
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(state.notifications.items).toHaveLength(1));
    // A refused password gets its own text, different from the server error that the following
    // tests expect for unusable answers, bad addresses and time-outs.
    expect(state.notifications.items[0]).toEqual({ type: 'danger', text: 'Login Failed' });
    expect(state.app.name).toBe('Login');
  });

  it('shows "server | error" for an answer without a token, and keeps nothing', async () => {
    // The status says success but the body is a web page, as a proxy might send, so success has to
    // depend on a token being present.
    api.behaviour.login = () => ({
      status: 200,
      body: '<html><body>Proxy sign-in</body></html>',
      contentType: 'text/html',
    });
    await showForm();
    fill('operator', 'secret');
    fireEvent.press(screen.getByTestId('login-button'));
    await waitFor(() => expect(state.notifications.items).toHaveLength(1));
    expect(state.notifications.items[0]).toEqual({ type: 'danger', text: 'Server Error' });
    expect(state.app.name).toBe('Login');
    // No token in storage and no socket on the server show that the sign-in stopped before either
    // step.
    expect(await actions.getLocalStorageItem('token')).toBeNull();
    expect(api.sockets).toHaveLength(0);
  });

  it.each([
    ['an address with blanks', 'http://10.0.0. 1'],
    ['a bad scheme', 'ftp://10.0.0.1'],
    ['no host', 'http://'],
  ])('shows "server | error" for %s', async (_name, url) => {
    await showForm();
    fill('operator', 'secret', url);
    fireEvent.press(screen.getByTestId('login-button'));
    // The address is looked up and tried with https, then http: slow on a busy machine.
    await waitFor(() => expect(state.notifications.items).toHaveLength(1), { timeout: 10000 });
    expect(state.notifications.items[0]).toEqual({ type: 'danger', text: 'Server Error' });
  });

  it('shows "server | error" when the sign-in times out', async () => {
    // The request layer's own time-out error, produced against a server that never answers.
    api.behaviour.login = () => ({ status: 200, body: '{}', delayMs: 5000 });
    state.config.server.url = api.url;
    // The request gives up after 50 ms while the answer takes 5000. The two handlers turn the
    // rejection into a plain value; a request that succeeded would give null and fail the check
    // below.
    const timeout = await apiRequest(
      'auth/login',
      'post',
      { name: 'a', password: 'b' },
      null,
      50,
    ).then(
      () => null,
      (error: unknown) => error,
    );
    expect(timeout).toBeInstanceOf(ApiError);
    // Replays the captured error, so the screen's handling can be tested without sitting through a
    // full-length time-out.
    jest.spyOn(actions, 'login').mockRejectedValue(timeout);

    await showForm();
    fill('operator', 'secret');
    // The async act lets the rejected login and its handling finish before the checks.
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-button'));
    });
    await waitFor(() => expect(state.notifications.items).toHaveLength(1));
    expect(state.notifications.items[0]).toEqual({ type: 'danger', text: 'Server Error' });
  });
});
