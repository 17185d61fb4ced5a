// The web build in dist/: rebuilt when a source is newer than the last build
// or its build settings changed, and served by the demo server's web handler
// (the headers that the SQLite worker needs, a fallback to index.html for app
// routes, compression and caching).
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { contentType, createWebHandler } = require('../demo-server/src/webFiles');

const projectDir = path.resolve(__dirname, '..');
const distDir = path.join(projectDir, 'dist');
const stampFile = path.join(distDir, '.built-at');
const lockDir = path.join(projectDir, 'node_modules', '.cache', 'tessaly-web-build.lock');

// What goes into the bundle; tests beside the code do not.
const SOURCES = [
  'index.ts',
  'app.json',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'src',
  'assets',
  'public',
];

function newestSourceTime(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return /\.test\.[jt]sx?$/.test(entry) ? 0 : stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    newest = Math.max(newest, newestSourceTime(path.join(entry, name)));
  }
  return newest;
}

// The build in dist/ is the one the demo server serves: unless a server
// address is set, it takes the address of the page it is served from, so the
// same build works on every port.
function buildEnv() {
  const env = { ...process.env };
  if (!env.EXPO_PUBLIC_SERVER_URL && env.EXPO_PUBLIC_SERVER_URL_FROM_PAGE === undefined) {
    env.EXPO_PUBLIC_SERVER_URL_FROM_PAGE = '1';
  }
  return env;
}

// Build-time settings are baked into the bundle, so a change of one also
// makes the build stale.
function buildSettings(env = buildEnv()) {
  const settings = {};
  for (const name of Object.keys(env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) settings[name] = env[name];
  }
  return JSON.stringify(settings);
}

function readStamp() {
  try {
    if (!fs.existsSync(path.join(distDir, 'index.html'))) return null;
    const stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
    return typeof stamp.builtAt === 'number' ? stamp : null;
  } catch {
    return null;
  }
}

function isWebBuildStale() {
  const stamp = readStamp();
  if (!stamp || stamp.settings !== buildSettings()) return true;
  const sources = Math.max(...SOURCES.map((name) => newestSourceTime(path.join(projectDir, name))));
  return stamp.builtAt < sources;
}

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

// One build at a time across processes (the demo server and the browser
// journeys may both ask); a lock older than ten minutes is left over.
function withBuildLock(work) {
  for (;;) {
    try {
      fs.mkdirSync(path.dirname(lockDir), { recursive: true });
      fs.mkdirSync(lockDir);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      try {
        if (Date.now() - fs.statSync(lockDir).mtimeMs > 10 * 60 * 1000) {
          fs.rmSync(lockDir, { recursive: true, force: true });
        }
      } catch {
        // removed meanwhile by its owner
      }
      sleep(500);
    }
  }
  try {
    return work();
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
}

// Expo's web export puts the modules that two split files share into
// `__common-<hash>.js` and has the page load it with the first screen's
// script. The start screen needs none of it, so the page only names it, in a
// link of a relation no browser fetches (the service worker keeps every file
// the page names), and the app's loader of split files brings it with the
// first of them (src/platform/splitFiles). Not prefetched: on a slow network
// that would hold back the first screen's own script. A page without it is
// left as it is.
const SHARED_FILE_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

function moveSharedFileOutOfPage(html) {
  return html.replace(
    SHARED_FILE_SCRIPT,
    '<link rel="x-shared-file" href="$1" data-shared-file />',
  );
}

/** Builds dist/ unless it is newer than every source. Returns true when it built. */
function ensureWebBuild({ force = false, quiet = false } = {}) {
  if (!force && !isWebBuildStale()) return false;
  return withBuildLock(() => {
    if (!force && !isWebBuildStale()) return false;
    const started = Date.now();
    if (!quiet) console.log('[web] building dist/ ...');
    const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
      cwd: projectDir,
      env: { ...buildEnv(), EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: quiet ? 'pipe' : 'inherit',
      encoding: 'utf8',
    });
    if (result.status !== 0) {
      const output = quiet ? `\n${result.stdout}\n${result.stderr}` : '';
      throw new Error(`web build failed (exit ${result.status})${output}`);
    }
    const page = path.join(distDir, 'index.html');
    fs.writeFileSync(page, moveSharedFileOutOfPage(fs.readFileSync(page, 'utf8')));
    fs.writeFileSync(stampFile, JSON.stringify({ builtAt: started, settings: buildSettings() }));
    if (!quiet) console.log(`[web] built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return true;
  });
}

const serveWeb = createWebHandler(distDir);

module.exports = {
  distDir,
  ensureWebBuild,
  isWebBuildStale,
  moveSharedFileOutOfPage,
  createWebHandler,
  serveWeb,
  contentType,
};
