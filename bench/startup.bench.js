// The web build's JavaScript size and its cold start in Chromium, each beside
// its bare counterpart in the same run, a hello-world Expo web app of the same
// SDK (bench/lib/helloWorld.js); on a shared machine the ratios are what count.
//
// Size: the scripts that index.html loads (what the first screen needs),
// gzipped; goal at most 1.4 times hello-world's. The minified size and the
// total of every script in the build are printed besides.
// Cold start: a fresh browser profile per run, alternated with hello-world's
// page: the start screen drawn (goal at most 1.3 times hello-world's first
// text) and the Login screen drawn (nothing stored; goal at most 1.15 times
// hello-world's first text plus the start screen's 900 ms); medians of five.
// Slow network: the same under Chromium's network emulation (400 ms round
// trip, 400 kbit/s down and up): the Login screen drawn (goal at most 1.5
// times hello-world's first text on that network), then the form filled and
// Login pressed at once, signing in to the demo server: the main screens drawn
// at most 2.5 s after the press. Medians of three.
// The Android export's Hermes bundle is printed beside the browser's scripts.
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const { checkAndroidBundle } = require('../scripts/androidBundle');
const { ensureWebBuild } = require('../scripts/webBuild');
const { createWebHandler } = require('../demo-server/src/webFiles');
const { ensureHelloWorld } = require('./lib/helloWorld');

const distDir = path.resolve(__dirname, '..', 'dist');
const quick = process.argv.includes('--quick');
const RUNS = quick ? 3 : 5;
const SLOW_RUNS = quick ? 1 : 3;
const START_SCREEN_MS = 900;
const GOALS = {
  gzippedRatio: 1.4,
  startRatio: 1.3,
  loginRatio: 1.15,
  slowLoginRatio: 1.5,
  mainAfterPressMs: 2500,
};

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
let missed = false;
function report(name, value, goal, format) {
  const ok = value <= goal;
  if (!ok) missed = true;
  console.log(`${name}: ${format(value)} (goal <= ${format(goal)}) ${ok ? 'ok' : 'MISSED'}`);
}

/** A figure, its bare counterpart on the next line and their ratio against its goal. */
function reportRatio(name, value, bareName, bare, goal, format) {
  console.log(`${name}: ${format(value)}`);
  const ratio = value / bare;
  const ok = ratio <= goal;
  if (!ok) missed = true;
  console.log(
    `  bare: ${bareName} ${format(bare)}; ratio ${ratio.toFixed(2)} x (goal <= ${goal} x) ${ok ? 'ok' : 'MISSED'}`,
  );
}

function firstScreenScripts(root) {
  const html = fs.readFileSync(path.join(root, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
}

function allScripts(dir = path.join(distDir, '_expo')) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return allScripts(file);
    return entry.name.endsWith('.js') ? [file] : [];
  });
}

function sizes(files) {
  let minified = 0;
  let gzipped = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    minified += bytes.length;
    gzipped += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { minified, gzipped };
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const file = path.join(dir, name);
      if (fs.existsSync(file)) return file;
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH or put it on PATH');
}

// A slow mobile network, as Chromium's network emulation makes it: 400 ms
// round trip, 400 kbit/s down and up.
const SLOW_NETWORK = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};

/**
 * One cold start in a fresh profile: the time, after navigation, of the first
 * animation frame in which each of the named test ids is in the document.
 */
async function coldStart(url, chromium, testIds, { network, timeout = 20000, signIn } = {}) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    viewport: { width: 420, height: 820 },
    // A first visit: no service worker serves it yet, and the one it
    // registers would fetch past the page's network emulation.
    serviceWorkers: 'block',
  });
  try {
    const page = context.pages()[0] || (await context.newPage());
    if (network) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network);
    }
    await page.goto(url, { waitUntil: 'commit', timeout });
    // Times are read in the page against its own navigation start.
    const drawnAt = (testId) =>
      page
        .waitForFunction(
          (id) => (document.querySelector(`[data-testid="${id}"]`) ? performance.now() : 0),
          testId,
          { polling: 'raf', timeout },
        )
        .then((handle) => handle.jsonValue());
    const times = await Promise.all(testIds.map(drawnAt));
    const result = Object.fromEntries(testIds.map((id, i) => [id, times[i]]));
    if (signIn) {
      // Typed at once, so the main screens' file has had no more time than the form takes.
      await page.getByTestId('login-url').fill(signIn.url);
      await page.getByTestId('login-name').fill(signIn.name);
      await page.getByTestId('login-password').fill(signIn.password);
      await page.evaluate(() =>
        document.addEventListener('pointerdown', () => (window.__pressedAt ??= performance.now()), {
          capture: true,
          once: true,
        }),
      );
      await page.getByTestId('login-button').click();
      const main = await page
        .waitForFunction(
          () =>
            document.querySelector('[data-testid="event-list"], [data-testid="event-list-empty"]')
              ? performance.now()
              : 0,
          null,
          { polling: 'raf', timeout },
        )
        .then((handle) => handle.jsonValue());
      result.pressed = await page.evaluate(() => window.__pressedAt);
      result.main = main;
    }
    return result;
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

async function serve(root) {
  const server = http.createServer(createWebHandler(root));
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    close() {
      server.closeAllConnections();
      server.close();
    },
  };
}

// The server makes its strongest compression behind the first answers; one
// visit of every file first, so that each run meets the same bytes.
async function warm(url, root, files) {
  const fetchAll = () =>
    Promise.all(
      ['', ...files.map((file) => path.relative(root, file))].map((rel) =>
        fetch(new URL(rel.split(path.sep).join('/'), url), {
          headers: { 'Accept-Encoding': 'br, gzip' },
        }).then((answer) => answer.arrayBuffer()),
      ),
    );
  await fetchAll();
  await new Promise((resolve) => setTimeout(resolve, 5000));
  await fetchAll();
}

function listFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? listFiles(file) : [file];
  });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const ms = (value) => `${value.toFixed(0)} ms`;

async function main() {
  ensureWebBuild({ quiet: true });
  const helloDir = ensureHelloWorld();

  const first = firstScreenScripts(distDir).map((src) =>
    path.join(distDir, src.replace(/^\//, '')),
  );
  const firstSizes = sizes(first);
  const total = sizes(allScripts());
  const helloSizes = sizes(
    firstScreenScripts(helloDir).map((src) => path.join(helloDir, src.replace(/^\//, ''))),
  );
  console.log(`scripts loaded by index.html: ${first.length}`);
  console.log(
    `first screen JavaScript, minified: ${kb(firstSizes.minified)} (hello-world ${kb(helloSizes.minified)})`,
  );
  reportRatio(
    "first screen's JavaScript, gzipped",
    firstSizes.gzipped,
    'hello-world Expo web app of the same SDK',
    helloSizes.gzipped,
    GOALS.gzippedRatio,
    kb,
  );
  console.log(
    `all JavaScript in the build: ${kb(total.minified)} minified, ${kb(total.gzipped)} gzipped`,
  );
  const android = checkAndroidBundle({ quiet: true });
  console.log(`Android Hermes bundle: ${kb(android.bytes)} (bytecode, the whole app in one file)`);

  const { chromium } = require('playwright-core');
  const app = await serve(distDir);
  const hello = await serve(helloDir);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-startup-'));
  const { startDemoServer } = require(path.join(__dirname, '..', 'demo-server'));
  const demo = await startDemoServer({
    port: 0,
    dataDir,
    eventIntervalMs: 0,
    seed: { photos: 1, events: 3 },
  });
  try {
    await warm(app.url, distDir, listFiles(distDir));
    await warm(hello.url, helloDir, listFiles(helloDir));

    const runs = [];
    const helloRuns = [];
    // Alternated, so that both meet the machine in the same state.
    for (let i = 0; i < RUNS; i++) {
      runs.push(await coldStart(app.url, chromium, ['start-screen', 'login-screen']));
      helloRuns.push((await coldStart(hello.url, chromium, ['hello'])).hello);
    }
    const logins = runs.map((run) => run['login-screen']);
    const starts = runs.map((run) => run['start-screen']);
    console.log(
      `runs (start screen / Login screen drawn, ms): ${runs
        .map((run) => `${run['start-screen'].toFixed(0)}/${run['login-screen'].toFixed(0)}`)
        .join(', ')}; hello-world ${helloRuns.map((t) => t.toFixed(0)).join(', ')}`,
    );
    const helloMedian = median(helloRuns);
    reportRatio(
      'start screen drawn after navigation (median)',
      median(starts),
      "hello-world's first text",
      helloMedian,
      GOALS.startRatio,
      ms,
    );
    reportRatio(
      'Login screen drawn after navigation, cold, fast network (median)',
      median(logins),
      `hello-world's first text + the start screen's ${START_SCREEN_MS} ms`,
      helloMedian + START_SCREEN_MS,
      GOALS.loginRatio,
      ms,
    );

    const slow = [];
    const slowHello = [];
    for (let i = 0; i < SLOW_RUNS; i++) {
      slow.push(
        await coldStart(app.url, chromium, ['start-screen', 'login-screen'], {
          network: SLOW_NETWORK,
          timeout: 60000,
          signIn: { url: demo.url, name: 'demo', password: 'demo' },
        }),
      );
      slowHello.push(
        (await coldStart(hello.url, chromium, ['hello'], { network: SLOW_NETWORK, timeout: 60000 }))
          .hello,
      );
    }
    console.log(
      `slow network runs (start screen / Login screen drawn / Login pressed / main screens drawn, ms): ${slow
        .map((run) =>
          [run['start-screen'], run['login-screen'], run.pressed, run.main]
            .map((t) => t.toFixed(0))
            .join('/'),
        )
        .join(', ')}; hello-world ${slowHello.map((t) => t.toFixed(0)).join(', ')}`,
    );
    reportRatio(
      'Login screen drawn on a slow network (400 ms round trip, 400 kbit/s) (median)',
      median(slow.map((run) => run['login-screen'])),
      "hello-world's first text on that network",
      median(slowHello),
      GOALS.slowLoginRatio,
      ms,
    );
    report(
      'main screens drawn after pressing Login on that network (median)',
      median(slow.map((run) => run.main - run.pressed)),
      GOALS.mainAfterPressMs,
      ms,
    );
  } finally {
    app.close();
    hello.close();
    await demo.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  process.exitCode = missed ? 1 : 0;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
