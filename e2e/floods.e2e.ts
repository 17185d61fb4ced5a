// A flood of live events in Chromium against the demo server and its socket:
// 200 events a second for 20 s. The page keeps drawing (no "Maximum update
// depth exceeded"), the cards of the same dossier share one request for the
// dossier and one for its face, and the banner queue stays short: the newest
// event's banner, counting the others, is shown within one banner's time.
import { launchBrowser, screenshot, type BrowserSession } from './support/browser';
import { startDemoFixture, type DemoFixture } from './support/demoServer';
import { PHONE, signIn } from './support/journey';
import { waitFor } from '../test/support/waitFor';

let demo: DemoFixture;
let browser: BrowserSession;

beforeAll(async () => {
  demo = await startDemoFixture({ eventIntervalMs: 0 });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

const FLOOD_MS = 20000;
const PER_TICK = 2;
const TICK_MS = 10;
/** Stay of an event banner and its two effects. */
const BANNER_TIME_MS = 2500 + 2 * 250;

it('takes a flood of 200 events a second without stalling, asking for each dossier once', async () => {
  const { page } = browser;
  await page.setViewportSize(PHONE);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // MobX catches what an observer's update throws and writes it to the console.
  page.on('console', (message) => {
    if (
      message.type() === 'error' &&
      /Maximum update depth|React error #185/.test(message.text())
    ) {
      errors.push(message.text());
    }
  });
  const asked = new Map<string, number>();
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/^\/(dossiers|dossier-faces)\/[^/]+\/$/.test(pathname)) {
      asked.set(pathname, (asked.get(pathname) ?? 0) + 1);
    }
  });
  await signIn(browser, `${demo.url}/?e2e=1`, demo);
  await waitFor(
    async () =>
      expect(await page.evaluate(() => window.__tessaly?.state.server.connected)).toBe(true),
    10000,
  ).catch(browser.explain);

  // The operator's pointer rests on the list, so the cards sliding under it
  // raise hover events as well.
  await page.mouse.move(PHONE.width / 2, PHONE.height / 2);

  let newest = '';
  let made = 0;
  const longestQueue = { length: 0 };
  const sampler = setInterval(() => {
    page
      .evaluate(() => window.__tessaly?.state.notifications.events.length ?? 0)
      .then((length) => {
        longestQueue.length = Math.max(longestQueue.length, length);
      })
      .catch(() => {});
  }, 200);
  const started = Date.now();
  await new Promise<void>((done) => {
    const tick = setInterval(() => {
      for (let i = 0; i < PER_TICK; i += 1) {
        newest = demo.server.createLiveEvent({ kind: 'matched' }).id;
        made += 1;
      }
      if (Date.now() - started >= FLOOD_MS) {
        clearInterval(tick);
        done();
      }
    }, TICK_MS);
  });
  clearInterval(sampler);

  const repeated = [...asked].filter(([, count]) => count > 1);
  console.log(
    `flood: ${made} events, ${errors.length} page errors, longest banner queue ${longestQueue.length}, ` +
      `${asked.size} dossiers and faces asked, ${repeated.length} of them more than once`,
  );
  expect(made).toBeGreaterThan(2000);
  expect(errors).toEqual([]);
  expect(longestQueue.length).toBeLessThanOrEqual(1);
  // Each dossier and each dossier face asked once, however many cards show it.
  expect(asked.size).toBeGreaterThan(0);
  expect(repeated).toEqual([]);

  // Once the page has taken in the newest event, its banner comes within one
  // banner's time, counting the others.
  await waitFor(
    async () =>
      expect(
        await page.evaluate(() => String(window.__tessaly?.state.events.items[0]?.id ?? '')),
      ).toBe(newest),
    10000,
  ).catch(browser.explain);
  const takenInAt = Date.now();
  await page
    .locator(`[id="notice-event-${newest}"]`)
    .waitFor({ timeout: BANNER_TIME_MS + 1000 })
    .catch(browser.explain);
  expect(Date.now() - takenInAt).toBeLessThanOrEqual(BANNER_TIME_MS + 1000);
  await expect(page.getByTestId('notice-event-more').textContent()).resolves.toMatch(
    /^\d+ more events?$/,
  );
  // Past its entry effect.
  await page.waitForTimeout(300);
  await screenshot(page, 'floods-banner-412x915');
});
