// A recognition server stand-in on 127.0.0.1 for intake and background-task
// tests: answers the events resource from a script, signs in one operator and
// serves empty reference lists. Requests are recorded with their queries.
// With `socket` set it also accepts the event socket at /events/.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocketServer } from 'ws';

export interface EventsReply {
  status?: number;
  /** Raw body; JSON text of `results` when absent. */
  body?: string;
  results?: unknown;
  next_page?: string;
  delayMs?: number;
}

export interface SeenRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  authorization: string;
}

export interface EventServer {
  url: string;
  token: string;
  requests: SeenRequest[];
  /** Answer for the next GET of events; the function gets the query. */
  events: (query: URLSearchParams, path: string) => EventsReply;
  /** When set, GETs of events wait until `release` is called. */
  hold: boolean;
  /** Sends every held answer. */
  release(): void;
  /** Sends the held answer at `index` (in the order the requests came). */
  releaseAt(index: number): void;
  pending(): number;
  /** Sends a text frame to every open event socket (only with `socket`). */
  broadcast(text: string): void;
  /**
   * The road to the server is gone: open sockets stay open but get no frames,
   * new sockets and requests are refused. The open sockets learn nothing.
   */
  cut: boolean;
  /** Open sockets get no frames (their road broke), while requests are answered. */
  mute: boolean;
  /** Event sockets open now. */
  sockets(): number;
  /** Goes down as a stopped server does: sockets dropped, connections refused; the port is kept. */
  stop(): Promise<void>;
  /** Comes back on the same port after `stop`. */
  start(): Promise<void>;
  close(): Promise<void>;
}

function send(res: http.ServerResponse, status: number, body: string) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(body);
}

export async function startEventServer(
  users: Record<string, string> = { operator: 'secret' },
  options: { socket?: boolean } = {},
): Promise<EventServer> {
  const waiting: (() => void)[] = [];
  let sockets: WebSocketServer | null = null;
  const server: EventServer = {
    url: '',
    token: 'token-1',
    requests: [],
    events: () => ({ results: [] }),
    hold: false,
    release() {
      for (const wake of waiting.splice(0)) wake();
    },
    releaseAt(index) {
      const [wake] = waiting.splice(index, 1);
      if (!wake) throw new Error(`no held answer at ${index}`);
      wake();
    },
    pending: () => waiting.length,
    broadcast(text) {
      if (server.cut || server.mute) return;
      for (const client of sockets?.clients ?? []) client.send(text);
    },
    cut: false,
    mute: false,
    sockets: () => sockets?.clients.size ?? 0,
    stop: async () => undefined,
    start: async () => undefined,
    close: async () => undefined,
  };

  const http_ = http.createServer((req, res) => {
    const address = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = address.pathname;
    server.requests.push({
      method: req.method ?? '',
      path,
      query: address.searchParams,
      authorization: String(req.headers.authorization ?? ''),
    });
    req.resume();
    if (server.cut) {
      res.socket?.destroy();
      return;
    }
    if (path === '/config.json') return send(res, 200, '{}');
    if (path.startsWith('/auth/login')) {
      const basic = /^Basic (.+)$/.exec(String(req.headers.authorization ?? ''));
      const [name, password] = basic
        ? Buffer.from(basic[1], 'base64').toString('utf8').split(':')
        : [];
      if (name && users[name] === password) {
        return send(res, 200, JSON.stringify({ token: server.token, user: { name } }));
      }
      return send(res, 401, '{"detail":"bad credentials"}');
    }
    if (path.startsWith('/events')) {
      if (req.headers.authorization !== `Token ${server.token}`) {
        return send(res, 401, '{"detail":"no token"}');
      }
      const reply = server.events(address.searchParams, path);
      const answer = () => {
        if (res.destroyed) return;
        const body =
          reply.body ??
          JSON.stringify({ results: reply.results ?? [], next_page: reply.next_page ?? '' });
        send(res, reply.status ?? 200, body);
      };
      const go = () => (reply.delayMs ? setTimeout(answer, reply.delayMs) : answer());
      if (server.hold) waiting.push(go);
      else go();
      return;
    }
    return send(res, 200, JSON.stringify({ results: [], next_page: '' }));
  });

  if (options.socket) {
    // An upgrade while the road is cut is refused.
    sockets = new WebSocketServer({
      server: http_,
      path: '/events/',
      verifyClient: () => !server.cut,
    });
  }

  await new Promise<void>((resolve) => http_.listen(0, '127.0.0.1', resolve));
  const port = (http_.address() as AddressInfo).port;
  server.url = `http://127.0.0.1:${port}`;
  server.stop = () =>
    new Promise<void>((done) => {
      for (const client of sockets?.clients ?? []) client.terminate();
      http_.closeAllConnections();
      http_.close(() => done());
    });
  server.start = () => new Promise<void>((resolve) => http_.listen(port, '127.0.0.1', resolve));
  server.close = () =>
    new Promise<void>((done) => {
      for (const client of sockets?.clients ?? []) client.terminate();
      sockets?.close();
      http_.closeAllConnections();
      http_.close(() => done());
    });
  return server;
}
