// Every screen the journeys reach, checked with axe-core (WCAG 2.2 A and AA)
// in English and Russian at a phone's and a head-worn display's size: no
// serious or critical finding may remain. The report of each run is written
// to e2e/artifacts/accessibility-<language>.json.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { checkScreen, countByRule, type ScreenReport } from './support/axe';
import { launchBrowser, type BrowserSession } from './support/browser';
import { startDemoFixture, type DemoFixture } from './support/demoServer';
import { HEAD_WORN, PHONE, SETTINGS_CODE } from './support/journey';
import { startWebServer, type RunningServer } from './support/webServer';
import { sleep } from '../test/support/waitFor';

/**
 * Found through the package's own package.json, so it works wherever the package manager has
 * installed it.
 */
const SAMPLE = path.join(
  path.dirname(require.resolve('@vladmandic/face-api/package.json')),
  'demo',
  'sample2.jpg',
);

let web: RunningServer;
let demo: DemoFixture;

beforeAll(async () => {
  web = await startWebServer();
  // No live events are made, so the lists hold still while a screen is checked at two sizes.
  demo = await startDemoFixture({ eventIntervalMs: 0 });
});

afterAll(async () => {
  // If a start in beforeAll failed, its variable is still undefined; the optional call lets the
  // rest of the cleanup run.
  await demo?.close();
  await web?.close();
});

/**
 * Takes the first visible match, so a hidden element with the same test id is not picked.
 */
const shown = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:visible`).first();

/** A header button of the screen that shows, by its test id. */
const headerButton = (page: Page, testId: string) => shown(page, testId);

// Each language has one browser whose tests form a single journey: each begins on the screen the
// one before left. Running a test alone, or changing the order, breaks the steps after it.
describe.each(['en', 'ru'] as const)('in %s', (locale) => {
  let browser: BrowserSession;
  // Collects the reports of the whole language run for the file, while found below holds those of
  // one test.
  const reports: ScreenReport[] = [];
  // Reads browser only when called, since beforeAll assigns it later. The never return type keeps
  // the result type of the promise it is attached to.
  const explain = (error: unknown): never => browser.explain(error);

  beforeAll(async () => {
    browser = await launchBrowser();
    browser.page.setDefaultTimeout(10000);
    await browser.page.setViewportSize(PHONE);
  });

  afterAll(async () => {
    const dir = path.resolve(__dirname, 'artifacts');
    fs.mkdirSync(dir, { recursive: true });
    // Written before the browser closes and also when tests have failed, so the findings can be
    // read afterwards.
    fs.writeFileSync(
      path.join(dir, `accessibility-${locale}.json`),
      JSON.stringify(reports, null, 2),
    );
    await browser?.close();
  });

  // What the checks of the running test found; judged once the test's steps are done.
  let found: ScreenReport[] = [];
  beforeEach(() => {
    found = [];
  });
  // Judging here rather than inside check lets a test finish its steps despite findings. Otherwise
  // a finding in the side menu would leave the menu open and make the following tests fail as
  // well.
  afterEach(() => {
    const blocking = found.filter((r) => r.blocking.length > 0);
    expect(
      blocking.map((r) => ({
        screen: r.screen,
        size: r.size,
        rules: countByRule(r),
        found: r.blocking,
      })),
    ).toEqual([]);
  });

  /** Checks the screen at both sizes. */
  async function check(screen: string) {
    const { page } = browser;
    for (const size of [PHONE, HEAD_WORN]) {
      await page.setViewportSize(size);
      // Gives the layout time to settle after the resize, before it is measured.
      await sleep(300);
      const report = await checkScreen(page, screen);
      reports.push(report);
      found.push(report);
    }
    // The steps between checks work on the phone layout, so it is restored each time.
    await page.setViewportSize(PHONE);
    await sleep(200);
  }

  const openMenu = async (page: Page) => {
    await headerButton(page, 'header-menu').click();
    await page.getByTestId('side-menu').waitFor({ state: 'visible' }).catch(explain);
    await page
      .waitForFunction(() => {
        // Playwright counts an element beyond the screen's edge as visible, so the position
        // decides: the menu is open once its left edge is within 1 px of the window's.
        const menu = document.querySelector('[data-testid="side-menu"]');
        return !!menu && Math.abs(menu.getBoundingClientRect().left) < 1;
      })
      .catch(explain);
  };

  const choose = async (page: Page, entry: string) => {
    await page.getByTestId(`side-menu-${entry}`).click();
    await page.waitForFunction(() => {
      const menu = document.querySelector('[data-testid="side-menu"]');
      // Closed means removed or moved out to the left: a menu 300 px wide at left -300 has its
      // right edge at 0.
      return !menu || menu.getBoundingClientRect().right <= 0;
    });
  };

  const fromMenu = async (page: Page, entry: string) => {
    await openMenu(page);
    await choose(page, entry);
  };

  it('Login', async () => {
    const { page } = browser;
    await page.goto(`${web.url}/?e2e=1`);
    // Local storage belongs to an origin, so the page must be open before the value is set; the
    // reload then starts the app with it. The value is stored as JSON, with its quotes.
    await page.evaluate((value) => localStorage.setItem('locale', JSON.stringify(value)), locale);
    await page.reload();
    await page.getByTestId('login-screen').waitFor({ timeout: 20000 }).catch(explain);
    await check('Login');
  });

  it('Event list', async () => {
    const { page } = browser;
    // This sign-in carries all the tests that follow in this browser.
    await page.getByTestId('login-url').fill(demo.url);
    await page.getByTestId('login-name').fill(demo.user);
    await page.getByTestId('login-password').fill(demo.password);
    await page.getByTestId('login-button').click();
    await page
      .locator('[data-testid="event-list"] [data-testid^="item-"]')
      .first()
      .waitFor({
        timeout: 20000,
      })
      .catch(explain);
    await check('Event list');
  });

  it('Side menu', async () => {
    const { page } = browser;
    await openMenu(page);
    await check('Side menu');
    // Closes the menu and leaves the event list showing, which the next test needs.
    await choose(page, 'events');
  });

  it('Event view', async () => {
    const { page } = browser;
    await page.locator('[data-testid="event-list"] [data-testid^="item-"]').first().click();
    await page.getByTestId('event-view').waitFor().catch(explain);
    await check('Event view');
  });

  it('Photo viewer', async () => {
    const { page } = browser;
    await shown(page, 'event-view-face').click();
    await page.getByTestId('photo-viewer').waitFor({ timeout: 5000 }).catch(explain);
    await sleep(400);
    await check('Photo viewer');
    await page.keyboard.press('Escape');
    // The viewer must be gone before the next click, or it could still lie over the back button.
    await page.getByTestId('photo-viewer').waitFor({ state: 'detached' }).catch(explain);
    await shown(page, 'item-header-back').click();
  });

  it('Event filter', async () => {
    const { page } = browser;
    await headerButton(page, 'header-event-filter').click();
    await page.getByTestId('event-filter-form').waitFor({ timeout: 5000 }).catch(explain);
    await check('Event filter');
    await page.getByTestId('event-filter-back').click();
  });

  it('Dossier list', async () => {
    const { page } = browser;
    await fromMenu(page, 'dossiers');
    await page
      .locator('[data-testid="dossier-list"] [data-testid^="item-"]')
      .first()
      .waitFor({
        timeout: 10000,
      })
      .catch(explain);
    await check('Dossier list');
  });

  it('Dossier view, read and edit', async () => {
    const { page } = browser;
    await page.locator('[data-testid="dossier-list"] [data-testid^="item-"]').first().click();
    await page.getByTestId('dossier-view').waitFor().catch(explain);
    // Waits for a face image to show, so the check does not run on a strip that is still empty.
    await page.locator('[data-testid^="dossier-face-"] img').first().waitFor().catch(explain);
    await check('Dossier view');
    // Edit mode is left on for the next test, which needs it for the delete dialog.
    await shown(page, 'item-header-edit').click();
    await check('Dossier view, editing');
  });

  it('Dossier face, delete dialog', async () => {
    const { page } = browser;
    const face = page.locator('[data-testid^="dossier-face-"]:visible').first();
    // The box is null when the face is not visible; without it there is no point to press.
    const box = await face.boundingBox();
    if (!box) throw new Error('no face in the strip');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Holds the button down for 1.2 seconds: the dialog opens on a long press, not on a click.
    await sleep(1200);
    await page.mouse.up();
    await page.getByTestId('dossier-face-delete').waitFor({ timeout: 3000 }).catch(explain);
    await check('Delete dialog');
    // Cancelled, not confirmed: both languages use the same demo server, and the second run needs
    // the face as well.
    await page.getByTestId('dossier-face-delete-cancel').click();
    // The first click leaves edit mode, the second returns to the dossier list for the filter
    // test.
    await shown(page, 'item-header-edit').click();
    await shown(page, 'item-header-back').click();
  });

  it('Dossier filter', async () => {
    const { page } = browser;
    await headerButton(page, 'header-dossier-filter').click();
    await page.getByTestId('dossier-filter-form').waitFor({ timeout: 5000 }).catch(explain);
    await check('Dossier filter');
    await page.getByTestId('dossier-filter-back').click();
  });

  it('Search form, empty and with a photo', async () => {
    const { page } = browser;
    await fromMenu(page, 'search');
    await page.getByTestId('search-form').waitFor({ timeout: 10000 }).catch(explain);
    await check('Search form');
    // The wait starts before the click, because the event could otherwise pass before anyone
    // listens. It is awaited only after the click, which would never happen if it were awaited
    // here.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('search-select-image').click();
    await (await chooser).setFiles(SAMPLE);
    // A face box appears only after the photo is uploaded and its faces are found, hence the long
    // limit.
    await page.getByTestId('search-image-faces-box-1').waitFor({ timeout: 20000 }).catch(explain);
    await check('Search form with a photo');
  });

  it('Face picker', async () => {
    const { page } = browser;
    // Works on the photo that the previous test left in the form.
    await page.getByTestId('search-source-edit').click();
    await page.getByTestId('search-picker-faces-box-1').waitFor().catch(explain);
    await sleep(600);
    await check('Face picker');
    await page.getByTestId('search-face-picker-close').click();
    await page.getByTestId('search-face-picker').waitFor({ state: 'detached' }).catch(explain);
  });

  it('Search results', async () => {
    const { page } = browser;
    await page.getByTestId('search-submit').click();
    await page.getByTestId('search-result').waitFor({ timeout: 10000 }).catch(explain);
    await page
      .locator('[data-testid="search-result-list"] [data-testid^="item-"]')
      .first()
      .waitFor({ timeout: 10000 })
      .catch(explain);
    await check('Search results');
    // Returns from the results, so the next test can reach the header menu.
    await headerButton(page, 'header-back').click();
  });

  it('Logs, and its search bar', async () => {
    const { page } = browser;
    await fromMenu(page, 'logs');
    await page.getByTestId('logs-screen').waitFor({ timeout: 10000 }).catch(explain);
    await check('Logs');
    await headerButton(page, 'header-search').click();
    await page.getByTestId('logs-query').waitFor().catch(explain);
    await check('Logs search');
    await page.getByTestId('logs-query-close').click();
  });

  it('Settings, locked and open', async () => {
    const { page } = browser;
    await fromMenu(page, 'settings');
    await page.getByTestId('code-pad').waitFor({ state: 'visible' }).catch(explain);
    await check('Settings code pad');
    // Typed as key presses to the page as a whole, with no field to fill.
    await page.keyboard.type(SETTINGS_CODE);
    await page.getByTestId('settings-language').waitFor({ state: 'visible' }).catch(explain);
    await check('Settings');
  });

  it('Glasses', async () => {
    const { page } = browser;
    // The click flips the checkbox rather than setting it, so the outcome depends on its starting
    // state in this browser.
    await page.getByTestId('settings-interactive').getByRole('checkbox').click();
    await fromMenu(page, 'glasses');
    await page.getByTestId('glasses-view').waitFor({ timeout: 10000 }).catch(explain);
    // Gives the view half a second to settle after it appears, before it is checked.
    await sleep(500);
    await check('Glasses');
  });
});
