import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { listen, type RunningServer } from '../../e2e/support/webServer';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain Node script shared with npm start
const { createWebHandler } = require('../../scripts/webBuild') as {
  createWebHandler: (root: string) => Handler;
};

let root: string;
let server: RunningServer;

beforeAll(async () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-web-'));
  root = path.join(base, 'dist');
  fs.mkdirSync(path.join(root, '_expo'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<div id="root"></div>');
  fs.writeFileSync(path.join(root, '_expo', 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(root, 'sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
  fs.writeFileSync(path.join(base, 'secret.txt'), 'outside');
  server = await listen(http.createServer(createWebHandler(root)));
});

afterAll(async () => {
  await server.close();
  fs.rmSync(path.dirname(root), { recursive: true, force: true });
});

// Raw requests, so that paths reach the server exactly as written.
function get(pathname: string, method = 'GET') {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port: server.port, path: pathname, method },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        },
      );
      req.on('error', reject);
      req.end();
    },
  );
}

describe('serving the web build', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/_expo/app.js', 'text/javascript; charset=utf-8'],
    ['/sqlite.wasm', 'application/wasm'],
  ])('%s comes with its type and the isolation headers', async (pathname, type) => {
    const answer = await get(pathname);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(answer.headers['cross-origin-embedder-policy']).toBe('credentialless');
  });

  it('answers app routes with index.html and missing files with 404', async () => {
    expect((await get('/Events/EventList')).body).toBe('<div id="root"></div>');
    const missing = await get('/_expo/missing.js');
    expect(missing.status).toBe(404);
    expect(missing.headers['cross-origin-embedder-policy']).toBe('credentialless');
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/..%2f..%2fsecret.txt'])(
    'never leaves the build directory: %s',
    async (pathname) => {
      const answer = await get(pathname);
      expect(answer.body).not.toContain('outside');
    },
  );

  it.each(['//', '//[', '//a%20b'])(
    'refuses %s, a path that reads as an address, and keeps serving',
    async (pathname) => {
      expect((await get(pathname)).status).toBe(400);
      expect((await get('/')).status).toBe(200);
    },
  );

  it('refuses methods other than GET and HEAD', async () => {
    expect((await get('/', 'POST')).status).toBe(405);
    const head = await get('/', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
  });
});
