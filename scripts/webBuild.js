// The web build in dist/: rebuilt when a source is newer than the last build
// or its build settings changed, and served with the headers that the SQLite worker needs (cross-origin
// isolation) and a fallback to index.html for app routes.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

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
    fs.writeFileSync(stampFile, JSON.stringify({ builtAt: started, settings: buildSettings() }));
    if (!quiet) console.log(`[web] built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return true;
  });
}

const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

function contentType(file) {
  return MIME_TYPES[path.extname(file).toLowerCase()] || 'application/octet-stream';
}

function isolationHeaders() {
  return {
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'credentialless',
    'X-Content-Type-Options': 'nosniff',
  };
}

/** Resolves a request path inside root, or null when it would leave it. */
function resolveInside(root, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

function sendFile(req, res, file, extraHeaders) {
  fs.stat(file, (error, stat) => {
    if (error || !stat.isFile()) {
      res.writeHead(404, { ...isolationHeaders(), 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('not found');
      return;
    }
    res.writeHead(200, {
      ...isolationHeaders(),
      'Content-Type': contentType(file),
      'Content-Length': stat.size,
      'Cache-Control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=0',
      ...extraHeaders,
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // The file can vanish after the stat (a rebuild empties dist/): end this
    // answer instead of letting the stream's error take the server down.
    fs.createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });
}

/**
 * Makes a request handler serving the web build in root. Paths that name no
 * file and have no extension are app routes and get index.html.
 */
function createWebHandler(root = distDir) {
  const base = path.resolve(root);
  return function handleWeb(req, res) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...isolationHeaders(), Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    let pathname = null;
    try {
      pathname = new URL(req.url || '/', 'http://localhost').pathname;
    } catch {
      // "//" and the like read as an address without a host; thrown here it
      // would take the whole server down.
    }
    const file = pathname === null ? null : resolveInside(base, pathname);
    if (!file) {
      res.writeHead(400, { ...isolationHeaders(), 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('bad path');
      return;
    }
    fs.stat(file, (error, stat) => {
      if (!error && stat.isFile()) return sendFile(req, res, file);
      if (!error && stat.isDirectory() && fs.existsSync(path.join(file, 'index.html'))) {
        return sendFile(req, res, path.join(file, 'index.html'));
      }
      if (path.extname(pathname)) return sendFile(req, res, file);
      return sendFile(req, res, path.join(base, 'index.html'));
    });
  };
}

const serveWeb = createWebHandler(distDir);

module.exports = {
  distDir,
  ensureWebBuild,
  isWebBuildStale,
  createWebHandler,
  serveWeb,
  contentType,
};
