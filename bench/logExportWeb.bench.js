// The log export in Chromium, the web build against the demo server: the
// log's table filled with 1,000,000 lines (200,000 with `--quick`), then the
// Logs screen's Export pressed, as the operator does, to the download.
// Timed from the press to the download's start; the page's JavaScript heap
// (CDP, after forced garbage collections) is read before, sampled every
// 50 ms during, and read again after. Goals: at most 4 s for 1,000,000 lines
// (pro rata with --quick), the heap at most 50 MB above the start during and
// after; the file holds every line. Beside it, the bare part: the same
// number of rows read from the table through the log store, page by page,
// with nothing made of them.
// Usage: node bench/logExportWeb.bench.js [--quick]
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const readline = require('node:readline');

const { ensureWebBuild, serveWeb } = require('../scripts/webBuild');
const { findChromium, listen, signIn } = require('./lib/browser');

const quick = process.argv.includes('--quick');
const LINES = quick ? 200_000 : 1_000_000;
const GOALS = { ms: (4000 * LINES) / 1_000_000, heapMb: 50 };
const MB = 1024 * 1024;
let missed = false;

function report(name, value, goal, unit) {
  const ok = value <= goal;
  if (!ok) missed = true;
  console.log(
    `${name}: ${value.toFixed(1)} ${unit} (goal <= ${goal} ${unit}) ${ok ? 'ok' : 'MISSED'}`,
  );
}

async function countLines(file) {
  let lines = 0;
  const input = readline.createInterface({ input: fs.createReadStream(file), crlfDelay: Infinity });
  for await (const line of input) if (line) lines += 1;
  return lines;
}

async function main() {
  // The table is filled through the page's log store, which only this build setting puts there.
  process.env.EXPO_PUBLIC_E2E = '1';
  ensureWebBuild({ quiet: true });
  const web = http.createServer(serveWeb);
  const webUrl = await listen(web);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-log-export-web-'));
  const { startDemoServer } = require(path.join(__dirname, '..', 'demo-server'));
  const demo = await startDemoServer({
    port: 0,
    dataDir,
    eventIntervalMs: 0,
    seed: { photos: 1, events: 3 },
  });
  const { chromium } = require('playwright-core');
  // A profile on disk, as an operator's browser has: an in-memory one keeps
  // the database's file in the browser process, each page read a round trip.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-log-export-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu'],
    viewport: { width: 412, height: 915 },
    acceptDownloads: true,
  });
  try {
    const page = context.pages()[0] || (await context.newPage());
    await page.goto(`${webUrl}/?e2e=1`);
    await signIn(page, demo.url);

    // Lines of the usual length and shape, written in one statement.
    const filled = Date.now();
    await page.evaluate(
      (count) =>
        window.__tessaly.log.execute(
          `INSERT INTO logs (type, data, time)
           WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < ${count})
           SELECT 1, '[app-js]:event:new id: ' || (4000000000000000000 + x) || ' camera: 12, "gate, north"',
                  strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-' || (x % 86400) || ' seconds') FROM n`,
        ),
      LINES,
    );
    console.log(
      `${LINES} lines written to the table in ${((Date.now() - filled) / 1000).toFixed(1)} s`,
    );
    const stored = await page.evaluate(() =>
      window.__tessaly.log.get(0, 1).then((rows) => rows[0].id),
    );

    await page.getByRole('button', { name: 'menu' }).first().click();
    await page.getByTestId('side-menu-logs').click();
    await page.locator('[data-testid^="log-row-"]').first().waitFor({ timeout: 30000 });

    const cdp = await context.newCDPSession(page);
    const heap = async ({ collect = false } = {}) => {
      if (collect) {
        await cdp.send('HeapProfiler.collectGarbage');
        await cdp.send('HeapProfiler.collectGarbage');
      }
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const before = await heap({ collect: true });
    let peak = before;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heap().catch(() => 0));
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    const pressed = Date.now();
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 120000 }),
      page.getByRole('button', { name: 'export' }).click(),
    ]);
    const took = Date.now() - pressed;
    sampling = false;
    await sampler;
    peak = Math.max(peak, await heap());
    await page.getByText(/^Logs was exported to /).waitFor({ timeout: 30000 });
    const after = await heap({ collect: true });
    const rows = (await countLines(await download.path())) - 1;

    // The bare part: the same rows read page by page, nothing made of them.
    const bare = await page.evaluate(async () => {
      const t0 = performance.now();
      let rows = 0;
      for await (const part of window.__tessaly.log.readAll(2000)) rows += part.length;
      return { ms: performance.now() - t0, rows };
    });

    // Lines logged after the count (the screen's own) come on top.
    console.log(`export of ${stored} stored lines: ${rows} rows in the file`);
    if (rows < stored) {
      missed = true;
      console.log(`  MISSED: the file holds ${rows} rows, the table ${stored}`);
    }
    report(`export of ${LINES} lines, press to download`, took, GOALS.ms, 'ms');
    console.log(
      `  bare: the same rows read from the table page by page ${bare.ms.toFixed(0)} ms; ratio ${(took / bare.ms).toFixed(1)}`,
    );
    console.log(
      `page heap before ${(before / MB).toFixed(1)} MB, peak ${(peak / MB).toFixed(1)} MB, after ${(after / MB).toFixed(1)} MB`,
    );
    report('  heap above the start during the export', (peak - before) / MB, GOALS.heapMb, 'MB');
    report('  heap above the start after the export', (after - before) / MB, GOALS.heapMb, 'MB');
  } finally {
    await context.close();
    await demo.close();
    web.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(profile, { recursive: true, force: true });
  }
  process.exitCode = missed ? 1 : 0;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
