// The Logs screen in Chromium against the demo server: the sign-in and
// socket lines newest first, a search that narrows them, and the export,
// read back with a CSV parser, holding every stored line.
import fs from 'node:fs';

import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';

import { launchBrowser, screenshot, type BrowserSession } from './support/browser';
import { startDemoFixture, type DemoFixture } from './support/demoServer';
import {
  PHONE,
  focusedTextInset,
  openFromMenu,
  screenshotAtBothSizes,
  signIn,
} from './support/journey';
import { startWebServer, type RunningServer } from './support/webServer';

let web: RunningServer;
let demo: DemoFixture;
let browser: BrowserSession;

beforeAll(async () => {
  web = await startWebServer();
  // At interval 0 no live events come by themselves. Each would add log lines while the tests
  // compare the list with the export.
  demo = await startDemoFixture({ eventIntervalMs: 0, seed: { photos: 1, events: 3 } });
  browser = await launchBrowser();
  await browser.page.setViewportSize(PHONE);
});

afterAll(async () => {
  await browser?.close();
  await demo?.close();
  await web?.close();
});

const explain: (error: unknown) => never = (error) => browser.explain(error);

/**
 * One line of the log as the screen shows it. The id is the number at the end of the row's test
 * id, so `log-row-12` gives 12, and the time stays the displayed text.
 */
interface Row {
  id: number;
  time: string;
  data: string;
}

/** The rows the list shows, top to bottom. */
const shownRows = (page: Page): Promise<Row[]> =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="log-row-"]')).map((row) => ({
      id: Number(row.getAttribute('data-testid')?.slice('log-row-'.length)),
      time: row.querySelector('[data-testid="log-time"]')?.textContent ?? '',
      data: row.querySelector('[data-testid="log-data"]')?.textContent ?? '',
    })),
  );

it('lists the sign-in and socket lines newest first', async () => {
  const { page } = browser;
  await signIn(browser, web.url, demo);
  // The socket's first connection is among the lines before the screen opens.
  await page.getByTestId('badge-connection').first().waitFor().catch(explain);

  await openFromMenu(browser, 'logs');
  await page.locator('[data-testid^="log-row-"]').first().waitFor({ timeout: 5000 }).catch(explain);
  const rows = await shownRows(page);
  const data = rows.map((row) => row.data);
  expect(data).toEqual(
    expect.arrayContaining(['[app-js]:login:start', '[app-js]:server:connected']),
  );
  // Connecting comes after the start of the sign-in, so it must stand higher in the list.
  // `indexOf` gives -1 for a missing line, which would pass here; the check above rules that out.
  expect(data.indexOf('[app-js]:server:connected')).toBeLessThan(
    data.indexOf('[app-js]:login:start'),
  );
  // Ids must fall strictly from row to row, while two lines may share a time. The times are
  // compared as text, which holds only for a format that sorts as text.
  for (let i = 1; i < rows.length; i += 1) {
    expect(rows[i].id).toBeLessThan(rows[i - 1].id);
    expect(rows[i].time <= rows[i - 1].time).toBe(true);
  }
  await screenshotAtBothSizes(page, 'logs-01-list-en');
});

it('narrows the list to the lines that contain the search text', async () => {
  const { page } = browser;
  await page.getByRole('button', { name: 'Search the log', exact: true }).click();
  expect(await focusedTextInset(page.getByTestId('logs-query'))).toBeGreaterThanOrEqual(4);
  await page.getByTestId('logs-query').fill(':server:');
  // `every` is also true for an empty list, so the row count below is what rejects a search that
  // finds nothing.
  await page
    .waitForFunction(() =>
      Array.from(document.querySelectorAll('[data-testid="log-data"]')).every((row) =>
        row.textContent?.includes(':server:'),
      ),
    )
    .catch(explain);
  const rows = await shownRows(page);
  expect(rows.length).toBeGreaterThan(0);
  expect(rows.map((row) => row.data)).toContain('[app-js]:server:connected');
  await screenshotAtBothSizes(page, 'logs-02-search-en');
  await page.getByRole('button', { name: 'close' }).click();
  // Waits until a line outside the search is back, because the export test starts by reading the
  // full list.
  await page
    .waitForFunction(() =>
      Array.from(document.querySelectorAll('[data-testid="log-data"]')).some((row) =>
        row.textContent?.includes(':login:start'),
      ),
    )
    .catch(explain);
});

it('exports every stored line to a CSV file', async () => {
  const { page } = browser;
  const shown = await shownRows(page);
  // The wait for the download starts before the click; started after it, the event could already
  // have passed.
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 10000 }),
    page.getByRole('button', { name: 'export' }).click(),
  ]);
  const file = await download.path();
  // With `columns: true` the first record supplies the keys and each value stays a string, hence
  // the `Number` calls below.
  const rows = parse(fs.readFileSync(file, 'utf8'), { columns: true }) as Record<string, string>[];
  expect(Object.keys(rows[0])).toEqual(['id', 'type', 'data', 'time']);
  // A fresh profile: ids from 1, none removed, so the table holds exactly these.
  expect(rows.map((row) => Number(row.id))).toEqual(rows.map((_, i) => i + 1));
  // Ids run from 1 without gaps, so the row count equals the highest id. If the list showed up to
  // 40, the file needs at least 40 rows; more are fine, as lines can be added after the list was
  // read.
  expect(rows.length).toBeGreaterThanOrEqual(Math.max(...shown.map((row) => row.id)));
  const byId = new Map(rows.map((row) => [Number(row.id), row]));
  // The file must repeat both the text and the time exactly as the screen displays them.
  for (const row of shown)
    expect([byId.get(row.id)?.data, byId.get(row.id)?.time]).toEqual([row.data, row.time]);
  await page
    .getByText(/^Logs was exported to /)
    .waitFor({ timeout: 5000 })
    .catch(explain);
  await screenshot(page, 'logs-03-exported-en-412x915');
});

it('reads the same in Russian', async () => {
  const { page } = browser;
  // The stored value is JSON, so the quotes belong to it. The reload is what makes the page read
  // it, and the stored sign-in then brings back the main content without the form.
  await page.evaluate(() => localStorage.setItem('locale', JSON.stringify('ru')));
  await page.reload();
  await page.getByTestId('main-content').waitFor({ timeout: 20000 }).catch(explain);
  await openFromMenu(browser, 'logs');
  await page.locator('[data-testid^="log-row-"]').first().waitFor({ timeout: 5000 }).catch(explain);
  expect(await page.getByText('Журнал', { exact: true }).count()).toBeGreaterThan(0);
  await screenshotAtBothSizes(page, 'logs-04-list-ru');
  await page.getByRole('button', { name: 'Поиск по журналу', exact: true }).click();
  // A text no line contains, to bring up the empty state.
  await page.getByTestId('logs-query').fill('no line has this text');
  await page.getByText('Нет данных').waitFor({ timeout: 5000 }).catch(explain);
  await screenshotAtBothSizes(page, 'logs-05-no-data-ru');
});
