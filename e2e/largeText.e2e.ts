// The main screens with the browser zoomed to 200 %, in English and Russian:
// a page zoomed so is laid out in half the CSS pixels, so a phone's 412x915
// becomes 206x457 and a head-worn display's 854x480 becomes 427x240. No text
// may run past the screen's edge, be drawn over another text or be cut short
// (a screen's title aside).
import type { Page } from 'playwright-core';

import { launchBrowser, screenshot, type BrowserSession } from './support/browser';
import { startDemoFixture, type DemoFixture } from './support/demoServer';
import { openFromMenu, signIn, SETTINGS_CODE } from './support/journey';
import { startWebServer, type RunningServer } from './support/webServer';
import { sleep } from '../test/support/waitFor';

const ZOOMED = [
  { width: 206, height: 457 },
  { width: 427, height: 240 },
];

let web: RunningServer;
let demo: DemoFixture;

beforeAll(async () => {
  web = await startWebServer();
  demo = await startDemoFixture({ eventIntervalMs: 0 });
});

afterAll(async () => {
  await demo?.close();
  await web?.close();
});

/** Texts on view that run past the right edge, or that overlap another text. */
function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown: { text: string; rect: DOMRect; element: Element }[] = [];
    // Lines drawn over each other by more than this, in CSS pixels each way.
    const OVERLAP = 3;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const element = node.parentElement;
      if (!text || !element || element.closest('[aria-hidden="true"]')) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // Line by line, and only the part its box and the boxes that clip it
      // show (a cut-off title ends in "...", a list scrolls under its bar).
      let box = element.getBoundingClientRect();
      for (let e = element.parentElement; e; e = e.parentElement) {
        if (getComputedStyle(e).overflow === 'visible') continue;
        const clip = e.getBoundingClientRect();
        box = new DOMRect(
          Math.max(box.left, clip.left),
          Math.max(box.top, clip.top),
          Math.max(0, Math.min(box.right, clip.right) - Math.max(box.left, clip.left)),
          Math.max(0, Math.min(box.bottom, clip.bottom) - Math.max(box.top, clip.top)),
        );
      }
      for (const line of Array.from(range.getClientRects())) {
        const left = Math.max(line.left, box.left);
        const right = Math.min(line.right, box.right);
        const top = Math.max(line.top, box.top);
        const bottom = Math.min(line.bottom, box.bottom);
        if (right - left < 1 || bottom - top < 1) continue;
        // Off the screen altogether: a stacked screen waiting beside this one.
        if (left >= innerWidth || bottom <= 0 || top >= innerHeight) continue;
        shown.push({ text, rect: new DOMRect(left, top, right - left, bottom - top), element });
      }
    }
    const faults: string[] = [];
    // A text inside a strip that scrolls sideways may go past the edge.
    const scrollsSideways = (element: Element) => {
      for (let e: Element | null = element; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (/(auto|scroll)/.test(style.overflowX) && e.scrollWidth > e.clientWidth) return true;
      }
      return false;
    };
    for (const { text, rect, element } of shown) {
      if (rect.right > innerWidth + 1 && !scrollsSideways(element)) {
        faults.push(`"${text}" runs past the edge (${Math.round(rect.right)} > ${innerWidth})`);
      }
      // Cut to "..." by the browser; a screen's title may be, as it is read whole.
      const cut =
        getComputedStyle(element).textOverflow === 'ellipsis' &&
        element.scrollWidth > element.clientWidth + 1;
      if (cut && !element.closest('[role="heading"]')) faults.push(`"${text}" is cut short`);
    }
    for (let i = 0; i < shown.length; i += 1) {
      for (let j = i + 1; j < shown.length; j += 1) {
        const a = shown[i];
        const b = shown[j];
        if (a.element === b.element) continue;
        const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (w > OVERLAP && h > OVERLAP) faults.push(`"${a.text}" overlaps "${b.text}"`);
      }
    }
    return faults;
  });
}

describe.each(['en', 'ru'] as const)('zoomed to 200 %%, in %s', (locale) => {
  let browser: BrowserSession;
  const explain = (error: unknown): never => browser.explain(error);

  beforeAll(async () => {
    browser = await launchBrowser();
    browser.page.setDefaultTimeout(10000);
    await browser.page.goto(web.url);
    await browser.page.evaluate(
      (value) => localStorage.setItem('locale', JSON.stringify(value)),
      locale,
    );
  });

  afterAll(async () => {
    await browser?.close();
  });

  // What the running test found; judged once its steps are done.
  let faults: Record<string, string[]> = {};
  beforeEach(() => {
    faults = {};
  });
  afterEach(() => {
    expect(faults).toEqual({});
  });

  async function check(name: string) {
    const { page } = browser;
    for (const size of ZOOMED) {
      await page.setViewportSize(size);
      await sleep(400);
      await screenshot(page, `zoom200-${name}-${locale}-${size.width}x${size.height}`);
      const found = await textFaults(page);
      if (found.length) faults[`${name} ${size.width}x${size.height}`] = found;
    }
    await page.setViewportSize({ width: 412, height: 915 });
    await sleep(200);
  }

  it('Login', async () => {
    const { page } = browser;
    await page.goto(`${web.url}/?e2e=1`);
    await page.getByTestId('login-screen').waitFor({ timeout: 20000 }).catch(explain);
    await check('login');
  });

  it('Event list and event view', async () => {
    const { page } = browser;
    await signIn(browser, `${web.url}/?e2e=1`, demo);
    const card = page.locator('[data-testid="event-list"] [data-testid^="item-"]').first();
    await card.waitFor({ timeout: 20000 }).catch(explain);
    await check('events');
    await card.click();
    await page.getByTestId('event-view').waitFor().catch(explain);
    await check('event');
    await page.locator('[data-testid="item-header-back"]:visible').click();
  });

  it('Dossier list, search form and settings', async () => {
    const { page } = browser;
    await openFromMenu(browser, 'dossiers');
    await page.locator('[data-testid="dossier-list"] [data-testid^="item-"]').first().waitFor();
    await check('dossiers');
    await openFromMenu(browser, 'search');
    await page.getByTestId('search-form').waitFor().catch(explain);
    await check('search');
    await openFromMenu(browser, 'settings');
    await page.getByTestId('code-pad').waitFor({ state: 'visible' }).catch(explain);
    await page.keyboard.type(SETTINGS_CODE);
    await page.getByTestId('settings-language').waitFor({ state: 'visible' }).catch(explain);
    await check('settings');
  });
});
