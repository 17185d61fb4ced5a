// The browser's release of connections, against a real server on 127.0.0.1:
// it sends only requests that need no preflight, shares one release between
// requests that went unanswered together, and settles when nothing answers.
import { startRecordingServer, type RecordingServer } from '../../../test/support/recordingServer';

import { PROBES, releaseIdleConnections } from './index.web';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests = [];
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
