// The browser's own controls in the signed-in app: Enter in the Login form
// signs in, Back and Forward move through the screens instead of leaving the
// app, and a reload of a deep address lands on a screen that can be shown.
import { launchBrowser, screenshot, type BrowserSession } from './support/browser';
import { startDemoFixture, type DemoFixture } from './support/demoServer';
import { openFromMenu } from './support/journey';
import { startWebServer, type RunningServer } from './support/webServer';

let web: RunningServer;
let demo: DemoFixture;
let browser: BrowserSession;

beforeAll(async () => {
  web = await startWebServer();
  demo = await startDemoFixture({ eventIntervalMs: 0, seed: { photos: 1, events: 5 } });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await demo?.close();
  await web?.close();
});

const explain: (error: unknown) => never = (error) => browser.explain(error);

const pathOf = (url: string) => new URL(url).pathname;

async function firstEventId(): Promise<string> {
  const card = browser.page.locator('[data-testid^="item-"]').first();
  await card.waitFor({ timeout: 20000 }).catch(explain);
  return ((await card.getAttribute('data-testid')) ?? '').slice('item-'.length);
}

it('signs in on Enter in the password field', async () => {
  const { page } = browser;
  // A page before the app, so that leaving the app by Back would show.
  await page.goto('about:blank');
  await page.goto(web.url);
  await page.getByTestId('login-screen').waitFor({ timeout: 20000 }).catch(explain);
  await page.getByTestId('login-url').fill(demo.url);
  await page.getByTestId('login-name').fill('demo');
  await page.getByTestId('login-password').fill('demo');
  await page.getByTestId('login-password').press('Enter');
  await page.getByTestId('event-list').waitFor({ timeout: 20000 }).catch(explain);
  expect(pathOf(page.url())).toBe('/events');
});

it('moves Back to the list and Forward to the event again, inside the app', async () => {
  const { page } = browser;
  const id = await firstEventId();
  await page.getByTestId(`item-${id}`).click();
  await page.getByTestId('event-view').waitFor({ timeout: 10000 }).catch(explain);
  await page.waitForURL((url) => url.pathname === `/events/${id}`);
  await screenshot(page, 'history-01-event-view');

  await page.goBack();
  await page.getByTestId('event-view').waitFor({ state: 'hidden' }).catch(explain);
  await page.getByTestId('event-list').waitFor({ state: 'visible' });
  expect(pathOf(page.url())).toBe('/events');
  expect(page.url()).not.toBe('about:blank');

  await page.goForward();
  await page.getByTestId('event-view').waitFor({ state: 'visible' }).catch(explain);
  expect(pathOf(page.url())).toBe(`/events/${id}`);
  // The view shows the same event, read from the record the list holds.
  expect(await page.getByTestId('event-row-id').innerText()).toContain(id);
});

it('after a reload of an event address, signs in again and shows the event list', async () => {
  const { page } = browser;
  const id = pathOf(page.url()).split('/').pop();
  await page.reload();
  await page.getByTestId('event-list').waitFor({ timeout: 20000 }).catch(explain);
  expect(await page.getByTestId('event-view').count()).toBe(0);
  expect(pathOf(page.url())).toBe('/events');
  // The list is a start like any other: its events open again.
  await page.getByTestId(`item-${id}`).click();
  await page.getByTestId('event-view').waitFor({ timeout: 10000 }).catch(explain);
});

it('moves Back from a screen opened in the side menu to the event list, inside the app', async () => {
  const { page } = browser;
  await page.goto(web.url);
  await page.getByTestId('event-list').waitFor({ timeout: 20000 }).catch(explain);
  for (const entry of ['settings', 'logs']) {
    await openFromMenu(browser, entry);
    await page.waitForURL((url) => url.pathname === `/${entry}`);
    await page.goBack();
    await page.getByTestId('event-list').waitFor({ state: 'visible' }).catch(explain);
    expect(pathOf(page.url())).toBe('/events');
  }
  // Through a second entry as well: Back still ends on the start entry.
  await openFromMenu(browser, 'dossiers');
  await openFromMenu(browser, 'settings');
  await page.goBack();
  await page.getByTestId('event-list').waitFor({ state: 'visible' }).catch(explain);
  expect(pathOf(page.url())).toBe('/events');
});
