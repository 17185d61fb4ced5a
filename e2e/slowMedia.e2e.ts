// Slow media on the API's own address, in Chromium: a stand-in in front of
// the demo server passes every request and the event socket through, but
// holds each picture's answer for 35 s. The browser keeps six connections per
// host, so pictures that take them all would hold back every API request.
// They may not: the dossier list is drawn and a photo's detection answers at
// once while the event cards' pictures wait, and a picture that does not come
// in time shows its placeholder.
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { launchBrowser, screenshot, type BrowserSession } from './support/browser';
import { startDemoFixture, type DemoFixture } from './support/demoServer';
import { openFromMenu, PHONE, signIn } from './support/journey';
import { listen, type RunningServer } from './support/webServer';
import { waitFor } from '../test/support/waitFor';

const MEDIA_DELAY_MS = 35000;
const SAMPLE = path.join(
  path.dirname(require.resolve('@vladmandic/face-api/package.json')),
  'demo',
  'sample2.jpg',
);

let demo: DemoFixture;
let slow: RunningServer;
let browser: BrowserSession;
let mediaAsked = 0;
const held = new Set<NodeJS.Timeout>();

let copies = 0;

// Passes requests and socket upgrades on to the demo server; pictures late.
// The demo's few photos are shared by many events: each picture address in
// an API answer gets a query of its own, so every card asks the server
// itself, as with a real installation's pictures.
function startSlowMediaServer(target: URL): Promise<RunningServer> {
  const server = http.createServer((request, response) => {
    const pass = () => {
      const api = !request.url?.startsWith('/media/');
      const headers = { ...request.headers };
      if (api) delete headers['accept-encoding'];
      const upstream = http.request(
        {
          host: target.hostname,
          port: target.port,
          method: request.method,
          path: request.url,
          headers,
        },
        (answer) => {
          const json = api && /json/.test(String(answer.headers['content-type']));
          if (!json) {
            response.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(response);
            return;
          }
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => {
            const body = Buffer.from(
              Buffer.concat(chunks)
                .toString('utf8')
                .replace(/(\/media\/[^"?]+)"/g, (_, address: string) => {
                  copies += 1;
                  return `${address}?copy=${copies}"`;
                }),
            );
            response.writeHead(answer.statusCode ?? 502, {
              ...answer.headers,
              'content-length': String(body.length),
            });
            response.end(body);
          });
        },
      );
      upstream.on('error', () => response.destroy());
      request.pipe(upstream);
    };
    if (request.url?.startsWith('/media/')) {
      mediaAsked += 1;
      const timer = setTimeout(() => {
        held.delete(timer);
        pass();
      }, MEDIA_DELAY_MS);
      held.add(timer);
      request.on('close', () => {
        clearTimeout(timer);
        held.delete(timer);
      });
    } else pass();
  });
  server.on('upgrade', (request, socket, head) => {
    const upstream = net.connect(Number(target.port), target.hostname, () => {
      const lines = [`${request.method} ${request.url} HTTP/1.1`];
      for (let i = 0; i < request.rawHeaders.length; i += 2) {
        lines.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  return listen(server);
}

beforeAll(async () => {
  demo = await startDemoFixture({ eventIntervalMs: 0, seed: { photos: 2, events: 80 } });
  slow = await startSlowMediaServer(new URL(demo.url));
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const timer of held) clearTimeout(timer);
  await browser?.close();
  await slow?.close();
  await demo?.close();
});

const explain: (error: unknown) => never = (error) => browser.explain(error);

it('draws the dossier list and detects a photo at once while the pictures hang', async () => {
  const { page } = browser;
  await page.setViewportSize(PHONE);
  await signIn(browser, `${slow.url}/?e2e=1`, { ...demo, url: slow.url });
  await page.getByTestId('event-list').waitFor({ timeout: 20000 }).catch(explain);
  // The event cards ask for their pictures, which hang.
  await waitFor(() => expect(mediaAsked).toBeGreaterThanOrEqual(3), 10000).catch(explain);
  await page.waitForTimeout(1000);

  const listAsked = Date.now();
  await openFromMenu(browser, 'dossiers');
  await page
    .locator('[data-testid="dossier-list"] [data-testid^="item-"]')
    .first()
    .waitFor({ timeout: 10000 })
    .catch(explain);
  const listMs = Date.now() - listAsked;

  await openFromMenu(browser, 'search');
  const chooser = page.waitForEvent('filechooser');
  const detected = page.waitForResponse((r) => new URL(r.url()).pathname === '/detect/', {
    timeout: 15000,
  });
  await page.getByTestId('search-select-image').click();
  await (await chooser).setFiles(SAMPLE);
  const detectAsked = Date.now();
  await detected.catch(explain);
  const detectMs = Date.now() - detectAsked;
  console.log(
    `slow media: ${mediaAsked} pictures asked, dossier list drawn in ${listMs} ms, detection answered in ${detectMs} ms`,
  );
  expect(listMs).toBeLessThan(5000);
  // The detection itself takes about a second on the demo server.
  expect(detectMs).toBeLessThan(5000);
  await screenshot(page, 'slow-media-search-412x915');
});

it('shows the placeholder for a picture that does not come in time, and asks no more than a few at once', async () => {
  const { page } = browser;
  await openFromMenu(browser, 'events');
  await page.getByTestId('event-list').waitFor().catch(explain);
  // Past the pictures' time limit, the cards hold their placeholders.
  await page.waitForTimeout(16000);
  const faces = page.locator('[data-testid="event-list"] [data-testid="event-face"]');
  expect(await faces.count()).toBeGreaterThan(0);
  expect(await faces.locator('img').count()).toBe(0);
  await screenshot(page, 'slow-media-placeholders-412x915');
  // No more pictures wait on the server than the app lets load at once.
  expect(held.size).toBeLessThanOrEqual(3);
});
