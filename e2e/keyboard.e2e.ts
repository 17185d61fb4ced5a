// The app with the keyboard alone, in Chromium against the demo server: Tab
// moves through the controls in reading order with a visible focus, Enter
// acts; signing in, opening an event, acknowledging it, opening the side menu
// and reaching Settings, and Escape closing the side menu and the photo
// viewer with focus back on what opened them.
import type { Page } from 'playwright-core';

import { launchBrowser, screenshot, type BrowserSession } from './support/browser';
import { startDemoFixture, type DemoFixture } from './support/demoServer';
import { HEAD_WORN, PHONE, SETTINGS_CODE } from './support/journey';
import { startWebServer, type RunningServer } from './support/webServer';
import { waitFor } from '../test/support/waitFor';

let web: RunningServer;
let demo: DemoFixture;
let browser: BrowserSession;

beforeAll(async () => {
  web = await startWebServer();
  demo = await startDemoFixture({ eventIntervalMs: 0 });
  browser = await launchBrowser();
  // Holds for each wait that names no timeout of its own; the first sign-in steps ask for 20
  // seconds instead. The tests share this one page and run in order, each starting on the screen
  // the one before left.
  browser.page.setDefaultTimeout(10000);
  await browser.page.setViewportSize(PHONE);
});

afterAll(async () => {
  await browser?.close();
  await demo?.close();
  await web?.close();
});

const explain: (error: unknown) => never = (error) => browser.explain(error);

/**
 * A plain copy of what is needed from the focused element, since a DOM element itself can't be
 * handed back from page.evaluate as a value.
 */
interface Focused {
  testId: string;
  name: string;
  /** Whether the browser draws a focus ring (an outline or a shadow) around it. */
  ring: boolean;
  /**
   * Pixels from the viewport's top, rounded, as measured at the moment the element had the focus.
   */
  top: number;
  left: number;
}

function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body as the active element, so that counts as
    // no focus too.
    if (!element || element === document.body) return null;
    const style = getComputedStyle(element);
    const rect = element.getBoundingClientRect();
    // An outline needs both a style and a width above zero to count; a box shadow is enough by
    // itself.
    const ring =
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
      style.boxShadow !== 'none';
    return {
      testId: element.getAttribute('data-testid') ?? '',
      name: element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '',
      ring,
      top: Math.round(rect.top),
      left: Math.round(rect.left),
    };
  });
}

/**
 * Presses Tab until the element with `testId` has the focus, and returns
 * every element that had it on the way. Fails after `limit` presses.
 */
async function tabTo(page: Page, testId: string, limit = 40): Promise<Focused[]> {
  // Tab is pressed before the first look, so an element that already has the focus doesn't count
  // as reached. With a limit of 1 the very next Tab must land on testId. On success the target is
  // the last entry of the path.
  const path: Focused[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // A press that leaves nothing focused adds no entry, yet still uses up one of the limit's
    // presses.
    if (now) path.push(now);
    if (now?.testId === testId) return path;
  }
  throw new Error(
    `Tab never reached ${testId}; it went through:\n${path.map((f) => `${f.testId || '?'} "${f.name}"`).join('\n')}`,
  );
}

function expectRings(path: Focused[]) {
  // Compares names instead of a count, so a failure shows which controls lack a ring. A path from
  // tabTo holds at least its target, so this never passes on an empty list.
  expect(path.filter((f) => !f.ring).map((f) => f.testId || f.name)).toEqual([]);
}

it('signs in with Tab, typing and Enter', async () => {
  const { page } = browser;
  await page.goto(`${web.url}/?e2e=1`);
  await page.getByTestId('login-screen').waitFor({ timeout: 20000 }).catch(explain);
  // The form's fields in the order they are drawn.
  const path = [
    ...(await tabTo(page, 'login-name')),
    ...(await tabTo(page, 'login-password', 1)),
    ...(await tabTo(page, 'login-url', 1)),
    ...(await tabTo(page, 'login-button', 1)),
  ];
  expectRings(path);
  // The walk above ended on the button, so the focus goes back to the first field. The Tabs below
  // rely on the order just checked: name, password, address, button.
  await page.getByTestId('login-name').focus();
  await page.keyboard.type(demo.user);
  await page.keyboard.press('Tab');
  await page.keyboard.type(demo.password);
  await page.keyboard.press('Tab');
  // Selects whatever the address field already holds, so that typing replaces it instead of adding
  // to it.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(demo.url);
  await page.keyboard.press('Tab');
  await screenshot(page, 'keyboard-01-login-focus');
  await page.keyboard.press('Enter');
  await page
    .locator('[data-testid="event-list"] [data-testid^="item-"]')
    .first()
    .waitFor({
      timeout: 20000,
    })
    .catch(explain);
});

it('opens an unacknowledged event and acknowledges it', async () => {
  const { page } = browser;
  // Picks the event from the app's own state, not from the cards' looks. The id goes through
  // String wherever it is used below, so a numeric id works as well.
  const open = await page.evaluate(
    () =>
      (window.__tessaly?.state.events.items ?? []).find(
        (e: Record<string, unknown>) => !e.acknowledged,
      )?.id as string | undefined,
  );
  if (!open) throw new Error('no unacknowledged event');
  // The header's buttons come first, then the cards from the top.
  const path = await tabTo(page, `item-${String(open)}`, 80);
  expect(path[0]?.testId).toBe('header-menu');
  expect(path[1]?.testId).toBe('header-event-filter');
  // Drops the two header buttons and any control that isn't a card, leaving the cards in the order
  // Tab reached them.
  const cards = path.slice(2).filter((f) => f.testId.startsWith('item-'));
  // Tops of 120, 260, 400 pass, while 260, 120 fail; cards with equal tops may come in either
  // order. The comparator is needed because a plain sort compares as text and would put 1000
  // before 200.
  expect(cards.map((f) => f.top)).toEqual([...cards.map((f) => f.top)].sort((a, b) => a - b));
  expectRings(path);
  await screenshot(page, 'keyboard-02-card-focus');
  await page.keyboard.press('Enter');
  await page.getByTestId('event-view').waitFor().catch(explain);

  expectRings(await tabTo(page, 'event-view-accept', 60));
  await page.keyboard.press('Enter');
  // The label changes some time after Enter, so it is polled. The :visible part narrows the match,
  // as innerText fails when a locator finds more than one element.
  await waitFor(async () =>
    expect(await page.locator('[data-testid="event-view-accept"]:visible').innerText()).toBe(
      'Cancel Accept',
    ),
  ).catch(explain);
  // The label alone could change without the record, so the event in the app's state is checked
  // too.
  expect(
    await page.evaluate(
      (id) =>
        (window.__tessaly?.state.events.items ?? []).find(
          (e: Record<string, unknown>) => String(e.id) === id,
        )?.acknowledged,
      String(open),
    ),
  ).toBe(true);
  await screenshot(page, 'keyboard-03-acknowledged');
});

it('opens the photo viewer with Enter and closes it with Escape, focus back on the face', async () => {
  const { page } = browser;
  // Focused directly, as this test is about where the focus returns, not about how Tab gets here.
  await page.locator('[data-testid="event-view-face"]:visible').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('photo-viewer').waitFor().catch(explain);
  await page.keyboard.press('Escape');
  await page.getByTestId('photo-viewer').waitFor({ state: 'detached' }).catch(explain);
  // The focus may come back a moment after the viewer has left the DOM, hence the polling.
  await waitFor(async () => expect((await focused(page))?.testId).toBe('event-view-face'));
});

it('goes back, opens the side menu, closes it with Escape and reaches Settings', async () => {
  const { page } = browser;
  await page.locator('[data-testid="item-header-back"]:visible').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('event-view').waitFor({ state: 'detached' }).catch(explain);

  await page.locator('[data-testid="header-menu"]:visible').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('side-menu').waitFor({ state: 'visible' }).catch(explain);
  // The menu takes the focus, and Escape hands it back to the menu button.
  await waitFor(async () => expect((await focused(page))?.testId).toMatch(/^side-menu-/));
  await page.keyboard.press('Escape');
  // The menu may stay in the DOM when closed, so its place decides: with its left at -280 and a
  // width of 280 its right edge is 0 and it counts as closed; at -100 the edge is 180 and the wait
  // goes on.
  await page
    .waitForFunction(() => {
      const menu = document.querySelector('[data-testid="side-menu"]');
      return !menu || menu.getBoundingClientRect().right <= 0;
    })
    .catch(explain);
  await waitFor(async () => expect((await focused(page))?.testId).toBe('header-menu'));

  // Needs the focus that Escape has just handed back to the menu button; without the wait above,
  // Enter could go to another element.
  await page.keyboard.press('Enter');
  await page.getByTestId('side-menu').waitFor({ state: 'visible' }).catch(explain);
  const path = await tabTo(page, 'side-menu-settings', 12);
  expectRings(path);
  // Waits until the menu's left edge is within a pixel of the screen's, so the screenshot doesn't
  // catch it partway. The focus stays on the Settings entry meanwhile, ready for Enter.
  await page
    .waitForFunction(() => {
      const menu = document.querySelector('[data-testid="side-menu"]');
      return !!menu && Math.abs(menu.getBoundingClientRect().left) < 1;
    })
    .catch(explain);
  await screenshot(page, 'keyboard-04-menu-focus');
  await page.keyboard.press('Enter');
  await page.getByTestId('code-pad').waitFor({ state: 'visible' }).catch(explain);
  // Typed with no field focused first, so the code pad has to take the keys from the page itself.
  await page.keyboard.type(SETTINGS_CODE);
  await page.getByTestId('settings-language').waitFor({ state: 'visible' }).catch(explain);

  // Every control of Settings is reached, with a ring, at both sizes.
  for (const size of [PHONE, HEAD_WORN]) {
    await page.setViewportSize(size);
    // Both rounds start from the menu button, so the limit of 10 presses is counted from the same
    // place at each size.
    await page.locator('[data-testid="header-menu"]:visible').focus();
    expectRings(await tabTo(page, 'settings-language', 10));
  }
  // The loop ends at the head-worn size, so the phone's is set again for the screenshot.
  await page.setViewportSize(PHONE);
  await screenshot(page, 'keyboard-05-settings');
});
