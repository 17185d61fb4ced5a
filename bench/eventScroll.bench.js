// The event list in Chromium, web build against the demo server.
//
// Heap: 10,000 events arrive over the event socket; the page's JavaScript
// heap is measured after a forced garbage collection before and after (CDP).
// The events' own records are measured as a parsed copy of them; the goal is
// under 2 KB per event beyond that (what intake, the list, the notices and the
// log keep for each event).
// Scrolling: with those events in the list, a scripted scroll of 1,500 points
// a second for 4 s, frame times from requestAnimationFrame; goal >= 55 fps.
// Usage: node bench/eventScroll.bench.js [--quick]
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { ensureWebBuild, serveWeb } = require('../scripts/webBuild');
const { findChromium, listen, until, signIn } = require('./lib/browser');

const quick = process.argv.includes('--quick');
const EVENTS = quick ? 2000 : 10000;
const GOALS = { bytesPerEvent: 2048, fps: 55 };
let missed = false;

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function main() {
  // The scroll is driven through the page's store, which only this build setting puts there.
  process.env.EXPO_PUBLIC_E2E = '1';
  ensureWebBuild({ quiet: true });
  const web = http.createServer(serveWeb);
  const webUrl = await listen(web);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-event-scroll-'));
  const { startDemoServer } = require(path.join(__dirname, '..', 'demo-server'));
  const demo = await startDemoServer({
    port: 0,
    dataDir,
    eventIntervalMs: 0,
    seed: { photos: 1, events: 60 },
  });
  const { chromium } = require('playwright-core');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 420, height: 820 } });
    await page.goto(`${webUrl}/?e2e=1`);
    await signIn(page, demo.url);
    const count = () => page.evaluate(() => window.__tessaly.state.events.items.length);
    await until(async () => (await count()) > 0, 15000, 'the first page');
    await page.waitForTimeout(1000);
    const first = await count();

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const before = await heapUsed(cdp);

    // In bursts, as a busy server sends them.
    for (let sent = 0; sent < EVENTS;) {
      for (let i = 0; i < 250 && sent < EVENTS; i++, sent++) demo.createLiveEvent();
      await new Promise((wake) => setTimeout(wake, 20));
    }
    await until(async () => (await count()) >= first + EVENTS, 120000, 'the events');
    // Settled: the log lines written and the list drawn.
    let after = await heapUsed(cdp);
    for (let i = 0; i < 10; i++) {
      await page.waitForTimeout(1000);
      const now = await heapUsed(cdp);
      const settled = Math.abs(now - after) < 64 * 1024;
      after = now;
      if (settled) break;
    }

    // The records themselves: a parsed copy of the new events, as the socket delivered them.
    await page.evaluate((n) => {
      const items = window.__tessaly.state.events.items.slice(0, n);
      window.__recordsCopy = JSON.parse(JSON.stringify(window.__tessaly.toJS(items)));
    }, EVENTS);
    const withCopy = await heapUsed(cdp);
    await page.evaluate(() => delete window.__recordsCopy);
    const without = await heapUsed(cdp);
    const records = withCopy - without;
    const perEvent = (after - before - records) / EVENTS;
    const kb = (bytes) => `${(bytes / 1024).toFixed(2)} KB`;
    console.log(
      `heap for ${EVENTS} events over the socket: ${kb(after - before)} in all, ` +
        `records ${kb(records / EVENTS)} each (a parsed copy); ` +
        `beyond the records ${kb(perEvent)} per event (goal < ${kb(GOALS.bytesPerEvent)}) ` +
        `${perEvent < GOALS.bytesPerEvent ? 'ok' : 'MISSED'}`,
    );
    if (perEvent >= GOALS.bytesPerEvent) missed = true;

    // The banners of 10,000 events would still be queued; an operator has dismissed them.
    await page.evaluate(() => {
      window.__tessaly.state.notifications.events.splice(0);
    });
    await page.waitForTimeout(3000);
    const frames = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const list = document.querySelector('[data-testid="event-list"]');
          list.scrollTop = 0;
          const times = [];
          const start = performance.now();
          const step = (now) => {
            times.push(now);
            list.scrollTop = ((now - start) / 1000) * 1500;
            if (now - start < 4000) requestAnimationFrame(step);
            else resolve(times);
          };
          requestAnimationFrame(step);
        }),
    );
    const gaps = frames.slice(1).map((t, i) => t - frames[i]);
    const fps = (gaps.length * 1000) / (frames[frames.length - 1] - frames[0]);
    const sorted = [...gaps].sort((a, b) => a - b);
    const p95 = sorted[Math.floor(sorted.length * 0.95)];
    const long = gaps.filter((gap) => gap > 34).length;
    const scrolled = await page.evaluate(
      () => document.querySelector('[data-testid="event-list"]').scrollTop,
    );
    console.log(
      `scrolling ${first + EVENTS} events: ${fps.toFixed(1)} fps (goal >= ${GOALS.fps}) ` +
        `${fps >= GOALS.fps ? 'ok' : 'MISSED'}; frame time p95 ${p95.toFixed(1)} ms, ` +
        `${long} frames over 34 ms, ${Math.round(scrolled)} points scrolled`,
    );
    if (fps < GOALS.fps) missed = true;
  } finally {
    await browser.close();
    await demo.close();
    web.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  process.exitCode = missed ? 1 : 0;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
