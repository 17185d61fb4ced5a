// Serves the web build (dist/) on 127.0.0.1 with the same handler as
// `npm start`, on a free port.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain Node script shared with npm start
const { serveWeb } = require('../../scripts/webBuild') as {
  serveWeb: (req: http.IncomingMessage, res: http.ServerResponse) => void;
};

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export function listen(server: http.Server): Promise<RunningServer> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

export function startWebServer(): Promise<RunningServer> {
  return listen(http.createServer(serveWeb));
}
