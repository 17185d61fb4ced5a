// Event cards share the read of their dossier. A dossier edited and saved
// shows its new name on the cards already drawn, without waiting for the
// shared answer to age out.
import { launchBrowser, screenshot, type BrowserSession } from './support/browser';
import { startDemoFixture, type DemoFixture } from './support/demoServer';
import { PHONE, signIn } from './support/journey';
import { waitFor } from '../test/support/waitFor';

let demo: DemoFixture;
let browser: BrowserSession;

beforeAll(async () => {
  // No live events of their own: the list holds still under the checks.
  demo = await startDemoFixture({ eventIntervalMs: 0 });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await demo?.close();
});

/** The names the drawn cards of `dossier` show. */
function cardNames(dossier: string) {
  return browser.page.evaluate((wanted) => {
    const items = window.__tessaly?.state.events.items ?? [];
    return items
      .filter((item) => String(item.matched_dossier) === wanted)
      .map(
        (item) =>
          document.querySelector(
            `[data-testid="item-${String(item.id)}"] [data-testid="dossier-summary-name"]`,
          )?.textContent ?? null,
      )
      .filter((name): name is string => name !== null);
  }, dossier);
}

it('shows a saved dossier name on the event cards already drawn', async () => {
  const { page } = browser;
  await page.setViewportSize(PHONE);
  await signIn(browser, `${demo.url}/?e2e=1`, demo);
  // Several live matches, some of the same dossier, drawn at the top.
  const made = Array.from({ length: 6 }, () => demo.server.createLiveEvent({ kind: 'matched' }).id);
  await page
    .locator(`[data-testid="item-${made[made.length - 1]}"]`)
    .waitFor({ timeout: 10000 })
    .catch(browser.explain);
  const first = await page.evaluate(() => {
    const items = window.__tessaly?.state.events.items ?? [];
    const matched = items.find((item) => item.matched_dossier);
    return matched ? { id: String(matched.id), dossier: String(matched.matched_dossier) } : null;
  });
  if (!first) throw new Error('no matched event in the list');
  const card = page.getByTestId(`item-${first.id}`);
  await card.getByTestId('dossier-summary-name').waitFor().catch(browser.explain);

  await card.click();
  await page.getByTestId('event-view-dossier').click();
  await page.getByTestId('dossier-view').waitFor().catch(browser.explain);
  await page.getByTestId('item-header-edit').click();
  await page.getByTestId('dossier-row-name').getByTestId('field-input').fill('Renamed For Cards');
  await page.getByTestId('dossier-save').click();
  await page.getByText('Success').first().waitFor({ timeout: 10000 }).catch(browser.explain);
  const back = page.locator('[data-testid="item-header-back"]:visible').last();
  await back.click();
  await page.locator('[data-testid="item-header-back"]:visible').last().click();
  await page.getByTestId('event-list').waitFor().catch(browser.explain);

  await waitFor(async () => {
    const names = await cardNames(first.dossier);
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((name) => !name.startsWith('Renamed For Cards'))).toEqual([]);
  }, 5000).catch(browser.explain);
  await screenshot(page, 'shared-reads-renamed-412x915');
});
