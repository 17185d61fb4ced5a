// The browser's release of connections, against a real server on 127.0.0.1:
// it sends only requests that need no preflight, shares one release between
// requests that went unanswered together, and settles when nothing answers.
import { startRecordingServer, type RecordingServer } from '../../../test/support/recordingServer';

import {
  MAX_RELEASE_GAP_MS,
  noteAnswered,
  PROBES,
  RELEASE_GAP_MS,
  releaseIdleConnections,
} from './index.web';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests = [];
  noteAnswered(new URL(server.url).origin);
});

test.each([
  ['a server that answers', false],
  ['a server that never answers', true],
])(
  'with %s: plain requests only, one release for requests given up together',
  async (_what, hang) => {
    server.handler = () => (hang ? { hang: true } : { status: 404 });
    const origin = new URL(server.url).origin;
    await Promise.all([releaseIdleConnections(origin), releaseIdleConnections(origin)]);
    // As many as the browser keeps for the API's requests, and for the pictures.
    expect(server.requests).toHaveLength(2 * PROBES);
    for (const request of server.requests) {
      expect(request.method).toBe('HEAD');
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers['content-type']).toBeUndefined();
    }
  },
  10000,
);

test('releases in a row with no answer between them wait longer each time; an answer starts afresh', async () => {
  server.handler = () => ({ status: 404 });
  const origin = new URL(server.url).origin;
  let now = 1_000_000;
  const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
  try {
    const sentAfter = async (advanceMs: number) => {
      now += advanceMs;
      server.requests = [];
      await releaseIdleConnections(origin);
      return server.requests.length;
    };
    // A long outage: every request given up, one after another.
    expect(await sentAfter(0)).toBe(2 * PROBES);
    expect(await sentAfter(1000)).toBe(0);
    expect(await sentAfter(RELEASE_GAP_MS)).toBe(2 * PROBES);
    expect(await sentAfter(RELEASE_GAP_MS)).toBe(0);
    expect(await sentAfter(RELEASE_GAP_MS)).toBe(2 * PROBES);
    // Never further apart than the cap.
    for (let i = 0; i < 10; i += 1) await sentAfter(MAX_RELEASE_GAP_MS);
    expect(await sentAfter(MAX_RELEASE_GAP_MS - 1000)).toBe(0);
    expect(await sentAfter(1000)).toBe(2 * PROBES);
    // The road is back: the next request given up releases at once.
    noteAnswered(origin);
    expect(await sentAfter(1000)).toBe(2 * PROBES);
  } finally {
    clock.mockRestore();
  }
}, 20000);
