// The Glasses view in Chromium at 854x480, web build against the demo server.
//
// Takeover: a new matched event, from the server's send to the first frame
// in which its overview is in the document (the images come from the demo
// server); goal: median under 150 ms. Beside it the bare part: from the send
// to the first frame after the page's socket received the message.
// Motion: a scripted drag (mouse) and a two-finger pinch and pan (touch,
// through CDP) on the overview, 3 s each; frame times from
// requestAnimationFrame; goal: at least 55 frames a second each. Beside them
// the frame rate of the idle page, measured the same way.
// Usage: node bench/glassesView.bench.js [--quick]
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { ensureWebBuild, serveWeb } = require('../scripts/webBuild');
const { findChromium, listen, until, signIn } = require('./lib/browser');

const quick = process.argv.includes('--quick');
const EVENTS = quick ? 10 : 30;
const MOTION_MS = quick ? 2000 : 3000;
const GOALS = { takeoverMs: 150, fps: 55 };
let missed = false;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

// Runs in the page before the app: stamps, on the wall clock, the frame in
// which each overview first shows and the frame after each socket message.
function instrumentPage() {
  window.__overviewAt = {};
  window.__messageFrameAt = {};
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (message) => {
        const match = /"event_created"[\s\S]*?"id"\s*:\s*"?(\d+)/.exec(String(message.data));
        if (!match) return;
        requestAnimationFrame(() => {
          window.__messageFrameAt[match[1]] = performance.timeOrigin + performance.now();
        });
      });
    }
  };
  const watch = () => {
    const overview = document.querySelector('[data-testid^="glasses-overview-"]');
    if (overview) {
      const id = overview.getAttribute('data-testid').slice('glasses-overview-'.length);
      if (!(id in window.__overviewAt))
        window.__overviewAt[id] = performance.timeOrigin + performance.now();
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

/** Frame times of a requestAnimationFrame loop while `drive` runs. */
async function framesDuring(page, drive) {
  await page.evaluate(() => {
    window.__frames = [];
    window.__recording = true;
    const step = (now) => {
      if (!window.__recording) return;
      window.__frames.push(now);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  await drive();
  const frames = await page.evaluate(() => {
    window.__recording = false;
    return window.__frames;
  });
  // Count each frame once, however many callbacks it ran.
  const distinct = frames.filter((t, i) => i === 0 || t - frames[i - 1] > 1);
  const gaps = distinct.slice(1).map((t, i) => t - distinct[i]);
  const fps = (gaps.length * 1000) / (distinct[distinct.length - 1] - distinct[0]);
  const sorted = [...gaps].sort((a, b) => a - b);
  return { fps, p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0 };
}

async function main() {
  // The benchmark drives the page through its store, which only this build setting puts there.
  process.env.EXPO_PUBLIC_E2E = '1';
  ensureWebBuild({ quiet: true });
  const web = http.createServer(serveWeb);
  const webUrl = await listen(web);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-glasses-view-'));
  const { startDemoServer } = require(path.join(__dirname, '..', 'demo-server'));
  const demo = await startDemoServer({
    port: 0,
    dataDir,
    eventIntervalMs: 0,
    seed: { photos: 2, events: 60 },
  });
  const { chromium } = require('playwright-core');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 854, height: 480 }, hasTouch: true });
    await page.addInitScript(instrumentPage);
    await page.goto(`${webUrl}/?e2e=1`);
    await signIn(page, demo.url);
    await page.evaluate(() => {
      window.__tessaly.state.app.interactive = true;
    });
    await page.getByLabel('menu').first().click();
    await page.getByTestId('side-menu-glasses').click();
    await page.getByTestId('glasses-view').waitFor({ timeout: 10000 });
    await until(
      () => page.evaluate(() => window.__tessaly.state.dossierFaces.all.length > 0),
      30000,
      'the reference data',
      20,
    );
    await until(
      () => page.evaluate(() => window.__tessaly.state.server.connected === true),
      10000,
      'the event socket',
      20,
    );
    await page.waitForTimeout(1000);

    // Takeover.
    const sent = [];
    for (let i = 0; i < EVENTS; i++) {
      const sentAt = Date.now();
      const { id } = demo.createLiveEvent({ kind: 'matched' });
      sent.push([id, sentAt]);
      await until(
        () => page.evaluate((shown) => shown in window.__overviewAt, id),
        10000,
        `the overview of ${id}`,
        20,
      );
      await page.waitForTimeout(150);
    }
    const stamps = await page.evaluate(() => ({
      overview: window.__overviewAt,
      message: window.__messageFrameAt,
    }));
    const takeover = sent.map(([id, at]) => stamps.overview[id] - at);
    const bare = sent.map(([id, at]) => stamps.message[id] - at).filter(Number.isFinite);
    const takeoverMs = median(takeover);
    const bareMs = median(bare);
    console.log(
      `new matched event to its overview drawn, median of ${EVENTS}: ${takeoverMs.toFixed(1)} ms ` +
        `(goal < ${GOALS.takeoverMs} ms) ${takeoverMs < GOALS.takeoverMs ? 'ok' : 'MISSED'}; ` +
        `max ${Math.max(...takeover).toFixed(1)} ms`,
    );
    console.log(
      `  bare: send to the frame after the socket message ${bareMs.toFixed(1)} ms; ` +
        `ratio ${(takeoverMs / bareMs).toFixed(2)}`,
    );
    if (!(takeoverMs < GOALS.takeoverMs)) missed = true;

    // Motion, on the overview of the newest event by hand.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid^="glasses-overview-"]');
    await page.waitForTimeout(500);

    const idle = await framesDuring(page, () => page.waitForTimeout(MOTION_MS));

    const drag = await framesDuring(page, async () => {
      await page.mouse.move(500, 240);
      await page.mouse.down();
      const start = Date.now();
      while (Date.now() - start < MOTION_MS) {
        const t = (Date.now() - start) / 1000;
        // Left and back, and up and down: the layer follows and fades.
        await page.mouse.move(500 - 120 * Math.abs(Math.sin(t * 2)), 240 + 60 * Math.sin(t * 3));
        await page.waitForTimeout(8);
      }
      await page.mouse.up();
    });
    await page.waitForTimeout(500);

    // Two fingers on the touch surface, through the browser's own input.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type, points) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map(([x, y], id) => ({ x, y, id })),
      });
    // The drag ended as a swipe to another picture: back to the overview, which zooms.
    await page.keyboard.press('ArrowLeft');
    await page.waitForTimeout(300);
    const pinch = await framesDuring(page, async () => {
      const centre = [300, 220];
      const at = (spread, shift) => [
        [centre[0] - spread + shift, centre[1]],
        [centre[0] + spread + shift, centre[1]],
      ];
      let last = at(40, 0);
      await touch('touchStart', last);
      const start = Date.now();
      while (Date.now() - start < MOTION_MS) {
        const t = (Date.now() - start) / 1000;
        // Spread from 40 to 140 points and back, drifting sideways.
        last = at(90 + 50 * Math.sin(t * 2), 40 * Math.sin(t));
        await touch('touchMove', last);
        await page.waitForTimeout(8);
      }
      await touch('touchEnd', []);
    });
    const zoomed = await page.evaluate(
      () => getComputedStyle(document.querySelector('[data-testid="glasses-layer"]')).transform,
    );

    for (const [name, result] of [
      ['dragging', drag],
      ['pinching', pinch],
    ]) {
      const ok = result.fps >= GOALS.fps;
      console.log(
        `${name} the overview for ${MOTION_MS / 1000} s: ${result.fps.toFixed(1)} fps ` +
          `(goal >= ${GOALS.fps}) ${ok ? 'ok' : 'MISSED'}; frame time p95 ${result.p95.toFixed(1)} ms`,
      );
      console.log(
        `  bare: the idle page ${idle.fps.toFixed(1)} fps; ratio ${(result.fps / idle.fps).toFixed(2)}`,
      );
      if (!ok) missed = true;
    }
    console.log(`  layer after the pinch: ${zoomed}`);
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
