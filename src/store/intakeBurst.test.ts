// A burst of 1,000 socket messages within about a second, from a real
// WebSocket server on 127.0.0.1 through the event socket into intake: no event
// lost, none taken in twice (the server also repeats every tenth message).
import type { AddressInfo } from 'node:net';

import { WebSocketServer, type WebSocket } from 'ws';

import { connect } from '@/services/socket';
import { actions, state } from '@/store';
import type { Notice } from '@/store/state';
import { WAITING_BANNERS_MAX } from '@/store/intake';

import { waitFor } from '../../test/support/waitFor';
import { recordEventBanners } from '../../test/support/bannerRecorder';

const COUNT = 1000;
const BASE = 17664660000n << 28n;
const idAt = (k: number) => (BASE + BigInt(k)).toString();

// Ids travel as bare JSON numbers, far beyond what a double holds.
const frame = (k: number) =>
  `{"type":"event_created","data":{"id":${idAt(k)},"created_date":"2026-12-23T05:00:00Z",` +
  `"camera":3,"matched_dossier":null,"matched_face":null,"matched_lists":[],"acknowledged":false}}`;

let server: WebSocketServer;
const banners = recordEventBanners();
let url: string;

beforeAll(async () => {
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => server.once('listening', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  state.app.token = '';
  for (const client of server.clients) client.terminate();
  await new Promise((resolve) => server.close(resolve));
});

test('1,000 messages in a second: every event taken in once, newest first', async () => {
  state.app.token = 'token-1';
  state.config.server.url = url;
  state.events.items = [];
  state.events.lastId = 0;
  state.notifications.events = [];
  const opened = new Promise<WebSocket>((resolve) => server.once('connection', resolve));
  const getWs = connect({
    state,
    eventHandler: actions.eventHandler,
    options: { tokenAuth: true },
  });
  const client = await opened;
  await waitFor(() => expect(state.server.connected).toBe(true));

  // 100 ticks of 10 ms, ten events per tick, every tenth sent twice.
  for (let tick = 0; tick < COUNT / 10; tick += 1) {
    for (let k = tick * 10 + 1; k <= tick * 10 + 10; k += 1) {
      client.send(frame(k));
      if (k % 10 === 0) client.send(frame(k));
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await waitFor(() => expect(state.events.items).toHaveLength(COUNT), 5000);

  const ids = (state.events.items as { id: string }[]).map((e) => e.id);
  expect(ids[0]).toBe(idAt(COUNT));
  expect(ids[COUNT - 1]).toBe(idAt(1));
  expect(new Set(ids).size).toBe(COUNT);
  for (let i = 1; i < COUNT; i += 1) expect(ids[i]).toBe(idAt(COUNT - i));
  expect(state.events.lastId).toBe(idAt(COUNT));
  // Every event announced once, and the queue short: the newest event's
  // banner waits, counting the others.
  expect(banners.ids()).toEqual(Array.from({ length: COUNT }, (_, i) => idAt(i + 1)));
  expect(state.notifications.events.length).toBeLessThanOrEqual(WAITING_BANNERS_MAX);
  const waiting = state.notifications.events as Notice[];
  expect(String(waiting[waiting.length - 1].data?.id)).toBe(idAt(COUNT));
  expect(waiting.reduce((sum, notice) => sum + 1 + (notice.more ?? 0), 0)).toBe(COUNT);
  expect(state.server.events).toBeGreaterThanOrEqual(COUNT * 1.1);

  state.app.token = '';
  getWs?.()?.close();
});
