// The web build's JavaScript size and its cold start in Chromium.
//
// Size: the scripts that index.html loads (what the first screen needs),
// minified as built and gzipped; goals at most 1.2 MB and 350 KB. The total of
// every script in the build is printed besides.
// Cold start: a fresh browser profile per run, from navigation to the Login
// screen drawn (nothing stored, so the start screen hands over to the Login
// screen); goal at most 1.5 s beyond the start screen's 900 ms, median of five.
// The Android export's Hermes bundle is printed beside the browser's scripts.
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const { checkAndroidBundle } = require('../scripts/androidBundle');
const { ensureWebBuild, serveWeb } = require('../scripts/webBuild');

const distDir = path.resolve(__dirname, '..', 'dist');
const quick = process.argv.includes('--quick');
const RUNS = quick ? 3 : 5;
const START_SCREEN_MS = 900;
const GOALS = { minified: 1.2 * 1024 * 1024, gzipped: 350 * 1024, beyondStart: 1500 };

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
let missed = false;
function report(name, value, goal, format) {
  const ok = value <= goal;
  if (!ok) missed = true;
  console.log(`${name}: ${format(value)} (goal <= ${format(goal)}) ${ok ? 'ok' : 'MISSED'}`);
}

function firstScreenScripts() {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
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

async function coldStart(url, chromium) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    viewport: { width: 420, height: 820 },
  });
  try {
    const page = context.pages()[0] || (await context.newPage());
    await page.goto(url, { waitUntil: 'commit' });
    // Times are read in the page against its own navigation start, on the
    // first animation frame in which each screen is in the document.
    const drawnAt = (testId) =>
      page
        .waitForFunction(
          (id) => (document.querySelector(`[data-testid="${id}"]`) ? performance.now() : 0),
          testId,
          { polling: 'raf', timeout: 20000 },
        )
        .then((handle) => handle.jsonValue());
    const [start, login] = await Promise.all([drawnAt('start-screen'), drawnAt('login-screen')]);
    return { start, login };
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function main() {
  ensureWebBuild({ quiet: true });

  const first = firstScreenScripts().map((src) => path.join(distDir, src.replace(/^\//, '')));
  const firstSizes = sizes(first);
  const total = sizes(allScripts());
  console.log(`scripts loaded by index.html: ${first.length}`);
  report('first screen JavaScript, minified', firstSizes.minified, GOALS.minified, kb);
  report('first screen JavaScript, gzipped', firstSizes.gzipped, GOALS.gzipped, kb);
  console.log(
    `all JavaScript in the build: ${kb(total.minified)} minified, ${kb(total.gzipped)} gzipped`,
  );
  const android = checkAndroidBundle({ quiet: true });
  console.log(`Android Hermes bundle: ${kb(android.bytes)} (bytecode, the whole app in one file)`);

  const { chromium } = require('playwright-core');
  const server = http.createServer(serveWeb);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${server.address().port}/`;
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await coldStart(url, chromium));
    const logins = runs.map((run) => run.login);
    console.log(
      `runs (start screen / Login screen drawn, ms): ${runs
        .map((run) => `${run.start.toFixed(0)}/${run.login.toFixed(0)}`)
        .join(', ')}`,
    );
    console.log(`median start screen drawn: ${median(runs.map((run) => run.start)).toFixed(0)} ms`);
    console.log(`median Login screen drawn: ${median(logins).toFixed(0)} ms after navigation`);
    report(
      `cold start beyond the start screen's ${START_SCREEN_MS} ms`,
      median(logins) - START_SCREEN_MS,
      GOALS.beyondStart,
      (ms) => `${ms.toFixed(0)} ms`,
    );
  } finally {
    server.closeAllConnections();
    server.close();
  }
  process.exitCode = missed ? 1 : 0;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
