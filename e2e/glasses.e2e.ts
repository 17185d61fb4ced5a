// The Glasses view in Chromium at a head-worn display's size (854x480), with
// a touch screen as the display has, against the demo server: opened from
// the side menu in interactive mode, a reference load that fails once and is
// tried again, a live matched event taking over the screen picture by
// picture (Playwright's clock steps through the 6 s advances), the direction
// keys and Enter, the pause strip and its way out by keys, a zoom that does
// not carry onto the next event, the status dot and connection notice while
// the server is away, and the double tap to the side menu.
import type { Page } from 'playwright-core';

import { launchBrowser, screenshot, type BrowserSession } from './support/browser';
import { doubleTap, lift, longPress, pinchOut, swipe } from './support/touch';
import { startDemoFixture, type DemoFixture } from './support/demoServer';
import { SETTINGS_CODE } from './support/journey';
import { startWebServer, type RunningServer } from './support/webServer';
import { waitFor } from '../test/support/waitFor';

let web: RunningServer;
let demo: DemoFixture;
let browser: BrowserSession;

beforeAll(async () => {
  web = await startWebServer();
  demo = await startDemoFixture({ eventIntervalMs: 0 });
  browser = await launchBrowser({ hasTouch: true, viewport: { width: 854, height: 480 } });
  // The fake clock flows like the real one until a journey pauses it.
  await browser.page.clock.install();
});

afterAll(async () => {
  await browser?.close();
  await demo?.close();
  await web?.close();
});

const explain: (error: unknown) => never = (error) => browser.explain(error);

interface Shown {
  mode: string;
  index: number;
  screenIndex: number;
  pause: boolean;
}

function playback(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const current = window.__tessaly?.state.events.current as Shown;
    return { ...current };
  });
}

/** The test id of what the picture layer draws: an overview or a single picture, or nothing. */
function drawn(page: Page): Promise<string> {
  return page.evaluate(() => {
    const layer = document.querySelector('[data-testid="glasses-layer"]');
    const picture = layer?.querySelector(
      '[data-testid^="glasses-overview-"], [data-testid^="glasses-dossier-picture-"], [data-testid^="glasses-face-picture-"]',
    );
    return picture?.getAttribute('data-testid') ?? 'nothing';
  });
}

function dotColor(page: Page): Promise<string> {
  return page.evaluate(() => {
    const dot = document.querySelector('[data-testid="glasses-dot"]');
    return dot ? getComputedStyle(dot).backgroundColor : 'none';
  });
}

const GREY = 'rgb(204, 204, 204)';
const RED = 'rgb(255, 51, 51)';
const GREEN = 'rgb(102, 255, 102)';

/** Left edge of the pause strip: 0 shown, -64 hidden. */
async function stripLeft(page: Page): Promise<number> {
  const box = await page.getByTestId('glasses-pause-strip').boundingBox();
  return Math.round(box?.x ?? NaN);
}

async function imagesLoaded(page: Page, testIds: string[]) {
  await waitFor(async () => {
    const loaded = await page.evaluate(
      (ids) =>
        ids.map((id) => {
          const img = document.querySelector(`[data-testid="${id}"] img`) as HTMLImageElement;
          return Boolean(img && img.complete && img.naturalWidth > 0);
        }),
      testIds,
    );
    expect(loaded).toEqual(testIds.map(() => true));
  }, 10000).catch(explain);
}

/** The picture layer's scale, from its computed transform. */
function layerScale(page: Page): Promise<number> {
  return page.evaluate(() => {
    const layer = document.querySelector('[data-testid="glasses-layer"]');
    const transform = layer ? getComputedStyle(layer).transform : 'none';
    if (transform === 'none') return 1;
    // Spelled out: this runs in the page, where the test's helpers for destructuring are not.
    const values = transform.replace(/^matrix\(|\)$/g, '').split(',');
    const a = Number(values[0]);
    const b = Number(values[1]);
    return Math.round(Math.hypot(a, b) * 100) / 100;
  });
}

/** Runs the page's fake clock for `ms` and lets it draw. */
async function runFor(page: Page, ms: number) {
  await page.clock.runFor(ms);
}

it('is offered in interactive mode only, and opens black with a grey, then green dot', async () => {
  const { page } = browser;
  await page.goto(`${web.url}/?e2e=1`);
  await page.getByTestId('login-screen').waitFor({ timeout: 20000 }).catch(explain);
  await page.getByTestId('login-url').fill(demo.url);
  await page.getByTestId('login-name').fill(demo.user);
  await page.getByTestId('login-password').fill(demo.password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('event-list').waitFor({ timeout: 20000 }).catch(explain);

  await page.getByLabel('menu').filter({ visible: true }).first().click();
  await page.getByTestId('side-menu').waitFor();
  expect(await page.getByTestId('side-menu-glasses').count()).toBe(0);
  // The "Interactive" switch of the Settings screen, behind its code.
  await page.getByTestId('side-menu-settings').click();
  await page.getByTestId('code-pad').waitFor({ state: 'visible' }).catch(explain);
  await page.keyboard.type(SETTINGS_CODE);
  await page.getByTestId('settings-interactive').getByRole('checkbox').click();
  await waitFor(async () =>
    expect(await page.evaluate(() => window.__tessaly?.state.app.interactive)).toBe(true),
  ).catch(explain);
  await page.getByLabel('menu').filter({ visible: true }).first().click();
  await page.getByTestId('side-menu-glasses').waitFor();
  expect(await page.getByTestId('side-menu-glasses-label').innerText()).toBe('Interactive');

  // Hold the dossier faces back, to see the dot before the reference data
  // are in; the dossiers then fail once, while the socket stays connected.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    /\/dossier-faces\//,
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  await page.route(
    /\/dossiers\/\?/,
    async (route) => {
      await held;
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
    },
    { times: 1 },
  );
  await page.getByTestId('side-menu-glasses').click();
  await page.getByTestId('glasses-view').waitFor().catch(explain);
  await waitFor(async () => expect(await dotColor(page)).toBe(GREY), 5000).catch(explain);
  expect(await page.evaluate(() => window.__tessaly?.state.app.screen)).toBe('glasses');
  expect(await drawn(page)).toBe('nothing');
  // The menu slides away (a CSS transition on the web) before the picture.
  await page.waitForTimeout(500);
  await screenshot(page, 'glasses-loading');
  release();
  // Red while the failed load waits to be tried again, then green once it is in.
  await waitFor(async () => expect(await dotColor(page)).toBe(RED), 5000).catch(explain);
  expect(await page.evaluate(() => window.__tessaly?.state.server.connected)).toBe(true);
  await screenshot(page, 'glasses-load-failed');
  await waitFor(async () => expect(await dotColor(page)).toBe(GREEN), 10000).catch(explain);
  const view = await page.getByTestId('glasses-view').boundingBox();
  expect(view).toMatchObject({ x: 0, y: 0, width: 854, height: 480 });
  await screenshot(page, 'glasses-waiting');
});

it('a live matched event takes over: overview, dossier face, event face, 6 s each, then waiting', async () => {
  const { page } = browser;
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 500);
  const event = demo.server.createLiveEvent({ kind: 'matched' });
  const overview = `glasses-overview-${event.id}`;
  await waitFor(async () => expect(await drawn(page)).toBe(overview), 10000).catch(explain);
  expect(await playback(page)).toMatchObject({ mode: 'playing', screenIndex: 0, pause: false });
  // No event banner over the view.
  expect(await page.locator('[data-testid^="notice-"]').count()).toBe(0);
  await imagesLoaded(page, ['glasses-frame', 'glasses-event-face', 'glasses-dossier-face']);
  const name = await page.getByTestId('glasses-name').innerText();
  expect(name.length).toBeGreaterThan(0);
  expect(await page.getByTestId('glasses-time').innerText()).toMatch(/^\d\d:\d\d:\d\d \d\d-\d\d$/);
  const faces = await Promise.all(
    ['glasses-event-face', 'glasses-dossier-face'].map((id) => page.getByTestId(id).boundingBox()),
  );
  for (const box of faces) expect(box).toMatchObject({ width: 222, height: 222 });
  expect(faces[0]!.x).toBeGreaterThan((854 * 2) / 3 - 1);
  await screenshot(page, 'glasses-overview');

  // A name too long for the row takes its two lines; the time stays whole on one.
  const timeHeight = async () => (await page.getByTestId('glasses-time').boundingBox())?.height;
  const oneLine = await timeHeight();
  const renamed = (name: string) =>
    page.evaluate(
      ({ id, name }) => {
        const app = window.__tessaly;
        if (!app) return;
        const all = app.state.dossiers.all as Record<string, unknown>[];
        app.state.dossiers.all = all.map((d) => (String(d.id) === id ? { ...d, name } : d));
      },
      { id: String(event.matched_dossier), name },
    );
  await renamed('Konstantin Wolfeschlegelsteinhausenbergerdorff-Alexandropoulos the Younger');
  await waitFor(async () =>
    expect(await page.getByTestId('glasses-name').innerText()).toContain('Younger'),
  ).catch(explain);
  expect(await timeHeight()).toBe(oneLine);
  await renamed(name);
  await waitFor(async () =>
    expect(await page.getByTestId('glasses-name').innerText()).toBe(name),
  ).catch(explain);

  await runFor(page, 5900);
  expect(await drawn(page)).toBe(overview);
  await runFor(page, 100);
  await waitFor(async () => expect(await drawn(page)).toBe(`glasses-dossier-picture-${event.id}`));
  await imagesLoaded(page, [`glasses-dossier-picture-${event.id}`]);
  await screenshot(page, 'glasses-dossier-face');
  await runFor(page, 6000);
  await waitFor(async () => expect(await drawn(page)).toBe(`glasses-face-picture-${event.id}`));
  await imagesLoaded(page, [`glasses-face-picture-${event.id}`]);
  await screenshot(page, 'glasses-event-face');
  await runFor(page, 6000);
  await waitFor(async () => expect(await drawn(page)).toBe('nothing'));
  expect(await playback(page)).toMatchObject({ mode: 'playing', index: -1, screenIndex: 0 });
  expect(await dotColor(page)).toBe(GREEN);
  await screenshot(page, 'glasses-after-play');
  await page.clock.resume();
});

it('the direction keys and Enter page through the five and step through the pictures', async () => {
  const { page } = browser;
  const ids: string[] = [];
  for (let n = 0; n < 5; n++) {
    ids.push(demo.server.createLiveEvent({ kind: 'matched' }).id);
    await waitFor(async () => expect(await drawn(page)).toBe(`glasses-overview-${ids[n]}`));
  }
  const five = await page.evaluate(() =>
    (window.__tessaly?.state.events.filtredItems ?? []).map((e) => String(e.id)),
  );
  expect(five).toEqual(ids);

  await page.keyboard.press('Enter'); // playing: to waiting
  await waitFor(async () => expect(await drawn(page)).toBe('nothing'));
  await page.keyboard.press('Enter'); // waiting: the newest, by hand
  await waitFor(async () => expect(await drawn(page)).toBe(`glasses-overview-${ids[4]}`));
  expect(await dotColor(page)).toBe('none');
  await page.keyboard.press('ArrowDown'); // one older
  await page.keyboard.press('ArrowDown');
  await waitFor(async () => expect(await drawn(page)).toBe(`glasses-overview-${ids[2]}`));
  await page.keyboard.press('ArrowRight'); // the dossier face
  await waitFor(async () => expect(await drawn(page)).toBe(`glasses-dossier-picture-${ids[2]}`));
  await page.keyboard.press('ArrowUp'); // one newer, same picture
  await waitFor(async () => expect(await drawn(page)).toBe(`glasses-dossier-picture-${ids[3]}`));
  await page.keyboard.press('ArrowLeft'); // back to the overview
  await waitFor(async () => expect(await drawn(page)).toBe(`glasses-overview-${ids[3]}`));
  expect(await playback(page)).toEqual({ mode: 'manual', index: 3, screenIndex: 0, pause: false });
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp'); // past the newest: waiting
  await waitFor(async () => expect(await drawn(page)).toBe('nothing'));
  await page.keyboard.press('ArrowDown'); // from waiting: the newest
  await waitFor(async () => expect(await drawn(page)).toBe(`glasses-overview-${ids[4]}`));
  await screenshot(page, 'glasses-manual');

  // A drag to the right on the overview pulls the pause strip out; past 15 points it pauses.
  expect(await stripLeft(page)).toBe(-64);
  await swipe(page, { x: 300, y: 200 }, { x: 340, y: 200 }, { hold: true });
  // The strip shows as much as the drag has travelled since it was recognised.
  await waitFor(async () => {
    const left = await stripLeft(page);
    expect(left).toBeGreaterThan(14 - 64);
    expect(left).toBeLessThan(0);
  }, 3000).catch(explain);
  await screenshot(page, 'glasses-pause-drag');
  await lift(page);
  await waitFor(async () => expect(await stripLeft(page)).toBe(0), 3000).catch(explain);
  expect(await playback(page)).toMatchObject({ pause: true, index: 4 });
  await screenshot(page, 'glasses-paused');

  // A new event while paused leaves the screen alone.
  const late = demo.server.createLiveEvent({ kind: 'matched' });
  await waitFor(async () =>
    expect(await page.evaluate(() => String(window.__tessaly?.state.events.items[0]?.id))).toBe(
      late.id,
    ),
  );
  expect(await drawn(page)).toBe(`glasses-overview-${ids[4]}`);
  expect(await playback(page)).toMatchObject({ pause: true, index: 4, mode: 'manual' });

  // A tap at the left edge ends the pause.
  await page.touchscreen.tap(20, 200);
  await waitFor(async () => expect(await stripLeft(page)).toBe(-64), 3000).catch(explain);
  expect((await playback(page)).pause).toBe(false);

  // Paused again, Enter goes to waiting and ends the pause: keys alone get
  // out, and the newest event shows again.
  await swipe(page, { x: 300, y: 200 }, { x: 340, y: 200 });
  await waitFor(async () => expect((await playback(page)).pause).toBe(true)).catch(explain);
  await page.keyboard.press('Enter');
  await waitFor(async () => expect(await drawn(page)).toBe('nothing'));
  expect(await playback(page)).toMatchObject({ mode: 'playing', index: -1, pause: false });
  await waitFor(async () => expect(await stripLeft(page)).toBe(-64), 3000).catch(explain);
  await page.keyboard.press('Enter');
  await waitFor(async () => expect(await drawn(page)).toBe(`glasses-overview-${late.id}`));

  // A zoom of the newest does not carry onto the next event at the same position.
  await pinchOut(page, { x: 280, y: 200 }, 60, 260);
  await waitFor(async () => expect(await layerScale(page)).toBeGreaterThan(1.5), 3000).catch(
    explain,
  );
  await screenshot(page, 'glasses-zoomed');
  const next = demo.server.createLiveEvent({ kind: 'matched' });
  await waitFor(async () => expect(await drawn(page)).toBe(`glasses-overview-${next.id}`));
  await waitFor(async () => expect(await layerScale(page)).toBe(1), 3000).catch(explain);
  // Its swipes work: a swipe to the left shows its dossier face.
  await swipe(page, { x: 500, y: 240 }, { x: 300, y: 240 });
  await waitFor(async () =>
    expect(await drawn(page)).toBe(`glasses-dossier-picture-${next.id}`),
  ).catch(explain);
  await swipe(page, { x: 300, y: 240 }, { x: 500, y: 240 });
  await waitFor(async () => expect(await drawn(page)).toBe(`glasses-overview-${next.id}`)).catch(
    explain,
  );

  // Held upright (a phone, where the browser may not lock the orientation): the squares follow the width.
  await page.setViewportSize({ width: 412, height: 915 });
  await waitFor(async () => {
    const box = await page.getByTestId('glasses-event-face').boundingBox();
    expect(box).toMatchObject({ width: 136, height: 136 });
  }).catch(explain);
  await screenshot(page, 'glasses-overview-upright');
  await page.setViewportSize({ width: 854, height: 480 });
});

it('stopping the server turns the dot red and shows the connection notice; starting it, green again', async () => {
  const { page } = browser;
  // A long tap: waiting, where the dot shows.
  await longPress(page, { x: 400, y: 240 });
  await waitFor(async () => expect(await drawn(page)).toBe('nothing')).catch(explain);
  expect(await dotColor(page)).toBe(GREEN);

  await demo.stop();
  await waitFor(async () => expect(await dotColor(page)).toBe(RED), 10000).catch(explain);
  await page.getByTestId('connection-notice').waitFor({ timeout: 10000 }).catch(explain);
  await screenshot(page, 'glasses-server-away');
  await demo.restart();
  await waitFor(async () => expect(await dotColor(page)).toBe(GREEN), 15000).catch(explain);
  await page.getByTestId('connection-notice').waitFor({ state: 'detached', timeout: 5000 });
  // The back button of a browser is no hardware key: the view stays.
  expect(await page.getByTestId('glasses-view').count()).toBe(1);

  // A double tap opens the side menu: on a touch-only display the one way to it.
  await doubleTap(page, { x: 400, y: 240 });
  await page.getByTestId('side-menu').waitFor({ state: 'visible', timeout: 5000 }).catch(explain);
  // And stays open: the taps' after-effects must not close it again.
  await page.waitForTimeout(1000);
  const menu = await page.getByTestId('side-menu').boundingBox();
  expect(menu?.x).toBe(0);
  await screenshot(page, 'glasses-menu-by-double-tap');
});
