// The app shell in Chromium against the demo server: the side menu, the
// connection notice while the server is away, and sign-out from the menu.
import { launchBrowser, screenshot, type BrowserSession } from './support/browser';
import { startDemoFixture, type DemoFixture } from './support/demoServer';
import { startWebServer, type RunningServer } from './support/webServer';

// The menu's order as the operator sees it; Glasses only in interactive mode.
const MENU_ORDER = ['dossiers', 'events', 'search', 'glasses', 'settings', 'logs', 'logout'];

/**
 * The three tests share one page and build on each other in order: the first signs in, and the
 * next two start from that signed-in session, so none of the later ones passes alone.
 */
let web: RunningServer;
let demo: DemoFixture;
let browser: BrowserSession;

beforeAll(async () => {
  web = await startWebServer();
  demo = await startDemoFixture({ eventIntervalMs: 0, seed: { photos: 1, events: 3 } });
  browser = await launchBrowser();
});

// The optional calls matter when start-up fails midway: whatever was not assigned is skipped, and
// what did start is still closed.
afterAll(async () => {
  await browser?.close();
  await demo?.close();
  await web?.close();
});

/**
 * The wrapper reads `browser` only when a wait fails. Passing `browser.explain` itself at this
 * point would throw, because `beforeAll` has not run yet.
 */
const explain: (error: unknown) => never = (error) => browser.explain(error);

/**
 * Reads the entries in document order. The prefix also matches each entry's label, so ids ending
 * in `-label` are dropped: `side-menu-events` gives `events`, while `side-menu-events-label` is
 * left out.
 */
async function menuRows(): Promise<string[]> {
  return browser.page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="side-menu-"]'))
      .map((element) => element.getAttribute('data-testid') ?? '')
      .filter((id) => !id.endsWith('-label'))
      .map((id) => id.slice('side-menu-'.length)),
  );
}

it('signs in and opens the side menu with the entries that exist, in menu order', async () => {
  const { page } = browser;
  await page.goto(web.url);
  await page.getByTestId('login-screen').waitFor({ timeout: 20000 }).catch(explain);
  await page.getByTestId('login-url').fill(demo.url);
  await page.getByTestId('login-name').fill('demo');
  await page.getByTestId('login-password').fill('demo');
  await page.getByTestId('login-button').click();
  await page.getByTestId('main-content').waitFor({ timeout: 20000 }).catch(explain);

  await page.locator('[data-testid="header-menu"]:visible').first().click();
  await page.getByTestId('side-menu').waitFor({ state: 'visible' }).catch(explain);
  // `menuRows` reads the page once without retrying, so the menu's last entry must be visible
  // first.
  await page.getByTestId('side-menu-logout').waitFor({ state: 'visible' });
  const rows = await menuRows();
  expect(rows).toEqual(expect.arrayContaining(['events', 'logout']));
  expect(rows).not.toContain('glasses');
  // Filtering the full order by what was found lets optional entries be absent, yet still fails on
  // a wrong order, a duplicate or an unknown entry: `logout, events` would be compared with
  // `events, logout`.
  expect(rows).toEqual(MENU_ORDER.filter((name) => rows.includes(name)));
  expect(await page.getByTestId('side-menu-events-label').textContent()).toBe('Events');
  await screenshot(page, 'shell-01-menu');

  await page.getByTestId('side-menu-events').click();
  // The closed drawer stays in the page, moved off the left edge.
  await page.waitForFunction(() => {
    // A drawer 300 px wide moved to x = -300 has its right edge at 0, which counts as closed.
    const menu = document.querySelector('[data-testid="side-menu"]');
    return !menu || menu.getBoundingClientRect().right <= 0;
  });
});

it('shows the connection notice from the second attempt while the server is away and removes it when it is back', async () => {
  const { page } = browser;
  expect(await page.getByTestId('connection-notice').count()).toBe(0);
  await demo.stop();

  // Attempts follow each other every half second; watch every frame so that
  // the second one is seen before the third replaces it.
  await page
    .waitForFunction(
      () => {
        // The whole text must match, so a missing notice or another attempt number keeps the
        // polling going.
        const notice = document.querySelector('[data-testid="connection-notice"]');
        return notice?.textContent === 'Ошибка соединения с сервером. Попытка 2';
      },
      undefined,
      { polling: 'raf', timeout: 20000 },
    )
    .catch(explain);
  await screenshot(page, 'shell-02-notice');

  await demo.restart();
  await page
    .getByTestId('connection-notice')
    .waitFor({ state: 'detached', timeout: 20000 })
    .catch(explain);
});

it('signs out from the menu and returns to the Login screen with the name kept', async () => {
  const { page } = browser;
  await page.locator('[data-testid="header-menu"]:visible').first().click();
  await page.getByTestId('side-menu-logout').click();
  await page.getByTestId('login-screen').waitFor({ timeout: 20000 }).catch(explain);
  // The expected name is the one typed in the first test; the password typed with it must be gone.
  expect(await page.getByTestId('login-name').inputValue()).toBe('demo');
  expect(await page.getByTestId('login-password').inputValue()).toBe('');
  await screenshot(page, 'shell-03-signed-out');
});
