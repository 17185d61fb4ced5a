// Settings in Chromium against the demo server: the code pad, a wrong code,
// the configured code typed on the keyboard, the language changed at once and
// kept after a reload, and interactive mode.
import type { Page } from 'playwright-core';

import { launchBrowser, screenshot, type BrowserSession } from './support/browser';
import { startDemoFixture, type DemoFixture } from './support/demoServer';
import {
  HEAD_WORN,
  PHONE,
  openFromMenu,
  screenshotAtBothSizes,
  signIn,
  SETTINGS_CODE,
} from './support/journey';
import { startWebServer, type RunningServer } from './support/webServer';

/**
 * The tests share one page and run in order: the language, the unlocked settings and the signed-in
 * operator carry over from one to the next.
 */
let web: RunningServer;
let demo: DemoFixture;
let browser: BrowserSession;

beforeAll(async () => {
  web = await startWebServer();
  // One photo and three events are enough, as no test here looks at the events.
  demo = await startDemoFixture({ eventIntervalMs: 0, seed: { photos: 1, events: 3 } });
  browser = await launchBrowser();
  await browser.page.setViewportSize(PHONE);
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before everything was started.
  await browser?.close();
  await demo?.close();
  await web?.close();
});

/**
 * Reads browser only when a wait fails, after beforeAll has assigned it.
 */
const explain: (error: unknown) => never = (error) => browser.explain(error);

// The title of the header that shows: the text beside the visible menu button.
const headerTitle = (page: Page) =>
  page.evaluate(() => {
    // Several headers can be in the document at once. checkVisibility alone accepts an element
    // without any width, so the width is tested too. The parent's text includes that of the
    // button, which is why the tests look for the title within it.
    const shown = Array.from(document.querySelectorAll('[data-testid="header-menu"]')).find(
      (button) => button.checkVisibility() && button.getBoundingClientRect().width > 0,
    );
    return shown?.parentElement?.textContent ?? '';
  });

it('shows the pad, refuses a wrong code and opens with the configured one', async () => {
  const { page } = browser;
  await signIn(browser, web.url, demo);

  await openFromMenu(browser, 'settings');
  await page.getByTestId('code-pad').waitFor({ state: 'visible' }).catch(explain);
  // Zero elements, not hidden ones: behind the pad the settings are not in the document at all.
  expect(await page.getByTestId('settings-language').count()).toBe(0);
  await screenshotAtBothSizes(page, 'settings-01-pad-en');

  // There is no confirming key: the fourth digit sets off the check. These digits must differ from
  // the configured code.
  for (const digit of '9876') await page.getByTestId(`code-key-${digit}`).click();
  await page.getByTestId('code-error').waitFor({ state: 'visible' }).catch(explain);
  expect(await page.getByTestId('code-error').textContent()).toBe('Incorrect code');
  // A refused code empties the places, so the next digit starts a new code.
  expect(await page.getByTestId('code-place-filled').count()).toBe(0);
  await screenshot(page, 'settings-02-wrong-code-en-412x915');
  // The message goes by itself within three seconds, and only then is the right code typed.
  await page.getByTestId('code-error').waitFor({ state: 'detached', timeout: 3000 }).catch(explain);

  // A hardware keyboard types the code as well.
  await page.keyboard.type(SETTINGS_CODE);
  await page.getByTestId('settings-language').waitFor({ state: 'visible' }).catch(explain);
  expect(await page.getByTestId('settings-server').textContent()).toContain(demo.url);
  await screenshotAtBothSizes(page, 'settings-03-open-en');
});

it('switches every text to Russian at once and keeps it after a reload', async () => {
  const { page } = browser;
  await page.getByTestId('settings-language').selectOption('ru');
  await page.getByText('Язык').waitFor({ state: 'visible' }).catch(explain);
  // The page has not been reloaded yet, so this shows the open screen changing its texts in place.
  expect(await headerTitle(page)).toContain('Настройки');
  // The fixed labels stay as they are.
  for (const label of ['Service bg', 'Interactive', 'Send log*', 'Server', 'Version', 'Client id'])
    expect(await page.getByText(label, { exact: true }).count()).toBe(1);
  await screenshotAtBothSizes(page, 'settings-04-open-ru');

  await page.locator('[data-testid="header-menu"]:visible').first().click();
  await page.getByTestId('side-menu').waitFor({ state: 'visible' }).catch(explain);
  expect(await page.getByTestId('side-menu-events-label').textContent()).toBe('События');
  expect(await page.getByTestId('side-menu-settings-label').textContent()).toBe('Настройки');
  await screenshot(page, 'settings-05-menu-ru-412x915');
  await page.getByTestId('side-menu-settings').click();

  await page.reload();
  await page.getByTestId('main-content').waitFor({ timeout: 20000 }).catch(explain);
  await openFromMenu(browser, 'settings');
  // Locked again after the start, and Russian.
  await page.getByTestId('code-pad').waitFor({ state: 'visible' }).catch(explain);
  // The title is Russian while the pad is still locked, so the stored language applies before any
  // code is entered.
  expect(await headerTitle(page)).toContain('Настройки');
  for (const digit of '0000') await page.getByTestId(`code-key-${digit}`).click();
  await page.getByTestId('code-error').waitFor({ state: 'visible' }).catch(explain);
  expect(await page.getByTestId('code-error').textContent()).toBe('Код неверный');
  await screenshotAtBothSizes(page, 'settings-06-wrong-code-ru');
  await page.keyboard.type(SETTINGS_CODE);
  await page.getByTestId('settings-language').waitFor({ state: 'visible' }).catch(explain);
  // Checks the stored choice in the control itself, beside the translated texts.
  expect(await page.getByTestId('settings-language').inputValue()).toBe('ru');
});

it('locks again when the page comes back into view', async () => {
  const { page } = browser;
  // The test acts out leaving and returning: it puts its own visibilityState over the browser's
  // and sends the event by hand. Without configurable, the second call could not redefine the
  // property and would throw.
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
  await page.getByTestId('code-pad').waitFor({ state: 'visible' }).catch(explain);
  // Unlocks again, as the next test starts on the open settings.
  await page.keyboard.type(SETTINGS_CODE);
  await page.getByTestId('settings-language').waitFor({ state: 'visible' }).catch(explain);
});

it('stores "Interactive" at once, and the menu follows it', async () => {
  const { page } = browser;
  const interactive = page.getByTestId('settings-interactive').getByRole('checkbox');
  await interactive.click();
  // Polls the storage, since the value may be written shortly after the click. Only the end of the
  // key is compared, so a prefix before it does not matter.
  await page
    .waitForFunction(() =>
      Object.keys(localStorage).some(
        (key) => key.endsWith('interactive') && localStorage.getItem(key) === 'true',
      ),
    )
    .catch(explain);
  await page.locator('[data-testid="header-menu"]:visible').first().click();
  await page.getByTestId('side-menu').waitFor({ state: 'visible' }).catch(explain);
  await page.getByTestId('side-menu-glasses').waitFor({ state: 'visible' }).catch(explain);
  // The drawer has slid fully in.
  await page
    .waitForFunction(() => {
      // While the drawer slides, its left edge is away from 0: at -120 the wait goes on, at -0.4
      // it ends. A picture taken earlier would show it half open.
      const menu = document.querySelector('[data-testid="side-menu"]');
      return !!menu && Math.abs(menu.getBoundingClientRect().left) < 1;
    })
    .catch(explain);
  await screenshot(page, 'settings-07-interactive-menu-ru-412x915');

  // A head-worn display is short: all seven rows, Logout too, stay within it.
  await page.setViewportSize(HEAD_WORN);
  // The height goes in as an argument. On a display 480 high, a last row that ends at 476 fits and
  // one that ends at 492 does not.
  await page
    .waitForFunction((height) => {
      const row = document.querySelector('[data-testid="side-menu-logout"]');
      return !!row && row.getBoundingClientRect().bottom <= height;
    }, HEAD_WORN.height)
    .catch(explain);
  await screenshot(page, 'settings-08-interactive-menu-ru-854x480');
  await page.setViewportSize(PHONE);
});
