// A TCP proxy on 127.0.0.1 in front of a server, for journeys over a road
// that dies without a word: `silence()` stops forwarding on every connection
// open now (the event socket and the browser's pooled HTTP connections) and
// closes none, as a dropped mobile route does; new connections get through.
import net from 'node:net';

import type { RunningServer } from './webServer';

export interface SilenceableProxy extends RunningServer {
  silence(): void;
}

export function startProxy(targetPort: number): Promise<SilenceableProxy> {
  const open = new Set<{ silent: boolean; client: net.Socket; upstream: net.Socket }>();
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    const pair = { silent: false, client, upstream };
    open.add(pair);
    client.on('data', (data) => pair.silent || upstream.write(data));
    upstream.on('data', (data) => pair.silent || client.write(data));
    const end = () => {
      open.delete(pair);
      // A silenced road tells neither side that it is gone.
      if (pair.silent) return;
      client.destroy();
      upstream.destroy();
    };
    for (const side of [client, upstream]) {
      side.on('close', end);
      side.on('error', () => undefined);
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        silence() {
          for (const pair of open) pair.silent = true;
        },
        close: () =>
          new Promise<void>((done) => {
            for (const pair of open) {
              pair.client.destroy();
              pair.upstream.destroy();
            }
            server.close(() => done());
          }),
      });
    });
  });
}
