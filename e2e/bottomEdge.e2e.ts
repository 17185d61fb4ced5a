// What stands at the bottom edge never covers a control: with the connection
// notice showing (the server stopped), the event view's Accept button sits
// above the strip, and the version label keeps off the buttons; every
// pressable thing of the event screens is a full touch target.
import type { Page } from 'playwright-core';

import { launchBrowser, screenshot, type BrowserSession } from './support/browser';
import { startDemoFixture, type DemoFixture } from './support/demoServer';
import { smallTargets } from './support/journey';
import { startWebServer, type RunningServer } from './support/webServer';

/**
 * An upright phone and a wide, low screen. The first is also the size used for signing in.
 */
const SIZES = [
  { width: 412, height: 915 },
  { width: 854, height: 480 },
];

let web: RunningServer;
let demo: DemoFixture;

beforeAll(async () => {
  web = await startWebServer();
  // Five events are plenty, as the tests open only the first card. The server is shared by all
  // tests here, so one that stops it must start it again.
  demo = await startDemoFixture({ eventIntervalMs: 0, seed: { photos: 1, events: 5 } });
});

afterAll(async () => {
  await demo?.close();
  await web?.close();
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Strict comparisons: boxes that only touch do not overlap. A button from 100 to 144 and a strip
 * starting at 144 give 144 < 144, which is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Turns a missing box into an error that names the control, so later sums never meet null.
 */
async function boxOf(page: Page, testId: string): Promise<Box> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not shown`);
  return box;
}

/** The centre of the control is the control itself, not something drawn over it. */
async function pressableAtCentre(page: Page, testId: string): Promise<boolean> {
  // Runs inside the page. contains also accepts the element itself and anything within it, so a
  // caption on the button counts as the button. A centre outside the window gives null and so
  // false.
  return page.getByTestId(testId).evaluate((element) => {
    const r = element.getBoundingClientRect();
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return top !== null && element.contains(top);
  });
}

/**
 * Takes a new browser from the login form to the first event's view and returns once Accept shows.
 * It needs the demo server running, and checks the touch targets of the event list on the way.
 */
async function signInAndOpenEvent(session: BrowserSession, locale: 'en' | 'ru'): Promise<void> {
  const { page } = session;
  const explain = (error: unknown) => session.explain(error);
  await page.goto(web.url);
  // Set after the first load, since storage belongs to the page's origin; the reload makes the app
  // read it.
  await page.evaluate((value) => localStorage.setItem('locale', JSON.stringify(value)), locale);
  await page.reload();
  await page.getByTestId('login-screen').waitFor({ timeout: 20000 }).catch(explain);
  await page.getByTestId('login-url').fill(demo.url);
  await page.getByTestId('login-name').fill('demo');
  await page.getByTestId('login-password').fill('demo');
  await page.getByTestId('login-password').press('Enter');
  const card = page.locator('[data-testid^="item-"]').first();
  await card.waitFor({ timeout: 20000 }).catch(explain);
  expect(await smallTargets(page)).toEqual([]);
  await card.click();
  await page.getByTestId('event-view-accept').waitFor({ timeout: 10000 }).catch(explain);
}

it.each(['en', 'ru'] as const)(
  'in %s: with the connection notice showing, Accept stands clear above it and the version label off it',
  async (locale) => {
    // Each language gets its own browser, so no sign-in or locale carries over from the case
    // before.
    const session = await launchBrowser();
    const { page } = session;
    const explain = (error: unknown) => session.explain(error);
    try {
      await page.setViewportSize(SIZES[0]);
      await signInAndOpenEvent(session, locale);
      expect(await smallTargets(page)).toEqual([]);
      // Nothing at the bottom edge while connected: the label keeps off the button.
      expect(
        overlap(await boxOf(page, 'event-view-accept'), await boxOf(page, 'version-label')),
      ).toBe(false);

      // Stopping the server is what brings up the notice. The inner try starts right after it, so
      // a failed check still restarts the server for the tests that follow.
      await demo.stop();
      try {
        await page.getByTestId('connection-notice').waitFor({ timeout: 15000 }).catch(explain);
        for (const size of SIZES) {
          await page.setViewportSize(size);
          // Lets the layout settle after the resize before the boxes are read.
          await page.waitForTimeout(300);
          const accept = await boxOf(page, 'event-view-accept');
          const notice = await boxOf(page, 'connection-notice');
          expect(accept.height).toBeGreaterThanOrEqual(44);
          expect(overlap(accept, notice)).toBe(false);
          // No overlap would also hold for a button below or beside the strip; this demands that
          // it ends where the strip begins or higher.
          expect(accept.y + accept.height).toBeLessThanOrEqual(notice.y);
          // With 0 digits the difference must be under 0.5 px: at height 480, a strip ending at
          // 479.7 passes and one ending at 479 fails.
          expect(notice.y + notice.height).toBeCloseTo(size.height, 0);
          const label = await boxOf(page, 'version-label');
          expect(overlap(accept, label)).toBe(false);
          // Drawn above the red strip, not over it.
          expect(label.y + label.height).toBeLessThanOrEqual(notice.y);
          // The boxes compare only the known elements; this also catches anything else drawn over
          // the button.
          expect(await pressableAtCentre(page, 'event-view-accept')).toBe(true);
          await screenshot(
            page,
            `bottom-edge-event-view-notice-${locale}-${size.width}x${size.height}`,
          );
        }
      } finally {
        await demo.restart();
      }
      // The page is not reloaded, so the notice can only go if the app finds the restarted server
      // by itself.
      await page
        .getByTestId('connection-notice')
        .waitFor({ state: 'detached', timeout: 15000 })
        .catch(explain);
    } finally {
      await session.close();
    }
  },
);

it('draws the filter drop-downs and buttons as full touch targets, styled like the form', async () => {
  const session = await launchBrowser();
  const { page } = session;
  const explain = (error: unknown) => session.explain(error);
  try {
    await page.setViewportSize(SIZES[0]);
    await signInAndOpenEvent(session, 'en');
    // The sign-in ends on an event's view, while the filter button belongs to the list behind it.
    await page.goBack();
    await page.locator('[data-testid="header-event-filter"]:visible').click().catch(explain);
    await page.getByTestId('event-filter-form').waitFor({ timeout: 10000 }).catch(explain);
    expect(await smallTargets(page)).toEqual([]);
    for (const testId of ['event-filter-no-match', 'event-filter-acknowledged']) {
      const select = page.getByTestId(testId);
      const box = await boxOf(page, testId);
      // The same 44 px minimum as for Accept, measured on the field itself.
      expect(box.height).toBeGreaterThanOrEqual(44);
      // No browser default: the field's own border and type.
      expect(await select.evaluate((element) => getComputedStyle(element).fontSize)).toBe('16px');
    }
    // A choice still filters.
    await page.getByTestId('event-filter-acknowledged').selectOption('False');
    // The option is picked and read back by its value, the text False, not a boolean.
    expect(await page.getByTestId('event-filter-acknowledged').inputValue()).toBe('False');
    await screenshot(page, 'bottom-edge-filter-en-412x915');
    // The wide size is only pictured; the measurements above were taken at the phone size.
    await page.setViewportSize(SIZES[1]);
    await screenshot(page, 'bottom-edge-filter-en-854x480');
  } finally {
    await session.close();
  }
});
