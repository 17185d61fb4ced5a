import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { toJson } from './json';

interface Client {
  ws: WebSocket;
  base: string;
  authorised: boolean;
  alive: boolean;
}

/** Sockets whose send queue grows past this are too slow to follow and are dropped. */
const MAX_BUFFERED = 8 * 1024 * 1024;

/**
 * The event stream at /events/. A socket counts only after it has sent an authorisation
 * message with a valid token ({type: "auth", data: {token}} or {token}); one that has not
 * done so in time is closed. Messages go to authorised sockets only.
 */
export class EventHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly clients = new Set<Client>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly o: {
      checkToken(token: string): boolean;
      authTimeoutMs: number;
      baseOf(req: IncomingMessage): string;
      onAuthorised(send: (message: unknown) => void): void;
    },
  ) {
    // Pings find sockets whose peer vanished without a close.
    this.heartbeat = setInterval(() => {
      for (const c of this.clients) {
        if (!c.alive) c.ws.terminate();
        else {
          c.alive = false;
          c.ws.ping();
        }
      }
    }, 30_000);
    this.heartbeat.unref();
  }

  get size(): number {
    let n = 0;
    for (const c of this.clients) if (c.authorised) n++;
    return n;
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/events/' && path !== '/events') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, req));
  }

  private accept(ws: WebSocket, req: IncomingMessage): void {
    const client: Client = { ws, base: this.o.baseOf(req), authorised: false, alive: true };
    this.clients.add(client);
    const timer = setTimeout(() => {
      if (!client.authorised) ws.close(4001, 'authorisation required');
    }, this.o.authTimeoutMs);
    ws.on('pong', () => (client.alive = true));
    ws.on('message', (data, isBinary) => {
      if (client.authorised || isBinary) return;
      let msg: unknown;
      try {
        msg = JSON.parse(data.toString());
      } catch {
        return;
      }
      const token = tokenOf(msg);
      if (token === null) return;
      if (!this.o.checkToken(token)) {
        ws.close(4001, 'invalid token');
        return;
      }
      client.authorised = true;
      clearTimeout(timer);
      this.o.onAuthorised((m) => this.sendTo(client, toJson(m)));
    });
    ws.on('close', () => {
      clearTimeout(timer);
      this.clients.delete(client);
    });
    ws.on('error', () => ws.terminate());
  }

  private sendTo(c: Client, text: string): void {
    if (c.ws.readyState !== c.ws.OPEN) return;
    if (c.ws.bufferedAmount > MAX_BUFFERED) {
      c.ws.terminate();
      return;
    }
    c.ws.send(text);
  }

  /** Sends to every authorised socket; the message is built once per base address. */
  broadcast(build: (base: string) => unknown): void {
    const texts = new Map<string, string>();
    for (const c of this.clients) {
      if (!c.authorised) continue;
      let text = texts.get(c.base);
      if (text === undefined) {
        text = toJson(build(c.base));
        texts.set(c.base, text);
      }
      this.sendTo(c, text);
    }
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const c of this.clients) c.ws.terminate();
    this.clients.clear();
    this.wss.close();
  }
}

function tokenOf(msg: unknown): string | null {
  if (!msg || typeof msg !== 'object') return null;
  const m = msg as { type?: unknown; data?: { token?: unknown }; token?: unknown };
  if (m.type === 'auth' && m.data && typeof m.data.token === 'string') return m.data.token;
  if (typeof m.token === 'string') return m.token;
  return null;
}
