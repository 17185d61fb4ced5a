// The dossier screens in Chromium against the demo server: the list and its
// paging, creating a dossier with a photo that has a face and one that has
// none, editing a dossier and the list's card, deleting a saved face, the
// filter, and the dossier row of an event.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import sharp from 'sharp';

import { launchBrowser, screenshot, type BrowserSession } from './support/browser';
import { startDemoFixture, type DemoFixture } from './support/demoServer';
import { startWebServer, type RunningServer } from './support/webServer';
import { sleep, waitFor } from '../test/support/waitFor';

/**
 * The page size put into the store's filter by the first test. It has to be smaller than the
 * number of dossiers on the server, or there would be no second page to scroll to.
 */
const PAGE = 5;
/**
 * Resolving the package's own package.json finds its folder wherever it is installed; the sample
 * picture, the one with a face, is then taken relative to that.
 */
const SAMPLE = path.join(
  path.dirname(require.resolve('@vladmandic/face-api/package.json')),
  'demo',
  'sample2.jpg',
);

/**
 * One server gives out the page and the other answers the API. Because they are separate, a test
 * can stop the API while the loaded page goes on working. The tests share these and the one
 * browser page, and run in order: later ones use dossiers that earlier ones created.
 */
let web: RunningServer;
let demo: DemoFixture;
let browser: BrowserSession;
let plainPhoto: string;
/**
 * Query strings of the page's GET requests, in order. Requests made by api() come from the test
 * process, not the page, so they never show up here.
 */
const dossierRequests: string[] = [];
const faceRequests: string[] = [];

beforeAll(async () => {
  web = await startWebServer();
  demo = await startDemoFixture({ eventIntervalMs: 0, seed: { photos: 4, events: 40 } });
  browser = await launchBrowser();
  browser.page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Saving also talks to these paths with other methods; those must not count as loading a list.
    if (request.method() !== 'GET') return;
    // The path must match in full, so a request for one dossier, such as /dossiers/12/, is not
    // taken for a load of the list.
    if (url.pathname === '/dossiers/') dossierRequests.push(url.search);
    if (url.pathname === '/dossier-faces/') faceRequests.push(url.search);
  });
  // A plain grey picture: an image without a face.
  plainPhoto = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-plain-')), 'plain.png');
  // One flat colour over the whole 320x240 image leaves nothing for the face detection to find,
  // and needs no picture file kept beside the tests.
  await sharp({ create: { width: 320, height: 240, channels: 3, background: '#888' } })
    .png()
    .toFile(plainPhoto);
});

afterAll(async () => {
  await browser?.close();
  await demo?.close();
  await web?.close();
  // The picture lies in a temporary folder of its own, so the whole folder goes. Without the
  // check, a setup that failed before setting the path would make path.dirname throw here.
  if (plainPhoto) fs.rmSync(path.dirname(plainPhoto), { recursive: true, force: true });
});

const explain: (error: unknown) => never = (error) => browser.explain(error);

/**
 * The few fields of a store record that the tests compare. Keeping them plain lets whole lists be
 * checked with toEqual, before and after an action.
 */
interface ShownDossier {
  id: number;
  name: string;
  dossier_lists: number[];
}

/**
 * Reads the store, not the cards on the screen, so it also returns dossiers that are scrolled out
 * of view. The records are converted inside the page: an id '7' becomes 7, and dossier_lists that
 * is not an array becomes []. Without a store the result is an empty list, which is why callers
 * wait for a length first where loading may still be going on.
 */
function listed(page: Page): Promise<ShownDossier[]> {
  return page.evaluate(() =>
    (window.__tessaly?.state.dossiers.items ?? []).map((d: Record<string, unknown>) => ({
      id: Number(d.id),
      name: String(d.name),
      dossier_lists: Array.isArray(d.dossier_lists) ? d.dossier_lists.map(Number) : [],
    })),
  );
}

/**
 * Asks the server directly, past the page's own state, to check what was really stored. It borrows
 * the token of the page's session, so the page must be signed in and must expose its store.
 */
async function api(page: Page, pathAndQuery: string, method = 'GET') {
  const token = await page.evaluate(() => String(window.__tessaly?.state.app.token));
  const answer = await fetch(`${demo.url}${pathAndQuery}`, {
    method,
    headers: { Authorization: `Token ${token}` },
  });
  // A 204 answer has no body, and json() would throw on it.
  return { status: answer.status, body: answer.status === 204 ? null : await answer.json() };
}

/** Picks a file through the view's add button and the browser's file chooser. */
async function addPhoto(page: Page, file: string) {
  // The wait for the chooser starts before the click. Clicking first could open the chooser before
  // anyone listens, and the event would be missed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', { timeout: 5000 }),
    page.getByTestId('dossier-photo-add').click(),
  ]).catch(explain);
  await chooser.setFiles(file);
}

/**
 * Waits up to 8 seconds until no notice is left. This keeps notices out of the screenshots, and
 * before a save it makes sure that a 'Success' found afterwards is not left over from an earlier
 * one.
 */
async function noBanners(page: Page) {
  await waitFor(
    async () => expect(await page.locator('[data-testid^="notice-"]').count()).toBe(0),
    8000,
    100,
  ).catch(explain);
}

/** The same screen at a head-worn display's size, then back to the phone's. */
async function wideScreenshot(page: Page, name: string) {
  // Remembered so that the tests after the picture go on at the size they started with. The pauses
  // give the layout time to follow each change of size.
  const phone = page.viewportSize();
  await page.setViewportSize({ width: 854, height: 480 });
  await sleep(300);
  await screenshot(page, name);
  if (phone) await page.setViewportSize(phone);
  await sleep(300);
}

/**
 * How many lines of a row's value text are painted: line boxes that begin
 * above the bottom edge at which the text is clipped.
 */
function paintedLines(page: Page, rowTestId: string): Promise<number> {
  return page.getByTestId(rowTestId).evaluate((row) => {
    // Keeps the divs that hold text directly. Wrappers around them would otherwise match too and
    // give the measure of the whole row.
    const texts = Array.from(row.querySelectorAll('div')).filter((el) =>
      Array.from(el.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent,
      ),
    );
    const value = texts[texts.length - 1];
    const bottom = value.getBoundingClientRect().bottom;
    const range = document.createRange();
    range.selectNodeContents(value);
    const tops = new Set<number>();
    // The 1 pixel margin keeps a line that starts right at the edge from counting through a
    // fraction. Rounding into a set merges several rectangles of the same line.
    for (const rect of Array.from(range.getClientRects()))
      if (rect.top < bottom - 1) tops.add(Math.round(rect.top));
    return tops.size;
  });
}

/**
 * A locator looks the element up anew at each use, so the same expression works for a view that
 * was closed and opened again, and for a second tab.
 */
const view = (page: Page) => page.getByTestId('dossier-view');

/**
 * Works where nothing is unsaved: with changes pending, Back asks a question first, the view
 * stays, and the wait for it to go runs out.
 */
async function backToList(page: Page) {
  await page.getByTestId('item-header-back').click();
  await view(page).waitFor({ state: 'detached', timeout: 5000 }).catch(explain);
  await page.getByTestId('dossier-list').waitFor();
}

it('lists the dossiers with their first face and list tags from the Dossiers entry, and pages on', async () => {
  const { page } = browser;
  // The page comes from the web server, so the address of the demo server has to be typed into the
  // form below.
  await page.goto(`${web.url}/?e2e=1`);
  await page.getByTestId('login-screen').waitFor({ timeout: 20000 }).catch(explain);
  await page.getByTestId('login-url').fill(demo.url);
  await page.getByTestId('login-name').fill('demo');
  await page.getByTestId('login-password').fill('demo');
  await page.getByTestId('login-button').click();
  await page.getByTestId('event-list').waitFor({ timeout: 20000 }).catch(explain);
  // Small pages, so that the demo's dossiers make several.
  await page.evaluate((limit) => {
    // Set directly in the store, and before the Dossiers entry is opened, so that the first load
    // already asks for the small page.
    if (window.__tessaly) window.__tessaly.state.dossiers.filters.current.limit = limit;
  }, PAGE);

  await page.locator('[data-testid="header-menu"]:visible').first().click();
  await page.getByTestId('side-menu-dossiers').click();
  await page.getByTestId('dossier-list').waitFor({ timeout: 10000 }).catch(explain);
  // waitFor hands back what its callback returns, so first is the very list that passed the length
  // check.
  const first = await waitFor(async () => {
    const shown = await listed(page);
    expect(shown).toHaveLength(PAGE);
    return shown;
  }, 10000).catch(explain);
  // Newest first, as the server orders them.
  expect(first.map((d) => d.id)).toEqual([...first.map((d) => d.id)].sort((a, b) => b - a));

  const card = page.getByTestId(`item-${first[0].id}`);
  // complete is also true for an image that failed to load; a natural width above 0 shows that a
  // picture really arrived.
  await waitFor(async () => {
    const loaded = await card
      .locator('[data-testid="dossier-card-face"] img')
      .first()
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    expect(loaded).toBe(true);
  }, 10000).catch(explain);
  expect(await card.getByText(/^(Wanted|Staff|VIP|Banned)$/).count()).toBeGreaterThan(0);
  // Comparing the first 20 characters leaves room for a long name that the card shortens further
  // on.
  expect(await card.getByTestId('dossier-summary-name').innerText()).toContain(
    first[0].name.slice(0, 20),
  );
  await noBanners(page);
  await screenshot(page, 'dossiers-list-en');
  await wideScreenshot(page, 'dossiers-list-en-854x480');

  await waitFor(
    async () => {
      // The scroll is repeated at each attempt, because the list's height changes as cards are
      // added and one jump may stop short of the new end.
      await page.evaluate(() => {
        const list = document.querySelector('[data-testid="dossier-list"]');
        if (list) list.scrollTop = list.scrollHeight;
      });
      expect((await listed(page)).length).toBeGreaterThanOrEqual(2 * PAGE);
    },
    20000,
    200,
  ).catch(explain);
  const paged = await listed(page);
  // Paging must add below: the first five stay the same and in the same order.
  expect(paged.slice(0, PAGE)).toEqual(first);
  // The next page goes on below the last dossier shown.
  expect(dossierRequests.some((query) => /page=below-\d+/.test(query))).toBe(true);
  // Each card asked for its own dossier's faces, once.
  const asked = faceRequests.map((query) => new URLSearchParams(query).get('dossier'));
  // A repeated id makes the set smaller than the array: 9, 8, 9 gives 2 against 3.
  expect(new Set(asked).size).toBe(asked.length);
});

it('creates a dossier: two bars first, a list and a name, a photo with a face kept and one without it dropped', async () => {
  const { page } = browser;
  await page.locator('[data-testid="header-create"]:visible').click();
  await view(page).waitFor({ timeout: 5000 }).catch(explain);
  expect(await page.getByTestId('item-header-title').innerText()).toBe('Create Dossier');
  const bars = page.getByTestId('dossier-error');
  const save = page.getByTestId('dossier-save');
  // Both bars stand before anything is typed, and Save stays disabled until the last of them is
  // gone.
  expect(await bars.allInnerTexts()).toEqual(['Watch list required.', 'Name required.']);
  expect(await save.innerText()).toBe('Save');
  expect(await save.getAttribute('aria-disabled')).toBe('true');
  expect(await page.getByTestId('dossier-row-id').innerText()).toContain('No');
  expect(await page.getByTestId('dossier-photos-empty').innerText()).toBe('No Faces');

  // Looked up inside the choice of lists, because the cards of the dossier list carry item- test
  // ids too. The 2 is the watch list's id, found again in the stored dossier below.
  await page.getByTestId('dossier-lists-choice').getByTestId('item-2').click();
  expect(await bars.allInnerTexts()).toEqual(['Name required.']);
  await page.getByTestId('dossier-row-name').getByTestId('field-input').fill('Journey Person');
  await waitFor(async () => expect(await bars.count()).toBe(0));
  // Accepts a missing attribute as well as 'false'; both mean that the button can be pressed.
  expect(await save.getAttribute('aria-disabled')).not.toBe('true');

  await addPhoto(page, SAMPLE);
  await page.getByTestId('dossier-pending-photo').first().waitFor({ timeout: 5000 });
  await addPhoto(page, plainPhoto);
  // The photo without a face goes with its notice; the other one stays.
  await page.getByText('[detect] Error').waitFor({ timeout: 20000 }).catch(explain);
  await waitFor(
    async () => expect(await page.getByTestId('dossier-pending-photo').count()).toBe(1),
    5000,
  ).catch(explain);
  await noBanners(page);
  await screenshot(page, 'dossiers-create-en');

  await save.click();
  await page.getByText('Success').first().waitFor({ timeout: 10000 }).catch(explain);
  await waitFor(
    async () => {
      // The photo moves from the pending ones to the saved faces. Checking both in one attempt
      // means they must hold together, not one after the other. The long limit covers the upload
      // that follows the save.
      expect(await page.getByTestId('dossier-pending-photo').count()).toBe(0);
      expect(await view(page).locator('[data-testid^="dossier-face-"]').count()).toBe(1);
    },
    30000,
    200,
  ).catch(explain);
  expect(await page.getByTestId('item-header-title').innerText()).toBe('Edit Dossier');
  expect(await save.innerText()).toBe('Update');

  // The server orders newest first, so the first result of a page of one is the dossier just
  // created.
  const created = (await api(page, `/dossiers/?limit=1`)).body.results[0];
  expect(created.name).toBe('Journey Person');
  expect(created.dossier_lists).toEqual([2]);
  const faces = (await api(page, `/dossier-faces/?dossier=${created.id}&limit=1000`)).body;
  expect(faces.results).toHaveLength(1);
  await noBanners(page);
  await screenshot(page, 'dossiers-created-en');

  // The address is the dossier's own.
  expect(new URL(page.url()).pathname).toBe(`/dossiers/${created.id}`);

  await backToList(page);
  // At the head of the list at once, without a reload.
  expect((await listed(page))[0]?.id).toBe(created.id);
  // Pulling down to refresh starts from the top of the list, and the paging test left it scrolled
  // down.
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="dossier-list"]');
    if (list) list.scrollTop = 0;
  });
  const box = await page.getByTestId('dossier-list').boundingBox();
  if (!box) throw new Error('no list on the page');
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  // A drag in ten moves of 15 pixels, 150 in all, from 40 below the top edge to 190. Many small
  // moves look like a finger to the gesture handling; a single jump might not.
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(box.x + box.width / 2, box.y + 40 + step * 15);
  }
  await page.mouse.up();
  await waitFor(async () => expect((await listed(page))[0]?.id).toBe(created.id), 10000).catch(
    explain,
  );
  const ids = (await listed(page)).map((d) => d.id);
  // Neither the insert after saving nor the refresh may leave a dossier in the list twice.
  expect(new Set(ids).size).toBe(ids.length);
});

it('edits a dossier: the list card shows the new name without a reload', async () => {
  const { page } = browser;
  // Takes the second dossier and leaves the first alone, since the next test expects the one with
  // the uploaded face at the head of the list.
  const [, target] = await listed(page);
  // The card's press throttle from the earlier visit has long passed.
  await page.getByTestId(`item-${target.id}`).click();
  await view(page).waitFor();
  expect(await page.getByTestId('item-header-title').innerText()).toBe('Dossier View');
  await page.getByTestId('dossier-row-created').waitFor();
  expect(await page.getByTestId('dossier-save').count()).toBe(0);
  // The demo's meta fields of the first tab and of no tab; none of the second tab.
  const metaRows = await view(page).locator('[data-testid^="meta."]').count();
  // Makes sure that there are meta rows at all; the missing field in the next check would prove
  // nothing on a view without any.
  expect(metaRows).toBeGreaterThan(0);
  expect(await page.getByTestId('meta.case_notes').count()).toBe(0);
  await noBanners(page);
  await screenshot(page, 'dossiers-view-en');
  await wideScreenshot(page, 'dossiers-view-en-854x480');

  await page.getByTestId('item-header-edit').click();
  expect(await page.getByTestId('dossier-row-created').count()).toBe(0);
  const name = page.getByTestId('dossier-row-name').getByTestId('field-input');
  await name.fill('Renamed In Journey');
  // Five lines, so that a view cut to three really has something to hide.
  const comment = 'one\ntwo\nthree\nfour\nfive';
  await page.getByTestId('dossier-row-comment').getByTestId('field-input').fill(comment);
  // Noted before the save and compared at the end: the card must get its new name from the save
  // itself, not from another load of the list.
  const requests = dossierRequests.length;
  await page.getByTestId('dossier-save').click();
  await page.getByText('Success').first().waitFor({ timeout: 10000 }).catch(explain);
  const saved = (await api(page, `/dossiers/${target.id}/`)).body;
  expect(saved).toMatchObject({ name: 'Renamed In Journey', comment });
  // In view mode the comment shows its first three lines and no part of a fourth.
  await page.getByTestId('item-header-edit').click();
  expect(await paintedLines(page, 'dossier-row-comment')).toBe(3);
  await backToList(page);
  await waitFor(async () =>
    expect(
      await page.getByTestId(`item-${target.id}`).getByTestId('dossier-summary-name').innerText(),
    ).toContain('Renamed In Journey'),
  ).catch(explain);
  expect(dossierRequests.length).toBe(requests);
});

it('deletes a saved face after a long press or the Delete key, and its confirmation', async () => {
  const { page } = browser;
  // Relies on the dossier made earlier still being first, with its one saved face.
  const [created] = await listed(page);
  await page.getByTestId(`item-${created.id}`).click();
  await view(page).waitFor();
  const faces = (await api(page, `/dossier-faces/?dossier=${created.id}&limit=1000`)).body.results;
  const face = page.getByTestId(`dossier-face-${faces[0].id}`);
  await face.waitFor({ timeout: 10000 }).catch(explain);

  // Presses in the middle of the photo for 1.2 seconds without moving, so that it counts as a long
  // press and not as a tap. The position is measured at each call, as the strip may have moved.
  const hold = async () => {
    const box = await face.boundingBox();
    if (!box) throw new Error('no face in the strip');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await sleep(1200);
    await page.mouse.up();
  };
  await hold();
  const dialog = page.getByTestId('dossier-face-delete');
  await dialog.waitFor({ timeout: 3000 }).catch(explain);
  expect(await dialog.innerText()).toContain('Do you want delete face?');
  await page.getByTestId('dossier-face-delete-cancel').click();
  await dialog.waitFor({ state: 'detached' });
  // Cancel must leave the face where it was; the second half of the test still needs it.
  expect(await face.count()).toBe(1);

  // With the keyboard: Tab from the add button reaches the photo, and its
  // Delete key asks the same question.
  await page.getByTestId('dossier-photo-add').focus();
  await page.keyboard.press('Tab');
  // The key goes to whatever has the focus, so the focus has to be on the photo before Delete is
  // pressed.
  await waitFor(async () =>
    expect(await face.evaluate((element) => element === document.activeElement)).toBe(true),
  ).catch(explain);
  await page.keyboard.press('Delete');
  await dialog.waitFor({ timeout: 3000 }).catch(explain);
  expect(await dialog.innerText()).toContain('Do you want delete face?');
  await page.getByTestId('dossier-face-delete-ok').click();
  // It was the only face, so the strip falls back to its empty text; the server is asked as well,
  // to see that the face is gone there too.
  await page.getByTestId('dossier-photos-empty').waitFor({ timeout: 10000 }).catch(explain);
  const left = (await api(page, `/dossier-faces/?dossier=${created.id}&limit=1000`)).body;
  expect(left.results).toHaveLength(0);
  await backToList(page);
});

it('filters by one watch list; the header counts 1 and Clear gives 0', async () => {
  const { page } = browser;
  await page.locator('[data-testid="header-dossier-filter"]:visible').click();
  await page.getByTestId('dossier-filter-form').waitFor({ timeout: 5000 }).catch(explain);
  expect(await page.getByTestId('dossier-filter-title').innerText()).toBe('Dossiers Filter');
  await page.getByTestId('list-item-3').click();
  await noBanners(page);
  await screenshot(page, 'dossiers-filter-en');
  await page.getByTestId('dossier-filter-back').click();
  await page.getByTestId('dossier-list').waitFor();
  await waitFor(async () => {
    const shown = await listed(page);
    // every() is true for an empty list, so without this line the check would pass while nothing
    // is shown.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((d) => d.dossier_lists.includes(3))).toBe(true);
  }, 10000).catch(explain);
  expect(await page.getByTestId('badge-dossiers-filters').innerText()).toBe('1');

  await page.locator('[data-testid="header-dossier-filter"]:visible').click();
  await page.getByTestId('dossier-filter-form').waitFor();
  await page.getByTestId('dossier-filter-clear').click();
  await waitFor(async () =>
    expect(await page.getByTestId('list-item-3').getByTestId('check-item-unticked').count()).toBe(
      1,
    ),
  );
  await page.getByTestId('dossier-filter-back').click();
  // At zero the badge is not there at all, so its absence is checked and not a '0'.
  await waitFor(async () =>
    expect(await page.getByTestId('badge-dossiers-filters').count()).toBe(0),
  ).catch(explain);
  // The stored filter is removed as well; otherwise it could come back with the next load of the
  // page.
  expect(await page.evaluate(() => localStorage.getItem('dossierFilter'))).toBeNull();
});

it('keeps the list and the edits while the server is away, and saves once it is back', async () => {
  const { page } = browser;
  const before = await listed(page);
  // Only the API goes away. The page is already loaded, and its own server keeps running.
  await demo.stop();
  try {
    await page.evaluate(() => window.__tessaly?.actions.loadDossiers());
    // A load that fails must leave the old records in place, not an empty list.
    expect(await listed(page)).toEqual(before);
    const [target] = before;
    await page.getByTestId(`item-${target.id}`).click();
    await view(page).waitFor();
    // Its faces cannot be loaded: the strip offers to add one.
    await page.getByTestId('dossier-photos-empty').waitFor({ timeout: 10000 }).catch(explain);
    await page.getByTestId('item-header-edit').click();
    const comment = page.getByTestId('dossier-row-comment').getByTestId('field-input');
    await comment.fill('Written while the server was away');
    await page.getByTestId('dossier-save').click();
    // The exact match leaves out longer texts that merely contain the word. The limit is long
    // because a request to a stopped server may take a while to give up.
    await page
      .getByText('Error', { exact: true })
      .first()
      .waitFor({ timeout: 35000 })
      .catch(explain);
    expect(await comment.inputValue()).toBe('Written while the server was away');
    expect(await page.getByTestId('dossier-save').innerText()).toBe('Update');
  } finally {
    // In finally, so that the tests after this one find a server even when a check above fails.
    await demo.restart();
  }
  await noBanners(page);
  // Nothing is typed again: the text that goes out now is the draft kept through the failed save.
  await page.getByTestId('dossier-save').click();
  await page.getByText('Success').first().waitFor({ timeout: 10000 }).catch(explain);
  const saved = (await api(page, `/dossiers/${before[0].id}/`)).body;
  expect(saved.comment).toBe('Written while the server was away');
  await backToList(page);
});

it('opens the matched dossier from the dossier row of an event', async () => {
  const { page } = browser;
  await page.locator('[data-testid="header-menu"]:visible').first().click();
  await page.getByTestId('side-menu-events').click();
  await page.getByTestId('event-list').waitFor();
  // Looks for an event that has a matched dossier, and returns its id with the dossier's, so that
  // the view opened later can be compared with the right number.
  const matched = await waitFor(async () => {
    const found = await page.evaluate(() =>
      (window.__tessaly?.state.events.items ?? [])
        .filter((e: Record<string, unknown>) => e.matched_dossier)
        .map((e: Record<string, unknown>) => ({
          id: String(e.id),
          dossier: Number(e.matched_dossier),
        })),
    );
    expect(found.length).toBeGreaterThan(0);
    return found[0];
  }, 10000).catch(explain);
  // The event may lie far down the list, so its card is brought into view before it is clicked.
  await page.evaluate((id) => {
    const list = document.querySelector('[data-testid="event-list"]');
    const card = list?.querySelector(`[data-testid="item-${id}"]`);
    card?.scrollIntoView();
  }, matched.id);
  await page.getByTestId(`item-${matched.id}`).click();
  await page.getByTestId('event-view').waitFor();
  await page.getByTestId('event-view-dossier').click({ timeout: 10000 }).catch(explain);
  await view(page).waitFor({ timeout: 5000 }).catch(explain);
  await waitFor(async () =>
    expect(await page.getByTestId('dossier-row-id').innerText()).toContain(String(matched.dossier)),
  ).catch(explain);
  // The event view's header stays beneath the dossier view's.
  await page.getByTestId('item-header-back').last().click();
  await view(page).waitFor({ state: 'detached' });
  await page.getByTestId('event-view').waitFor();
});

/** Opens the dossier with this id from the dossier list (it must be on its first page). */
async function openFromList(page: Page, id: number) {
  // Finds the button by role and name; hidden elements are left out of such a lookup, so a menu
  // button on a covered screen is not picked.
  await page.getByRole('button', { name: 'menu' }).first().click();
  await page.getByTestId('side-menu-dossiers').click();
  await page.getByTestId('dossier-list').waitFor({ timeout: 10000 }).catch(explain);
  await page.getByTestId(`item-${id}`).click({ timeout: 10000 }).catch(explain);
  await view(page).waitFor();
}

it('reloading the address of a dossier just created shows that dossier', async () => {
  const { page } = browser;
  // A full load at this address, without the Login form: the session has to come back from what
  // the browser stored.
  await page.goto(`${web.url}/dossiers`);
  await page.getByTestId('dossier-list').waitFor({ timeout: 20000 }).catch(explain);
  await page.getByRole('button', { name: 'create' }).click();
  await view(page).waitFor();
  await page.getByTestId('dossier-lists-choice').getByTestId('item-1').click();
  await page.getByTestId('dossier-row-name').getByTestId('field-input').fill('Reloaded Person');
  await page.getByTestId('dossier-save').click();
  await page.getByText('Success').first().waitFor({ timeout: 10000 }).catch(explain);
  const created = (await api(page, `/dossiers/?limit=1`)).body.results[0];
  expect(created.name).toBe('Reloaded Person');
  // Waits for the address to change from the create form to the new dossier, since the reload
  // below can only reopen what the address names.
  await waitFor(async () =>
    expect(new URL(page.url()).pathname).toBe(`/dossiers/${created.id}`),
  ).catch(explain);

  await page.reload();
  await view(page).waitFor({ timeout: 20000 }).catch(explain);
  await waitFor(async () =>
    expect(await page.getByTestId('dossier-row-name').innerText()).toContain('Reloaded Person'),
  ).catch(explain);
  // A reload opens the dossier for viewing, not in the edit mode it was saved from.
  expect(await page.getByTestId('item-header-title').innerText()).toBe('Dossier View');
  expect(await page.getByTestId('dossier-row-id').innerText()).toContain(String(created.id));
  await noBanners(page);
  await screenshot(page, 'dossiers-reloaded-en');
  // The page started at the dossier this time, and Back must still lead to the list.
  await backToList(page);
});

it('two tabs saving different fields of one dossier keep both', async () => {
  const { page } = browser;
  const [target] = await listed(page);
  // A tab in the same context shares the stored session, so it reaches the events without signing
  // in.
  const other = await browser.context.newPage();
  try {
    await other.goto(`${web.url}/?e2e=1`);
    await other.getByTestId('event-list').waitFor({ timeout: 20000 }).catch(explain);
    // Both tabs have the dossier open before either one saves, so each holds the same old values.
    await openFromList(other, target.id);
    await page.getByTestId(`item-${target.id}`).click();
    await view(page).waitFor();

    await other.getByTestId('item-header-edit').click();
    await other
      .getByTestId('dossier-row-comment')
      .getByTestId('field-input')
      .fill('Comment from the second tab');
    await page.getByTestId('item-header-edit').click();
    await page.getByTestId('dossier-row-name').getByTestId('field-input').fill('Name From Tab One');

    await other.getByTestId('dossier-save').click();
    await other.getByText('Success').first().waitFor({ timeout: 10000 }).catch(explain);
    // This tab still has the comment from before the other one saved. If it sent the whole record,
    // that old comment would overwrite the new one; both values survive only when the changed
    // field alone has effect.
    await page.getByTestId('dossier-save').click();
    await page.getByText('Success').first().waitFor({ timeout: 10000 }).catch(explain);

    const saved = (await api(page, `/dossiers/${target.id}/`)).body;
    expect(saved).toMatchObject({
      name: 'Name From Tab One',
      comment: 'Comment from the second tab',
    });
  } finally {
    // Closes the second tab and not the context, which the first page and the later tests still
    // use.
    await other.close();
  }
  await noBanners(page);
  await backToList(page);
});

it('asks before leaving with unsaved changes; Cancel stays, OK leaves them', async () => {
  const { page } = browser;
  const [target] = await listed(page);
  await page.getByTestId(`item-${target.id}`).click();
  await view(page).waitFor();
  // Nothing changed: Back leaves at once.
  await backToList(page);

  // Past the card's press throttle.
  await sleep(2100);
  await page.getByTestId(`item-${target.id}`).click({ timeout: 5000 }).catch(explain);
  await view(page).waitFor();
  await page.getByTestId('item-header-edit').click();
  await page.getByTestId('dossier-row-name').getByTestId('field-input').fill('Never Saved');
  await page.getByTestId('item-header-back').click();
  const dialog = page.getByTestId('dossier-leave');
  await dialog.waitFor({ timeout: 3000 }).catch(explain);
  expect(await dialog.innerText()).toContain('Leave and discard the unsaved changes and photos?');
  await noBanners(page);
  // Past the dialog's fade-in.
  await sleep(500);
  await screenshot(page, 'dossiers-leave-question-en');
  await wideScreenshot(page, 'dossiers-leave-question-en-854x480');
  await page.getByTestId('dossier-leave-cancel').click();
  await dialog.waitFor({ state: 'detached' });
  // Cancel must bring back the form with its draft, not just close the question.
  expect(await page.getByTestId('dossier-row-name').getByTestId('field-input').inputValue()).toBe(
    'Never Saved',
  );

  await page.getByTestId('item-header-back').click();
  await page.getByTestId('dossier-leave-ok').click();
  await view(page).waitFor({ state: 'detached', timeout: 5000 }).catch(explain);
  // The card must show the old name: an edit that was discarded may not have reached the store's
  // list.
  const shown = (await listed(page)).find((d) => d.id === target.id);
  expect(shown?.name).toBe(target.name);
});

it('a photo whose upload fails stays marked, is named by the save notice and goes with a later save', async () => {
  const { page } = browser;
  const [target] = await listed(page);
  // One failure for the upload right after detection and one for the retry by the first save. The
  // counter goes 2, 1, 0, and the third POST is let through.
  let failures = 2;
  // The pattern has to match the whole address, so reading faces with a query after the path is
  // not caught. Other methods on the bare path are passed on unchanged.
  await page.route('**/dossier-faces/', async (route) => {
    if (route.request().method() === 'POST' && failures > 0) {
      failures -= 1;
      await route.fulfill({ status: 502, contentType: 'application/json', body: '{}' });
    } else {
      await route.continue();
    }
  });
  try {
    // Past the card's press throttle.
    await sleep(2100);
    await page.getByTestId(`item-${target.id}`).click();
    await view(page).waitFor();
    await page.getByTestId('item-header-edit').click();
    // Counted before the photo is added, as the dossier may already have faces.
    const before = (await api(page, `/dossier-faces/?dossier=${target.id}&limit=1000`)).body.results
      .length;
    await addPhoto(page, SAMPLE);
    // Detected, uploaded at once, refused: the photo stays with its mark.
    await page.getByTestId('dossier-photo-failed').waitFor({ timeout: 30000 }).catch(explain);
    await noBanners(page);
    await screenshot(page, 'dossiers-upload-failed-en');

    // Leaving would lose it: the question comes.
    await page.getByTestId('item-header-back').click();
    await page.getByTestId('dossier-leave').waitFor({ timeout: 3000 }).catch(explain);
    await page.getByTestId('dossier-leave-cancel').click();

    await page.getByTestId('dossier-save').click();
    await page
      .getByText('Saved, but some photos were not uploaded', { exact: false })
      .waitFor({ timeout: 30000 })
      .catch(explain);
    // The dossier itself was saved, but the photo must not get lost with it: it stays, still
    // marked, for the next attempt.
    expect(await page.getByTestId('dossier-photo-failed').count()).toBe(1);

    await noBanners(page);
    // No new photo is chosen; this save sends the one that was kept.
    await page.getByTestId('dossier-save').click();
    await page.getByText('Success').first().waitFor({ timeout: 30000 }).catch(explain);
    await waitFor(async () => {
      expect(await page.getByTestId('dossier-pending-photo').count()).toBe(0);
    }, 10000).catch(explain);
    const after = (await api(page, `/dossier-faces/?dossier=${target.id}&limit=1000`)).body.results;
    // Exactly one more, although the upload was tried three times.
    expect(after).toHaveLength(before + 1);
    // Nothing is left to lose: Back leaves at once.
    await backToList(page);
  } finally {
    // Removed even after a failure, so that later tests reach the real server again.
    await page.unroute('**/dossier-faces/');
  }
});

it('shows the list, the view and the filter in Russian', async () => {
  const { page } = browser;
  // Set before the page is loaded anew, so the texts below also show that the choice of language
  // outlives a load.
  await page.evaluate(() => window.__tessaly?.actions.setLocale('ru'));
  await page.goto(`${web.url}/events`);
  await page.getByTestId('event-list').waitFor({ timeout: 20000 }).catch(explain);
  await page.locator('[data-testid="header-menu"]:visible').first().click();
  await page.getByTestId('side-menu-dossiers').click();
  await page.getByTestId('dossier-list').waitFor({ timeout: 10000 }).catch(explain);
  const shown = await waitFor(async () => {
    const records = await listed(page);
    // At least two are needed, because a dossier below the head is picked next.
    expect(records.length).toBeGreaterThan(1);
    return records;
  }, 10000);
  await noBanners(page);
  await screenshot(page, 'dossiers-list-ru');
  await wideScreenshot(page, 'dossiers-list-ru-854x480');
  // A dossier with photos, below the head of the list.
  const withFaces = (await api(page, '/dossier-faces/?limit=1000')).body.results.map(
    (face: { dossier: number }) => face.dossier,
  );
  // Skips the head of the list and takes the first one after it that has a face. With 12, 11, 10
  // shown and faces for 12 and 10, it picks 10; if none qualifies, it takes the second one.
  const second = shown.find((d, at) => at > 0 && withFaces.includes(d.id)) ?? shown[1];
  await page.getByTestId(`item-${second.id}`).click();
  await view(page).waitFor();
  await page.getByTestId('dossier-row-created').waitFor();
  // Waits for a face image, so that the pictures are not taken of a strip still loading.
  await view(page).locator('[data-testid^="dossier-face-"] img').first().waitFor();
  await screenshot(page, 'dossiers-view-ru');
  await wideScreenshot(page, 'dossiers-view-ru-854x480');
  await page.getByTestId('item-header-back').click();
  await page.locator('[data-testid="header-create"]:visible').click();
  await view(page).waitFor();
  // The same two bars in the same order as in English: first the watch list, then the name.
  expect(await page.getByTestId('dossier-error').allInnerTexts()).toEqual([
    'Список наблюдения обязателен.',
    'Имя обязательно.',
  ]);
  await screenshot(page, 'dossiers-create-ru');
  await wideScreenshot(page, 'dossiers-create-ru-854x480');
  // A name typed: leaving asks, in Russian.
  await page.getByTestId('dossier-row-name').getByTestId('field-input').fill('Черновик');
  await page.getByTestId('item-header-back').click();
  const dialog = page.getByTestId('dossier-leave');
  await dialog.waitFor({ timeout: 3000 }).catch(explain);
  expect(await dialog.innerText()).toContain('Уйти и отменить несохранённые изменения и фото?');
  await sleep(500);
  await screenshot(page, 'dossiers-leave-question-ru');
  // Leaves the draft without saving, so no dossier with this name is created, and the filter can
  // be opened from the list.
  await page.getByTestId('dossier-leave-ok').click();
  await view(page).waitFor({ state: 'detached', timeout: 5000 }).catch(explain);
  await page.locator('[data-testid="header-dossier-filter"]:visible').click();
  await page.getByTestId('dossier-filter-form').waitFor();
  await screenshot(page, 'dossiers-filter-ru');
  await page.getByTestId('dossier-filter-back').click();
});
