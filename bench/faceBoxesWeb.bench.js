// FaceBoxPicker in Chromium, the web build (production React) against the
// demo server: the search form's image box holding an event frame with 20
// face boxes. Timed in the page, from the change to the moment the boxes'
// elements have changed (a MutationObserver):
//  - a new list of 20 boxes: placement and redraw;
//  - a new window size: layout, placement and redraw.
// Goal: median at most 1 ms for the new list, and at most 5 times the page's
// bare cost of restyling 20 elements directly, printed beside it; the
// resize, which includes the browser's layout of the whole page, is printed
// for information.
// Usage: node bench/faceBoxesWeb.bench.js [--quick]
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { ensureWebBuild, serveWeb } = require('../scripts/webBuild');
const { findChromium, listen, signIn } = require('./lib/browser');

const quick = process.argv.includes('--quick');
const ROUNDS = quick ? 20 : 60;
const GOAL_MS = 1;
const GOAL_RATIO = 5;
let missed = false;

const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

function report(name, value, bare, goal = true) {
  const ratio = value / bare;
  const ok = value <= GOAL_MS && ratio <= GOAL_RATIO;
  if (goal && !ok) missed = true;
  const verdict = goal
    ? ` (goal <= ${GOAL_MS} ms and <= ${GOAL_RATIO} x the bare: ${ok ? 'met' : 'MISSED'})`
    : ' (for information)';
  console.log(`${name}: ${value.toFixed(2)} ms${verdict}`);
  console.log(
    `  bare: 20 elements restyled directly ${bare.toFixed(2)} ms; ratio ${ratio.toFixed(1)}`,
  );
}

async function main() {
  // The boxes are set through the page's store, which only this build setting puts there.
  process.env.EXPO_PUBLIC_E2E = '1';
  ensureWebBuild({ quiet: true });
  const web = http.createServer(serveWeb);
  const webUrl = await listen(web);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-face-boxes-web-'));
  const { startDemoServer } = require(path.join(__dirname, '..', 'demo-server'));
  const demo = await startDemoServer({
    port: 0,
    dataDir,
    eventIntervalMs: 0,
    seed: { photos: 1, events: 20 },
  });
  const { chromium } = require('playwright-core');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(`${webUrl}/?e2e=1`);
    await signIn(page, demo.url);
    await page.getByRole('button', { name: 'menu' }).first().click();
    await page.getByTestId('side-menu-search').click();
    await page.getByTestId('search-form').waitFor({ timeout: 10000 });

    // An event's frame with 20 boxes in a 5 x 4 grid, as the source.
    await page.evaluate(() => {
      const { state } = window.__tessaly;
      const frame = String(state.events.items[0].frame);
      state.search.item.image = { uri: frame };
      state.search.item.bboxes = Array.from({ length: 20 }, (_, i) => ({
        left: 40 + (i % 5) * 150,
        top: 30 + Math.floor(i / 5) * 120,
        right: 140 + (i % 5) * 150,
        bottom: 130 + Math.floor(i / 5) * 120,
      }));
    });
    await page.getByTestId('search-image-faces-box-19').waitFor({ timeout: 10000 });

    const newList = [];
    for (let round = 0; round < ROUNDS; round++) {
      // From the assignment to the first change of the boxes' elements.
      newList.push(
        await page.evaluate(
          (shift) =>
            new Promise((resolve) => {
              const root = document.querySelector('[data-testid="search-image-faces"]');
              const item = window.__tessaly.state.search.item;
              const next = item.bboxes.map((b) => ({
                left: b.left + shift,
                top: b.top,
                right: b.right + shift,
                bottom: b.bottom,
              }));
              const t0 = performance.now();
              const seen = new MutationObserver(() => {
                seen.disconnect();
                resolve(performance.now() - t0);
              });
              seen.observe(root, { attributes: true, childList: true, subtree: true });
              item.bboxes = next;
            }),
          round % 2 ? 7 : -7,
        ),
      );
      await page.waitForTimeout(20);
    }

    const relayout = [];
    await page.evaluate(() => {
      window.__resizeTimes = [];
      window.addEventListener('resize', () => {
        const root = document.querySelector('[data-testid="search-image-faces"]');
        const t0 = performance.now();
        const seen = new MutationObserver(() => {
          seen.disconnect();
          window.__resizeTimes.push(performance.now() - t0);
        });
        seen.observe(root, { attributes: true, childList: true, subtree: true });
      });
    });
    for (let round = 0; round < ROUNDS; round++) {
      await page.setViewportSize(
        round % 2 ? { width: 412, height: 915 } : { width: 380, height: 915 },
      );
      await page.waitForTimeout(60);
    }
    relayout.push(...(await page.evaluate(() => window.__resizeTimes)));

    const bare = await page.evaluate(() => {
      const host = document.createElement('div');
      host.style.position = 'relative';
      document.body.appendChild(host);
      const boxes = Array.from({ length: 20 }, () => {
        const box = document.createElement('div');
        box.style.position = 'absolute';
        box.style.border = '2px dashed #fff';
        host.appendChild(box);
        return box;
      });
      const times = [];
      for (let round = 0; round < 200; round++) {
        const t0 = performance.now();
        boxes.forEach((box, i) => {
          box.style.left = `${i * 10 + (round % 7)}px`;
          box.style.top = `${i * 5}px`;
          box.style.width = `${40 + (round % 3)}px`;
          box.style.height = '40px';
        });
        void host.offsetHeight; // the layout the browser would do before drawing
        times.push(performance.now() - t0);
      }
      host.remove();
      return times.sort((a, b) => a - b)[100];
    });

    if (relayout.length < ROUNDS / 2) throw new Error(`only ${relayout.length} relayouts seen`);
    report(
      `new list of 20 boxes, placement and redraw (median of ${newList.length})`,
      median(newList),
      bare,
    );
    // From the window's resize event: the browser lays the whole page out and
    // React Native Web reports the new layout before the placement starts,
    // so this is more than the picker's own time.
    report(
      `new window size: page layout, layout report, placement and redraw (median of ${relayout.length})`,
      median(relayout),
      bare,
      false,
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
