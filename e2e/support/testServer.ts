// A small stand-in for the recognition server on 127.0.0.1: the configuration
// file, Basic sign-in, the reference lists and the event socket. Tests change
// its answers through `behaviour` and read what it saw.
import http from 'node:http';

import { WebSocketServer, type WebSocket } from 'ws';

import { listen, type RunningServer } from './webServer';

/**
 * `body` goes out exactly as given, so a test can answer with text that isn't valid JSON. The
 * content type defaults to JSON, and a missing or zero `delayMs` answers at once.
 */
export interface Reply {
  status: number;
  body: string;
  contentType?: string;
  delayMs?: number;
}

/**
 * `path` carries no query string, and `authorization` is '' when the header is absent.
 */
export interface SeenRequest {
  method: string;
  path: string;
  authorization: string;
}

/**
 * An entry stays in the list after its socket closes, so `messages` can still be read then.
 */
export interface SeenSocket {
  socket: WebSocket;
  messages: string[];
}

export interface TestServer extends RunningServer {
  /** Base address of the REST resources (no trailing slash). */
  url: string;
  users: Record<string, string>;
  token: string;
  behaviour: {
    /** Replaces the sign-in answer when set. */
    login?: () => Reply;
    /** Answers for list resources, by resource name, when set. */
    lists: Record<string, Reply | undefined>;
    /** Refuses socket upgrades while true. */
    refuseSockets: boolean;
  };
  requests: SeenRequest[];
  sockets: SeenSocket[];
  /** Sends a text frame to every open socket. */
  broadcast(text: string): void;
  /** Drops every open socket from the server side. */
  dropSockets(): void;
  /** Resolves once `count` sockets have connected since start. */
  waitForSockets(count: number, timeoutMs?: number): Promise<void>;
}

/**
 * Sent with each `send` reply and preflight answer: the web build is served from another port,
 * which to the browser is another origin.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
};

/**
 * The keys also decide which resources exist: an override in `behaviour.lists` under a name
 * missing here is never reached and the request gets 404.
 */
const LISTS: Record<string, unknown[]> = {
  'dossier-lists': [{ id: 1, name: 'Watched', color: 'ff0000', notify: true }],
  cameras: [{ id: 3, name: 'Gate' }],
  'camera-groups': [{ id: 2, name: 'Entrance' }],
  events: [],
};

/**
 * Splits at the first colon only, so a password may contain colons: "operator:a:b" gives
 * ["operator", "a:b"]. Another scheme or a text without a colon gives null.
 */
function decodeBasic(header: string): [string, string] | null {
  const match = /^Basic (.+)$/.exec(header);
  if (!match) return null;
  const text = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = text.indexOf(':');
  return colon < 0 ? null : [text.slice(0, colon), text.slice(colon + 1)];
}

/**
 * The handlers read the same `users` and `behaviour` objects that are returned, so a test's change
 * applies from the next request or upgrade.
 */
export async function startTestServer(
  users: Record<string, string> = { operator: 'secret' },
): Promise<TestServer> {
  const token = 'tok-7f3a91';
  const requests: SeenRequest[] = [];
  const sockets: SeenSocket[] = [];
  const behaviour: TestServer['behaviour'] = { lists: {}, refuseSockets: false };
  const socketWaiters: (() => void)[] = [];
  const delayed = new Set<ReturnType<typeof setTimeout>>();

  function send(res: http.ServerResponse, reply: Reply) {
    const write = () => {
      // The client may have gone away during the delay.
      if (res.destroyed) return;
      res.writeHead(reply.status, {
        ...CORS,
        'Content-Type': reply.contentType ?? 'application/json',
      });
      res.end(reply.body);
    };
    if (!reply.delayMs) return write();
    const timer = setTimeout(() => {
      delayed.delete(timer);
      write();
    }, reply.delayMs);
    delayed.add(timer);
  }

  const json = (status: number, value: unknown): Reply => ({
    status,
    body: JSON.stringify(value),
  });

  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const authorization = req.headers.authorization ?? '';
    // Answered before the recording below, so `requests` holds no preflights.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    requests.push({ method: req.method ?? '', path, authorization });
    // Discards the request body, which no route reads, so that the connection isn't held up by
    // unread data.
    req.resume();
    if (path === '/config.json') return send(res, json(200, { settings: { sendLog: true } }));
    if (path === '/auth/login/' && req.method === 'POST') {
      if (behaviour.login) return send(res, behaviour.login());
      const credentials = decodeBasic(authorization);
      if (!credentials || users[credentials[0]] !== credentials[1]) {
        return send(res, json(401, { detail: 'Invalid username/password.' }));
      }
      return send(res, json(200, { token, user: { id: 1, name: credentials[0] } }));
    }
    const resource = /^\/([a-z-]+)\/$/.exec(path)?.[1];
    if (resource && resource in LISTS) {
      // Checked before the override, so a test's own list reply is reached only with the right
      // token.
      if (authorization !== `Token ${token}`) return send(res, json(401, { detail: 'no token' }));
      const override = behaviour.lists[resource];
      if (override) return send(res, override);
      return send(res, json(200, { results: LISTS[resource], next_page: null }));
    }
    send(res, json(404, { detail: 'not found' }));
  });

  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (path !== '/events/' || behaviour.refuseSockets) {
      // An upgrade hands over the raw socket with no response object, so the refusal is written as
      // plain HTTP text.
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const seen: SeenSocket = { socket: ws, messages: [] };
      sockets.push(seen);
      ws.on('message', (data) => seen.messages.push(String(data)));
      // `splice(0)` empties the list before waking anyone; a waiter that still needs more sockets
      // registers anew.
      socketWaiters.splice(0).forEach((wake) => wake());
    });
  });

  const running = await listen(server);
  return {
    ...running,
    users,
    token,
    behaviour,
    requests,
    sockets,
    broadcast(text) {
      for (const { socket } of sockets) if (socket.readyState === socket.OPEN) socket.send(text);
    },
    dropSockets() {
      for (const { socket } of sockets) socket.terminate();
    },
    // Counts closed sockets too: after one connection is dropped, waiting for its reconnect means
    // a `count` of 2.
    async waitForSockets(count, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      while (sockets.length < count) {
        if (Date.now() > deadline)
          throw new Error(`expected ${count} sockets, saw ${sockets.length}`);
        await new Promise<void>((wake) => {
          socketWaiters.push(wake);
          // Wakes the loop even if nobody connects, so that the deadline is checked. Whichever
          // wake comes second does nothing, as the promise is already resolved.
          setTimeout(wake, 50);
        });
      }
    },
    async close() {
      delayed.forEach(clearTimeout);
      delayed.clear();
      // Closing the WebSocket server leaves its clients connected, and the HTTP server's close
      // would keep waiting for these upgraded connections, so they're ended first.
      for (const client of wss.clients) client.terminate();
      wss.close();
      await running.close();
    },
  };
}

/**
 * Sends a new unmatched event over every open socket, as the server does,
 * with its id as a bare number beyond what a double holds.
 */
export function broadcastLiveEvent(
  server: TestServer,
  id: string,
  pictures: { face: string; frame: string },
): void {
  const event = {
    id,
    created_date: new Date().toISOString(),
    camera: 3,
    face: pictures.face,
    frame: pictures.frame,
    matched_dossier: null,
    matched_face: null,
    matched_lists: [],
    confidence: 0.801,
    acknowledged: false,
  };
  // As a JavaScript number, 9223372036854775931 would be written as 9223372036854776000. The id
  // therefore stays a string through `JSON.stringify`, and its quotes are removed afterwards.
  // `replace` changes only the first match, which is the `id` field because it leads the event.
  server.broadcast(JSON.stringify({ type: 'event_created', data: event }).replace(`"${id}"`, id));
}
