// A newcomer's first visit in Chromium against the demo server, which also
// serves the page: the start screen, the Login screen, a refused and a good
// sign-in with the demo credentials, the sign-in by itself after a reload,
// and sign-out.
import type { Request } from 'playwright-core';

import { launchBrowser, screenshot, type BrowserSession } from './support/browser';
import {
  DEFAULT_PASSWORD,
  DEFAULT_USER,
  startDemoFixture,
  type DemoFixture,
} from './support/demoServer';
import { sleep, waitFor } from '../test/support/waitFor';

/**
 * Set once in beforeAll and shared by the tests below, which must run in their written order: each
 * goes on from the page the one before it left. The wrong-password test, for instance, fills the
 * Login form that the first test opened.
 */
let demo: DemoFixture;
let browser: BrowserSession;
/**
 * The Authorization header of the page's POSTs to the login path, in the order they were sent.
 * Tests compare the whole array or its tail, so an extra sign-in added early breaks the exact
 * comparisons after it.
 */
const signIns: string[] = [];

beforeAll(async () => {
  demo = await startDemoFixture();
  browser = await launchBrowser();
  // Attached before the first page.goto, so a sign-in sent while the page is still starting is
  // caught too.
  browser.page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname === '/auth/login/' && request.method() === 'POST') {
      // A request without the header is stored as an empty string, so the attempt still counts in
      // the array's length.
      signIns.push(request.headers().authorization ?? '');
    }
  });
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: whatever was not started is still
  // undefined, and the first error is not hidden by a second one here.
  await browser?.close();
  await demo?.close();
});

/**
 * Reads browser when called, since it is not yet assigned here. The never return type lets
 * .catch(explain) keep the type of the awaited value.
 */
const explain: (error: unknown) => never = (error) => browser.explain(error);

const appName = () => browser.page.evaluate(() => window.__tessaly?.state.app.name);
/**
 * Builds the header expected for a name and password: basic('a', 'b') encodes "a:b" and gives
 * "Basic YTpi".
 */
const basic = (name: string, password: string) =>
  `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}`;

it('opens on the start screen and then shows the Login screen', async () => {
  const { page } = browser;
  // The journeys' build (see support/globalSetup.js) hands the page's store to the journey.
  const response = await page.goto(`${demo.url}/?e2e=1`);
  expect(response?.status()).toBe(200);
  await page.getByTestId('start-screen').waitFor({ timeout: 20000 }).catch(explain);
  await screenshot(page, 'demo-01-start');

  await page.getByTestId('login-screen').waitFor({ timeout: 20000 }).catch(explain);
  expect(await appName()).toBe('Login');
  // With nothing stored in the fresh browser, reaching the Login screen must not have sent a
  // sign-in.
  expect(signIns).toEqual([]);
  await screenshot(page, 'demo-02-login');
});

it('stays on the Login screen with "Login Failed" after a wrong password', async () => {
  const { page } = browser;
  await page.getByTestId('login-url').fill(demo.url);
  await page.getByTestId('login-name').fill(DEFAULT_USER);
  await page.getByTestId('login-password').fill(`${DEFAULT_PASSWORD}-wrong`);
  await page.getByTestId('login-button').click();
  await page.getByText('Login Failed').waitFor({ timeout: 10000 }).catch(explain);
  // The bar slides in from above the page: wait until it has come to rest in view.
  const barTop = () =>
    page.evaluate(() => {
      // Comparing the full textContent skips ancestors that hold other text as well; the first
      // match is the outermost div with just this message.
      const bar = Array.from(document.querySelectorAll('div')).find(
        (node) => node.textContent === 'Login Failed',
      );
      return bar ? Math.round(bar.getBoundingClientRect().top) : null;
    });
  // Two readings 100 ms apart must agree and lie inside the page: -40 then -12 fails and is tried
  // again, 12 then 12 passes.
  await waitFor(async () => {
    const first = await barTop();
    await sleep(100);
    expect(first).not.toBeNull();
    expect(first).toBeGreaterThanOrEqual(0);
    expect(await barTop()).toBe(first);
  }, 5000).catch(explain);
  expect(signIns).toEqual([basic(DEFAULT_USER, `${DEFAULT_PASSWORD}-wrong`)]);
  // The form is usable again and nothing moved on.
  await waitFor(async () => expect(await page.getByTestId('login-name').isEditable()).toBe(true));
  expect(await page.getByTestId('login-screen').isVisible()).toBe(true);
  expect(await page.getByTestId('main-content').count()).toBe(0);
  expect(await appName()).toBe('Login');
  await screenshot(page, 'demo-03-refused');
});

it('signs in with the demo credentials and reaches the main content', async () => {
  const { page } = browser;
  expect(demo.user).toBe(DEFAULT_USER);
  expect(demo.password).toBe(DEFAULT_PASSWORD);
  // Just the password is typed again; the address and the name are still in the form from the
  // refused attempt.
  await page.getByTestId('login-password').fill(DEFAULT_PASSWORD);
  await page.getByTestId('login-button').click();
  await page.getByTestId('main-content').waitFor({ timeout: 20000 }).catch(explain);
  expect(await appName()).toBe('Main');
  expect(signIns[signIns.length - 1]).toBe(basic(DEFAULT_USER, DEFAULT_PASSWORD));
  // The refused sign-in's bar leaves in its own time.
  await page.getByText('Login Failed').waitFor({ state: 'detached', timeout: 10000 });
  // The socket is up: the generator's events reach the list.
  await page
    .waitForFunction(() => (window.__tessaly?.state.events.items.length ?? 0) > 0, undefined, {
      timeout: 20000,
    })
    .catch(explain);
  await screenshot(page, 'demo-04-main');
});

it('signs in again by itself after a reload', async () => {
  const { page } = browser;
  // Cuts off the earlier sign-ins: with 2 recorded before the reload, slice(2) must hold exactly
  // the one sent by itself.
  const before = signIns.length;
  await page.reload();
  await page.getByTestId('start-screen').waitFor({ timeout: 20000 }).catch(explain);
  await page.getByTestId('main-content').waitFor({ timeout: 20000 }).catch(explain);
  expect(await appName()).toBe('Main');
  expect(signIns.slice(before)).toEqual([basic(DEFAULT_USER, DEFAULT_PASSWORD)]);
  await screenshot(page, 'demo-05-after-reload');
});

async function signOutFromMenu() {
  const { page } = browser;
  await page.locator('[data-testid="header-menu"]:visible').first().click();
  await page.getByTestId('side-menu-logout').click();
  await page.getByTestId('login-screen').waitFor({ timeout: 20000 }).catch(explain);
  expect(await appName()).toBe('Login');
}

it('signs out from the menu to the Login form with the name and the address kept', async () => {
  const { page } = browser;
  // The sign-in by itself never put the stored credentials into the form.
  await signOutFromMenu();
  expect(await page.getByTestId('login-name').inputValue()).toBe('');
  expect(await page.getByTestId('login-url').inputValue()).toBe(demo.url);

  // The address is not typed, as the form kept it. After this sign-in by hand the form keeps the
  // name as well, but not the password.
  await page.getByTestId('login-name').fill(DEFAULT_USER);
  await page.getByTestId('login-password').fill(DEFAULT_PASSWORD);
  await page.getByTestId('login-button').click();
  await page.getByTestId('main-content').waitFor({ timeout: 20000 }).catch(explain);
  await signOutFromMenu();
  expect(await page.getByTestId('login-name').inputValue()).toBe(DEFAULT_USER);
  expect(await page.getByTestId('login-url').inputValue()).toBe(demo.url);
  expect(await page.getByTestId('login-password').inputValue()).toBe('');
  await screenshot(page, 'demo-06-signed-out');

  // Signed out stays signed out.
  const before = signIns.length;
  await page.reload();
  await page.getByTestId('login-screen').waitFor({ timeout: 20000 }).catch(explain);
  // By the time the Login screen shows, a sign-in from stored credentials would have raised the
  // count.
  expect(signIns.length).toBe(before);
  expect(await page.getByTestId('login-url').inputValue()).toBe(demo.url);
});
