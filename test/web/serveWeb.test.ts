/*
 * Tests the web build's request handler over real HTTP. One temporary tree is written before the
 * tests, with the served `dist` folder inside it and a file beside `dist` that must stay out of
 * reach. The tests share that tree and one server and only read from them, so their order does not
 * matter. At the end the server is closed before the tree is removed.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { listen, type RunningServer } from '../../e2e/support/webServer';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain Node script shared with npm start
const { createWebHandler } = require('../../scripts/webBuild') as {
  createWebHandler: (root: string) => Handler;
};

/**
 * 32 hex digits in a file name mark the bundle as the hashed file that the caching test expects to
 * be kept for a year.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = 'console.log("a bundle that compresses well");\n'.repeat(200);
let root: string;
let server: RunningServer;

beforeAll(async () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-web-'));
  root = path.join(base, 'dist');
  fs.mkdirSync(path.join(root, '_expo'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<div id="root"></div>');
  fs.writeFileSync(path.join(root, '_expo', 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(root, 'sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
  fs.writeFileSync(path.join(root, '_expo', `index-${HASH}.js`), BUNDLE);
  fs.writeFileSync(path.join(root, 'manifest.webmanifest'), '{"name":"Tessaly"}');
  // 4096 equal bytes would shrink easily, so an unencoded answer for this image cannot be put down
  // to compression saving nothing.
  fs.writeFileSync(path.join(root, 'logo.png'), Buffer.alloc(4096, 7));
  // Sits one level above the served root, exactly where the `..` paths below point.
  fs.writeFileSync(path.join(base, 'secret.txt'), 'outside');
  server = await listen(http.createServer(createWebHandler(root)));
});

afterAll(async () => {
  await server.close();
  // The parent of `root` is removed, which takes the outside file along with `dist`.
  fs.rmSync(path.dirname(root), { recursive: true, force: true });
});

// Raw requests, so that paths reach the server exactly as written.
function get(pathname: string, method = 'GET', headers: http.OutgoingHttpHeaders = {}) {
  // Resolves for every status, so tests can check refusals too, and rejects on a request error.
  // Unlike fetch, http.request neither resolves `..` in the path nor decompresses the body.
  return new Promise<{
    status: number;
    headers: http.IncomingHttpHeaders;
    body: string;
    bytes: Buffer;
  }>((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: server.port, path: pathname, method, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // Chunks are joined before decoding, as a character may be split between two of them;
          // `bytes` keeps compressed bodies intact.
          const bytes = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: bytes.toString(),
            bytes,
          });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('serving the web build', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/_expo/app.js', 'text/javascript; charset=utf-8'],
    ['/sqlite.wasm', 'application/wasm'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
  ])('%s comes with its type and the isolation headers', async (pathname, type) => {
    const answer = await get(pathname);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(answer.headers['cross-origin-embedder-policy']).toBe('credentialless');
  });

  it('answers app routes with index.html and missing files with 404', async () => {
    // Neither path exists on disk: the app route gets the page, while the missing script must not
    // be answered with HTML.
    expect((await get('/Events/EventList')).body).toBe('<div id="root"></div>');
    const missing = await get('/_expo/missing.js');
    expect(missing.status).toBe(404);
    expect(missing.headers['cross-origin-embedder-policy']).toBe('credentialless');
  });

  // `%2e` is an encoded dot and `%2f` an encoded slash. From `/_expo/`, two steps up lead to the
  // folder that holds the outside file. Only the body is checked, so any answer without that
  // file's text passes.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/..%2f..%2fsecret.txt'])(
    'never leaves the build directory: %s',
    async (pathname) => {
      const answer = await get(pathname);
      expect(answer.body).not.toContain('outside');
    },
  );

  // After a leading `//` a URL parser expects a host. Here it is empty, an unclosed bracket or a
  // name with an encoded space, and `new URL` throws for all three.
  it.each(['//', '//[', '//a%20b'])(
    'refuses %s, a path that reads as an address, and keeps serving',
    async (pathname) => {
      expect((await get(pathname)).status).toBe(400);
      // A second, ordinary request shows that the bad path did not bring the server down.
      expect((await get('/')).status).toBe(200);
    },
  );

  it('refuses methods other than GET and HEAD', async () => {
    expect((await get('/', 'POST')).status).toBe(405);
    const head = await get('/', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
  });

  // In the last row `q=0` rules gzip out, so br is chosen although its weight is only 0.5.
  it.each([
    ['br', 'br', zlib.brotliDecompressSync],
    ['gzip, deflate', 'gzip', zlib.gunzipSync],
    ['gzip;q=0, br;q=0.5', 'br', zlib.brotliDecompressSync],
  ])('compresses for Accept-Encoding %s with %s', async (accept, encoding, decode) => {
    const answer = await get(`/_expo/index-${HASH}.js`, 'GET', { 'accept-encoding': accept });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Tells caches to keep the answers for different Accept-Encoding values apart.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length must count the compressed bytes sent, not the size of the file.
    expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
    // The bundle is 200 lines of 46 bytes, 9200 in all, so the answer must stay under 920 bytes.
    expect(answer.bytes.length).toBeLessThan(BUNDLE.length / 10);
    expect(decode(answer.bytes).toString()).toBe(BUNDLE);
  });

  it.each([
    ['a browser that takes no encoding', `/_expo/index-${HASH}.js`, 'identity'],
    ['an image, compressed already', '/logo.png', 'gzip, br'],
  ])('sends %s the file as it is', async (_, pathname, accept) => {
    const answer = await get(pathname, 'GET', { 'accept-encoding': accept });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.bytes).toEqual(fs.readFileSync(path.join(root, pathname)));
  });

  it('keeps hashed files for a year and has the rest revalidated by its ETag', async () => {
    const hashed = await get(`/_expo/index-${HASH}.js`);
    // 31536000 seconds are 365 days; `immutable` lets a browser reuse the file without asking
    // again.
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const pathname of ['/', '/manifest.webmanifest', '/logo.png']) {
      const first = await get(pathname);
      expect(first.headers['cache-control']).toBe('no-cache');
      // Sending the ETag back asks whether the file has changed; 304 with an empty body means the
      // copy already held is still good.
      const again = await get(pathname, 'GET', { 'if-none-match': String(first.headers.etag) });
      expect(again.status).toBe(304);
      expect(again.bytes.length).toBe(0);
    }
  });
});
