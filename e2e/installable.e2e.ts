// The browser app as an installable web app: its manifest and icons, the
// service worker's verdict from Chromium, and a reload to the Login screen
// after the server that served it has gone.
import { launchBrowser, screenshot, type BrowserSession } from './support/browser';
import { startWebServer, type RunningServer } from './support/webServer';
import { waitFor } from '../test/support/waitFor';

let web: RunningServer;
let browser: BrowserSession;

beforeAll(async () => {
  web = await startWebServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when startup fails: if startWebServer throws, browser is still
  // undefined and the cleanup must not throw in turn. The last test has already closed web by now,
  // so close is called on it a second time here.
  await browser?.close();
  await web?.close();
});

/**
 * Reads browser only when called, so it can be declared before beforeAll has assigned it. The
 * never return type lets .catch(explain) leave the type of the awaited value unchanged.
 */
const explain: (error: unknown) => never = (error) => browser.explain(error);

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

// Width and height from a PNG's header.
function pngSize(bytes: Buffer): string {
  // A PNG opens with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the width starts at byte 16 and the height at byte 20, both big-endian. 192 and 192 give
  // "192x192", the form a manifest's sizes uses.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

it('links a valid manifest with icons of the sizes it names, and Chromium finds it installable', async () => {
  const { page, context } = browser;
  await page.goto(web.url);
  await page.getByTestId('login-screen').waitFor({ timeout: 20000 }).catch(explain);

  const href = await page.evaluate(() =>
    document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
  );
  expect(href).toBe('/manifest.webmanifest');
  const answer = await page.request.get(new URL(href!, web.url).href);
  expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await answer.json()) as Record<string, unknown> & { icons: ManifestIcon[] };
  expect(manifest).toMatchObject({
    name: 'Tessaly',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#3f51b5',
  });
  // An icon without a purpose counts as "any", the manifest standard's default. A 512x512 icon
  // with purpose maskable becomes "512x512 maskable". Further icons and another order are allowed.
  const sizes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  for (const icon of manifest.icons) {
    const image = await page.request.get(new URL(icon.src, web.url).href);
    expect(image.headers()['content-type']).toBe(icon.type);
    // Compared as a whole string, so each icon must name exactly one size, and its file must have
    // those very pixels.
    expect(pngSize(await image.body())).toBe(icon.sizes);
  }

  // The worker with its fetch handler controls the page.
  await page
    .waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 10000 })
    .catch(explain);
  // A raw DevTools session, which Playwright offers for Chromium only. It asks the browser for its
  // own reading of the manifest, besides the fetch above.
  const cdp = await context.newCDPSession(page);
  const parsed = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
  expect(parsed.url).toBe(new URL('/manifest.webmanifest', web.url).href);
  expect(parsed.errors).toEqual([]);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  expect(installabilityErrors).toEqual([]);
});

it('reloads to the Login screen once the server that served it is gone', async () => {
  const { page } = browser;
  // Once the page, its scripts and the SQLite worker's files are kept.
  await waitFor(async () => {
    // Uses the page the test before left open. The paths of all the origin's caches go into one
    // flat list, so it doesn't matter which cache holds a file.
    const kept = await page.evaluate(() =>
      caches
        .keys()
        .then((names) => Promise.all(names.map((name) => caches.open(name))))
        .then((stores) => Promise.all(stores.map((store) => store.keys())))
        .then((lists) => lists.flat().map((request) => new URL(request.url).pathname)),
    );
    expect(kept).toContain('/');
    expect(kept.some((file) => file.endsWith('.wasm'))).toBe(true);
    expect(kept.filter((file) => file.startsWith('/_expo/static/js/')).length).toBeGreaterThan(2);
  }, 15000).catch(explain);

  await web.close();
  // Waits only for the navigation to commit, not for the load event; the wait for the Login screen
  // is what judges the result.
  await page.reload({ waitUntil: 'commit' });
  await page.getByTestId('login-screen').waitFor({ timeout: 20000 }).catch(explain);
  await screenshot(page, 'installable-01-offline-login');
});
