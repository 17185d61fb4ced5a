// The app's service worker.
// - Notifications: shows them and hands a tapped one back to the app: an open
//   page is focused and told the notification's id; otherwise the app is
//   opened with ?notification=ID.
// - The app's own files: the page and the build's files are kept, so that the
//   app opens to its start and Login screens without the network. Only those
//   are kept: never a server's answer, a request with credentials, or media.
const OPENED_MESSAGE = 'tessaly:notification-opened';
const KEEP_FILES_MESSAGE = 'tessaly:keep-app-files';
const CACHE_PREFIX = 'tessaly-app-';
const CACHE = `${CACHE_PREFIX}1`;

const scope = new URL(self.registration.scope);
const shellUrl = scope.href;

/**
 * Whether an address is one of the app's own files: a bundle or asset of the
 * build (their names carry a content hash, so a kept copy never goes stale),
 * the manifest or an icon. Anything with a query is not.
 */
function isAppFile(url) {
  if (url.origin !== scope.origin || url.search || !url.pathname.startsWith(scope.pathname)) {
    return false;
  }
  const rel = url.pathname.slice(scope.pathname.length);
  return (
    /^_expo\/static\/[\w./-]+$/.test(rel) ||
    /^assets\/[\w.@/-]+\.[0-9a-f]{32}\.\w+$/.test(rel) ||
    rel === 'manifest.webmanifest' ||
    /^icons\/[\w.-]+\.png$/.test(rel)
  );
}

const isHashed = (url) => /[.-][0-9a-f]{32}\.\w+$/.test(url.pathname);
const isKeepable = (response) => response && response.ok && response.type === 'basic';

// Bundles name the chunks and assets they load (the SQLite worker, its wasm,
// fonts, images, sounds) by their hashed paths.
const REFERENCE = /\/?(?:_expo\/static\/[\w./-]+\.js|assets\/[\w.@/-]+\.[0-9a-f]{32}\.\w+)/g;

function referencedFiles(text, base) {
  return [...text.matchAll(REFERENCE)]
    .map((match) => new URL(match[0].replace(/^\//, ''), base))
    .filter(isAppFile);
}

/**
 * Keeps the page, the files it names and, of the files that those name, the
 * ones the browser has already loaded: fetching the rest here would take the
 * network from the page on a slow connection; they are kept when the app
 * loads them.
 */
async function keepAppFiles({ fromNetwork }) {
  const cache = await caches.open(CACHE);
  const page = fromNetwork
    ? await fetch(shellUrl, { cache: 'no-cache' })
    : await caches.match(shellUrl);
  if (!isKeepable(page)) return;
  if (fromNetwork) await cache.put(shellUrl, page.clone());
  const html = await page.text();
  const seen = new Set();
  const visit = async (url, onlyIfCached) => {
    if (seen.has(url.href)) return;
    seen.add(url.href);
    let response = await cache.match(url.href);
    if (!response) {
      response = await fetch(url.href, {
        cache: onlyIfCached ? 'only-if-cached' : 'default',
        mode: 'same-origin',
      }).catch(() => null);
      if (!isKeepable(response)) return;
      await cache.put(url.href, response.clone());
    }
    if (url.pathname.endsWith('.js')) {
      const text = await response.text();
      await Promise.all(referencedFiles(text, shellUrl).map((next) => visit(next, true)));
    }
  };
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+)"/g)]
    .map((match) => new URL(match[1], shellUrl))
    .filter(isAppFile);
  await Promise.all(named.map((url) => visit(url, false)));
}

self.addEventListener('install', (event) => {
  self.skipWaiting();
  // A failure here (the server gone meanwhile) must not stop notifications.
  event.waitUntil(keepAppFiles({ fromNetwork: true }).catch(() => undefined));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

// The page asks again once it is under this worker's control: what it loaded
// before that (the SQLite worker and its wasm, say) is in the browser's cache
// by then and is kept without the network.
self.addEventListener('message', (event) => {
  const message = event.data || {};
  if (message.type !== KEEP_FILES_MESSAGE) return;
  event.waitUntil(keepAppFiles({ fromNetwork: false }).catch(() => undefined));
});

// The page: from the network, the kept copy when the network fails. Only the
// start address refreshes the kept copy; other pages (a server's own) are
// never kept.
async function fromNetworkFirst(request) {
  try {
    const response = await fetch(request);
    if (request.url === shellUrl && isKeepable(response)) {
      const copy = response.clone();
      caches.open(CACHE).then((cache) => cache.put(shellUrl, copy));
    }
    return response;
  } catch (error) {
    const kept = await caches.match(shellUrl);
    if (kept) return kept;
    throw error;
  }
}

// Hashed files never change: the kept copy when there is one. The manifest
// and the icons: the kept copy at once, refreshed from the network behind it.
async function fromCacheFirst(request, url) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept && isHashed(url)) return kept;
  const refreshed = fetch(request).then(async (response) => {
    if (isKeepable(response)) await cache.put(request, response.clone());
    return response;
  });
  if (!kept) return refreshed;
  refreshed.catch(() => undefined);
  return kept;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || request.headers.has('authorization')) return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  if (request.mode === 'navigate' && !/\.\w+$/.test(url.pathname)) {
    event.respondWith(fromNetworkFirst(request));
  } else if (isAppFile(url)) {
    event.respondWith(fromCacheFirst(request, url));
  }
  // Everything else (server answers, media, sockets) goes to the network
  // untouched.
});

self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data || {};
  const id = data.id === undefined || data.id === null ? '' : String(data.id);
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      const page = pages.find((client) => new URL(client.url).origin === self.location.origin);
      if (page) {
        page.postMessage({ type: OPENED_MESSAGE, id });
        return page.focus ? page.focus().catch(() => page) : page;
      }
      const address = new URL(self.registration.scope);
      if (id) address.searchParams.set('notification', id);
      return self.clients.openWindow(address.toString());
    }),
  );
});
