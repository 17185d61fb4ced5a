// The web build's JavaScript size and its cold start in Chromium.
//
// Size: the scripts that index.html loads (what the first screen needs),
// minified as built and gzipped; goals at most 1.2 MB and 350 KB. The total of
// every script in the build is printed besides.
// Cold start: a fresh browser profile per run, from navigation to the Login
// screen drawn (nothing stored, so the start screen hands over to the Login
// screen); goal at most 1.5 s beyond the start screen's 900 ms, median of five.
// Beside each, in the same run, a hello-world Expo web app of the same SDK
// (bench/lib/helloWorld.js): its JavaScript (goal: the first screen's at most
// 4 times it) and its cold start to its first text.
// Slow network: the same cold start under Chromium's network emulation (400 ms
// round trip, 400 kbit/s down and up); goal: Login screen drawn within 8 s.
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
  minified: 1.2 * 1024 * 1024,
  gzipped: 350 * 1024,
  helloRatio: 4,
  beyondStart: 1500,
  slowNetwork: 8000,
};

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
let missed = false;
function report(name, value, goal, format) {
  const ok = value <= goal;
  if (!ok) missed = true;
  console.log(`${name}: ${format(value)} (goal <= ${format(goal)}) ${ok ? 'ok' : 'MISSED'}`);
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
async function coldStart(url, chromium, testIds, { network, timeout = 20000 } = {}) {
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
    return Object.fromEntries(testIds.map((id, i) => [id, times[i]]));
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
  report('first screen JavaScript, minified', firstSizes.minified, GOALS.minified, kb);
  report('first screen JavaScript, gzipped', firstSizes.gzipped, GOALS.gzipped, kb);
  console.log(
    `  hello-world Expo web app of the same SDK: ${kb(helloSizes.minified)} minified, ${kb(helloSizes.gzipped)} gzipped`,
  );
  report(
    '  first screen JavaScript / hello-world, gzipped',
    firstSizes.gzipped / helloSizes.gzipped,
    GOALS.helloRatio,
    (x) => `${x.toFixed(2)} x`,
  );
  console.log(
    `all JavaScript in the build: ${kb(total.minified)} minified, ${kb(total.gzipped)} gzipped`,
  );
  const android = checkAndroidBundle({ quiet: true });
  console.log(`Android Hermes bundle: ${kb(android.bytes)} (bytecode, the whole app in one file)`);

  const { chromium } = require('playwright-core');
  const app = await serve(distDir);
  const hello = await serve(helloDir);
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
    console.log(
      `runs (start screen / Login screen drawn, ms): ${runs
        .map((run) => `${run['start-screen'].toFixed(0)}/${run['login-screen'].toFixed(0)}`)
        .join(', ')}`,
    );
    console.log(`median start screen drawn: ${ms(median(runs.map((run) => run['start-screen'])))}`);
    console.log(`median Login screen drawn: ${ms(median(logins))} after navigation`);
    report(
      `cold start beyond the start screen's ${START_SCREEN_MS} ms`,
      median(logins) - START_SCREEN_MS,
      GOALS.beyondStart,
      ms,
    );
    const helloMedian = median(helloRuns);
    console.log(
      `  hello-world to its first text: ${ms(helloMedian)} (runs ${helloRuns.map((t) => t.toFixed(0)).join(', ')}); start screen / hello-world ${(median(runs.map((run) => run['start-screen'])) / helloMedian).toFixed(1)} x, Login screen beyond the start screen's ${START_SCREEN_MS} ms / hello-world ${((median(logins) - START_SCREEN_MS) / helloMedian).toFixed(1)} x`,
    );

    const slow = [];
    const slowHello = [];
    for (let i = 0; i < SLOW_RUNS; i++) {
      slow.push(
        await coldStart(app.url, chromium, ['start-screen', 'login-screen'], {
          network: SLOW_NETWORK,
          timeout: 60000,
        }),
      );
      slowHello.push(
        (await coldStart(hello.url, chromium, ['hello'], { network: SLOW_NETWORK, timeout: 60000 }))
          .hello,
      );
    }
    console.log(
      `slow network runs (start screen / Login screen drawn, ms): ${slow
        .map((run) => `${run['start-screen'].toFixed(0)}/${run['login-screen'].toFixed(0)}`)
        .join(', ')}`,
    );
    const slowLogin = median(slow.map((run) => run['login-screen']));
    report(
      'cold start on a slow mobile network (400 ms round trip, 400 kbit/s), Login screen drawn',
      slowLogin,
      GOALS.slowNetwork,
      ms,
    );
    const slowHelloMedian = median(slowHello);
    console.log(
      `  hello-world on the same network to its first text: ${ms(slowHelloMedian)}; Login screen / hello-world ${(slowLogin / slowHelloMedian).toFixed(1)} x`,
    );
  } finally {
    app.close();
    hello.close();
  }
  process.exitCode = missed ? 1 : 0;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
