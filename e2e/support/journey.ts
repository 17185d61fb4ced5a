// Steps that several journeys take: signing in through the Login form,
// opening a drawer entry, and screenshots at a phone's and a head-worn
// display's size.
import type { Locator, Page } from 'playwright-core';

import { screenshot, type BrowserSession } from './browser';

export const PHONE = { width: 412, height: 915 };
export const HEAD_WORN = { width: 854, height: 480 };
/** The Settings screen's built-in code in the web build the journeys run. */
export const SETTINGS_CODE = '1234';

/** Signs in with the Login form and waits for the main screens. */
export async function signIn(
  browser: BrowserSession,
  pageUrl: string,
  server: { url: string; user: string; password: string },
): Promise<void> {
  const { page } = browser;
  await page.goto(pageUrl);
  await page.getByTestId('login-screen').waitFor({ timeout: 20000 }).catch(browser.explain);
  await page.getByTestId('login-url').fill(server.url);
  await page.getByTestId('login-name').fill(server.user);
  await page.getByTestId('login-password').fill(server.password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('main-content').waitFor({ timeout: 20000 }).catch(browser.explain);
}

/** Opens a drawer entry ("settings", "logs", ...) and waits for the drawer to close. */
export async function openFromMenu(browser: BrowserSession, entry: string): Promise<void> {
  const { page } = browser;
  // By its test id: its spoken label is in the chosen language.
  await page.locator('[data-testid="header-menu"]:visible').first().click();
  const row = page.getByTestId(`side-menu-${entry}`);
  await row.waitFor({ state: 'visible' }).catch(browser.explain);
  await row.click();
  await page.waitForFunction(() => {
    const menu = document.querySelector('[data-testid="side-menu"]');
    return !menu || menu.getBoundingClientRect().right <= 0;
  });
}

/** Screenshots `<name>-854x480` and `<name>-412x915`, leaving the page at the phone's size. */
export async function screenshotAtBothSizes(page: Page, name: string): Promise<void> {
  await page.setViewportSize(HEAD_WORN);
  await screenshot(page, `${name}-854x480`);
  await page.setViewportSize(PHONE);
  await screenshot(page, `${name}-412x915`);
}

/** Pressable things drawn smaller than a touch target in either dimension. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll(
        '[role="button"], button, select, [role="checkbox"], [role="slider"]',
      ),
    )
      .filter((element) => {
        const r = element.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && Math.min(r.width, r.height) < 44;
      })
      .map((element) => {
        const r = element.getBoundingClientRect();
        const name =
          element.getAttribute('data-testid') || element.textContent?.trim() || element.tagName;
        return `${name} ${Math.round(r.width)}x${Math.round(r.height)}`;
      }),
  );
}

/**
 * Focuses a text field and gives the room, in pixels, between the inner edge
 * of its focus outline and the start of its text: a field whose outline
 * touches its first letter reads as cut off.
 */
export async function focusedTextInset(field: Locator): Promise<number> {
  await field.focus();
  return field.evaluate((node) => {
    const style = getComputedStyle(node);
    return (
      parseFloat(style.paddingLeft) +
      parseFloat(style.borderLeftWidth) +
      (style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineOffset))
    );
  });
}
