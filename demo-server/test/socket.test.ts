/*
 * Drives a running demo server through its event socket, its web files and a restart. The tests
 * share one server, one signed-in client and two folders that outlive the server, so the restart
 * test can start again on the same data. Socket tests open a connection, authorise it and wait for
 * the recorded messages to reach a given number. The restart test replaces both server and client,
 * so afterAll closes whichever server is current.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import WebSocket from 'ws';
import type { DemoServer } from '../src';
import * as faces from '../src/faces';
import {
  Client,
  parseJson,
  photoForm,
  startSmall,
  tempDir,
  type Json,
  removeTempDirs,
} from './helpers';

let server: DemoServer;
let api: Client;
let webDir: string;
let dataDir: string;
/**
 * Kept outside the tests because the restart test checks, after the second start, that the first
 * one called it once.
 */
const firstSeeding = jest.fn();

beforeAll(async () => {
  webDir = tempDir();
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  fs.mkdirSync(path.join(webDir, '_expo'));
  fs.writeFileSync(path.join(webDir, '_expo', 'db.wasm'), Buffer.from([0, 97, 115, 109]));
  // The 32-character run in the name and the 4000-byte body serve the later checks for immutable
  // caching and for brotli.
  fs.writeFileSync(path.join(webDir, '_expo', `app-${'a'.repeat(32)}.js`), 'void 0;\n'.repeat(500));
  fs.writeFileSync(path.join(webDir, 'manifest.webmanifest'), '{"name":"app"}');
  dataDir = tempDir();
  // 300 ms keeps the test of an unauthorised socket short; the other socket tests must authorise
  // within it.
  server = await startSmall({ webDir, dataDir, socketAuthTimeoutMs: 300, onSeeding: firstSeeding });
  api = new Client(server.url);
  await api.login();
});
afterAll(async () => {
  await server.close();
  removeTempDirs();
});

/** A socket that records every message it gets and how it closed. */
function open(): Promise<{ ws: WebSocket; messages: Json[]; closed: Promise<number> }> {
  // Only the leading http is replaced, so https would turn into wss.
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/events/`);
  const messages: Json[] = [];
  // Listening starts before the socket opens, so a message sent right after the handshake is
  // recorded too.
  ws.on('message', (data) => messages.push(parseJson(data.toString())));
  // Created at once rather than on demand, so the close code is held even if the socket closes
  // before a test awaits it.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    ws.on('open', () => resolve({ ws, messages, closed }));
    // A failed handshake rejects the promise; after a successful open, a later error no longer
    // changes the result.
    ws.on('error', reject);
  });
}

function authorise(ws: WebSocket, token: string) {
  // Two messages go out: a typed one with the token and the wanted message groups, then the bare
  // token. The wrong-token test sends both forms as well.
  ws.send(
    JSON.stringify({
      type: 'auth',
      data: {
        token,
        msg_groups: {
          ws_events: true,
          ws_notifications: false,
          ws_unacknowledged_events: true,
          ws_episodes: false,
        },
      },
    }),
  );
  ws.send(JSON.stringify({ token }));
}

/**
 * Polls every 10 ms until the condition holds, and throws after ms so that a missing message fails
 * the test with a clear error. Callers compare the message count with ===, so a surplus message
 * that arrives between two polls also ends in a timeout.
 */
const until = async (test: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('event socket', () => {
  test('an authorised socket gets the counts, each new event with its exact id, and changes', async () => {
    const s = await open();
    authorise(s.ws, api.token);
    // The first message after authorising carries the current counts, which serve as the baseline
    // for the rest of the test.
    await until(() => s.messages.length === 1);
    expect(s.messages[0].type).toBe('unacknowledged');
    const counts = s.messages[0].data;
    expect(counts.all).toBeGreaterThan(0);
    expect(counts.notify).toBeLessThanOrEqual(counts.all);

    server.createLiveEvent();
    // One new event brings two messages, the event and then the new counts: 1 + 2 = 3.
    await until(() => s.messages.length === 3);
    const created = s.messages[1];
    expect(created.type).toBe('event_created');
    const latest = (await api.get('/events/?limit=1')).body.results[0];
    // The socket must send the same object as the HTTP list, so the app can treat both alike.
    expect(created.data).toEqual(latest);
    expect(typeof created.data.id).toBe('string');
    expect(s.messages[2].type).toBe('unacknowledged');
    expect(s.messages[2].data.all).toBe(counts.all + 1);

    // Acknowledging the new event must bring the counts back to the baseline, in a single further
    // message.
    await api.req('PATCH', `/events/${latest.id}/`, { acknowledged: true });
    await until(() => s.messages.length === 4);
    expect(s.messages[3].type).toBe('unacknowledged');
    expect(s.messages[3].data).toEqual(counts);
    s.ws.close();
  });

  test('events made to order: matched to a notifying list, unmatched, acknowledged', async () => {
    const s = await open();
    authorise(s.ws, api.token);
    await until(() => s.messages.length === 1);
    const counts = s.messages[0].data;
    const notify = server.createLiveEvent({ kind: 'notify', camera: 5 });
    await until(() => s.messages.length === 3);
    expect(s.messages[1].data.id).toBe(notify.id);
    expect(notify.camera).toBe(5);
    const lists = (await api.get('/dossier-lists/')).body.results;
    const notifying = lists.filter((l: Json) => l.notify).map((l: Json) => l.id);
    // The event may match several lists; one that notifies is enough.
    expect(notify.matched_lists.some((l) => notifying.includes(l))).toBe(true);
    expect(s.messages[2].data).toEqual({ all: counts.all + 1, notify: counts.notify + 1 });
    // From here on the returned events are checked directly, so the further socket messages are
    // not awaited.
    const unmatched = server.createLiveEvent({ kind: 'unmatched', acknowledged: true });
    expect(unmatched).toMatchObject({
      matched_dossier: null,
      matched_lists: [],
      acknowledged: true,
    });
    expect(server.createLiveEvent({ kind: 'matched' }).matched_dossier).not.toBeNull();
    expect((await api.get(`/events/${notify.id}/`)).body).toEqual(notify);
    s.ws.close();
  });

  test('a socket without authorisation gets nothing and is closed after the time limit', async () => {
    const s = await open();
    // Neither valid JSON without a token nor broken JSON may crash the server or count as
    // authorisation; the socket stays open until the limit and then closes with 4001.
    s.ws.send('null');
    s.ws.send('not json');
    server.createLiveEvent();
    expect(await s.closed).toBe(4001);
    expect(s.messages).toEqual([]);
  });

  test('a wrong token closes the socket at once', async () => {
    const s = await open();
    authorise(s.ws, 'wrong');
    expect(await s.closed).toBe(4001);
    expect(s.messages).toEqual([]);
  });

  test('another path than /events/ is refused', async () => {
    // Built by hand because open() is tied to /events/.
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/other/`);
    await expect(
      new Promise((resolve, reject) => (ws.on('open', resolve), ws.on('error', reject))),
    ).rejects.toThrow();
  });
});

describe('web build and cross-origin headers', () => {
  test('serves files with the isolation headers, .wasm as wasm, index.html for app routes', async () => {
    const index = await fetch(`${server.url}/`);
    expect(index.status).toBe(200);
    expect(index.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(index.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    expect(await index.text()).toContain('<title>app</title>');
    const wasm = await fetch(`${server.url}/_expo/db.wasm`);
    expect(wasm.headers.get('content-type')).toBe('application/wasm');
    const manifest = await fetch(`${server.url}/manifest.webmanifest`);
    // Matches only the start, which leaves room for a charset after the type.
    expect(manifest.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    // Node's fetch unpacks the body itself.
    const script = await fetch(`${server.url}/_expo/app-${'a'.repeat(32)}.js`, {
      headers: { 'Accept-Encoding': 'gzip, br' },
    });
    expect(script.headers.get('content-encoding')).toBe('br');
    expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(script.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    expect(await script.text()).toBe('void 0;\n'.repeat(500));
    // /events/ is both an app route and an API resource. With Accept: text/html it must give the
    // page, as on a browser reload.
    for (const page of ['/some/page', '/dossiers/view/3', '/events/']) {
      const route = await fetch(server.url + page, { headers: { Accept: 'text/html' } });
      expect(route.status).toBe(200);
      expect(await route.text()).toContain('<title>app</title>');
    }
    // The same address asked by the app, with its token, is the resource.
    expect((await api.get('/events/')).body.results).toBeDefined();
  });

  test('answers preflight requests for another origin', async () => {
    const res = await fetch(`${server.url}/events/`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // Sent without a token. The origin header must be on this answer too, or a browser would hide
    // the status from the calling page.
    const api401 = await fetch(`${server.url}/events/`);
    expect(api401.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('restart', () => {
  test('keeps the data and tokens and detects nothing again', async () => {
    // The limit is far above the seeded number, so one page holds all events; the later comparison
    // covers order as well as ids.
    const before = (await api.get('/events/?limit=100000')).body.results.map((e: Json) => e.id);
    // Closed first, so that two servers never work on the same data folder at once.
    await server.close();
    // The spy must be in place before the second start, or detections made during startup would go
    // uncounted.
    const detect = jest.spyOn(faces, 'detectFaces');
    const seeding = jest.fn();
    server = await startSmall({ webDir, dataDir, socketAuthTimeoutMs: 300, onSeeding: seeding });
    expect(detect).not.toHaveBeenCalled();
    // Only a start that seeds says it will take a while.
    expect(firstSeeding).toHaveBeenCalledTimes(1);
    expect(seeding).not.toHaveBeenCalled();
    // The address may change with the new server, hence a new client. It takes over the old token
    // without a login, so the next request works only if tokens outlive the restart.
    api = new Client(server.url).withToken(api.token);
    const after = (await api.get('/events/?limit=100000')).body.results.map((e: Json) => e.id);
    expect(after).toEqual(before);
    // The spy does see detections: a photo never seen before is detected once, then cached.
    const photo = await sharp({
      create: { width: 40, height: 30, channels: 3, background: '#123' },
    })
      .png()
      .toBuffer();
    // The same bytes are posted twice, yet the count below must be one: the second answer comes
    // from the cache.
    for (let i = 0; i < 2; i++) {
      expect((await api.req('POST', '/detect/', photoForm('photo', photo))).status).toBe(200);
    }
    expect(detect).toHaveBeenCalledTimes(1);
    detect.mockRestore();
  });
});
