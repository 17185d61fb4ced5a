// Live event latency in Chromium: from the demo server sending an
// "event_created" frame to the first animation frame in which the event's card
// is in the event list's document; 100 events one after another (goal: 95th
// percentile at most 100 ms). Beside it, in the same run, a bare page whose
// socket handler writes the frame's id into a div, timed the same way (goal:
// the app's 95th percentile at most 5 times the bare page's).
// Both clocks are the machine's: the server's send time is read in Node and
// the drawing time in the page, each as time origin plus performance.now().
// Usage: node bench/liveEvents.bench.js [--quick]   (--quick: 30 events)
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const { performance } = require('node:perf_hooks');

const { ensureWebBuild, serveWeb } = require('../scripts/webBuild');
const { findChromium, listen, signIn } = require('./lib/browser');

const quick = process.argv.includes('--quick');
const EVENTS = quick ? 30 : 100;
const GOALS = { p95: 100, ratio: 5 };
let missed = false;

const now = () => performance.timeOrigin + performance.now();

// Notes, on each animation frame, when an id first shows in the page; the ids
// come from `read`, evaluated in the page.
function watch(page, read) {
  return page.evaluate((source) => {
    const readIds = new Function(`return (${source})();`);
    window.__drawnAt = {};
    const step = () => {
      const at = performance.timeOrigin + performance.now();
      for (const id of readIds()) if (!(id in window.__drawnAt)) window.__drawnAt[id] = at;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }, read.toString());
}

async function drawnAt(page, id, timeoutMs = 10000) {
  const handle = await page.waitForFunction((wanted) => window.__drawnAt[wanted], id, {
    timeout: timeoutMs,
  });
  return handle.jsonValue();
}

// Events one after another, each once the previous one is drawn and a pause
// has let the page settle, as they come in a watched place.
async function latencies(page, demo) {
  const times = [];
  for (let i = 0; i < EVENTS; i++) {
    await page.waitForTimeout(150);
    const event = demo.createLiveEvent();
    const sentAt = now();
    times.push((await drawnAt(page, String(event.id))) - sentAt);
  }
  return times;
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
};

const BARE_PAGE = `<!doctype html><meta charset="utf-8"><div id="last"></div>
<script>
  window.openSocket = (url, token) => new Promise((resolve) => {
    const socket = new WebSocket(url);
    socket.onopen = () => { socket.send(JSON.stringify({ type: 'auth', data: { token } })); resolve(); };
    socket.onmessage = (message) => {
      const id = /"id":\\s*(\\d+)/.exec(message.data);
      if (id) document.getElementById('last').textContent = id[1];
    };
  });
</script>`;

async function main() {
  // The page's store hook, through which the benchmark sees the connection.
  process.env.EXPO_PUBLIC_E2E = '1';
  ensureWebBuild({ quiet: true });
  const web = http.createServer(serveWeb);
  const webUrl = await listen(web);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-live-events-'));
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
    const app = await browser.newPage({ viewport: { width: 420, height: 820 } });
    await app.goto(`${webUrl}/?e2e=1`);
    await signIn(app, demo.url);
    await app.waitForFunction(() => window.__tessaly.state.server.connected === true, null, {
      timeout: 15000,
    });
    await app.waitForTimeout(2000);
    await watch(app, () =>
      [...document.querySelectorAll('[data-testid="event-list"] [data-testid^="item-"]')].map(
        (card) => card.getAttribute('data-testid').slice('item-'.length),
      ),
    );
    const appTimes = await latencies(app, demo);
    await app.close();

    const bare = await browser.newPage({ viewport: { width: 420, height: 820 } });
    await bare.setContent(BARE_PAGE);
    const answer = await fetch(`${demo.url}/auth/login/`, {
      method: 'POST',
      headers: { Authorization: `Basic ${Buffer.from('demo:demo').toString('base64')}` },
    });
    const { token } = await answer.json();
    await bare.evaluate(
      ([url, secret]) => window.openSocket(url, secret),
      [`${demo.url.replace(/^http/, 'ws')}/events/`, token],
    );
    await bare.waitForTimeout(500);
    await watch(bare, () => {
      const text = document.getElementById('last').textContent;
      return text ? [text] : [];
    });
    const bareTimes = await latencies(bare, demo);

    const line = (times) =>
      `median ${percentile(times, 0.5).toFixed(1)} ms, 95th percentile ${percentile(times, 0.95).toFixed(1)} ms`;
    const p95 = percentile(appTimes, 0.95);
    const bareP95 = percentile(bareTimes, 0.95);
    const ratio = p95 / bareP95;
    const ok = p95 <= GOALS.p95;
    const ratioOk = ratio <= GOALS.ratio;
    if (!ok || !ratioOk) missed = true;
    console.log(
      `live event, frame sent to card drawn (${EVENTS} events): ${line(appTimes)} (goal p95 <= ${GOALS.p95} ms) ${ok ? 'ok' : 'MISSED'}`,
    );
    console.log(
      `  bare page, frame sent to its id drawn: ${line(bareTimes)}; app / bare p95 ${ratio.toFixed(1)} x (goal <= ${GOALS.ratio} x) ${ratioOk ? 'ok' : 'MISSED'}`,
    );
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
