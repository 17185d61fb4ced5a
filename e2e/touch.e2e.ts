// A phone's browser with a touch screen (412x915, mobile emulation) against
// a small stand-in server: an event box sliding in must not make the page
// wider than the screen, the full-screen photo viewer pages with a finger,
// and the browser's Back closes the viewer and stays on its screen.
import type { Page } from 'playwright-core';

import { launchBrowser, screenshot, type BrowserSession } from './support/browser';
import { PHONE } from './support/journey';
import { broadcastLiveEvent, startTestServer, type TestServer } from './support/testServer';
import { swipe } from './support/touch';
import { startWebServer, type RunningServer } from './support/webServer';
import { waitFor } from '../test/support/waitFor';

let web: RunningServer;
let api: TestServer;
let browser: BrowserSession;

beforeAll(async () => {
  web = await startWebServer();
  api = await startTestServer({ operator: 'secret' });
  browser = await launchBrowser({ hasTouch: true, isMobile: true, viewport: PHONE });
});

afterAll(async () => {
  await browser?.close();
  await api?.close();
  await web?.close();
});

const explain: (error: unknown) => never = (error) => browser.explain(error);

const EVENT_ID = '9223372036854775931';
// Two small pictures, so that the viewer has two photos to page between.
const FACE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGNobGxkgAImBiQAAC4fAkuRzDDWAAAAAElFTkSuQmCC';
const FRAME =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEUlEQVR4nGP4z8DAwMDAwAAAHvQC/vEqjSEAAAAASUVORK5CYII=';

/** How wide the page is laid out and scrolls, against the screen's 412. */
function pageWidths(page: Page): Promise<{ layout: number; scroll: number }> {
  return page.evaluate(() => ({
    layout: window.innerWidth,
    scroll: document.documentElement.scrollWidth,
  }));
}

/** The pager's scroll position: which photo of the viewer is shown, in points. */
function pagerOffset(page: Page): Promise<number> {
  return page.evaluate(() => {
    const viewer = document.querySelector('[data-testid="photo-viewer"]');
    const scroller = Array.from(viewer?.querySelectorAll('div') ?? []).find(
      (node) => node.scrollWidth > node.clientWidth + 1,
    );
    return scroller ? scroller.scrollLeft : -1;
  });
}

it('an event box sliding in leaves the page as wide as the screen', async () => {
  const { page } = browser;
  await page.goto(`${web.url}/?e2e=1`);
  await page.getByTestId('login-screen').waitFor({ timeout: 20000 }).catch(explain);
  await page.getByTestId('login-url').fill(api.url);
  await page.getByTestId('login-name').fill('operator');
  await page.getByTestId('login-password').fill('secret');
  await page.getByTestId('login-button').tap();
  await page.getByTestId('main-content').waitFor({ timeout: 15000 }).catch(explain);
  await api.waitForSockets(1);
  expect(await pageWidths(page)).toEqual({ layout: 412, scroll: 412 });

  broadcastLiveEvent(api, EVENT_ID, { face: FACE, frame: FRAME });
  const box = page.getByTestId('notice-event');
  await box.waitFor({ timeout: 5000 }).catch(explain);
  // Sampled while it slides in and after.
  const seen: { layout: number; scroll: number }[] = [];
  for (let n = 0; n < 10; n++) {
    seen.push(await pageWidths(page));
    await page.waitForTimeout(50);
  }
  expect(seen.filter((w) => w.layout !== 412 || w.scroll !== 412)).toEqual([]);
  await screenshot(page, 'touch-event-box-412x915');
  await box.tap();
  await page.getByTestId('event-view').waitFor({ timeout: 5000 }).catch(explain);
});

it('the photo viewer pages with a finger, and Back closes it on the event', async () => {
  const { page } = browser;
  await page.getByTestId('event-view-face').tap();
  const viewer = page.getByTestId('photo-viewer');
  await viewer.waitFor({ timeout: 5000 }).catch(explain);
  expect(await pagerOffset(page)).toBe(0);
  await swipe(page, { x: 330, y: 450 }, { x: 60, y: 450 }, { steps: 12 });
  await waitFor(async () => expect(await pagerOffset(page)).toBe(412), 3000).catch(explain);
  await screenshot(page, 'touch-viewer-second-photo');
  await swipe(page, { x: 60, y: 450 }, { x: 330, y: 450 }, { steps: 12 });
  await waitFor(async () => expect(await pagerOffset(page)).toBe(0), 3000).catch(explain);

  await page.goBack();
  await viewer.waitFor({ state: 'detached', timeout: 3000 }).catch(explain);
  await page.waitForTimeout(300);
  expect(await page.getByTestId('event-view').isVisible()).toBe(true);
  // Opened and closed on screen, the viewer leaves no step behind: Back leaves the event.
  await page.getByTestId('event-view-face').tap();
  await viewer.waitFor({ timeout: 5000 }).catch(explain);
  await page.keyboard.press('Escape');
  await viewer.waitFor({ state: 'detached', timeout: 3000 }).catch(explain);
  await page.goBack();
  await page.getByTestId('event-view').waitFor({ state: 'hidden', timeout: 5000 }).catch(explain);
  expect(new URL(page.url()).pathname).toBe('/events');
});
