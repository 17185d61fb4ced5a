// Serves a web build: the files with their types, index.html for app routes,
// the cross-origin isolation headers that the browser's SQLite worker needs,
// compression (brotli or gzip, as the browser accepts) and caching headers:
// files whose names carry a content hash are kept for a year, everything else
// (the page, the service worker, the manifest, the icons) is revalidated
// against its ETag. The demo server, `npm start`, the journeys and the
// benchmarks all serve the build through this one handler. Plain Node, so that
// the build scripts load it without a TypeScript step.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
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

// Already compressed formats (images, woff2, audio) gain nothing.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.txt',
  '.wasm',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
]);
const MIN_COMPRESSED_SIZE = 1024;

// Expo names bundles "name-<32 hex>.js" and assets "name.<32 hex>.ext".
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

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

/** The encoding to send: brotli before gzip, none when the browser takes neither. */
function chooseEncoding(acceptEncoding) {
  const accepted = new Map();
  for (const part of String(acceptEncoding || '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const takes = (name) => {
    const q = accepted.has(name) ? accepted.get(name) : accepted.get('*');
    return typeof q === 'number' && q > 0;
  };
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

// Compressed bodies, made once per file version and kept for the life of the
// process (a build is a few megabytes). Brotli comes quick first (a few
// milliseconds a megabyte); for hashed files, which are sent again and again,
// the strongest one (a second or more a megabyte) is made behind it and
// replaces it once ready, so that no answer waits for it.
const compressed = new Map();
const MAX_CACHED_VERSIONS = 256;

function remember(key, body) {
  if (!compressed.has(key) && compressed.size >= MAX_CACHED_VERSIONS) {
    compressed.delete(compressed.keys().next().value);
  }
  compressed.set(key, body);
  body.catch(() => {
    if (compressed.get(key) === body) compressed.delete(key);
  });
}

function compress(file, stat, encoding, hashed) {
  const key = `${encoding}:${file}:${stat.size}:${stat.mtimeMs}`;
  const known = compressed.get(key);
  if (known) return known;
  const bytes = fs.promises.readFile(file);
  const quick =
    encoding === 'br'
      ? bytes.then((data) => brotli(data, 5))
      : bytes.then(
          (data) =>
            new Promise((resolve, reject) =>
              zlib.gzip(data, { level: 9 }, (error, out) => (error ? reject(error) : resolve(out))),
            ),
        );
  remember(key, quick);
  if (encoding === 'br' && hashed) {
    const strong = quick.then(() => bytes).then((data) => brotli(data, 11));
    strong.then(
      () => {
        if (compressed.get(key) === quick) compressed.set(key, strong);
      },
      () => undefined,
    );
  }
  return quick;
}

function brotli(bytes, quality) {
  return new Promise((resolve, reject) =>
    zlib.brotliCompress(
      bytes,
      {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      },
      (error, out) => (error ? reject(error) : resolve(out)),
    ),
  );
}

function notFound(res) {
  res.writeHead(404, { ...isolationHeaders(), 'Content-Type': 'text/plain; charset=utf-8' });
  res.end('not found');
}

function sendFile(req, res, file) {
  fs.stat(file, (error, stat) => {
    if (error || !stat.isFile()) return notFound(res);
    const ext = path.extname(file).toLowerCase();
    const hashed = HASHED_NAME.test(path.basename(file));
    const encoding =
      COMPRESSIBLE.has(ext) && stat.size >= MIN_COMPRESSED_SIZE
        ? chooseEncoding(req.headers['accept-encoding'])
        : null;
    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${
      encoding ? `-${encoding}` : ''
    }"`;
    const headers = {
      ...isolationHeaders(),
      'Content-Type': contentType(file),
      'Cache-Control': hashed ? IMMUTABLE : 'no-cache',
      ETag: etag,
      ...(COMPRESSIBLE.has(ext) ? { Vary: 'Accept-Encoding' } : {}),
    };
    const match = req.headers['if-none-match'];
    if (match && match.split(',').some((tag) => tag.trim() === etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    if (!encoding) {
      res.writeHead(200, { ...headers, 'Content-Length': stat.size });
      if (req.method === 'HEAD') return res.end();
      // The file can vanish after the stat (a rebuild empties dist/): end this
      // answer instead of letting the stream's error take the server down.
      fs.createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res);
      return;
    }
    compress(file, stat, encoding, hashed).then(
      (body) => {
        res.writeHead(200, {
          ...headers,
          'Content-Encoding': encoding,
          'Content-Length': body.length,
        });
        res.end(req.method === 'HEAD' ? undefined : body);
      },
      () => notFound(res),
    );
  });
}

/**
 * Makes a Node request handler serving the web build in root. Paths that name
 * no file and have no extension are app routes and get index.html.
 */
function createWebHandler(root) {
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

module.exports = { createWebHandler, contentType, chooseEncoding };
