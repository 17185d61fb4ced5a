// The dossier screens in Chromium, web build against the demo server.
//
// List: 10,000 dossiers (one face each) paged in, 200 pages of 50; a scripted
// scroll of 1,500 points a second for 4 s down and back up, frame times from
// requestAnimationFrame (goal >= 55 fps); every faces request of the page is
// counted by dossier (goal: exactly one per dossier whose card was drawn, also
// for cards drawn again after scrolling back).
// View: a dossier with 1,000 saved faces is opened five times; its faces
// answer is held back and then given, and the time from the answer to the
// strip drawn with its newest face is measured (goal: median < 100 ms).
// Usage: node bench/dossiers.bench.js [--quick]
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { ensureWebBuild, serveWeb } = require('../scripts/webBuild');
const { findChromium, listen, until, signIn } = require('./lib/browser');

const quick = process.argv.includes('--quick');
const DOSSIERS = quick ? 2000 : 10000;
const VIEW_FACES = 1000;
const GOALS = { fps: 55, viewMs: 100 };
let missed = false;

/** Dossiers straight into the demo's store, each with the thumbnail of a seeded face. */
function addDossiers(store, count, facesEach) {
  const [face] = store.listDossierFaces(null, 1, 0);
  const box = { left: face.left, top: face.top, right: face.right, bottom: face.bottom };
  const descriptor = new Float32Array(128);
  const ids = [];
  store.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = store.createDossier({
        name: `Bench Person ${i}`,
        comment: '',
        dossier_lists: [1 + (i % 4)],
        active: true,
        meta: {},
      });
      for (let f = 0; f < facesEach; f++) {
        store.addDossierFace({
          dossierId: id,
          thumbnail: face.thumbnail,
          sourcePhoto: face.source_photo,
          box,
          descriptor,
        });
      }
      ids.push(id);
    }
  })();
  return ids;
}

async function scrollFor(page, ms, speed, down) {
  return page.evaluate(
    ({ ms, speed, down }) =>
      new Promise((resolve) => {
        const list = document.querySelector('[data-testid="dossier-list"]');
        const from = list.scrollTop;
        const times = [];
        const start = performance.now();
        const step = (now) => {
          times.push(now);
          const moved = ((now - start) / 1000) * speed;
          list.scrollTop = down ? from + moved : Math.max(0, from - moved);
          if (now - start < ms) requestAnimationFrame(step);
          else resolve(times);
        };
        requestAnimationFrame(step);
      }),
    { ms, speed, down },
  );
}

function frameFigures(frames) {
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  const fps = (gaps.length * 1000) / (frames[frames.length - 1] - frames[0]);
  const sorted = [...gaps].sort((a, b) => a - b);
  return {
    fps,
    p95: sorted[Math.floor(sorted.length * 0.95)],
    long: gaps.filter((g) => g > 34).length,
  };
}

async function main() {
  // The list is paged through the page's store, which only this build setting puts there.
  process.env.EXPO_PUBLIC_E2E = '1';
  ensureWebBuild({ quiet: true });
  const web = http.createServer(serveWeb);
  const webUrl = await listen(web);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-dossiers-bench-'));
  const { startDemoServer } = require(path.join(__dirname, '..', 'demo-server'));
  const demo = await startDemoServer({
    port: 0,
    dataDir,
    eventIntervalMs: 0,
    seed: { photos: 1, events: 10 },
  });
  addDossiers(demo.store, DOSSIERS - 1, 1);
  // The newest, so its card heads the list.
  const [manyFaces] = addDossiers(demo.store, 1, VIEW_FACES);

  const { chromium } = require('playwright-core');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 420, height: 820 } });
    const faceRequests = new Map();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname !== '/dossier-faces/' || request.method() !== 'GET') return;
      const dossier = url.searchParams.get('dossier');
      faceRequests.set(dossier, (faceRequests.get(dossier) ?? 0) + 1);
    });
    await page.goto(`${webUrl}/?e2e=1`);
    await signIn(page, demo.url);
    await page.getByRole('button', { name: 'menu' }).first().click();
    await page.getByTestId('side-menu-dossiers').click();
    await page.getByTestId('dossier-list').waitFor({ timeout: 30000 });

    const count = () => page.evaluate(() => window.__tessaly.state.dossiers.items.length);
    const started = Date.now();
    let pages = 1;
    await until(async () => (await count()) > 0, 15000, 'the first page', 50);
    // Page on as the end of the list would, one page after the other.
    for (;;) {
      const more = await page.evaluate(async () => {
        const { state, actions } = window.__tessaly;
        if (!state.dossiers.next_page) return false;
        await actions.loadNextDossiers();
        return true;
      });
      if (!more) break;
      pages += 1;
    }
    const total = await count();
    console.log(
      `paged in ${total} dossiers in ${pages} pages (${((Date.now() - started) / 1000).toFixed(1)} s)`,
    );
    await page.waitForTimeout(1500);

    const down = frameFigures(await scrollFor(page, 4000, 1500, true));
    await page.waitForTimeout(500);
    const up = frameFigures(await scrollFor(page, 4000, 1500, false));
    await page.waitForTimeout(1500);
    for (const [label, f] of [
      ['down', down],
      ['back up', up],
    ]) {
      console.log(
        `scrolling ${total} dossiers ${label}: ${f.fps.toFixed(1)} fps (goal >= ${GOALS.fps}) ` +
          `${f.fps >= GOALS.fps ? 'ok' : 'MISSED'}; frame time p95 ${f.p95.toFixed(1)} ms, ` +
          `${f.long} frames over 34 ms`,
      );
      if (f.fps < GOALS.fps) missed = true;
    }
    const counts = [...faceRequests.values()];
    const twice = counts.filter((n) => n !== 1).length;
    console.log(
      `faces requests: ${counts.reduce((a, b) => a + b, 0)} for ${faceRequests.size} dossiers ` +
        `whose cards were drawn; ${twice} dossiers asked more than once (goal 0) ` +
        `${twice === 0 && faceRequests.size > 0 ? 'ok' : 'MISSED'}`,
    );
    if (twice !== 0 || faceRequests.size === 0) missed = true;

    // The view of the dossier with 1,000 faces, opened from its card at the head of the list.
    await page.evaluate(() => {
      document.querySelector('[data-testid="dossier-list"]').scrollTop = 0;
    });
    await page.getByTestId(`item-${manyFaces}`).waitFor({ timeout: 10000 });
    const answer = await (
      await fetch(`${demo.url}/dossier-faces/?dossier=${manyFaces}&limit=1000`, {
        headers: {
          Authorization: `Token ${await page.evaluate(() => window.__tessaly.state.app.token)}`,
        },
      })
    ).text();
    const newest = JSON.parse(answer).results.at(-1).id;
    let release = null;
    await page.route(`**/dossier-faces/?*dossier=${manyFaces}*`, (route) => {
      release = () =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          headers: { 'access-control-allow-origin': '*' },
          body: answer,
        });
    });
    const times = [];
    for (let run = 0; run < 5; run++) {
      release = null;
      await page.getByTestId(`item-${manyFaces}`).click();
      await page.getByTestId('dossier-view').waitFor({ timeout: 10000 });
      await until(async () => release !== null, 10000, 'the faces request', 50);
      const drawn = page.evaluate(
        (id) =>
          new Promise((resolve) => {
            const done = () =>
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(Date.now())));
            const selector = `[data-testid="dossier-face-${id}"]`;
            if (document.querySelector(selector)) return done();
            const observer = new MutationObserver(() => {
              if (document.querySelector(selector)) {
                observer.disconnect();
                done();
              }
            });
            observer.observe(document.body, { childList: true, subtree: true });
          }),
        newest,
      );
      await page.waitForTimeout(300);
      const given = Date.now();
      await release();
      times.push((await drawn) - given);
      await page.getByTestId('item-header-back').click();
      await page.getByTestId('dossier-view').waitFor({ state: 'detached' });
      // The card drops presses for 2000 ms after the one that opened it.
      await page.waitForTimeout(2100);
    }
    const sorted = [...times].sort((a, b) => a - b);
    const median = sorted[2];
    console.log(
      `dossier view with ${VIEW_FACES} faces drawn after the answer: median ${median} ms ` +
        `(goal < ${GOALS.viewMs} ms) ${median < GOALS.viewMs ? 'ok' : 'MISSED'}; runs ${times.join(', ')} ms`,
    );
    if (median >= GOALS.viewMs) missed = true;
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
