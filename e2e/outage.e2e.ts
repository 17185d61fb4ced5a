// A long loss of the network in Chromium against the demo server, with an
// event every 20 ms: while the browser is offline the connection notice
// shows, and once it is back every event made meanwhile is in the list once.
// A road that goes silent without closing (a proxy that stops forwarding)
// is found out by the liveness check, and nothing sent meanwhile is lost.
import { launchBrowser, type BrowserSession } from './support/browser';
import { startDemoFixture, type DemoFixture } from './support/demoServer';
import { screenshotAtBothSizes, signIn } from './support/journey';
import { startProxy } from './support/proxy';
import { startWebServer, type RunningServer } from './support/webServer';
import { waitFor } from '../test/support/waitFor';

let web: RunningServer;
let demo: DemoFixture;
let browser: BrowserSession;

beforeAll(async () => {
  web = await startWebServer();
  demo = await startDemoFixture({ eventIntervalMs: 0 });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await demo?.close();
  await web?.close();
});

const explain: (error: unknown) => never = (error) => browser.explain(error);

const listedIds = (page = browser.page) =>
  page.evaluate(() =>
    ((window.__tessaly?.state.events.items ?? []) as { id?: unknown }[]).map((e) => String(e.id)),
  );

it('offline for 10 s with an event every 20 ms: the operator is told, and the list ends up whole', async () => {
  const { page, context } = browser;
  await signIn(browser, `${web.url}/?e2e=1`, demo);
  await waitFor(
    async () =>
      expect(await page.evaluate(() => window.__tessaly?.state.server.connected)).toBe(true),
    10000,
  ).catch(explain);

  const made: string[] = [];
  const making = setInterval(() => made.push(demo.server.createLiveEvent().id), 20);
  try {
    await waitFor(async () => expect((await listedIds()).length).toBeGreaterThan(90), 5000);
    await context.setOffline(true);
    await waitFor(
      async () =>
        expect(await page.evaluate(() => window.__tessaly?.state.server.connected)).toBe(false),
      3000,
    ).catch(explain);
    await page.getByTestId('connection-notice').waitFor({ timeout: 5000 }).catch(explain);
    await screenshotAtBothSizes(page, 'outage-offline');
    await new Promise((resolve) => setTimeout(resolve, 10000));
    await context.setOffline(false);
    await waitFor(
      async () =>
        expect(await page.evaluate(() => window.__tessaly?.state.server.connected)).toBe(true),
      10000,
    ).catch(explain);
    await new Promise((resolve) => setTimeout(resolve, 1000));
  } finally {
    clearInterval(making);
  }
  // Hundreds were made while offline: more than one page, filled quietly.
  await waitFor(async () => {
    const listed = new Set(await listedIds());
    expect(made.filter((id) => !listed.has(id))).toEqual([]);
  }, 20000).catch(explain);
  const listed = await listedIds();
  expect(new Set(listed).size).toBe(listed.length);
  expect(await page.getByTestId('connection-notice').count()).toBe(0);
  await screenshotAtBothSizes(page, 'outage-back');
}, 90000);

// The browser's pooled connections hang with the road: a request given up
// on one that needed a CORS preflight keeps it tied up, and with six of them
// nothing would reach the server again. The app releases them after a
// request without an answer, so the catch-up goes out on new connections.
it('a road that goes silent without closing: the socket is replaced and every event sent meanwhile comes into the list once', async () => {
  const proxy = await startProxy(demo.port);
  const session = await launchBrowser();
  const { page } = session;
  const connected = () => page.evaluate(() => window.__tessaly?.state.server.connected);
  try {
    await signIn(session, `${web.url}/?e2e=1`, { ...demo, url: proxy.url });
    await waitFor(async () => expect(await connected()).toBe(true), 10000).catch(session.explain);
    // Every banner handed to the queue, by event id.
    await page.evaluate(() => {
      const seen = new WeakSet<object>();
      const announced: string[] = [];
      Object.assign(window, { announced });
      setInterval(() => {
        for (const notice of window.__tessaly?.state.notifications.events ?? []) {
          if (seen.has(notice)) continue;
          seen.add(notice);
          announced.push(String((notice as { data?: { id?: unknown } }).data?.id));
        }
      }, 5);
    });
    const made: string[] = [];
    const making = setInterval(() => made.push(demo.server.createLiveEvent().id), 100);
    try {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // The socket and the pooled HTTP connections hang; new connections get through.
      proxy.silence();
      await waitFor(
        () => expect(session.console.some((line) => line.includes('[ws:lost]'))).toBe(true),
        45000,
      ).catch(session.explain);
      await waitFor(async () => expect(await connected()).toBe(true), 10000).catch(session.explain);
      await new Promise((resolve) => setTimeout(resolve, 1000));
    } finally {
      clearInterval(making);
    }
    // The catch-up runs on new connections once the hung ones are released.
    await waitFor(async () => {
      const listed = new Set(await listedIds(page));
      expect(made.filter((id) => !listed.has(id))).toEqual([]);
    }, 30000).catch(session.explain);
    const listed = await listedIds(page);
    expect(new Set(listed).size).toBe(listed.length);
    const announced = await page.evaluate(
      () => (window as unknown as { announced: string[] }).announced,
    );
    expect(new Set(announced).size).toBe(announced.length);
  } finally {
    await session.close();
    await proxy.close();
  }
}, 150000);
