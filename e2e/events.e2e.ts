// The event screens in Chromium against the demo server: the list and its
// paging, pull to refresh, a live event and its banner, acknowledging and
// withdrawing, the filter and the notified event.
import type { Page, Request } from 'playwright-core';

import { launchBrowser, screenshot, type BrowserSession } from './support/browser';
import { startDemoFixture, type DemoFixture } from './support/demoServer';
import { startWebServer, type RunningServer } from './support/webServer';
import { sleep, waitFor } from '../test/support/waitFor';

/**
 * The tests below share one page, one demo server and one sign-in, and run in order. The first
 * test logs in, and each later one starts from the list, filter and scroll position the one before
 * left, so none can be moved or run alone without its own setup.
 */
let web: RunningServer;
let demo: DemoFixture;
let browser: BrowserSession;
/**
 * Query strings of the GETs for the list itself; a single record's path, /events/<id>/, is not
 * recorded. The array is never emptied, so a test notes its length first and looks only at what
 * was added after that.
 */
const eventRequests: string[] = [];

beforeAll(async () => {
  web = await startWebServer();
  // With pages of 50, 160 seeded events leave a full second page and more to come. The exact
  // counts below hold only while no event arrives that a test did not create.
  demo = await startDemoFixture({ eventIntervalMs: 0, seed: { photos: 2, events: 160 } });
  browser = await launchBrowser();
  // Attached before the first navigation, so that the very first list request is entry 0. The
  // paging test relies on this when it skips that entry with slice(1).
  browser.page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/events/' && request.method() === 'GET') eventRequests.push(url.search);
  });
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails partway: what was not started is still
  // undefined, and closing the rest must go on.
  await browser?.close();
  await demo?.close();
  await web?.close();
});

/**
 * Returning never lets `.catch(explain)` keep the type of the awaited value, as with `fresh`
 * below. The arrow reads `browser` only when called, because it is not assigned until beforeAll
 * has run.
 */
const explain: (error: unknown) => never = (error) => browser.explain(error);

interface ShownEvent {
  id: string;
  acknowledged: boolean;
  matched_dossier: unknown;
  matched_lists: unknown[];
  highlight: number;
}

/**
 * Reads the app's state, not the page's elements, so it counts every loaded event, including rows
 * that are not drawn. The fields are copied into plain values because evaluate has to serialise
 * its result. Before the app has set its hook the answer is an empty list, which a polling caller
 * simply tries again.
 */
function listed(page: Page): Promise<ShownEvent[]> {
  return page.evaluate(() =>
    (window.__tessaly?.state.events.items ?? []).map((e: Record<string, unknown>) => ({
      id: String(e.id),
      acknowledged: e.acknowledged === true,
      matched_dossier: e.matched_dossier ?? null,
      matched_lists: Array.isArray(e.matched_lists) ? [...e.matched_lists] : [],
      highlight: Number(e.highlight),
    })),
  );
}

/** Ids of the cards in the page, top to bottom. */
function cardIds(page: Page): Promise<string[]> {
  // Cuts the prefix off each test id, so "item-123" gives "123", directly comparable with the ids
  // from listed().
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid="event-list"] [data-testid^="item-"]')).map(
      (node) => (node.getAttribute('data-testid') ?? '').slice('item-'.length),
    ),
  );
}

/**
 * Ids are compared as BigInt: as strings "99" would sort above "100", and as numbers very long ids
 * would lose digits. The order is strict, so a duplicate fails: for 12, 11, 11 the last pair asks
 * 11 > 11. An empty list passes, so callers check the length separately.
 */
const descending = (ids: string[]) =>
  ids.every((id, i) => i === 0 || BigInt(ids[i - 1]) > BigInt(id));

/** Leaves the event view by its header's back control. */
async function backToList(page: Page) {
  await page.getByTestId('item-header-back').click();
  // Waiting for the view to leave the document, not just for the list to show, keeps the next step
  // from finding elements of the view being closed.
  await page.getByTestId('event-view').waitFor({ state: 'detached', timeout: 5000 }).catch(explain);
  await page.getByTestId('event-list').waitFor();
}

/** Waits until no notice banner is on the screen (they slide out after their stay). */
async function noBanners(page: Page) {
  await waitFor(
    async () => expect(await page.locator('[data-testid^="notice-"]').count()).toBe(0),
    8000,
    100,
  ).catch(explain);
}

async function pullToRefresh(page: Page) {
  // The drag has to begin with the list at its top, wherever the test before left it.
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="event-list"]');
    if (list) list.scrollTop = 0;
  });
  const box = await page.getByTestId('event-list').boundingBox();
  if (!box) throw new Error('no list on the page');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of 15 px make a drag of 150 px, from 40 to 190 px below the list's top edge, so the
  // page sees a movement in progress and not one jump. The function returns at the release;
  // callers wait for the reload themselves.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 15);
  await page.mouse.up();
}

it('signs in and lists the demo events newest first with faces, camera names and list tags', async () => {
  const { page } = browser;
  await page.goto(`${web.url}/?e2e=1`);
  await page.getByTestId('login-screen').waitFor({ timeout: 20000 }).catch(explain);
  await page.getByTestId('login-url').fill(demo.url);
  await page.getByTestId('login-name').fill('demo');
  await page.getByTestId('login-password').fill('demo');
  await page.getByTestId('login-button').click();
  await page.getByTestId('event-list').waitFor({ timeout: 20000 }).catch(explain);

  // waitFor hands back what its callback returned, so `events` is the very snapshot that had 50
  // entries, not a later reading.
  const events = await waitFor(async () => {
    const shown = await listed(page);
    expect(shown).toHaveLength(50);
    return shown;
  }, 10000);
  const ids = events.map((e) => e.id);
  expect(descending(ids)).toBe(true);
  // The newest of the server's events heads the list.
  const token = await page.evaluate(() => String(window.__tessaly?.state.app.token));
  const answer = await fetch(`${demo.url}/events/?limit=1`, {
    headers: { Authorization: `Token ${token}` },
  });
  // The id is taken from the raw text, quoted or not, because parsing it as a JSON number would
  // round ids beyond 2^53. Without a match the value is undefined and the comparison fails.
  const newest = (await answer.text()).match(/"id"\s*:\s*"?(\d+)/)?.[1];
  expect(ids[0]).toBe(newest);

  // Only the rows near the view are drawn, in list order.
  const cards = await cardIds(page);
  expect(cards.length).toBeGreaterThan(0);
  expect(cards.length).toBeLessThan(30);
  expect(cards).toEqual(ids.slice(0, cards.length));

  const first = page.getByTestId(`item-${ids[0]}`);
  await waitFor(async () => {
    // `complete` is also true for an image that failed to load; only a natural width above 0 shows
    // that a picture arrived.
    const loaded = await first
      .locator('[data-testid="event-face"] img')
      .first()
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    expect(loaded).toBe(true);
  }, 10000);
  const camera = await first.getByTestId('event-camera').innerText();
  expect(camera).toMatch(/^\S.* \((Entrance|Lobby|Parking)\)$/);

  const matched = events.findIndex((e) => e.matched_lists.length > 0);
  expect(matched).toBeGreaterThanOrEqual(0);
  // The locator is looked up anew at each use, so it may name a card that is not drawn yet; its
  // count is polled after the scrolling below.
  const tags = page.getByTestId(`item-${ids[matched]}`).getByText(/^(Wanted|Staff|VIP|Banned)$/);
  await page.evaluate(
    (index) => {
      const list = document.querySelector('[data-testid="event-list"]');
      const card = list?.querySelectorAll('[data-testid^="item-"]')[index];
      card?.scrollIntoView();
    },
    Math.min(matched, cards.length - 1),
  );
  await waitFor(async () => expect(await tags.count()).toBeGreaterThan(0), 10000).catch(explain);
  await screenshot(page, 'events-list-en');
});

it('loads the next page at the end of the list, and pull to refresh replaces it', async () => {
  const { page } = browser;
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="event-list"]');
    if (list) list.scrollTop = 0;
  });
  const before = await listed(page);
  await waitFor(
    async () => {
      // The scroll is repeated in each try because scrollHeight can grow as further rows are laid
      // out, which would leave a single jump short of the end.
      await page.evaluate(() => {
        const list = document.querySelector('[data-testid="event-list"]');
        if (list) list.scrollTop = list.scrollHeight;
      });
      expect(await listed(page)).toHaveLength(100);
    },
    20000,
    200,
  ).catch(explain);
  const after = await listed(page);
  // The first visible row is far down now.
  await waitFor(async () =>
    expect(
      await page.evaluate(() => Number(window.__tessaly?.state.events.displayItem)),
    ).toBeGreaterThan(20),
  ).catch(explain);
  // The second page must be appended: the first 50 ids stay the same and in the same order, and
  // the next check covers the seam between the pages.
  expect(after.slice(0, 50).map((e) => e.id)).toEqual(before.map((e) => e.id));
  expect(descending(after.map((e) => e.id))).toBe(true);
  // The second page was asked for with the query the server put into next_page.
  expect(eventRequests.slice(1).some((query) => /page=/.test(query))).toBe(true);

  const requests = eventRequests.length;
  await pullToRefresh(page);
  await waitFor(async () => expect(await listed(page)).toHaveLength(50), 10000).catch(explain);
  // A pull sends exactly one list request. With 2 recorded before, it is entry 2, and having no
  // page parameter it asks for the first page.
  expect(eventRequests.length).toBe(requests + 1);
  expect(eventRequests[requests]).not.toMatch(/page=/);
});

it('replaces the list with the first page when the page comes back to the front', async () => {
  const { page } = browser;
  // Loads the second page again, so that the replacement can be seen as a drop from 100 events to
  // 50.
  await waitFor(
    async () => {
      await page.evaluate(() => {
        const list = document.querySelector('[data-testid="event-list"]');
        if (list) list.scrollTop = list.scrollHeight;
      });
      expect(await listed(page)).toHaveLength(100);
    },
    20000,
    200,
  ).catch(explain);
  const requests = eventRequests.length;
  // The page is hidden and shown again, as a switch to another tab and back does.
  await page.evaluate(() => {
    const show = (visibility: string) => {
      // An own property on the document hides the browser's getter on the prototype. It must be
      // configurable, or the second call of show() could not redefine it and the delete below
      // would fail. Changing the value fires no event, hence the dispatch.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => visibility,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
    // Back to the browser's own answer.
    delete (document as { visibilityState?: string }).visibilityState;
  });
  await waitFor(async () => expect(await listed(page)).toHaveLength(50), 10000).catch(explain);
  expect(eventRequests.slice(requests).some((query) => !/page=/.test(query))).toBe(true);
});

it('scrolls to a notified event in the first page and borders it amber', async () => {
  const { page } = browser;
  // The load before this one looks for a notified event 250 ms after it ends:
  // a page timer set now for longer runs after that one.
  await page.evaluate(() => new Promise((wake) => setTimeout(wake, 300)));
  const events = await listed(page);
  // The ninth event is below the head of the list yet well inside the first page, so the reload
  // brings it back.
  const target = events[8].id;
  await page.evaluate((id) => {
    // The id has to be in the state before the pull, since it is the load that follows which looks
    // for it. The app empties it once used, as checked further down.
    if (window.__tessaly) window.__tessaly.state.app.openedFromNotificationId = id;
  }, target);
  await pullToRefresh(page);
  const card = page.getByTestId(`item-${target}`);
  // Polled every 20 ms, as the border is amber for a limited time only.
  await waitFor(
    async () => {
      const color = await card.evaluate((node) => getComputedStyle(node).borderTopColor);
      expect(color).toBe('rgb(255, 204, 0)');
    },
    5000,
    20,
  ).catch(explain);
  // The list scrolls to it, animated.
  await waitFor(
    async () => {
      const list = await page.getByTestId('event-list').boundingBox();
      const box = await card.boundingBox();
      // The card must end in the upper half of the list, with 1 px allowed for rounding: for a
      // list at y 60 and 800 high, from 59 up to but not including 460. A missing box gives null,
      // which fails and is tried again.
      expect(box && list && box.y >= list.y - 1 && box.y < list.y + list.height / 2).toBe(true);
    },
    3000,
    50,
  ).catch(explain);
  expect(await page.evaluate(() => window.__tessaly?.state.app.openedFromNotificationId)).toBe('');
  // The mark goes after 2500 ms.
  await waitFor(
    async () => {
      const color = await card.evaluate((node) => getComputedStyle(node).borderTopColor);
      expect(color).toBe('rgb(221, 221, 221)');
    },
    5000,
    50,
  );
});

it('puts a live event at the head with its banner; the banner opens it; acknowledging changes its card', async () => {
  const { page } = browser;
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="event-list"]');
    if (list) list.scrollTop = 0;
  });
  const before = await listed(page);
  demo.server.createLiveEvent();
  const fresh = await waitFor(async () => {
    const now = await listed(page);
    // One more than before shows the event was added to the loaded list; a reload would have given
    // a page of 50 again.
    expect(now.length).toBe(before.length + 1);
    return now[0];
  }, 10000).catch(explain);
  expect(BigInt(fresh.id) > BigInt(before[0].id)).toBe(true);
  expect(fresh.acknowledged).toBe(false);
  // The banner stays 2500 ms: press it first, look at the list after.
  await page.getByTestId('notice-event').click({ timeout: 2000 }).catch(explain);
  await page.getByTestId('event-view').waitFor({ timeout: 5000 }).catch(explain);
  await waitFor(async () =>
    expect(await page.getByTestId('event-row-id').innerText()).toContain(fresh.id),
  );
  await noBanners(page);
  await screenshot(page, 'events-view-en');
  await backToList(page);
  await waitFor(async () => expect((await cardIds(page))[0]).toBe(fresh.id), 5000);
  const card = page.getByTestId(`item-${fresh.id}`);
  await card.getByTestId('event-not-accepted').waitFor({ timeout: 5000 });
  await card.click();
  // A card drops presses for 2000 ms after the one that opened it.
  const pressedAt = Date.now();
  await page.getByTestId('event-view').waitFor();

  // Acknowledging must change the card without fetching the list again, so this count has to be
  // the same after the way back.
  const requests = eventRequests.length;
  const accept = page.getByTestId('event-view-accept');
  expect(await accept.innerText()).toBe('Accept');
  await accept.click();
  await waitFor(async () => expect(await accept.innerText()).toBe('Cancel Accept'), 5000).catch(
    explain,
  );
  await backToList(page);
  await waitFor(async () => expect(await card.getByTestId('event-not-accepted').count()).toBe(0));
  expect(eventRequests.length).toBe(requests);
  // Asks the server directly, because the button and the card show only what the page believes.
  const stored = await fetch(`${demo.url}/events/${fresh.id}/`, {
    headers: {
      Authorization: `Token ${await page.evaluate(() => String(window.__tessaly?.state.app.token))}`,
    },
  });
  expect(await stored.text()).toMatch(/"acknowledged"\s*:\s*true/);

  // Withdraw from the list's own card.
  await sleep(Math.max(0, pressedAt + 2100 - Date.now()));
  await card.click();
  await page.getByTestId('event-view').waitFor();
  const withdraw = page.getByTestId('event-view-accept');
  expect(await withdraw.innerText()).toBe('Cancel Accept');
  await withdraw.click();
  await waitFor(async () => expect(await withdraw.innerText()).toBe('Accept'), 5000).catch(explain);
  await backToList(page);
  await card.getByTestId('event-not-accepted').waitFor({ timeout: 5000 });
});

it('after a reload a card opens its fresh record, and a banner over an open event opens the new one', async () => {
  const { page } = browser;
  await noBanners(page);
  // Past the press throttle of the cards opened before.
  await sleep(2100);
  const refreshes = eventRequests.length;
  await pullToRefresh(page);
  // The request is awaited before the loading flag. The other way round, the flag could still be
  // false from before the pull, and the old list would be read.
  await waitFor(() => expect(eventRequests.length).toBeGreaterThan(refreshes), 5000).catch(explain);
  await waitFor(async () =>
    expect(await page.evaluate(() => window.__tessaly?.state.events.loading)).toBe(false),
  );
  const open = (await listed(page)).find((event) => !event.acknowledged);
  if (!open) throw new Error('no unacknowledged event in the first page');
  const card = page.getByTestId(`item-${open.id}`);
  await card.scrollIntoViewIfNeeded();
  await card.getByTestId('event-not-accepted').waitFor({ timeout: 5000 });
  await card.click();
  await page.getByTestId('event-view').waitFor();
  // While a second event view lies over the first, both can be in the document, and a plain test
  // id would match two elements. Limited to the visible one, the same locator reads the open
  // event, then the live one, then the open one again.
  const shownId = page.locator('[data-testid="event-row-id"]:visible');
  await page.locator('[data-testid="event-view-accept"]:visible').click();
  await waitFor(async () =>
    expect(await page.locator('[data-testid="event-view-accept"]:visible').innerText()).toBe(
      'Cancel Accept',
    ),
  ).catch(explain);

  // A live event's banner while this event shows: its own view opens on top.
  const live = demo.server.createLiveEvent();
  await page.getByTestId('notice-event').click({ timeout: 2000 }).catch(explain);
  await waitFor(async () => expect(await shownId.innerText()).toContain(live.id)).catch(explain);
  await page.locator('[data-testid="item-header-back"]:visible').click();
  await waitFor(async () => expect(await shownId.innerText()).toContain(open.id)).catch(explain);
  await backToList(page);
  // The card shows the record that was acknowledged.
  await waitFor(async () => expect(await card.getByTestId('event-not-accepted').count()).toBe(0));
  expect((await listed(page)).find((event) => event.id === open.id)?.acknowledged).toBe(true);
});

it('filters by matches and one watch list, keeps the filter over a reload, and clears it', async () => {
  const { page } = browser;
  const events = await listed(page);
  // Without a matched event this is Number(undefined), NaN, which the next check rejects.
  const listId = Number(events.find((e) => e.matched_lists.length > 0)?.matched_lists[0]);
  expect(Number.isFinite(listId)).toBe(true);

  await page.locator('[data-testid="header-event-filter"]:visible').click();
  await page.getByTestId('event-filter-form').waitFor({ timeout: 5000 }).catch(explain);
  await page.getByTestId('event-filter-no-match').selectOption('False');
  await page.getByTestId(`list-item-${listId}`).click();
  await waitFor(async () =>
    expect(await page.evaluate(() => window.__tessaly?.state.computedEventFilters)).toBe(2),
  ).catch(explain);
  await noBanners(page);
  await screenshot(page, 'events-filter-en');

  // Counted before leaving the form: both filter changes together lead to a single list request,
  // sent on the way back.
  const requests = eventRequests.length;
  await page.getByTestId('event-filter-back').click();
  await page.getByTestId('event-list').waitFor();
  await waitFor(async () => expect(eventRequests.length).toBe(requests + 1), 5000);
  const filtered = await waitFor(async () => {
    const shown = await listed(page);
    // `every` is true for an empty list, so the length is checked first. List ids go through
    // Number because a string "3" would not be found by includes(3).
    expect(shown.length).toBeGreaterThan(0);
    expect(
      shown.every((e) => e.matched_dossier && e.matched_lists.map(Number).includes(listId)),
    ).toBe(true);
    return shown;
  }, 10000).catch(explain);
  // Taken from the list as it was before filtering. It must exist, or the check that it is gone
  // would prove nothing.
  const unmatched = events.find((e) => !e.matched_dossier);
  expect(unmatched).toBeDefined();
  expect(filtered.map((e) => e.id)).not.toContain(unmatched?.id);
  expect(await page.getByTestId('badge-events-filters').innerText()).toBe('2');

  // A reload discards the app's state in memory, so the filter must come back from what the
  // browser has stored. The badge and the events themselves are checked separately.
  await page.reload();
  await page.getByTestId('event-list').waitFor({ timeout: 20000 }).catch(explain);
  await waitFor(
    async () => expect(await page.getByTestId('badge-events-filters').innerText()).toBe('2'),
    10000,
  ).catch(explain);
  await waitFor(async () => {
    const shown = await listed(page);
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((e) => e.matched_lists.map(Number).includes(listId))).toBe(true);
  }, 10000);

  await page.locator('[data-testid="header-event-filter"]:visible').click();
  await page.getByTestId('event-filter-form').waitFor({ timeout: 5000 });
  const row = page.getByTestId(`list-item-${listId}`);
  expect(await row.getByTestId('check-item-ticked').count()).toBe(1);
  await page.getByTestId('event-filter-clear').click();
  await waitFor(async () => expect(await row.getByTestId('check-item-unticked').count()).toBe(1));
  expect(await page.getByTestId('event-filter-no-match').inputValue()).toBe('');
  await page.getByTestId('event-filter-back').click();
  await page.getByTestId('event-list').waitFor();
  await waitFor(async () => expect(await page.getByTestId('badge-events-filters').count()).toBe(0));
  // Null means the stored entry is removed, not left behind as an empty filter.
  expect(await page.evaluate(() => localStorage.getItem('eventsFilter'))).toBeNull();
  await waitFor(async () => expect(await listed(page)).toHaveLength(50), 10000);
});

it('shows the list and the view in Russian', async () => {
  const { page } = browser;
  // The locale is set before the reload, so the Russian texts also show that the choice outlasts
  // it.
  await page.evaluate(() => window.__tessaly?.actions.setLocale('ru'));
  await page.reload();
  await page.getByTestId('event-list').waitFor({ timeout: 20000 }).catch(explain);
  await page.getByText('События').first().waitFor({ timeout: 10000 }).catch(explain);
  await screenshot(page, 'events-list-ru');
  const [first] = await cardIds(page);
  await page.getByTestId(`item-${first}`).click();
  await page.getByTestId('event-view').waitFor();
  await page.getByTestId('event-row-id').waitFor();
  await screenshot(page, 'events-view-ru');
  await page.getByTestId('item-header-back').click();
});
