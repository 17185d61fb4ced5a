/*
 * Drives the start-up from the stored values to the content that follows, partly by calling
 * restoreAndSignIn directly and partly by rendering Root or StartScreen. A test server started
 * anew for each test answers the sign-ins, while the storage doubles hold what an earlier session
 * would have left. The sign-in tests store a session, then vary one condition, such as the
 * password, the address, the server's answer or the read speed, and look at the screens and the
 * shared store state. That state outlives a test, so the hooks set it back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { startTestServer, type TestServer } from '../../../e2e/support/testServer';

import { analytics } from '@/app/analytics';
import { preloadMainScreens } from '@/app/MainContent';
import { Root } from '@/app/Root';
import { startReports } from '@/app/screenReports';
import { i18n } from '@/i18n';
import { actions, state } from '@/store';

import { isServerAway, restoreAndSignIn, startUp } from './restore';
import { StartScreen } from './StartScreen';

interface Resettable {
  reset(): void;
}
const { prefsDouble } = jest.requireMock<{ prefsDouble: Resettable & { fail: boolean } }>(
  '@/platform/prefs',
);
const { storageDouble } = jest.requireMock<{
  storageDouble: Resettable & { delayReadsMs: number; data: Map<string, string> };
}>('@/platform/storage');
const { secureDouble } = jest.requireMock<{ secureDouble: Resettable }>('@/platform/secure');

let api: TestServer;
let warn: jest.SpyInstance;

// The root fetches the main screens while the start screen shows. On a cold
// transform cache that load takes many seconds and blocks the thread, so it
// is done once here rather than inside a test that watches the clock.
beforeAll(() => preloadMainScreens(), 120000);

beforeEach(async () => {
  api = await startTestServer({ operator: 'secret' });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  prefsDouble.reset();
  storageDouble.reset();
  secureDouble.reset();
  // With this name Root shows the start screen; the Root tests further down overwrite it to skip
  // the start-up.
  state.app.name = 'Loading';
  state.app.token = '';
  state.login.awaitingServer = false;
  state.login.current.name = '';
  state.app.locale = 'en';
  i18n.locale = 'en';
  state.config.server.url = '0.0.0.0';
  // The spread copies only the top level, so the two lists get fresh arrays; otherwise a change to
  // the current filter could reach the shared empty one.
  state.events.filters.current = { ...state.events.filters.empty, matched_lists: [], cameras: [] };
});

afterEach(async () => {
  state.app.token = '';
  actions.closeWs();
  state.app.locale = 'en';
  i18n.locale = 'en';
  await api.close();
  warn.mockRestore();
  jest.restoreAllMocks();
});

/**
 * Leaves behind what a signed-in session would: credentials and the test server's address. A
 * password other than 'secret' makes the later automatic sign-in fail with 401.
 */
async function storeSession(password = 'secret') {
  await actions.setLoginData({ name: 'operator', password });
  await actions.setServerUrl(api.url);
}

describe('start-up', () => {
  it('with nothing stored goes on to the Login screen after 900 ms', async () => {
    const screens = jest.spyOn(analytics, 'screen');
    const shown = Date.now();
    render(<Root />);
    expect(screen.getByTestId('start-screen')).toBeTruthy();
    await screen.findByTestId('login-screen', {}, { timeout: 3000 });
    // A lower bound only: timers and polling may add to the 900 ms.
    expect(Date.now() - shown).toBeGreaterThanOrEqual(900);
    // The whole list is compared, so each report must come once and in this order: the first when
    // the work begins, the second after the reads.
    expect(screens.mock.calls.map(([name]) => name)).toEqual(['Loading:prepare', 'Loading:data']);
  });

  it('removed during its wait, it still hands over, without the fade', async () => {
    // Rendered without Root, so no other content replaces the screen and the store's name alone
    // tells of the hand-over.
    const view = render(<StartScreen open={async () => startUp()} />);
    // Past the restore, within the wait.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The timer set for about 900 - 500 = 400 ms is still pending here. When it fires, the screen
    // is gone, so the last 500 ms pass in a plain timer.
    view.unmount();
    await waitFor(() => expect(state.app.name).toBe('Login'), { timeout: 3000 });
  });

  it('restores the stored values and signs in again, with the stored filters', async () => {
    await storeSession();
    await actions.setLocale('ru');
    // Preferences are stored as text: exactly 'true' gives true, and anything else gives false.
    await actions.setPreferenceString('active', 'true');
    await actions.setPreferenceString('interactive', 'false');
    await actions.setEventFilter({ ...state.events.filters.empty, acknowledged: 'False' });

    // The filters are read only after the sign-in has succeeded; a start that ends in 'Login'
    // leaves them untouched.
    expect(await restoreAndSignIn()).toBe('Main');
    expect(state.config.server.url).toBe(api.url);
    expect(state.app.locale).toBe('ru');
    expect(i18n.locale).toBe('ru');
    expect(state.app.active).toBe(true);
    expect(state.app.interactive).toBe(false);
    expect(state.app.token).toBe(api.token);
    expect(state.events.filters.current.acknowledged).toBe('False');
    // The form is not filled from the stored credentials.
    expect(state.login.current.password).toBe('');
  });

  it.each([
    ['a list', '[1,2]'],
    ['broken JSON', '{"acknowledged":'],
    ['a plain text', '"False"'],
  ])('keeps the current event filter when the stored one is %s', async (_name, text) => {
    await storeSession();
    storageDouble.data.set('eventsFilter', text);
    const before = { ...state.events.filters.current };
    // A list or a string is no record and is passed over. The sign-in has already succeeded by
    // then, so a bad filter does not change the outcome.
    expect(await restoreAndSignIn()).toBe('Main');
    expect({ ...state.events.filters.current }).toEqual(before);
  });

  it('shows the later start-screen texts in the stored language', async () => {
    await actions.setLocale('ru');
    render(<Root />);
    // The locale starts as 'en' and changes once the stored one has been read, so the first render
    // is in English.
    expect(screen.getByText('Loading')).toBeTruthy();
    await screen.findByText('Загрузка');
  });

  it.each([
    ['a refused password', 'changed-since', null, 'login.error401', 'Login Failed'],
    ['no answer', 'secret', 'http://127.0.0.1:1', 'login.error0', 'Server Error'],
  ])(
    'tells of a failed automatic sign-in (%s) on the Login screen, with an empty form',
    async (_case, password, url, category, notice) => {
      await storeSession(password);
      // Replaces the address that storeSession has just stored; with no answer from there, the
      // failure counts as status 0.
      if (url) await actions.setServerUrl(url);
      // Emptied beforehand, so text left by an earlier test cannot pass for a form filled from the
      // stored credentials.
      state.login.current = { name: '', password: '' };
      const events = jest.spyOn(analytics, 'event');
      render(<Root />);
      await screen.findByTestId('login-screen', {}, { timeout: 5000 });
      expect(events).toHaveBeenCalledWith(category, 'error', expect.anything());
      // The notice comes from handOver, which holds the failure back until the content changes:
      // 401 gives the first text, any other status the second.
      expect(await screen.findByText(notice)).toBeTruthy();
      expect(screen.getByTestId('login-name').props.value).toBe('');
      expect(screen.getByTestId('login-password').props.value).toBe('');
    },
  );

  it('reports the failure of an automatic sign-in with its status, or 0 without an answer', async () => {
    await storeSession('changed-since');
    const events = jest.spyOn(analytics, 'event');
    const failed = jest.fn();
    expect(await restoreAndSignIn(failed, startReports)).toBe('Login');
    expect(events).toHaveBeenCalledWith('login.error401', 'error', {
      detail: 'Invalid username/password.',
    });
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ status: 401 }));
    await actions.setServerUrl('http://127.0.0.1:1');
    // The credentials are still stored from the first half; only the address has changed.
    expect(await restoreAndSignIn(undefined, startReports)).toBe('Login');
    expect(events).toHaveBeenCalledWith('login.error0', 'error', { status: 0 });
  });

  it('a start while the server is away waits on the Login screen and signs in once the server answers', async () => {
    await storeSession();
    // A proxy answering for a server that is down, then the server again.
    api.behaviour.login = () => ({ status: 502, body: 'Bad Gateway', contentType: 'text/plain' });
    render(<Root />);
    await screen.findByTestId('login-screen', {}, { timeout: 5000 });
    expect(await screen.findByText('Waiting for the server…')).toBeTruthy();
    expect(screen.getByTestId('login-name').props.value).toBe('');
    // Without the override the next automatic try succeeds. The wait between tries grows, hence
    // the long timeout below.
    delete api.behaviour.login;
    await screen.findByTestId('main-content', {}, { timeout: 10000 });
    expect(state.login.awaitingServer).toBe(false);
  });

  it.each([
    ['a refusal', 401, false],
    ['no answer', 0, true],
    ['a gateway error', 503, true],
  ])('after %s (status %i) the Login screen waits for the server: %s', (_what, status, waits) => {
    // A plain Error carries no status and is taken as 0. Zero and 500 upwards mean that the server
    // is away; 401 is a real refusal, so trying again would not help.
    expect(isServerAway(status === 0 ? new Error('offline') : { status })).toBe(waits);
  });

  it('stops waiting once the operator types in the form', async () => {
    await storeSession();
    api.behaviour.login = () => ({ status: 503, body: '' });
    render(<Root />);
    await screen.findByTestId('login-waiting', {}, { timeout: 5000 });
    // The screen's effects have run, as they have by the time anyone types.
    await act(async () => {});
    // Between two tries, when the form takes typing.
    await waitFor(() => expect(state.login.loading).toBe(false));
    // A changed name or password sets off the reaction in waitForServer, which clears
    // awaitingServer and stops the retry.
    fireEvent.changeText(screen.getByTestId('login-name'), 'someone');
    await waitFor(() => expect(screen.queryByTestId('login-waiting')).toBeNull());
    const tries = api.requests.filter((r) => r.path.includes('auth/login')).length;
    delete api.behaviour.login;
    // The server would accept the stored credentials now, so a retry still running would show as
    // one more request and a move to 'Main'.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(api.requests.filter((r) => r.path.includes('auth/login'))).toHaveLength(tries);
    expect(state.app.name).toBe('Login');
  });

  it('takes typing during an automatic try, and drops that try’s late answer', async () => {
    await storeSession();
    api.behaviour.login = () => ({ status: 503, body: '' });
    render(<Root />);
    await screen.findByTestId('login-waiting', {}, { timeout: 5000 });
    await act(async () => {});
    // The next try finds a server that answers, but slowly.
    const token = api.token;
    // A successful answer, so that only the stale ticket can keep it from signing anyone in; the
    // 1500 ms leave time to type first.
    api.behaviour.login = () => ({
      status: 200,
      body: JSON.stringify({ token, user: { id: 1, name: 'operator' } }),
      delayMs: 1500,
    });
    const logins = () => api.requests.filter((r) => r.path.includes('auth/login')).length;
    const before = logins();
    await waitFor(() => expect(logins()).toBe(before + 1), { timeout: 3000 });
    // The try is under way: the form still takes typing and the Login button presses.
    expect(screen.getByTestId('login-name').props.editable).not.toBe(false);
    expect(screen.getByTestId('login-button').props.accessibilityState?.disabled).not.toBe(true);
    // Typing makes the running try's ticket stale through takeOverSignIn, so its login ends as
    // dropped and raises no failure notice.
    fireEvent.changeText(screen.getByTestId('login-name'), 'someone');
    await waitFor(() => expect(screen.queryByTestId('login-waiting')).toBeNull());
    // The answer comes in after the operator has taken over: nobody is signed in by it.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(state.app.token).toBe('');
    expect(state.app.name).toBe('Login');
    expect(api.sockets).toHaveLength(0);
    expect(state.login.loading).toBe(false);
    expect(screen.getByTestId('login-name').props.value).toBe('someone');
  });

  it('goes on to Login when the stored values cannot be read', async () => {
    await storeSession();
    prefsDouble.fail = true;
    // Credentials are stored, so 'Login' comes from the failed read: the catch returns before a
    // sign-in is tried, and the server sees no request.
    expect(await restoreAndSignIn()).toBe('Login');
    expect(api.requests).toHaveLength(0);
  });

  it('after slow reads goes on as soon as the sign-in ends, without waiting again', async () => {
    await storeSession();
    storageDouble.delayReadsMs = 500;
    // Taken before the spy replaces it, since calling actions.login inside the mock would call the
    // mock again. The start-up passes the credentials alone, so no ticket is lost.
    const signIn = actions.login;
    let signedInAt = 0;
    jest.spyOn(actions, 'login').mockImplementation(async (credentials) => {
      const answer = await signIn(credentials);
      signedInAt = Date.now();
      return answer;
    });
    const shown = Date.now();
    render(<Root />);
    await screen.findByTestId('main-content', {}, { timeout: 10000 });
    // Two reads of 500 ms came before the sign-in, so the 900 ms were over by then.
    expect(signedInAt - shown).toBeGreaterThanOrEqual(1000);
    // Only the 500 ms fade follows; waiting the 900 ms again would make it 1400 ms at least.
    expect(Date.now() - signedInAt).toBeLessThan(1400);
  });
});

describe('Root', () => {
  it.each([
    ['Login', 'login-screen'],
    ['Main', 'main-content'],
  ] as const)('shows the version label over the %s content', async (name, testID) => {
    // Set before the render, so Root shows this content directly.
    state.app.name = name;
    render(<Root />);
    await waitFor(() => expect(screen.getByTestId(testID)).toBeTruthy());
    expect(screen.getByTestId('version-label')).toHaveTextContent('19.11.2900');
  });

  it('lifts the version label above the connection notice while it shows', async () => {
    state.app.name = 'Main';
    state.server.attempts = 0;
    render(<Root />);
    await waitFor(() => expect(screen.getByTestId('main-content')).toBeTruthy());
    // A function, because the style must be read again after each re-render; flattening also
    // merges a style given as an array.
    const bottom = () => StyleSheet.flatten(screen.getByTestId('version-label').props.style).bottom;
    expect(bottom()).toBe(4);
    // Inside act, the re-render caused by the store change is finished before the position is
    // read.
    act(() => {
      state.server.attempts = 2;
    });
    expect(screen.getByTestId('connection-notice')).toBeTruthy();
    expect(bottom()).toBe(36);
    act(() => {
      state.server.attempts = 0;
    });
    expect(bottom()).toBe(4);
  });

  it('shows the version label on the start screen, and nothing for an unknown name', () => {
    render(<Root />);
    expect(screen.getByTestId('start-screen')).toBeTruthy();
    expect(screen.getByTestId('version-label')).toHaveTextContent('19.11.2900');
    // The checks after the second render do not await, so they run before a timer left by the
    // first start screen could set the name.
    screen.unmount();
    // The cast widens the type, which does not admit an unknown name.
    (state.app as { name: string }).name = 'Elsewhere';
    render(<Root />);
    expect(screen.queryByTestId('start-screen')).toBeNull();
    expect(screen.queryByTestId('login-screen')).toBeNull();
    expect(screen.getByTestId('version-label')).toBeTruthy();
  });
});
