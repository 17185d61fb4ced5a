// What an operator meets first, in Chromium: the start look while the app's
// script arrives on a slow network, the loading look while the main screens'
// file arrives, and a message with Retry when that file cannot be loaded.
// Never a blank page.
import type { Page, Route } from 'playwright-core';

import { launchBrowser, screenshot, type BrowserSession } from './support/browser';
import { startTestServer, type TestServer } from './support/testServer';
import { startWebServer, type RunningServer } from './support/webServer';

const MAIN_SCREENS_FILE = '**/_expo/static/js/web/MainScreens-*.js';
const PHONE = { width: 412, height: 915 };
const GLASSES = { width: 854, height: 480 };

let web: RunningServer;
let api: TestServer;
let browser: BrowserSession;

beforeAll(async () => {
  web = await startWebServer();
  api = await startTestServer({ operator: 'secret' });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await api?.close();
  await web?.close();
});

const explain: (error: unknown) => never = (error) => browser.explain(error);

/** Holds the main screens' file back until `release` is called. */
async function holdMainScreens(page: Page): Promise<{ release(): void }> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.context().unroute(MAIN_SCREENS_FILE);
  await page.context().route(MAIN_SCREENS_FILE, async (route: Route) => {
    await released;
    await route.continue();
  });
  return { release };
}

// Routes are the context's, so that the service worker's own fetches meet
// them too; and the file must not be kept by the worker from an earlier load.
async function blockMainScreens(page: Page) {
  await page.context().unroute(MAIN_SCREENS_FILE);
  await page.context().route(MAIN_SCREENS_FILE, (route) => route.abort('connectionrefused'));
  await page
    .evaluate(() =>
      caches.keys().then((names) => Promise.all(names.map((name) => caches.delete(name)))),
    )
    .catch(() => undefined);
}

// The event list, with or without events (the small server has none).
const EVENT_LIST = '[data-testid="event-list"], [data-testid="event-list-empty"]';

async function signIn(page: Page) {
  await page.getByTestId('login-screen').waitFor({ timeout: 20000 }).catch(explain);
  await page.getByTestId('login-url').fill(api.url);
  await page.getByTestId('login-name').fill('operator');
  await page.getByTestId('login-password').fill('secret');
  await page.getByTestId('login-button').click();
}

it.each([
  ['en', PHONE, 'The main screens could not be loaded', 'Retry'],
  ['ru', GLASSES, 'Не удалось загрузить основные экраны', 'Повторить'],
] as const)(
  'in %s: a message with Retry when the main screens cannot be loaded, the loading look while Retry loads them',
  async (locale, viewport, message, retry) => {
    const { page } = browser;
    await page.setViewportSize(viewport);
    await blockMainScreens(page);
    if (locale === 'en') {
      await page.goto(web.url);
      await signIn(page);
    } else {
      // Signed in already: the automatic sign-in after a reload meets the same failure.
      await page.evaluate(() => localStorage.setItem('locale', '"ru"'));
      await page.reload();
    }
    await page.getByTestId('main-load-failed').waitFor({ timeout: 20000 }).catch(explain);
    await page.getByText(message).waitFor();
    await page.getByTestId('version-label').waitFor();
    await screenshot(page, `start-path-failed-${locale}-${viewport.width}x${viewport.height}`);

    const file = await holdMainScreens(page);
    await page.getByRole('button', { name: retry }).click();
    await page.getByTestId('main-loading').waitFor().catch(explain);
    await page.getByText('Tessaly').first().waitFor();
    await screenshot(page, `start-path-loading-${locale}-${viewport.width}x${viewport.height}`);
    file.release();
    await page.locator(EVENT_LIST).first().waitFor({ timeout: 20000 }).catch(explain);
    expect(await page.getByTestId('main-loading').count()).toBe(0);
    expect(await page.getByTestId('main-load-failed').count()).toBe(0);
    await page.context().unroute(MAIN_SCREENS_FILE);
  },
);

it("says so when the app's own script cannot be loaded, and Retry loads the page again", async () => {
  // A fresh profile: no service worker yet that could answer from its cache.
  const fresh = await launchBrowser();
  const { page } = fresh;
  const script = '**/_expo/static/js/web/index-*.js';
  try {
    await page.setViewportSize(PHONE);
    await page.route(script, (route) => route.abort('connectionrefused'));
    await page.goto(web.url);
    const failed = page.getByText('The app could not be loaded');
    await failed.waitFor({ timeout: 15000 }).catch(explain);
    await page.getByText('Не удалось загрузить приложение').waitFor();
    await screenshot(page, 'start-path-script-failed-412x915');
    await page.unroute(script);
    await page.getByRole('button', { name: 'Retry / Повторить' }).click();
    await page
      .getByTestId('start-screen')
      .or(page.getByTestId('login-screen'))
      .first()
      .waitFor({ timeout: 20000 })
      .catch(explain);
  } finally {
    await fresh.close();
  }
});

// The shell's file, and the shared file that comes with it: a shared file
// refused while the shell's own arrives must not leave the shell unable to run.
it.each([
  ["the shell's file", '**/_expo/static/js/web/shell-*.js'],
  ['the shared file', '**/_expo/static/js/web/__common-*.js'],
])('keeps the start screen while %s does not arrive, and goes on once it does', async (_, file) => {
  // A fresh profile: no service worker yet that could answer from its cache.
  const fresh = await launchBrowser();
  const { page } = fresh;
  let refused = 0;
  try {
    await page.setViewportSize(PHONE);
    await page.route(file, (route) =>
      refused++ < 2 ? route.abort('connectionrefused') : route.continue(),
    );
    await page.goto(web.url);
    await page.getByTestId('start-screen').waitFor({ timeout: 20000 }).catch(explain);
    // Tried again after 1 s and 2 s: the start screen shows all the while.
    await page.waitForTimeout(1500);
    expect(await page.getByTestId('start-screen').count()).toBe(1);
    expect(await page.getByTestId('login-screen').count()).toBe(0);
    await page.getByTestId('login-screen').waitFor({ timeout: 20000 }).catch(explain);
    expect(refused).toBe(3);
    expect(fresh.console.filter((line) => line.includes('did not load'))).toHaveLength(2);
  } finally {
    await fresh.close();
  }
});

it('a reload while signed in goes from the start screen to the main screens, with no other look between', async () => {
  const fresh = await launchBrowser();
  const { page } = fresh;
  try {
    await page.setViewportSize(PHONE);
    await page.goto(web.url);
    await signIn(page);
    await page.locator(EVENT_LIST).first().waitFor({ timeout: 20000 }).catch(explain);
    // Every frame's look from the first one of the reloaded page.
    await page.context().addInitScript(() => {
      const looks: string[] = [];
      (window as unknown as { looks: string[] }).looks = looks;
      const record = () => {
        const has = (id: string) => document.querySelector(`[data-testid="${id}"]`) !== null;
        const look = has('main-loading')
          ? 'main-loading'
          : has('main-content')
            ? 'main-content'
            : has('start-screen')
              ? 'start-screen'
              : 'other';
        if (looks[looks.length - 1] !== look) looks.push(look);
        requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
    });
    await page.reload();
    await page.locator(EVENT_LIST).first().waitFor({ timeout: 20000 }).catch(explain);
    const looks = await page.evaluate(() => (window as unknown as { looks: string[] }).looks);
    expect(looks.filter((look) => look !== 'other')).toEqual(['start-screen', 'main-content']);
  } finally {
    await fresh.close();
  }
});

// Chromium's own network emulation: 400 ms round trip, 400 kbit/s each way.
const SLOW = { latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };

it('on a slow network shows a look from the first moment to the main screens, never a blank page', async () => {
  const slow = await launchBrowser();
  try {
    const { page } = slow;
    await page.setViewportSize(PHONE);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW });

    // Every 100 ms: is anything at all drawn, and which look is it?
    const blankAt: number[] = [];
    const seen = new Map<string, number>();
    const started = Date.now();
    let watching = true;
    const watcher = (async () => {
      while (watching) {
        const look = await page
          .evaluate(() => {
            const root = document.getElementById('root');
            if (!root || !(root.textContent ?? '').trim()) return 'blank';
            for (const id of ['main-load-failed', 'main-loading', 'main-content', 'login-screen']) {
              if (document.querySelector(`[data-testid="${id}"]`)) return id;
            }
            if (document.querySelector('[data-testid="start-screen"]')) return 'start-screen';
            return document.getElementById('boot') ? 'boot' : 'other';
          })
          .catch(() => 'navigating');
        const at = Date.now() - started;
        if (look === 'blank') blankAt.push(at);
        if (!seen.has(look)) seen.set(look, at);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();

    await page.goto(web.url, { waitUntil: 'commit', timeout: 60000 });
    await page.locator('#boot').waitFor({ timeout: 30000 }).catch(explain);
    await screenshot(page, 'start-path-slow-01-before-script');
    await page.getByTestId('login-screen').waitFor({ timeout: 90000 }).catch(explain);
    await page.getByTestId('login-url').fill(api.url);
    await page.getByTestId('login-name').fill('operator');
    await page.getByTestId('login-password').fill('secret');
    const pressed = Date.now() - started;
    await page.getByTestId('login-button').click();
    // The main screens' file set off while the start screen showed; on this
    // network it is still on its way when the sign-in ends.
    await page
      .locator(`[data-testid="main-loading"], ${EVENT_LIST}`)
      .first()
      .waitFor({ timeout: 90000 })
      .catch(explain);
    if (await page.getByTestId('main-loading').count()) {
      await screenshot(page, 'start-path-slow-02-main-loading');
    }
    await page.locator(EVENT_LIST).first().waitFor({ timeout: 90000 }).catch(explain);
    watching = false;
    await watcher;

    // The figures for the record; the speed goals themselves live in the benchmarks.
    console.log(
      `[slow network] looks first seen (ms): ${JSON.stringify(Object.fromEntries(seen))}; ` +
        `Login pressed at ${pressed} ms`,
    );
    expect(seen.has('boot')).toBe(true);
    expect(blankAt).toEqual([]);
  } finally {
    await slow.close();
  }
});

// What the start screen draws, as the operator sees it: each element's box,
// colours, font and text, and its opacity once the fade-in has ended (the
// loading text pulses, so its opacity is left out). Kept in a snapshot, so a
// change of how the start screen is built cannot change how it looks.
async function startScreenLook(page: Page) {
  return page.evaluate(() => {
    const screen = document.querySelector('[data-testid="start-screen"]');
    if (!screen) return null;
    const round = (n: number) => Math.round(n * 10) / 10;
    return [screen, ...Array.from(screen.querySelectorAll('*'))].map((element) => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      const text = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent)
        .join('');
      const pulses = /^(Loading|Загрузка)$/.test(text);
      return {
        box: [box.x, box.y, box.width, box.height].map(round),
        color: style.color,
        background: style.backgroundColor,
        image: style.backgroundImage === 'none' ? '' : 'logo',
        font: text ? `${style.fontSize} ${style.fontFamily}` : '',
        text,
        opacity: pulses ? 'pulses' : style.opacity,
      };
    });
  });
}

/** The start screen after a reload, held there (its sign-in waits), once its fade-in has ended. */
async function heldStartScreen(page: Page, locale: 'en' | 'ru', viewport: typeof PHONE) {
  await page.setViewportSize(viewport);
  await page.goto(web.url);
  // Signed in by hand unless an earlier case left the session stored.
  const first = page.locator(`[data-testid="login-screen"], ${EVENT_LIST}`).first();
  await first.waitFor({ timeout: 20000 }).catch(explain);
  if (await page.getByTestId('login-screen').count()) await signIn(page);
  await page.locator(EVENT_LIST).first().waitFor({ timeout: 20000 }).catch(explain);
  await page.evaluate((chosen) => localStorage.setItem('locale', JSON.stringify(chosen)), locale);
  // The automatic sign-in after the reload is held, so the start screen stays.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.context().route('**/auth/login**', async (route) => {
    await released;
    // Let go by the clean-up below, after which the route may be gone.
    await route.continue().catch(() => undefined);
  });
  try {
    await page.reload();
    await page.getByTestId('start-screen').waitFor({ timeout: 20000 }).catch(explain);
    // Past every fade-in: the title's ends last but for the pulsing text's.
    await page
      .waitForFunction(
        () => {
          const title = Array.from(
            document.querySelectorAll('[data-testid="start-screen"] *'),
          ).find((element) => element.textContent === 'Tessaly');
          return title && getComputedStyle(title).opacity === '1';
        },
        null,
        { timeout: 5000 },
      )
      .catch(explain);
    await page.waitForTimeout(200);
    const look = await startScreenLook(page);
    await screenshot(page, `start-screen-${locale}-${viewport.width}x${viewport.height}`);
    return look;
  } finally {
    release();
    await page.context().unroute('**/auth/login**');
    await page.locator(EVENT_LIST).first().waitFor({ timeout: 20000 }).catch(explain);
    await page.evaluate(() => localStorage.removeItem('locale'));
  }
}

it.each([
  ['phone', PHONE],
  ['glasses', GLASSES],
] as const)('on a %s the start screen looks as it always has', async (_device, viewport) => {
  expect(await heldStartScreen(browser.page, 'en', viewport)).toMatchSnapshot();
});

it('with Russian stored the start screen looks the same, fades in whole and says Загрузка', async () => {
  const english = await heldStartScreen(browser.page, 'en', PHONE);
  const russian = await heldStartScreen(browser.page, 'ru', PHONE);
  // The word differs, and with it the width of its centred line.
  const withoutWord = (look: typeof english) =>
    look?.map(({ text, box, ...rest }) =>
      text === 'Loading' || text === 'Загрузка' ? { ...rest, box: box[1] } : { ...rest, box, text },
    );
  expect(withoutWord(russian)).toEqual(withoutWord(english));
  expect(russian?.map(({ text }) => text)).toContain('Загрузка');
});
