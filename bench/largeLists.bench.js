// Large installations in Chromium: the event filter, the search form and the
// dossier form (its watch lists) with 10,000 cameras in 500 camera groups and
// 1,000 watch lists, beside the same screens with 100 cameras (5 groups, 10
// lists), and, reported without a goal, 100,000 of each kind. Per screen: the
// time from the press that opens it to its first row of choices drawn (goal:
// at most 500 ms), the frame rate while its camera or watch list rows scroll
// (goal: at least 55 fps), and after the three screens the page's JavaScript
// heap and its element count (goal: heap at most 300 MB).
// A stand-in server answers the sign-in, the lists and the socket.
// Usage: node bench/largeLists.bench.js [--quick]   (--quick: no 100,000 run)
const http = require('node:http');

const { WebSocketServer } = require('ws');

const { ensureWebBuild, serveWeb } = require('../scripts/webBuild');
const { findChromium, listen } = require('./lib/browser');

const quick = process.argv.includes('--quick');
const GOALS = { openMs: 500, fps: 55, heapMb: 300 };
const TOKEN = 'bench-token';
let missed = false;

function installation(cameras) {
  const groups = Math.max(1, Math.round(cameras / 20));
  const lists = Math.max(1, Math.round(cameras / 10));
  return {
    cameras: Array.from({ length: cameras }, (_, i) => ({
      id: i + 1,
      name: `Camera ${i + 1}`,
      group: (i % groups) + 1,
    })),
    'camera-groups': Array.from({ length: groups }, (_, i) => ({
      id: i + 1,
      name: `Group ${i + 1}`,
    })),
    'dossier-lists': Array.from({ length: lists }, (_, i) => ({
      id: i + 1,
      name: `List ${i + 1}`,
      color: ['ff0000', '00aa00', '0000ff', 'cccc00'][i % 4],
      notify: false,
    })),
    events: [],
    dossiers: [],
    'dossier-faces': [],
  };
}

// The API on its own port; the page takes its address from the Login form.
async function startStandIn() {
  let data = installation(1);
  const server = http.createServer((req, res) => {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE, OPTIONS',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    req.resume();
    const path = new URL(req.url, 'http://localhost').pathname;
    const send = (status, body) => {
      res.writeHead(status, { ...cors, 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (path === '/config.json') return send(200, {});
    if (path === '/auth/login/') return send(200, { token: TOKEN, user: { id: 1, name: 'demo' } });
    const resource = /^\/([a-z-]+)\/$/.exec(path)?.[1];
    if (resource && resource in data) return send(200, { results: data[resource], next_page: '' });
    send(404, { detail: 'not found' });
  });
  const sockets = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => sockets.handleUpgrade(req, socket, head, () => {}));
  const url = await listen(server);
  return {
    url,
    use(size) {
      data = installation(size);
    },
    close() {
      for (const client of sockets.clients) client.terminate();
      server.closeAllConnections();
      server.close();
    },
  };
}

// From the press (its click event in the page) to the first animation frame
// in which the first row of choices is in the document.
async function timeOpen(page, press, firstRow) {
  await page.evaluate((row) => {
    window.__opened = new Promise((resolve) => {
      document.addEventListener(
        'click',
        () => {
          const pressedAt = performance.now();
          const step = () => {
            if (document.querySelector(row)) resolve(performance.now() - pressedAt);
            else requestAnimationFrame(step);
          };
          step();
        },
        { capture: true, once: true },
      );
    });
  }, firstRow);
  await press();
  return page.evaluate(() => window.__opened);
}

// Scrolls the box of rows by 40 px a frame for 2 s; frames drawn per second.
async function scrollFps(page, box) {
  return page.evaluate(async (selector) => {
    const element = document.querySelector(selector);
    const scroller = [element, ...element.querySelectorAll('*')].find(
      (node) =>
        node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== 'visible',
    );
    if (!scroller) return null;
    scroller.scrollIntoView({ block: 'center' });
    await new Promise(requestAnimationFrame);
    let frames = 0;
    const started = performance.now();
    while (performance.now() - started < 2000) {
      scroller.scrollTop += 40;
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1)
        scroller.scrollTop = 0;
      await new Promise(requestAnimationFrame);
      frames += 1;
    }
    return (frames * 1000) / (performance.now() - started);
  }, box);
}

async function measure(browser, api, webUrl, size) {
  api.use(size);
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  try {
    await page.goto(`${webUrl}/`);
    await page.getByTestId('login-screen').waitFor({ timeout: 30000 });
    await page.getByTestId('login-url').fill(api.url);
    await page.getByTestId('login-name').fill('demo');
    await page.getByTestId('login-password').fill('demo');
    await page.getByTestId('login-button').click();
    await page.getByTestId('main-content').waitFor({ timeout: 60000 });
    const rows = {};

    rows.filter = await timeOpen(
      page,
      () => page.getByRole('button', { name: 'event filter' }).click(),
      '[data-testid^="camera-item-"]',
    );
    rows.filterFps = await scrollFps(page, '[data-testid="camera-item-rows"]');
    await page
      .getByTestId('event-filter-back')
      .click()
      .catch(() => page.goBack());

    await page.getByRole('button', { name: 'menu' }).first().click();
    rows.search = await timeOpen(
      page,
      () => page.getByTestId('side-menu-search').click(),
      '[data-testid="search-cameras"] [role="checkbox"]',
    );
    rows.searchFps = await scrollFps(page, '[data-testid="search-cameras"]');

    await page.getByRole('button', { name: 'menu' }).first().click();
    await page.getByTestId('side-menu-dossiers').click();
    await page.getByRole('button', { name: 'create' }).waitFor({ timeout: 60000 });
    rows.dossier = await timeOpen(
      page,
      () => page.getByRole('button', { name: 'create' }).click(),
      '[data-testid="dossier-lists-choice"] [role="checkbox"]',
    );
    rows.dossierFps = await scrollFps(page, '[data-testid="dossier-lists-choice"]');

    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
    rows.heapMb = metric('JSHeapUsedSize') / 1e6;
    rows.nodes = metric('Nodes');
    return rows;
  } finally {
    await page.close();
  }
}

function report(size, rows, goals) {
  const mark = (ok) => (goals ? (ok ? 'ok' : 'MISSED') : '');
  const check = (ok) => {
    if (goals && !ok) missed = true;
    return mark(ok);
  };
  const fps = (value) => (value === null ? 'no scroll box' : `${value.toFixed(0)} fps`);
  const groups = Math.max(1, Math.round(size / 20));
  const lists = Math.max(1, Math.round(size / 10));
  console.log(`${size} cameras, ${groups} groups, ${lists} watch lists:`);
  for (const [name, open, scroll] of [
    ['event filter', rows.filter, rows.filterFps],
    ['search form', rows.search, rows.searchFps],
    ['dossier form', rows.dossier, rows.dossierFps],
  ]) {
    console.log(
      `  ${name}: opens in ${open.toFixed(0)} ms ${check(open <= GOALS.openMs)}` +
        `${goals ? ` (goal <= ${GOALS.openMs} ms)` : ''}, scrolls at ${fps(scroll)} ` +
        `${check(scroll !== null && scroll >= GOALS.fps)}${goals ? ` (goal >= ${GOALS.fps} fps)` : ''}`,
    );
  }
  console.log(
    `  page after the three: JavaScript heap ${rows.heapMb.toFixed(0)} MB ` +
      `${check(rows.heapMb <= GOALS.heapMb)}${goals ? ` (goal <= ${GOALS.heapMb} MB)` : ''}, ${rows.nodes} elements`,
  );
}

async function main() {
  ensureWebBuild({ quiet: true });
  const web = http.createServer(serveWeb);
  const webUrl = await listen(web);
  const api = await startStandIn();
  const { chromium } = require('playwright-core');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    report(100, await measure(browser, api, webUrl, 100), false);
    report(10000, await measure(browser, api, webUrl, 10000), true);
    if (!quick) report(100000, await measure(browser, api, webUrl, 100000), false);
  } finally {
    await browser.close();
    api.close();
    web.close();
  }
  process.exitCode = missed ? 1 : 0;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
