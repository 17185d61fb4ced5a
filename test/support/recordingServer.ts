// A plain HTTP server on 127.0.0.1 that records every request (method, raw
// path, headers, body bytes) and answers from a handler the test sets.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  query: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  /** Sent as JSON text unless it is a string. */
  body?: unknown;
  contentType?: string;
  /** Never answer (for time limits). */
  hang?: boolean;
}

export interface RecordingServer {
  url: string;
  port: number;
  requests: RecordedRequest[];
  /** Bytes that were not HTTP at all, e.g. a TLS hello sent to this plain server. */
  clientErrors: number;
  handler: (request: RecordedRequest) => Reply | Promise<Reply>;
  close(): Promise<void>;
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const hanging = new Set<http.ServerResponse>();
  const recorder: RecordingServer = {
    url: '',
    port: 0,
    requests: [],
    clientErrors: 0,
    handler: () => ({ status: 200, body: {} }),
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  // Room for long queries, such as a filter of thousands of cameras.
  const server = http.createServer({ maxHeaderSize: 1 << 20 }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const url = req.url ?? '';
      const mark = url.indexOf('?');
      const request: RecordedRequest = {
        method: req.method ?? '',
        url,
        path: mark < 0 ? url : url.slice(0, mark),
        query: mark < 0 ? '' : url.slice(mark + 1),
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      recorder.requests.push(request);
      const reply = await recorder.handler(request);
      if (reply.hang) {
        hanging.add(res);
        return;
      }
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
      res.writeHead(reply.status ?? 200, {
        'Content-Type': reply.contentType ?? 'application/json',
      });
      res.end(text);
    });
  });
  server.on('clientError', (_error, socket) => {
    recorder.clientErrors += 1;
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  recorder.port = (server.address() as AddressInfo).port;
  recorder.url = `http://127.0.0.1:${recorder.port}`;
  return recorder;
}
