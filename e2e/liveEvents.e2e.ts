// Live events in Chromium against the demo server: a live event lands at the
// head of the event list and in the log; with the page hidden the same path
// raises a browser notification through the service worker; a tap on it
// names the event in `openedFromNotificationId`.
import { launchBrowser, screenshot, type BrowserSession } from './support/browser';
import { startDemoFixture, type DemoFixture } from './support/demoServer';
import { startWebServer, type RunningServer } from './support/webServer';
import { waitFor } from '../test/support/waitFor';

let web: RunningServer;
let demo: DemoFixture;
let browser: BrowserSession;

beforeAll(async () => {
  web = await startWebServer();
  // Live events only when a journey makes one.
  demo = await startDemoFixture({ eventIntervalMs: 0 });
  browser = await launchBrowser();
  await browser.context.grantPermissions(['notifications'], { origin: web.url });
  // Every notification the page hands over, and every sound it starts, in the console.
  await browser.context.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      console.log('[test] play', this.currentSrc || this.src);
      return play.call(this);
    };
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      console.log('[test] showNotification', title, options?.body);
      return show.call(this, title, options).then(
        () => console.log('[test] shown', options?.body),
        (error: unknown) => {
          console.log('[test] refused', String(error));
          throw error;
        },
      );
    };
  });
});

afterAll(async () => {
  await browser?.close();
  await demo?.close();
  await web?.close();
});

const explain: (error: unknown) => never = (error) => browser.explain(error);

// Ids of the demo server are far above 2^53: the client must keep every digit.
let first = '';
let second = '';

async function headId(): Promise<string | undefined> {
  return browser.page.evaluate(() => {
    const items = window.__tessaly?.state.events.items as { id?: unknown }[] | undefined;
    return items && items.length ? String(items[0].id) : undefined;
  });
}

it('signs in and takes in a live event at the head of the list and in the log', async () => {
  const { page } = browser;
  await page.goto(`${web.url}/?e2e=1`);
  await page.getByTestId('login-screen').waitFor({ timeout: 20000 }).catch(explain);
  await page.getByTestId('login-url').fill(demo.url);
  await page.getByTestId('login-name').fill(demo.user);
  await page.getByTestId('login-password').fill(demo.password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('main-content').waitFor({ timeout: 15000 }).catch(explain);
  await waitFor(
    async () =>
      expect(await page.evaluate(() => window.__tessaly?.state.server.connected)).toBe(true),
    10000,
  ).catch(explain);

  // An event of a list with `notify`: in front, it also sounds the alert,
  // its file fetched with that first alert.
  const sound = page.waitForResponse((r) => /attention.*\.mp3/.test(r.url()), { timeout: 5000 });
  first = demo.server.createLiveEvent({ kind: 'notify' }).id;
  expect(BigInt(first) > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true);
  await waitFor(async () => expect(await headId()).toBe(first), 5000).catch(explain);
  expect(await page.evaluate(() => String(window.__tessaly?.state.events.lastId))).toBe(first);
  await waitFor(async () => {
    // Evaluated functions stay free of async/await: the test transform would
    // turn them into helpers that do not exist in the page.
    const lines = await page.evaluate(() =>
      window.__tessaly!.log.get(0, 50, ':event:new').then((entries) => entries.map((e) => e.data)),
    );
    expect(lines.some((line) => line.startsWith(`[app-js]:event:new id: ${first} , date:  `))).toBe(
      true,
    );
  }, 5000).catch(explain);
  await waitFor(
    () =>
      expect(browser.console.some((line) => /\[test\] play .*attention.*\.mp3/.test(line))).toBe(
        true,
      ),
    5000,
  ).catch(explain);
  const served = await sound.catch(explain);
  // 200, or 206 for a range the media element asked for.
  expect([served.ok(), served.headers()['content-type']]).toEqual([true, 'audio/mpeg']);
  await screenshot(page, 'live-01-event');
});

it('raises a browser notification for an event that arrives while the page is hidden', async () => {
  const { page } = browser;
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  second = demo.server.createLiveEvent({ acknowledged: false }).id;
  await waitFor(async () => expect(await headId()).toBe(second), 5000).catch(explain);
  // Read back only once the browser has taken it: a read racing the display
  // can miss it for good in headless Chromium.
  await waitFor(
    () => expect(browser.console).toContain(`[log] [test] shown id: ${second}`),
    5000,
  ).catch(explain);
  const shown = await waitFor(async () => {
    const notifications = await page.evaluate(() =>
      navigator.serviceWorker.ready
        .then((registration) => registration.getNotifications())
        .then((shown) =>
          shown.map((n) => ({ title: n.title, body: n.body, data: n.data as unknown })),
        ),
    );
    expect(notifications).toHaveLength(1);
    return notifications;
  }, 5000).catch(async (error: unknown) => {
    const facts = await page.evaluate(() =>
      window.__tessaly!.log.get(0, 20, ':event:new').then((entries) => ({
        permission: Notification.permission,
        visibility: document.visibilityState,
        controller: Boolean(navigator.serviceWorker.controller),
        lines: entries.map((entry) => entry.data),
      })),
    );
    explain(`${String(error)}\n${JSON.stringify(facts)}`);
  });
  expect(shown[0]).toEqual({ title: 'Event', body: `id: ${second}`, data: { id: second } });
  // No banner for an event announced in the background.
  const bannerIds = await page.evaluate(() =>
    (window.__tessaly?.state.notifications.events ?? []).map((notice) =>
      String((notice.data as { id?: unknown } | undefined)?.id),
    ),
  );
  expect(bannerIds).not.toContain(second);
});

it('a tap on the notification names its event in openedFromNotificationId', async () => {
  const { page, context } = browser;
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    window.__tessaly!.state.app.openedFromNotificationId = '';
    window.__tessaly!.actions.initFcmNotificationListener();
  });
  const [worker] = context.serviceWorkers();
  expect(worker).toBeDefined();
  // The worker's own click handling, fed the shown notification.
  await worker.evaluate(() => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
    };
    return scope.registration.getNotifications().then((shown) => {
      const notification = shown[0];
      const click = new Event('notificationclick') as Event & {
        notification?: Notification;
        waitUntil?: (work: Promise<unknown>) => void;
      };
      let work: Promise<unknown> = Promise.resolve();
      click.notification = notification;
      click.waitUntil = (promise) => {
        work = promise;
      };
      scope.dispatchEvent(click);
      return work.then(() => undefined);
    });
  });
  await waitFor(
    async () =>
      expect(await page.evaluate(() => window.__tessaly?.state.app.openedFromNotificationId)).toBe(
        second,
      ),
    5000,
  ).catch(explain);
  await screenshot(page, 'live-02-opened');
});

it('an app opened by a tap with no page open (?notification=ID) names that event', async () => {
  // The worker opens this address when no page of the app is open; browsers
  // allow that only for a real click, so the page's half is checked here.
  const { page } = browser;
  await page.goto(`${web.url}/?e2e=1&notification=${second}`);
  await waitFor(
    async () =>
      expect(await page.evaluate(() => window.__tessaly?.state.app.openedFromNotificationId)).toBe(
        second,
      ),
    15000,
  ).catch(explain);
  // Read once: the address no longer names it, so a reload opens nothing.
  expect(new URL(page.url()).searchParams.get('notification')).toBeNull();
});
