// The face search in Chromium against the demo server: a photo with several
// faces and its boxes, the face picker, searches of events, dossiers and
// social networks, profile pages, the event number as source, and a search
// started from an event view.
import path from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser, screenshot, type BrowserSession } from './support/browser';
import { startDemoFixture, type DemoFixture } from './support/demoServer';
import {
  HEAD_WORN,
  PHONE,
  focusedTextInset,
  openFromMenu,
  signIn,
  smallTargets,
} from './support/journey';
import { startWebServer, type RunningServer } from './support/webServer';
import { sleep, waitFor } from '../test/support/waitFor';

/**
 * The path starts from the package's own package.json, so the photo is found wherever the package
 * is installed, whatever folder the tests run from.
 */
const SAMPLE = path.join(
  path.dirname(require.resolve('@vladmandic/face-api/package.json')),
  'demo',
  'sample2.jpg',
);
const OTHER_SAMPLE = path.join(path.dirname(SAMPLE), 'sample3.jpg');

/**
 * One page serves the tests in the order they are written. Each starts from the form, source or
 * screen the one before it left, so a test that is moved, skipped or run alone can break those
 * after it.
 */
let web: RunningServer;
let demo: DemoFixture;
let browser: BrowserSession;

interface Face {
  /**
   * Goes into the search reference as detection:id, which the form's state and the direct server
   * queries share.
   */
  id: number;
  /**
   * In pixels of the photo as sent, not of the picker; expectBoxesOnFaces scales them to the
   * screen.
   */
  bbox: { left: number; top: number; right: number; bottom: number };
}
/**
 * The faces of SAMPLE from its latest detection. Later tests build references from these ids, so a
 * test that chooses the photo again has to assign the new answer here.
 */
let faces: Face[] = [];

beforeAll(async () => {
  web = await startWebServer();
  demo = await startDemoFixture({ eventIntervalMs: 0 });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails half way: this still runs, and what was not
  // started is undefined. The browser goes first, before the servers its page talks to.
  await browser?.close();
  await demo?.close();
  await web?.close();
});

/**
 * The arrow function reads browser when a wait fails, since it is not yet assigned when this line
 * runs. The return type never lets .catch(explain) keep the type of the awaited value.
 */
const explain: (error: unknown) => never = (error) => browser.explain(error);

/**
 * String() makes a missing value the text undefined, which matches neither a reference nor the
 * empty string of a form without a source.
 */
function looksLike(page: Page): Promise<string> {
  return page.evaluate(() => String(window.__tessaly?.state.search.filters.current.looks_like));
}

/**
 * Needs a signed-in page: the token is the one the app holds in its state.
 */
async function token(page: Page): Promise<string> {
  return page.evaluate(() => String(window.__tessaly?.state.app.token));
}

/** The demo server's answer to a search, read directly. */
async function serverSearch(page: Page, query: string): Promise<Record<string, unknown>[]> {
  // Sent from the test process, not from the page, so waits on the page's requests and its routes
  // do not see it.
  const res = await fetch(`${demo.url}/${query}`, {
    headers: { Authorization: `Token ${await token(page)}` },
  });
  // JSON.parse would round a large number: 9007199254740993 becomes 9007199254740992. Quoting the
  // digits first avoids that. The pattern begins with the quote before id, so a key that merely
  // ends in id is left alone.
  const text = await res.text();
  // Ids stay text: some are beyond what a double holds.
  return JSON.parse(text.replace(/"id":(\d+)/g, '"id":"$1"')).results;
}

async function openSearch(page: Page) {
  await openFromMenu(browser, 'search');
  await page.getByTestId('search-form').waitFor({ timeout: 10000 }).catch(explain);
}

/**
 * Completes when the result screen is there, which can be before its rows are. Callers that read
 * rows or cards wait for those themselves.
 */
async function search(page: Page) {
  await page.getByTestId('search-submit').click();
  await page.getByTestId('search-result').waitFor({ timeout: 10000 }).catch(explain);
}

async function backToForm(page: Page) {
  // Playwright refuses to click when a locator matches several elements. The visible filter and
  // first() settle on one button even if another screen's header is still in the document.
  await page.locator('[data-testid="header-back"]:visible').first().click();
  await page.getByTestId('search-result').waitFor({ state: 'detached' }).catch(explain);
}

async function boxRect(page: Page, testID: string) {
  // The box is null for an element that is not visible. Coordinates are relative to the viewport,
  // so two of these rectangles can be subtracted from each other.
  const rect = await page.getByTestId(testID).boundingBox();
  if (!rect) throw new Error(`${testID} is not on the page`);
  return rect;
}

/**
 * The picker `testID` draws one box per face, each where the formula puts
 * it: the photo as sent (scaled to fit 1200 x 1200) fitted into the picker.
 */
async function expectBoxesOnFaces(page: Page, testID: string, shown: Face[]) {
  // A missing image gives NaN for both sides, which fails the 1200 check below instead of passing
  // as a size.
  const image = await page.evaluate(() => {
    const sent = window.__tessaly?.state.search.item.image;
    return { width: Number(sent?.width), height: Number(sent?.height) };
  });
  expect(Math.max(image.width, image.height)).toBe(1200);
  const area = await boxRect(page, testID);
  // The smaller ratio fits the whole photo, and dx and dy centre it. A 1200 x 800 photo in a 400 x
  // 400 picker gives s = 1/3, dx = 0 and dy = 66.7, so a face at left 300, top 150 belongs at 100,
  // 116.7.
  const s = Math.min(area.width / image.width, area.height / image.height);
  const dx = (area.width - image.width * s) / 2;
  const dy = (area.height - image.height * s) / 2;
  // Each box may hold an element whose id ends in -press, which the same prefix would match;
  // counting it would make the total too high. The exact count also shows that no box of an
  // earlier photo is left.
  const drawn = page.locator(`[data-testid^="${testID}-box-"]:not([data-testid$="-press"])`);
  expect(await drawn.count()).toBe(shown.length);
  for (const [i, face] of shown.entries()) {
    // The picker's own position is taken off to compare within it. One pixel of difference is
    // allowed for rounding in the layout.
    const rect = await boxRect(page, `${testID}-box-${i}`);
    expect(Math.abs(rect.x - area.x - (face.bbox.left * s + dx))).toBeLessThanOrEqual(1);
    expect(Math.abs(rect.y - area.y - (face.bbox.top * s + dy))).toBeLessThanOrEqual(1);
    expect(Math.abs(rect.width - (face.bbox.right - face.bbox.left) * s)).toBeLessThanOrEqual(1);
    expect(Math.abs(rect.height - (face.bbox.bottom - face.bbox.top) * s)).toBeLessThanOrEqual(1);
  }
}

/** Clears the source when there is one and chooses `file`; completes with its detected faces. */
async function choosePhoto(page: Page, file: string): Promise<Face[]> {
  const clear = page.getByTestId('search-source-clear');
  // isVisible answers at once without waiting, so an empty form goes straight on to the file
  // chooser.
  if (await clear.isVisible()) await clear.click();
  // Both waits are set up before the click that leads to them; set up afterwards, they could miss
  // the event and run into their timeout.
  const chooser = page.waitForEvent('filechooser');
  const detected = page.waitForResponse((r) => new URL(r.url()).pathname === '/detect/');
  await page.getByTestId('search-select-image').click();
  await (await chooser).setFiles(file);
  // Boxes count from 0, so with four faces the wait is for box 3, the last. A photo without a face
  // would wait for box -1 and fail, so the files used here must show at least one.
  const found = ((await (await detected).json()) as { faces: Face[] }).faces;
  await page
    .getByTestId(`search-image-faces-box-${found.length - 1}`)
    .waitFor()
    .catch(explain);
  return found;
}

it('signs in and shows the empty search form', async () => {
  const { page } = browser;
  // The phone size stays for the tests that follow; one that changes it sets it back, except the
  // last.
  await page.setViewportSize(PHONE);
  await signIn(browser, `${web.url}/?e2e=1`, demo);
  await page.getByTestId('event-list').waitFor({ timeout: 20000 }).catch(explain);
  await openSearch(page);
  // With no source there is nothing to search by, so the button has to be disabled.
  expect(await page.getByTestId('search-submit').isDisabled()).toBe(true);
  await screenshot(page, 'search-form-empty-en');
});

it('draws the detected faces of a photo where the formula puts them, the first one green', async () => {
  const { page } = browser;
  faces = await choosePhoto(page, SAMPLE);
  // Three faces leave at least two unselected ones for the colour check, and give the later tests
  // a second face to choose.
  expect(faces.length).toBeGreaterThanOrEqual(3);

  await expectBoxesOnFaces(page, 'search-image-faces', faces);
  const colours = await page.evaluate(
    (count) =>
      Array.from({ length: count }, (_, i) => {
        // A missing box yields an empty string, which equals neither colour and so fails the
        // checks. The count comes in as an argument because code run in the page cannot see the
        // test's variables.
        const node = document.querySelector(`[data-testid="search-image-faces-box-${i}"]`);
        return node ? getComputedStyle(node).borderTopColor : '';
      }),
    faces.length,
  );
  expect(colours[0]).toBe('rgb(0, 255, 0)');
  expect(colours.slice(1).every((c) => c === 'rgb(255, 255, 255)')).toBe(true);
  // Detection alone selects the first face: nothing has been pressed since the file was chosen.
  expect(await looksLike(page)).toBe(`detection:${faces[0].id}`);
  expect(await page.getByTestId('search-submit').isEnabled()).toBe(true);
  await screenshot(page, 'search-form-photo-en');
  // Every button of the form, down to the limit row and the sort drop-down, is a full touch target.
  expect(await smallTargets(page)).toEqual([]);
  // Boxes and rows are laid out anew at this size, so the touch targets are measured again before
  // the phone size returns.
  await page.setViewportSize(HEAD_WORN);
  expect(await smallTargets(page)).toEqual([]);
  await page.setViewportSize(PHONE);
});

it('changes the reference by choosing the second face in the full-screen picker', async () => {
  const { page } = browser;
  await page.getByTestId('search-source-edit').click();
  await page.getByTestId('search-picker-faces-box-1').waitFor().catch(explain);
  await sleep(600); // the window fades in
  await screenshot(page, 'search-face-picker-en');
  // A face drawn narrower than a finger can still be pressed.
  expect(await smallTargets(page)).toEqual([]);
  await page.getByTestId('search-picker-faces-box-1').click();
  // Checked while the picker is still open: the press itself changes the reference, not the
  // closing.
  expect(await looksLike(page)).toBe(`detection:${faces[1].id}`);
  await page.getByTestId('search-face-picker-close').click();
  await page.getByTestId('search-face-picker').waitFor({ state: 'detached' }).catch(explain);
  // The form draws its own set of boxes, so this shows that the choice made in the picker reached
  // them too.
  const colour = await page.evaluate(
    () =>
      getComputedStyle(document.querySelector('[data-testid="search-image-faces-box-1"]')!)
        .borderTopColor,
  );
  expect(colour).toBe('rgb(0, 255, 0)');

  // The browser's Back closes the picker and stays on the form.
  await page.getByTestId('search-source-edit').click();
  await page.getByTestId('search-face-picker').waitFor().catch(explain);
  await page.goBack();
  await page.getByTestId('search-face-picker').waitFor({ state: 'detached' }).catch(explain);
  // Leaves time for a navigation that goes one step too far to show itself; checked at once, the
  // form could still be visible on its way out.
  await sleep(300);
  expect(await page.getByTestId('search-form').isVisible()).toBe(true);
  expect(await looksLike(page)).toBe(`detection:${faces[1].id}`);
});

it('draws the faces of another photo, then of the first again, with nothing left of the one before', async () => {
  const { page } = browser;
  // This photo has faces in other places, so boxes kept from the first one would fail the count or
  // the positions.
  const other = await choosePhoto(page, OTHER_SAMPLE);
  expect(other.length).toBeGreaterThan(1);
  await expectBoxesOnFaces(page, 'search-image-faces', other);
  // The photo is detected again, and the references below are compared with the ids of this
  // answer, not of the first.
  faces = await choosePhoto(page, SAMPLE);
  await expectBoxesOnFaces(page, 'search-image-faces', faces);
  // In the full-screen picker too; a tap there picks the face under the finger.
  await page.getByTestId('search-source-edit').click();
  await page.getByTestId('search-picker-faces-box-1').waitFor().catch(explain);
  await sleep(600); // the window fades in
  // The full-screen picker has another size than the one in the form, so the same formula gives
  // another scale and other margins.
  await expectBoxesOnFaces(page, 'search-picker-faces', faces);
  await page.getByTestId('search-picker-faces-box-1').click();
  expect(await looksLike(page)).toBe(`detection:${faces[1].id}`);
  await page.getByTestId('search-face-picker-close').click();
  await page.getByTestId('search-face-picker').waitFor({ state: 'detached' }).catch(explain);
});

it('lists the events of that person, best match first', async () => {
  const { page } = browser;
  await search(page);
  // search() waits for the screen only; without this wait the state could be read before the rows
  // have come.
  await page.locator('[data-testid="search-result-list"] [data-testid^="item-"]').first().waitFor();
  const shown = await page.evaluate(() =>
    (window.__tessaly?.state.search.items ?? []).map((e: Record<string, unknown>) => ({
      id: String(e.id),
      c: Number(e.looks_like_confidence),
    })),
  );
  // An empty list would satisfy every() below, so it is ruled out first.
  expect(shown.length).toBeGreaterThan(0);
  // The first row has no predecessor to compare with. Equal values may follow each other: 0.98,
  // 0.91, 0.91 passes, while 0.80 followed by 0.85 fails, as does anything under 0.75.
  expect(shown.every((e, i) => e.c >= 0.75 && (i === 0 || shown[i - 1].c >= e.c))).toBe(true);
  // The same person as the server ranks them.
  const answer = await serverSearch(page, `events/?looks_like=detection:${faces[1].id}&limit=100`);
  // Compares order and length as well as content: a missing, extra or swapped event fails.
  expect(shown.map((e) => e.id)).toEqual(answer.map((e) => String(e.id)));
  await screenshot(page, 'search-results-events-en');
  await backToForm(page);
});

it("sets a start and an end with the browser's date pickers and sends them with the search", async () => {
  const { page } = browser;
  // Takes a local time without a zone, as the browser's date and time input does. It completes
  // once the input is gone, so the second field is not pressed while the first dialog is open.
  const pick = async (field: string, local: string) => {
    await page.getByTestId(field).getByRole('button').click();
    const input = page.getByTestId('datetime-input');
    await input.waitFor({ timeout: 5000 }).catch(explain);
    await input.fill(local);
    await page.getByTestId('datetime-confirm').click();
    await input.waitFor({ state: 'detached' }).catch(explain);
  };
  await pick('search-start', '2026-01-02T03:04');
  await pick('search-end', '2026-12-30T21:45');
  expect(await page.getByTestId('search-start').innerText()).toContain('03:04');
  expect(await page.getByTestId('search-end').innerText()).toContain('21:45');
  // Set up before the search is submitted, so the request cannot go out unnoticed.
  const sent = page.waitForRequest((request) => /\/events\/\?/.test(request.url()));
  await search(page);
  const query = new URL((await sent).url()).searchParams;
  // Sent as instants: the local times chosen, in UTC.
  expect(query.get('created_date_gte')).toBe(new Date(2026, 0, 2, 3, 4).toISOString());
  expect(query.get('created_date_lte')).toBe(new Date(2026, 11, 30, 21, 45).toISOString());
  await backToForm(page);
  // The dates are taken out of the state directly; left there, they would narrow the searches of
  // the tests that follow.
  await page.evaluate(() => {
    const current = window.__tessaly?.state.search.filters.current;
    if (current) Object.assign(current, { created_date_gte: null, created_date_lte: null });
  });
});

it('lists dossiers with their match line for a face that has a dossier', async () => {
  const { page } = browser;
  // Stays -1 when no face has a dossier, which the check after the loop reports. If faces 0 and 1
  // get empty answers and face 2 does not, the result is 2 and no further face is asked for.
  let chosen = -1;
  for (const [i, face] of faces.entries()) {
    if ((await serverSearch(page, `dossiers/?looks_like=detection:${face.id}`)).length) {
      chosen = i;
      break;
    }
  }
  expect(chosen).toBeGreaterThanOrEqual(0);
  // Pressing the image opens the same picker as the edit button.
  await page.getByTestId('search-image').click();
  await page.getByTestId(`search-picker-faces-box-${chosen}`).click();
  await page.getByTestId('search-face-picker-close').click();
  await page.getByTestId('search-form').getByText('Dossiers', { exact: true }).click();
  // The filters that apply to events only must be gone, not just hidden, once dossiers are chosen.
  expect(await page.getByTestId('search-event-filters').count()).toBe(0);
  await search(page);
  await page.getByTestId('dossier-card-match').first().waitFor().catch(explain);
  // The percentage is a whole number: Match 93% passes and Match 93.4% does not.
  expect(await page.getByTestId('dossier-card-match').first().textContent()).toMatch(
    /^Match \d+%$/,
  );
  await screenshot(page, 'search-results-dossiers-en');
  // A dossier card opens the dossier in the search stack.
  await page.getByTestId('dossier-card-match').first().click();
  await page.getByTestId('dossier-view').waitFor().catch(explain);
  // Two steps lead back: this one from the dossier to the results, the next from the results to
  // the form.
  await page.getByTestId('item-header-back').click();
  await page.getByTestId('dossier-view').waitFor({ state: 'detached' }).catch(explain);
  await backToForm(page);
});

it('lists social profiles and opens one in a new tab; a planted script address opens nothing', async () => {
  const { page, context } = browser;
  await page.getByTestId('search-form').getByText('Social networks', { exact: true }).click();
  await search(page);
  const cards = page.locator('[data-testid^="social-"][role="link"]');
  await cards.first().waitFor().catch(explain);
  await screenshot(page, 'search-results-social-en');
  // The first stored item belongs to the first card, so its address is the one the new tab must
  // show.
  const profile = await page.evaluate(() =>
    String((window.__tessaly?.state.search.items[0] as { profile?: string }).profile),
  );
  const opened = context.waitForEvent('page');
  await cards.first().click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(profile);
  await tab.close();

  // The first card was pressed a moment ago and ignores presses for a while. A second card can be
  // used at once; with a single one the wait has to outlast that pause, or nothing would happen
  // for the wrong reason.
  const second = (await cards.count()) > 1 ? 1 : 0;
  if (second === 0) await sleep(2100); // the card's own press throttle
  // The address is planted in the stored item after the search, so it is the press that meets it.
  // If the script ran, it would change the page title, which is checked below.
  await page.evaluate((i) => {
    const items = window.__tessaly?.state.search.items as { profile?: string }[];
    items[i].profile = 'javascript:document.title="owned"';
  }, second);
  const pages = context.pages().length;
  await cards.nth(second).click();
  // A tab or a script would need a moment to show; counting at once would pass too early.
  await sleep(1000);
  expect(context.pages().length).toBe(pages);
  expect(await page.title()).not.toBe('owned');
  // A plain function: the page has none of the test's async helpers.
  const logged = await page.evaluate(() =>
    Promise.resolve(window.__tessaly?.log.get(0, 20, ':search:profile:refused')).then((rows) =>
      ((rows ?? []) as { data: string }[]).map((r) => r.data),
    ),
  );
  // Exactly one row: the ordinary profile opened before was not logged as refused, and the planted
  // one was logged once.
  expect(logged).toHaveLength(1);
  expect(logged[0]).toContain('javascript');
  await backToForm(page);
});

it('takes an event number as the source a second after typing; an unknown number is not found', async () => {
  const { page } = browser;
  await page.getByTestId('search-clear').click();
  // The form still searches social networks from the test before, so events are chosen again.
  await page.getByTestId('search-form').getByText('Events', { exact: true }).click();
  const [event] = await serverSearch(page, 'events/?limit=1');
  const input = page.locator('[data-testid="search-event-id"] input');
  expect(await focusedTextInset(input)).toBeGreaterThanOrEqual(4);
  await input.fill(String(event.id));
  // The lookup starts only a second after typing ends, and the timeout has to cover that delay and
  // the answer.
  await page.getByTestId('search-image-faces-box-0').waitFor({ timeout: 5000 }).catch(explain);
  // An event brings a single face, so there is a box 0 and no box 1.
  expect(await page.getByTestId('search-image-faces-box-1').count()).toBe(0);
  expect(await looksLike(page)).toBe(`event:${event.id}`);
  expect(await page.getByTestId('search-source-edit').count()).toBe(0);
  await screenshot(page, 'search-form-event-en');

  // This must be a number that no event of the demo server has.
  await input.fill('123');
  await page.getByTestId('search-event-not-found').waitFor({ timeout: 5000 }).catch(explain);
  expect(await page.getByTestId('search-event-not-found').textContent()).toBe('Event not found');
  expect(await page.getByTestId('search-image').count()).toBe(0);
  // No face shown, none searched for: the former event's reference went with its image.
  expect(await looksLike(page)).toBe('');
  expect(await page.getByTestId('search-submit').isDisabled()).toBe(true);
  // Emptying the field also takes the message away, which leaves the form clean for the next test.
  await input.fill('');
  await page.getByTestId('search-event-not-found').waitFor({ state: 'detached' }).catch(explain);
});

it('fills the form from an event view and finds that event at the top', async () => {
  const { page } = browser;
  await openFromMenu(browser, 'events');
  await page.getByTestId('event-list').waitFor().catch(explain);
  // The third card, not the first: an event that was already on top of the list would prove little
  // when it comes first in the results.
  const card = page.locator('[data-testid="event-list"] [data-testid^="item-"]').nth(2);
  // An id of item-42 gives 42, the number used in the reference and in the results.
  const id = ((await card.getAttribute('data-testid')) ?? '').slice('item-'.length);
  await card.click();
  await page.getByTestId('event-view').waitFor().catch(explain);
  await page.getByTestId('item-header-search').click();
  await page.getByTestId('item-header-menu-events').click();
  await page.getByTestId('search-form').waitFor().catch(explain);
  // The form can appear before the reference is filled in, so the state is polled rather than read
  // once.
  await waitFor(async () => expect(await looksLike(page)).toBe(`event:${id}`), 5000);
  await page.getByTestId('search-image-faces-box-0').waitFor().catch(explain);
  await search(page);
  await page
    .locator(`[data-testid="search-result-list"] [data-testid="item-${id}"]`)
    .waitFor()
    .catch(explain);
  const first = await page.evaluate(() => String(window.__tessaly?.state.search.items[0]?.id));
  expect(first).toBe(id);
  await backToForm(page);
});

it('opens nothing for a search answered after the operator went back to the events', async () => {
  const { page } = browser;
  // The event chosen in the test before must still be the source, or there would be no search to
  // hold back.
  expect(await looksLike(page)).toMatch(/^event:/);
  const before = await page.evaluate(() => window.__tessaly?.state.search.items.length);
  // The search's answer waits until the event list is shown again.
  let release: () => void = () => {};
  // The promise runs its function at once, so release is the real resolver before any request can
  // be held.
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  // The event list asks the same path. Only a request that also has looks_like is held, so the
  // list can load while the search waits.
  const isSearch = (url: URL) => url.pathname === '/events/' && url.searchParams.has('looks_like');
  await page.route(isSearch, async (route) => {
    held = true;
    await released;
    // Let go after the journey has ended the hold, whatever its outcome.
    await route.continue().catch(() => undefined);
  });
  try {
    await page.getByTestId('search-submit').click();
    // The form is left only after the request is known to be held; leaving earlier could cancel
    // the case being tested.
    await waitFor(() => expect(held).toBe(true), 5000);
    await openFromMenu(browser, 'events');
    // The events stack still shows the event the form was filled from.
    await page.getByTestId('event-view').waitFor().catch(explain);
    await page.getByTestId('item-header-back').click();
    await page.getByTestId('event-list').waitFor().catch(explain);
    // The wait is set up before the release, so the answer cannot arrive unseen.
    const answered = page.waitForResponse((r) => isSearch(new URL(r.url())));
    release();
    await answered;
    // Gives the app time to act on the late answer; the checks that nothing opened mean something
    // only after that.
    await sleep(500);
    expect(await page.getByTestId('event-list').isVisible()).toBe(true);
    expect(await page.getByTestId('search-result').count()).toBe(0);
    expect(await page.evaluate(() => window.__tessaly?.state.search.items.length)).toBe(before);
    await screenshot(page, 'search-late-answer-events-en');
  } finally {
    // Needed when a step above fails: the handler would otherwise wait for ever. Resolving a
    // second time has no effect.
    release();
    await page.unroute(isSearch);
  }
  // Back on the form, it can search at once.
  await openSearch(page);
  // The abandoned search must not leave the form busy.
  expect(await page.getByTestId('search-submit').isEnabled()).toBe(true);
});

it('says "[search] Error" while the server is away and keeps the form; searches again once it is back', async () => {
  const { page } = browser;
  const before = await looksLike(page);
  expect(before).toMatch(/^event:/);
  // The restart stands in finally, because the tests after this one need the server even if a
  // check here fails.
  await demo.stop();
  try {
    await page.getByTestId('search-submit').click();
    await page
      .getByTestId('notice-default')
      .filter({ hasText: '[search] Error' })
      .waitFor({ timeout: 40000 })
      .catch(explain);
    expect(await page.getByTestId('search-form').isVisible()).toBe(true);
    expect(await looksLike(page)).toBe(before);
  } finally {
    await demo.restart();
  }
  // The kept reference is searched again without choosing a source, so the form itself has
  // recovered.
  await search(page);
  await backToForm(page);
});

/** Stores the language and reloads; the reload comes back to the search form, empty. */
async function inLanguage(page: Page, locale: string) {
  // The language is passed as an argument, since the page cannot see the test's variables. The
  // source does not survive the reload, so callers choose one again.
  await page.evaluate((l) => window.__tessaly?.actions.setLocale(l), locale);
  await page.reload();
  await page.getByTestId('search-form').waitFor({ timeout: 20000 }).catch(explain);
}

async function eventAsSource(page: Page) {
  const [event] = await serverSearch(page, 'events/?limit=1');
  await page.locator('[data-testid="search-event-id"] input').fill(String(event.id));
  await page.getByTestId('search-image-faces-box-0').waitFor({ timeout: 5000 }).catch(explain);
}

async function facePickerShot(page: Page, name: string) {
  // An event source has no edit button, so the picker is opened by pressing the image.
  await page.getByTestId('search-image').click();
  await page.getByTestId('search-picker-faces-box-0').waitFor().catch(explain);
  await sleep(600); // the window fades in
  await screenshot(page, name);
  await page.getByTestId('search-face-picker-close').click();
  await page.getByTestId('search-face-picker').waitFor({ state: 'detached' }).catch(explain);
}

it('shows the form, the picker and the results in Russian, and on a head-worn display', async () => {
  const { page } = browser;
  await inLanguage(page, 'ru');
  // A Russian label proves that the language is in use before the first picture is taken.
  await page.getByText('Место поиска:').waitFor({ timeout: 10000 }).catch(explain);
  await screenshot(page, 'search-form-empty-ru');
  await eventAsSource(page);
  await screenshot(page, 'search-form-event-ru');
  await facePickerShot(page, 'search-face-picker-ru');
  await search(page);
  await page.getByText('Результаты поиска').first().waitFor().catch(explain);
  await screenshot(page, 'search-results-events-ru');
  await backToForm(page);
  await page.locator('[data-testid="search-event-id"] input').fill('123');
  await page.getByTestId('search-event-not-found').waitFor({ timeout: 5000 }).catch(explain);
  expect(await page.getByTestId('search-event-not-found').textContent()).toBe('Событие не найдено');
  await screenshot(page, 'search-form-not-found-ru');

  await page.setViewportSize({ width: 854, height: 480 });
  // Replaces the unknown number typed above, so the picture shows an event and not the message.
  await eventAsSource(page);
  await screenshot(page, 'search-form-event-ru-854');
  await inLanguage(page, 'en');
  await page.getByText('Search in:').waitFor().catch(explain);
  await eventAsSource(page);
  await screenshot(page, 'search-form-event-en-854');
  await facePickerShot(page, 'search-face-picker-en-854');
  await search(page);
  await screenshot(page, 'search-results-events-en-854');
});
