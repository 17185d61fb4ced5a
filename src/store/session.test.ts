/*
 * Signs in and out through the store's actions against a test server, and checks what each attempt
 * leaves in the state, the device's storage, the sockets and the log. The store outlives a single
 * test while the server does not, so the session is reset before and after each test and the
 * address is set anew. A test shapes the server's replies through `api.behaviour` before it signs
 * in, then reads `api.requests` and `api.sockets` to see what reached the server. Socket and
 * storage effects can come after an action returns, so they are waited for, and a fixed pause
 * comes before checking that nothing more happened.
 */
import { startTestServer, type TestServer } from '../../e2e/support/testServer';
import { idAt } from '../../test/support/eventSchedule';
import { sleep, waitFor } from '../../test/support/waitFor';

import { actions, state } from '@/store';

// Jest lifts this call above the imports, so the store already loads with the two log functions
// replaced; the rest of the log module stays real.
jest.mock('@/services/log', () => ({
  ...jest.requireActual<object>('@/services/log'),
  logByApp: jest.fn(),
  logByService: jest.fn(),
}));
const { logByApp } = jest.requireMock<{ logByApp: jest.Mock }>('@/services/log');

const GOOD = { name: 'operator', password: 'pa55-w0rd' };

let api: TestServer;
let consoleCalls: jest.SpyInstance[];

/**
 * Joins the app log and the silenced console calls into one text, one call per line, so a single
 * search tells whether a password or token was written to either.
 */
function loggedText(): string {
  const lines = [
    ...logByApp.mock.calls,
    ...consoleCalls.flatMap((spy) => spy.mock.calls as unknown[][]),
  ];
  return lines.map((pieces: unknown[]) => pieces.map(String).join(' ')).join('\n');
}

/** The error a sign-in failed with (or an error saying that it did not fail). */
function failureOf(attempt: Promise<unknown>): Promise<Error & { status?: number }> {
  // Both outcomes resolve, so a test can hold the attempt while it moves the clock without an
  // unhandled rejection. An unexpected success becomes an error without a status, which fails a
  // check such as status 401.
  return attempt.then(
    () => new Error('the sign-in did not fail'),
    (error: Error & { status?: number }) => error,
  );
}

/**
 * The server's list keeps closed sockets too, so its length counts the connections ever made and
 * this filter gives those still open.
 */
function openSockets() {
  return api.sockets.filter(({ socket }) => socket.readyState === socket.OPEN);
}

/**
 * Clears the state by hand, not through `logout`, which is itself under test. The storage writes
 * are awaited so that none of them lands in the middle of the next test.
 */
async function resetSession() {
  state.app.token = '';
  actions.closeWs();
  state.app.name = 'Login';
  state.login.loading = false;
  state.user.current = null;
  state.events.items = [];
  state.events.lastId = 0;
  await actions.setLocalStorageItem('token', '');
  await actions.setLoginData('');
  await actions.setPreferenceString('serverUrl', '');
}

beforeEach(async () => {
  api = await startTestServer({ operator: GOOD.password });
  // Silences the console and records it for `loggedText`.
  consoleCalls = (['log', 'warn', 'error', 'info', 'debug'] as const).map((name) =>
    jest.spyOn(console, name).mockImplementation(() => undefined),
  );
  logByApp.mockClear();
  await resetSession();
  // Comes after the reset, so the sign-in goes to the server started for this test.
  state.config.server.url = api.url;
});

// The socket is closed while the server still runs, and the short pause lets the closing reach it.
// The console comes back last, so output from the teardown stays silent.
afterEach(async () => {
  await resetSession();
  await sleep(20);
  await api.close();
  consoleCalls.forEach((spy) => spy.mockRestore());
});

describe('login', () => {
  it('signs in: token, user, socket, stored credentials, preferences and the reference lists', async () => {
    const answer = await actions.login({ ...GOOD });

    expect(answer).toEqual({ token: api.token, user: { id: 1, name: 'operator' } });
    expect(state.login.loading).toBe(false);
    expect(state.app.token).toBe(api.token);
    expect(state.user.current).toEqual({ id: 1, name: 'operator' });
    expect(await actions.getLocalStorageItem('token')).toBe(api.token);
    expect(await actions.getLoginData()).toEqual(GOOD);
    expect(await actions.getPreferenceString('serverUrl')).toBe(api.url);
    // The served configuration turned the log sending on.
    expect(await actions.getPreferenceString('sendLog')).toBe('true');
    expect(state.dossierLists.items).toHaveLength(1);
    expect(state.cameras.items).toHaveLength(1);
    expect(state.cameraGroups.items).toHaveLength(1);

    const login = api.requests.find((request) => request.path === '/auth/login/');
    expect(login?.authorization).toBe(
      `Basic ${Buffer.from(`operator:${GOOD.password}`).toString('base64')}`,
    );
    // The sign-in does not wait for the socket's messages. The token is the second of the two, at
    // index 1.
    await waitFor(() => expect(api.sockets[0]?.messages).toHaveLength(2));
    expect(JSON.parse(api.sockets[0].messages[1])).toEqual({ token: api.token });
    expect(state.server.getWs?.()).toBeTruthy();
    expect(logByApp).toHaveBeenCalledWith(':login:start');
    expect(logByApp).toHaveBeenCalledWith(':login:success data:true');
    expect(loggedText()).not.toContain(GOOD.password);
    expect(loggedText()).not.toContain(api.token);
  });

  it("hands the socket's new events to the event intake", async () => {
    // Sets the newest known event to the schedule's start, so the broadcast id, idAt(15), must
    // move `lastId` on.
    state.events.lastId = idAt(0);
    await actions.login({ ...GOOD });
    // The broadcast waits until the socket has sent its token; an earlier one could find no socket
    // to go to.
    await waitFor(() => expect(api.sockets[0]?.messages).toHaveLength(2));
    // A bare JSON number far beyond what a double holds.
    api.broadcast(`{"type":"event_created","data":{"id":${idAt(15)},"acknowledged":true}}`);
    await waitFor(() => expect(state.events.items).toHaveLength(1));
    expect(String(state.events.items[0].id)).toBe(idAt(15));
    expect(String(state.events.lastId)).toBe(idAt(15));
  });

  it('a second sign-in while connected leaves exactly one socket open', async () => {
    await actions.login({ ...GOOD });
    await api.waitForSockets(1);
    await actions.login({ ...GOOD });
    await api.waitForSockets(2);
    await waitFor(() => expect(openSockets()).toHaveLength(1));
    // Leaves time for a reconnect of the replaced socket, which would show as a third connection.
    await sleep(700);
    expect(api.sockets).toHaveLength(2);
    expect(openSockets()).toHaveLength(1);
  });

  it('fails with the status on 401 and keeps nothing', async () => {
    const failure = await failureOf(actions.login({ name: 'operator', password: 'wrong' }));
    expect(failure).toMatchObject({ status: 401 });
    expect(state.login.loading).toBe(false);
    expect(state.app.token).toBe('');
    expect(await actions.getLocalStorageItem('token')).toBeNull();
    expect(await actions.getLoginData()).toBeNull();
    await sleep(50);
    expect(api.sockets).toHaveLength(0);
    const errors = logByApp.mock.calls.filter(([line]) => String(line).startsWith(':login:error '));
    expect(errors).toHaveLength(1);
    // The line may hold the prefix of 13 characters and at most 120 more, so a long server answer
    // cannot flood the log.
    expect(String(errors[0][0]).length).toBeLessThanOrEqual(':login:error '.length + 120);
    expect(loggedText()).not.toContain('wrong');
  });

  it('fails when the server does not answer in time, and keeps nothing', async () => {
    api.behaviour.login = () => ({ status: 200, body: '{}', delayMs: 120000 });
    // Only the clock of the request's time limit is driven by hand.
    jest.useFakeTimers({ advanceTimers: true, doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const attempt = failureOf(actions.login({ ...GOOD }));
      // The request must be at the server before the clock is moved, or its time limit might not
      // be running yet.
      await waitFor(() =>
        expect(api.requests.some((request) => request.path === '/auth/login/')).toBe(true),
      );
      expect(state.login.loading).toBe(true);
      // Thirty seconds pass at once: enough for the request's limit, and far short of the 120
      // seconds the server holds its answer back.
      jest.advanceTimersByTime(30000);
      const failure = await attempt;
      expect(failure.message).toMatch(/timeout/);
      // No answer came, so there is no HTTP status to report.
      expect(failure.status).toBeUndefined();
    } finally {
      // Runs even when a check above fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
    expect(state.login.loading).toBe(false);
    expect(state.app.token).toBe('');
    expect(await actions.getLoginData()).toBeNull();
    expect(api.sockets).toHaveLength(0);
    expect(logByApp).toHaveBeenCalledWith(expect.stringMatching(/^:login:error timeout/));
  });

  // Each reply has status 200, so the sign-in must judge the content and not the status alone.
  it.each([
    [
      'an HTML page',
      {
        status: 200,
        body: '<html><body>Sign in to the proxy</body></html>',
        contentType: 'text/html',
      },
    ],
    ['a record without a token', { status: 200, body: '{"user":{"id":1}}' }],
    ['a token that is not text', { status: 200, body: '{"token":12345,"user":{"id":1}}' }],
    ['an empty token', { status: 200, body: '{"token":"","user":{"id":1}}' }],
  ])('fails on an answer with content but no token: %s', async (_name, reply) => {
    api.behaviour.login = () => reply;
    const failure = await failureOf(actions.login({ ...GOOD }));
    expect(failure).toBeInstanceOf(Error);
    // A 401 would blame the name or password, which the server never rejected here.
    expect(failure.status).not.toBe(401);
    expect(state.login.loading).toBe(false);
    expect(state.app.token).toBe('');
    expect(state.user.current).toBeNull();
    expect(await actions.getLocalStorageItem('token')).toBeNull();
    expect(await actions.getLoginData()).toBeNull();
    expect(await actions.getPreferenceString('serverUrl')).toBeFalsy();
    await sleep(50);
    expect(api.sockets).toHaveLength(0);
    // The reference lists are asked for only once there is a token.
    expect(api.requests.some((request) => request.path === '/cameras/')).toBe(false);
  });

  // The addresses are built by functions because the server's own is known only after `beforeEach`
  // has run.
  it.each([
    ['blanks inside', (url: string) => url.replace('127.0.0.1', '127.0. 0.1')],
    ['a scheme that is not http', (url: string) => url.replace('http:', 'ftp:')],
    ['no host', () => 'http://'],
    ['only a path', () => '/auth'],
  ])('fails without a request for an address with %s', async (_name, makeUrl) => {
    state.config.server.url = makeUrl(api.url);
    const failure = await failureOf(actions.login({ ...GOOD }));
    expect(failure).toBeInstanceOf(Error);
    expect(failure.status).toBeFalsy();
    expect(state.login.loading).toBe(false);
    expect(api.requests.some((request) => request.path === '/auth/login/')).toBe(false);
  });

  // The lists load after the token is stored and the socket opened. The camera list's 500
  // therefore rejects the sign-in with that status but undoes neither of them.
  it('counts as failed when a reference list fails, though the token is stored and the socket up', async () => {
    api.behaviour.lists.cameras = { status: 500, body: '{"detail":"boom"}' };
    const failure = await failureOf(actions.login({ ...GOOD }));
    expect(failure).toMatchObject({ status: 500 });
    expect(state.login.loading).toBe(false);
    expect(await actions.getLocalStorageItem('token')).toBe(api.token);
    await api.waitForSockets(1);
  });
});

describe('logout', () => {
  it('closes the socket for good and forgets the token, the password and the events', async () => {
    state.login.current.name = 'operator';
    state.login.current.password = GOOD.password;
    await actions.login({ ...GOOD });
    await waitFor(() => expect(state.server.connected).toBe(true));
    // Sets the app as it stands after a sign-in, so the return to "Login" is a visible change
    // while `active` has to stay true.
    state.app.name = 'Main';
    state.app.active = true;
    state.events.items = [{ id: '1' }] as typeof state.events.items;
    await actions.setServerUrl(api.url);
    state.notifications.events.push({ type: 'event', duration: 2500, data: { id: '1' } });

    // Nothing is awaited here, so the checks below wait for the screen name first and then poll
    // for the effects that take longer.
    actions.logout();
    await waitFor(() => expect(state.app.name).toBe('Login'));
    expect(state.notifications.events).toEqual([]);

    expect(state.app.token).toBe('');
    expect(state.events.items).toEqual([]);
    // The name stays in the form for the next sign-in; only the password is emptied.
    expect(state.login.current).toEqual({ name: 'operator', password: '' });
    expect(state.user.current).toEqual({ id: 1, name: 'operator' });
    expect(state.server.getWs).toBeNull();
    expect(state.app.active).toBe(true);
    expect(await actions.getLocalStorageItem('token')).toBeNull();
    expect(await actions.getLoginData()).toBeNull();
    // The address is held in two places: the one behind `getServerUrl` survives the logout, while
    // the "serverUrl" preference is emptied.
    expect(await actions.getServerUrl()).toBe(api.url);
    await waitFor(async () => expect(await actions.getPreferenceString('serverUrl')).toBe(''));
    await waitFor(() => expect(state.server.connected).toBe(false));
    await waitFor(() =>
      expect(api.sockets[0].socket.readyState).toBe(api.sockets[0].socket.CLOSED),
    );
    // A dropped connection might be opened again after a delay. The count staying at 1 shows that
    // the logout also ended reconnecting.
    await sleep(800);
    expect(api.sockets).toHaveLength(1);
    expect(logByApp).toHaveBeenCalledWith('logout:finish');
  });
});
