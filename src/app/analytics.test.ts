/*
 * Runs the analytics client against an HTTP server on the loopback address, so the posted JSON is
 * checked as a collector would get it. Each test has a fresh server, which records the parsed body
 * in `received` and then answers 204. A test that sets `hold` delays that answer and so keeps a
 * request in flight. Tests queue reports, await `flush()` and then compare the batches.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createAnalytics } from '@/app/analytics';

interface Received {
  tid: string;
  session: string;
  reports: Record<string, unknown>[];
}

let server: http.Server;
let url: string;
let received: Received[];
let hold: Promise<void> | null;

beforeEach(async () => {
  received = [];
  hold = null;
  server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', async () => {
      received.push(JSON.parse(body) as Received);
      if (hold) await hold;
      response.writeHead(204).end();
    });
  });
  // Port 0 lets the system pick a free port, so the address can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/collect`;
});

afterEach(async () => {
  // `close` completes only when open connections have ended, so one kept alive by `fetch` could
  // otherwise stall the clean-up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Timestamps differ on every run, so they are removed before comparing; their format is checked
 * separately.
 */
const strip = (reports: Record<string, unknown>[]) => reports.map(({ at: _at, ...rest }) => rest);

describe('analytics', () => {
  it('posts screens, events and timings to the collector without making callers wait', async () => {
    const analytics = createAnalytics({ url, trackingId: 'T-1' });
    expect(analytics.screen('Events')).toBeUndefined();
    // Only `label` and `value` are carried over, as strings: 401 arrives as '401' and `other` is
    // left out.
    analytics.event('login.error401', 'error', { label: 'denied', value: 401, other: 'x' });
    analytics.event('init');
    analytics.event('details', 'text', 'data');
    analytics.time('search', 120, { name: 'faces', label: 'all' });
    // Sending starts in a later microtask, so nothing can have arrived during this synchronous
    // run, and all five reports share one batch.
    expect(received).toHaveLength(0);
    await analytics.flush();
    expect(received).toHaveLength(1);
    expect(received[0].tid).toBe('T-1');
    expect(strip(received[0].reports)).toEqual([
      { kind: 'screen', name: 'Events' },
      { kind: 'event', category: 'login.error401', action: 'error', label: 'denied', value: '401' },
      { kind: 'event', category: 'init', action: 'default' },
      { kind: 'event', category: 'details', action: 'text' },
      { kind: 'timing', category: 'search', interval: 120, name: 'faces', label: 'all' },
    ]);
    expect(received[0].reports[0].at).toMatch(/^\d{4}-\d\d-\d\dT/);
  });

  it('keeps only the newest reports while the collector lags', async () => {
    let release = () => undefined as void;
    hold = new Promise<void>((resolve) => (release = resolve));
    const analytics = createAnalytics({ url, maxQueue: 3, batchSize: 2 });
    analytics.screen('A');
    // Gives the batch with A time to leave the queue; its request then waits on `hold` while the
    // other reports pile up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The queue holds 3: E pushes out B and F pushes out C. D, E and F remain, and a batch size of
    // 2 sends them as [D, E] and [F].
    for (const name of ['B', 'C', 'D', 'E', 'F']) analytics.screen(name);
    release();
    await analytics.flush();
    expect(received.map((batch) => batch.reports.map((report) => report.name))).toEqual([
      ['A'],
      ['D', 'E'],
      ['F'],
    ]);
  });

  it('drops reports without a collector address and forgets failed sends', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const silent = createAnalytics({ url: '' });
    silent.screen('Start');
    await silent.flush();
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();

    // A failed request is swallowed in `post`, so `flush` still resolves.
    const unreachable = createAnalytics({ url: 'http://127.0.0.1:1/collect', timeoutMs: 2000 });
    unreachable.screen('Start');
    await expect(unreachable.flush()).resolves.toBeUndefined();
  });

  it('reports the program start to the configured collector when first loaded', async () => {
    process.env.EXPO_PUBLIC_ANALYTICS_URL = url;
    process.env.EXPO_PUBLIC_ANALYTICS_ID = 'T-start';
    try {
      // The client takes its address while the module loads, so the variables are set first and
      // the module registry is cleared to force a new load.
      jest.resetModules();
      const loaded = jest.requireActual<typeof import('@/app/analytics')>('@/app/analytics');
      // Queued in the same synchronous run as the load's own 'init' report, so both go out in one
      // request.
      loaded.screen('Start');
      await loaded.analytics.flush();
    } finally {
      delete process.env.EXPO_PUBLIC_ANALYTICS_URL;
      delete process.env.EXPO_PUBLIC_ANALYTICS_ID;
    }
    expect(received.map((batch) => [batch.tid, strip(batch.reports)])).toEqual([
      [
        'T-start',
        [
          { kind: 'event', category: 'init', action: 'start' },
          { kind: 'screen', name: 'Start' },
        ],
      ],
    ]);
  });
});
