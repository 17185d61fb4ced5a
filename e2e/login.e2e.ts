// Start-up and sign-in in Chromium against the web build and a small server.
import { launchBrowser, screenshot, type BrowserSession } from './support/browser';
import { focusedTextInset } from './support/journey';
import { startTestServer, type TestServer } from './support/testServer';
import { startWebServer, type RunningServer } from './support/webServer';
import { waitFor } from '../test/support/waitFor';

/**
 * The version text that the start screen, the Login screen and the main content each have to show.
 * A build with another version already fails the first test.
 */
const VERSION = '19.11.2900';

/**
 * One page and one browser profile carry through the tests in order. The reload test needs the
 * sign-in that the test before it left behind, so a test run on its own does not find the state it
 * expects.
 */
let web: RunningServer;
let api: TestServer;
let browser: BrowserSession;

beforeAll(async () => {
  web = await startWebServer();
  api = await startTestServer({ operator: 'secret' });
  browser = await launchBrowser();
});

// The optional calls matter when beforeAll fails halfway: what never started is still unset, and
// what did start is closed all the same.
afterAll(async () => {
  await browser?.close();
  await api?.close();
  await web?.close();
});

/**
 * Counts sign-in requests by path alone, so refused ones count too. The number grows over the
 * whole run, which is why later tests compare it with a value taken just before.
 */
const signIns = () => api.requests.filter((request) => request.path === '/auth/login/').length;

/**
 * Reads `browser` when it is called, since nothing is assigned yet when the module loads. The
 * `never` return type keeps the awaited type unchanged after `.catch(explain)`.
 */
const explain: (error: unknown) => never = (error) => browser.explain(error);

it('serves the build cross-origin isolated and goes from the start screen to the Login screen', async () => {
  const { page } = browser;
  const response = await page.goto(web.url);
  expect(response?.status()).toBe(200);
  // The browser isolates a page only when both headers are present. `crossOriginIsolated`, read in
  // the page further down, confirms that it accepted them.
  expect(response?.headers()['cross-origin-opener-policy']).toBe('same-origin');
  expect(response?.headers()['cross-origin-embedder-policy']).toBe('credentialless');

  await page.getByTestId('start-screen').waitFor({ timeout: 15000 }).catch(explain);
  expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);
  await page.getByText('Tessaly').first().waitFor();
  await page.getByText(VERSION).waitFor();
  await page.getByText('Loading').waitFor();
  await screenshot(page, 'login-01-start');

  await page.getByTestId('login-screen').waitFor({ timeout: 15000 }).catch(explain);
  await page.getByTestId('login-button').waitFor();
  await page.getByText(VERSION).waitFor();
  await screenshot(page, 'login-02-form');
  // Each field's focus outline clears its first letter.
  for (const field of ['login-name', 'login-password', 'login-url']) {
    expect(await focusedTextInset(page.getByTestId(field))).toBeGreaterThanOrEqual(4);
  }
});

it('offers the address of the page as the server address, so one build serves every port', async () => {
  expect(await browser.page.getByTestId('login-url').inputValue()).toBe(web.url);
  const second = await startWebServer();
  // A page of its own in the same profile, so the first page stays on its Login screen for the
  // next test.
  const page = await browser.context.newPage();
  try {
    await page.goto(second.url);
    await page.getByTestId('login-screen').waitFor({ timeout: 15000 }).catch(explain);
    // Guards the check after it: with equal addresses, a form offering the first server's address
    // would pass as well.
    expect(second.url).not.toBe(web.url);
    expect(await page.getByTestId('login-url').inputValue()).toBe(second.url);
  } finally {
    await page.close();
    await second.close();
  }
});

it('refuses a wrong password, then signs in and reaches the main content', async () => {
  const { page } = browser;
  await page.getByTestId('login-url').fill(api.url);
  await page.getByTestId('login-name').fill('operator');
  await page.getByTestId('login-password').fill('wrong');
  await page.getByTestId('login-button').click();
  // Exactly one: no earlier test signs in to this server, and one press must send one request.
  await waitFor(() => expect(signIns()).toBe(1), 10000).catch(explain);
  await page.getByText('Login Failed').waitFor({ timeout: 5000 }).catch(explain);
  // The refused sign-in ends with the form usable again and nothing stored.
  await waitFor(async () => expect(await page.getByTestId('login-name').isEditable()).toBe(true));
  expect(await page.getByTestId('login-screen').isVisible()).toBe(true);
  // A refused sign-in must not open a socket.
  expect(api.sockets).toHaveLength(0);

  // Only the password is filled in again, so this sign-in also relies on the form having kept the
  // name and the address after the refusal.
  await page.getByTestId('login-password').fill('secret');
  await page.getByTestId('login-button').click();
  await page.getByTestId('main-content').waitFor({ timeout: 15000 }).catch(explain);
  await page.getByText(VERSION).waitFor();
  await screenshot(page, 'login-03-main');

  await api.waitForSockets(1);
  // Waits for both messages before reading the first, which has to carry the token the server
  // issued.
  await waitFor(() => expect(api.sockets[0].messages).toHaveLength(2));
  expect(JSON.parse(api.sockets[0].messages[0]).data.token).toBe(api.token);
  const paths = api.requests.map((request) => `${request.method} ${request.path}`);
  // `arrayContaining` ignores order, repeats and further requests. The two sign-in posts, one
  // refused and one accepted, therefore do no harm.
  expect(paths).toEqual(
    expect.arrayContaining([
      'GET /config.json',
      'POST /auth/login/',
      'GET /dossier-lists/',
      'GET /cameras/',
      'GET /camera-groups/',
    ]),
  );
  // Turns all keys and values into one text, so the two checks cover the whole store without
  // knowing its key names.
  const pageText = await page.evaluate(() => JSON.stringify(localStorage));
  expect(pageText).not.toContain('secret');
  expect(pageText).not.toContain(api.token);
});

it('signs in again by itself after a reload', async () => {
  const { page } = browser;
  const before = signIns();
  await page.reload();
  await page.getByTestId('start-screen').waitFor({ timeout: 15000 }).catch(explain);
  await page.getByTestId('main-content').waitFor({ timeout: 15000 }).catch(explain);
  await screenshot(page, 'login-04-after-reload');
  const again = api.requests.filter((request) => request.path === '/auth/login/');
  // Exactly one more request. With one for each press in the test before, the count goes from 2 to
  // 3.
  expect(again.length).toBe(before + 1);
  // The last request belongs to this reload. Its header must hold the accepted password, not the
  // wrong one typed first.
  expect(again[again.length - 1].authorization).toBe(
    `Basic ${Buffer.from('operator:secret').toString('base64')}`,
  );
  await api.waitForSockets(2);
});

it('a reload while the server is away waits for it and signs in once it answers; typing takes over a try that hangs', async () => {
  const { page } = browser;
  await page.goto(`${web.url}/?e2e=1`);
  await page.getByTestId('main-content').waitFor({ timeout: 15000 }).catch(explain);
  await page.evaluate(() => window.__tessaly?.actions.setLocale('ru'));
  // Kept in a constant because `unroute` finds a function matcher by identity. It matches the API
  // server only, so the page itself still loads from the web server.
  const toServer = (url: URL) => url.href.startsWith(api.url);
  const away = () => page.route(toServer, (route) => route.abort('connectionrefused'));

  // The block goes up before the reload, so that the very first automatic try already fails.
  await away();
  await page.reload();
  const waiting = page.getByTestId('login-waiting');
  await waiting.waitFor({ timeout: 15000 }).catch(explain);
  expect(await waiting.innerText()).toBe('Ожидание сервера…');
  await screenshot(page, 'login-06-waiting-ru');
  await page.unroute(toServer);
  await page.getByTestId('main-content').waitFor({ timeout: 20000 }).catch(explain);

  // Away again; then the server takes the sign-in but does not answer it.
  await away();
  await page.reload();
  await waiting.waitFor({ timeout: 15000 }).catch(explain);
  const held: (() => Promise<void>)[] = [];
  // Each sign-in request is parked as a function that lets it go on later. This route is added
  // before the block is lifted, so no try can slip through in between.
  await page.route(/\/auth\/login\//, (route) => void held.push(() => route.continue()));
  await page.unroute(toServer);
  await waitFor(() => expect(held.length).toBeGreaterThan(0), 20000).catch(explain);
  // The short limit is part of the check: the field must accept typing while a try is still
  // pending.
  await page.getByTestId('login-name').fill('someone', { timeout: 2000 });
  await waiting.waitFor({ state: 'detached', timeout: 2000 }).catch(explain);
  // The answer comes after the operator has taken over: it signs nobody in.
  for (const answer of held.splice(0)) await answer();
  // An ignored answer leaves no sign to wait for, so the page gets a fixed time in which a wrong
  // sign-in would show.
  await page.waitForTimeout(1500);
  expect(await page.getByTestId('main-content').count()).toBe(0);
  expect(await page.evaluate(() => window.__tessaly?.state.app.token)).toBe('');
  expect(await page.getByTestId('login-name').inputValue()).toBe('someone');
  await page.unroute(/\/auth\/login\//);
  await page.evaluate(() => window.__tessaly?.actions.setLocale('en'));
});

it('signs out: back at the Login screen with the name kept, and no automatic sign-in after a reload', async () => {
  const { page } = browser;
  // The journeys' build (see support/globalSetup.js) hands the page's store to the journey.
  await page.goto(`${web.url}/?e2e=1`);
  await page.getByTestId('main-content').waitFor({ timeout: 15000 }).catch(explain);
  const logout = () => page.evaluate(() => window.__tessaly?.actions.logout());
  await logout();
  await page.getByTestId('login-screen').waitFor({ timeout: 10000 }).catch(explain);
  // The automatic sign-in never filled the form; sign in by hand, then out again.
  await page.getByTestId('login-name').fill('operator');
  await page.getByTestId('login-password').fill('secret');
  await page.getByTestId('login-button').click();
  await page.getByTestId('main-content').waitFor({ timeout: 15000 }).catch(explain);
  await logout();
  await page.getByTestId('login-screen').waitFor({ timeout: 10000 }).catch(explain);
  // Covers the sockets of all page loads so far, not just the latest one.
  await waitFor(() =>
    expect(api.sockets.every(({ socket }) => socket.readyState !== socket.OPEN)).toBe(true),
  );
  expect(await page.getByTestId('login-name').inputValue()).toBe('operator');
  expect(await page.getByTestId('login-password').inputValue()).toBe('');
  expect(await page.getByTestId('login-url').inputValue()).toBe(api.url);
  await screenshot(page, 'login-05-signed-out');

  const before = signIns();
  await page.reload();
  await page.getByTestId('login-screen').waitFor({ timeout: 15000 }).catch(explain);
  // The Login screen alone does not tell whether a try was sent and failed, so the request count
  // has to stay the same too.
  expect(signIns()).toBe(before);
});
