/*
 * Builds the demo's HTTP server and returns a handle that drives and stops it. Starting runs in a
 * fixed order: settings are resolved, the database is opened and seeded, hooks and routes are
 * registered, and then the port is opened. A request passes the onRequest hook, which answers
 * preflights and page loads and checks tokens, before it reaches a route; errors come back as
 * JSON. WebSocket upgrades bypass that chain and go to the event hub. Live events, made by a timer
 * or on demand, are stored first and then broadcast to the authorised sockets.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { openDb } from './db';
import { baseUrl, HttpError, sendJson } from './http';
import { Media } from './media';
import { eventJson } from './records';
import {
  MAX_UPLOAD_BYTES,
  MAX_UPLOAD_FIELDS,
  MAX_UPLOAD_FILES,
  MAX_UPLOAD_PARTS,
  registerApi,
} from './routes/api';
import { isApiPath, registerWeb, webFiles } from './routes/web';
import { CAMERAS, seed } from './seed';
import { resolveSettings, type DemoServerOptions, type Settings } from './settings';
import { EventHub } from './socket';
import { Store, type LiveEventKind } from './store';

/**
 * Omitted fields take defaults in createLiveEvent: kind 'any', not acknowledged, and a camera
 * drawn at random from CAMERAS.
 */
export interface LiveEventOptions {
  kind?: LiveEventKind;
  acknowledged?: boolean;
  camera?: number;
}

export type LiveEvent = Omit<ReturnType<typeof eventJson>, 'id'> & { id: string };

export interface DemoServer {
  /** Address of the server, such as http://127.0.0.1:8080 (no trailing slash). */
  url: string;
  /**
   * The port really bound, so it differs from settings.port when that is 0.
   */
  port: number;
  settings: Settings;
  store: Store;
  /**
   * Creates one live event now, sends it to the sockets and returns it as the client gets it
   * (its id as decimal text). `kind` chooses whom the camera sees: anyone (default), a person
   * whose active dossier matches, one in a notifying list, or a person no dossier matches.
   */
  createLiveEvent(o?: LiveEventOptions): LiveEvent;
  close(): Promise<void>;
}

/** Paths that need no token: sign-in, configuration, media, profile pages, the web build. */
function isPublic(request: FastifyRequest): boolean {
  // The query is cut off first, so '/auth/login/?a=1' compares as '/auth/login/'. Both spellings
  // of the sign-in path are listed because the router ignores a trailing slash and would serve
  // either.
  const p = request.url.split('?')[0];
  return (
    p === '/auth/login/' ||
    p === '/auth/login' ||
    p === '/config.json' ||
    p.startsWith('/media/') ||
    p.startsWith('/social/profiles/') ||
    !isApiPath(p)
  );
}

/** A browser loading a page: HTML wanted, no token sent, not one of the public files. */
function isPageNavigation(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  // A request that carries a token comes from a client that wants data, so it goes on to the API
  // even if it accepts HTML.
  if (request.headers.authorization !== undefined) return false;
  if (!(request.headers.accept ?? '').includes('text/html')) return false;
  const p = request.url.split('?')[0];
  return isApiPath(p) && !isPublic(request);
}

/**
 * Keyed by Node's error code; each entry holds the HTTP status, the `error` code and the message.
 * Other codes fall back to 400 in answerClientError.
 */
const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [
    431,
    'headers_too_large',
    'The request line and headers are larger than the server accepts',
  ],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'timeout', 'The request did not arrive in time'],
};

/**
 * A request that Node's parser refuses before it reaches the app: answered
 * in the same `{ error, message }` form as every other error.
 */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  // After a reset or on a destroyed socket nobody is left to read an answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] = CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'bad_request',
    'The request could not be read',
  ];
  // The response is written by hand because no reply object exists at this stage. Content-Length
  // must count bytes, not characters, hence Buffer.byteLength.
  const body = JSON.stringify({ error: code, message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

function tokenOf(header: string | undefined): string | null {
  // Takes the part after "Token " and undoes its percent encoding: "Token a%2Bb" gives "a+b". A
  // missing header, another scheme or a malformed escape gives null, which the onRequest hook
  // answers with 401.
  const m = /^Token\s+(\S+)\s*$/.exec(header ?? '');
  if (!m) return null;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return null;
  }
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const settings = resolveSettings(options);
  const log = settings.log ? (m: string) => console.log(`[demo-server] ${m}`) : () => {};
  const db = openDb(settings.dataDir);
  const media = new Media(settings.dataDir);
  const store = new Store(db, media);
  // Awaited before the port is opened, so no request can meet a half-filled database.
  await seed(store, {
    photos: settings.seedPhotos,
    events: settings.seedEvents,
    log,
    onSeeding: options.onSeeding,
  });

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // close() ends kept-alive connections too, instead of waiting for them to time out.
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    clientErrorHandler: answerClientError,
    // An address the router cannot decode (a malformed percent escape).
    frameworkErrors: (error, _request, reply) => {
      const bad = error.code === 'FST_ERR_BAD_URL';
      return sendJson(
        reply,
        bad
          ? { error: 'bad_url', message: 'The address holds a malformed percent escape' }
          : { error: 'bad_request', message: error.message },
        400,
      );
    },
  });
  // Host used in links when a request gives no usable one. It is reassigned once the port is
  // bound; the closures below read the variable when they run, so they see the final value even if
  // the configured port was 0.
  let fallbackHost = `${settings.host}:${settings.port}`;

  const hub = new EventHub({
    checkToken: (t) => store.userOfToken(t) !== null,
    authTimeoutMs: settings.socketAuthTimeoutMs,
    baseOf: (req) => {
      const host = req.headers.host;
      return (
        settings.publicUrl ??
        `http://${host && /^[A-Za-z0-9.:[\]-]+$/.test(host) ? host : fallbackHost}`
      );
    },
    onAuthorised: (send) => send({ type: 'unacknowledged', data: store.unacknowledgedCounts() }),
  });

  const ctx: Ctx = {
    settings,
    store,
    media,
    hub,
    base: (request) => baseUrl(request, settings.publicUrl, fallbackHost),
    // The counts hold no addresses, so they are queried once and the same data serves every base.
    announceUnacknowledged: () => {
      const data = store.unacknowledgedCounts();
      hub.broadcast(() => ({ type: 'unacknowledged', data }));
    },
  };

  // An empty JSON body counts as none: the sign-in and deletions send the JSON content type
  // without a body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // Whitespace alone also counts as empty, and the handler then sees an undefined body. Any
    // other text, malformed JSON included, goes to the default parser, which reports its own
    // errors.
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, text, done);
  });

  await app.register(fastifyMultipart, {
    limits: {
      fileSize: MAX_UPLOAD_BYTES,
      files: MAX_UPLOAD_FILES,
      fields: MAX_UPLOAD_FIELDS,
      parts: MAX_UPLOAD_PARTS,
      fieldSize: 64 * 1024,
    },
  });

  const serveWeb = webFiles(settings.webDir);
  // Runs before the body is parsed. The headers are set first so that a 401 carries them too;
  // without them a page of another origin could not read the error. Returning a reply ends the
  // request here.
  app.addHook('onRequest', async (request, reply) => {
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-allow-headers', 'Authorization, Content-Type, Accept');
    reply.header('access-control-allow-methods', 'GET, POST, PATCH, DELETE, OPTIONS');
    reply.header('access-control-max-age', '600');
    reply.header('cross-origin-opener-policy', 'same-origin');
    reply.header('cross-origin-embedder-policy', 'credentialless');
    reply.header('cross-origin-resource-policy', 'cross-origin');
    // Browsers send preflights without the Authorization header, so they must be answered before
    // the token check.
    if (request.method === 'OPTIONS') {
      return reply.code(204).send();
    }
    if (settings.log) log(`${request.method} ${request.url}`);
    if (isPageNavigation(request)) {
      // A browser opening an app address that shares its start with a resource.
      return serveWeb(request, reply);
    }
    if (!isPublic(request)) {
      const token = tokenOf(request.headers.authorization);
      if (token === null || store.userOfToken(token) === null) {
        return sendJson(
          reply,
          { error: 'unauthorised', message: 'A valid token is required' },
          401,
        );
      }
    }
  });

  // An HttpError brings its own status, code and optional field details. Other errors use their
  // statusCode, or 500 without one; from 500 up the details go to the console and the client gets
  // a fixed message.
  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    if (error instanceof HttpError) {
      return sendJson(
        reply,
        {
          error: error.code,
          message: error.message,
          ...(error.fields ? { fields: error.fields } : {}),
        },
        error.status,
      );
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      console.error('[demo-server]', error);
      return sendJson(reply, { error: 'server_error', message: 'Internal server error' }, 500);
    }
    const code =
      status === 413 ? 'too_large' : status === 415 ? 'unsupported_media_type' : 'bad_request';
    return sendJson(reply, { error: code, message: error.message }, status);
  });

  registerWeb(app, ctx);
  registerApi(app, ctx);

  // An unmatched GET or HEAD outside the API gets the web app, so its client-side addresses can be
  // opened directly. Everything else is a JSON 404.
  app.setNotFoundHandler((request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url)) {
      return serveWeb(request, reply);
    }
    return sendJson(
      reply,
      { error: 'not_found', message: `No resource at ${request.url.split('?')[0]}` },
      404,
    );
  });

  // Upgrades never pass the onRequest hook, so the hub does its own token check on the first
  // messages.
  app.server.on('upgrade', (req, socket, head) => hub.handleUpgrade(req, socket, head));

  await app.listen({ port: settings.port, host: settings.host });
  const port = (app.server.address() as AddressInfo).port;
  const hostForUrl = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const urlHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : hostForUrl;
  fallbackHost = `${urlHost}:${port}`;

  const createLiveEvent = (o: LiveEventOptions = {}): LiveEvent => {
    // 'any' leaves `match` undefined, so the first draw stands; 'matched' and 'notify' ask for a
    // match and 'unmatched' for none. The row is stored before the broadcast, and the counts
    // follow so that they include it.
    const kind = o.kind ?? 'any';
    const shotId = store.randomShot(kind, Math.random);
    if (shotId === null) throw new Error(`no camera shot of the kind "${kind}" in this seed`);
    const row = store.createEvent({
      timeMs: Date.now(),
      shotId,
      camera: o.camera ?? CAMERAS[Math.floor(Math.random() * CAMERAS.length)].id,
      acknowledged: o.acknowledged ?? false,
      rand: Math.random,
      match: kind === 'any' ? undefined : kind !== 'unmatched',
    });
    hub.broadcast((base) => ({ type: 'event_created', data: eventJson(row, base, media) }));
    ctx.announceUnacknowledged();
    const record = eventJson(row, `http://${fallbackHost}`, media);
    return { ...record, id: record.id.toString() };
  };
  const timer =
    settings.eventIntervalMs > 0
      ? setInterval(() => {
          // An exception escaping a timer callback would end the process, so a failed event is
          // logged and the next tick tries again.
          try {
            createLiveEvent();
          } catch (e) {
            console.error('[demo-server] live event failed', e);
          }
        }, settings.eventIntervalMs)
      : null;

  let closed = false;
  return {
    url: `http://${fallbackHost}`,
    port,
    settings,
    store,
    createLiveEvent,
    // A second call returns at once. The order matters: the timer stops first so no event is
    // created during shutdown, the hub drops its sockets because the HTTP server would otherwise
    // wait for them, and the database closes last because requests may still use it until
    // app.close() is done.
    close: async () => {
      if (closed) return;
      closed = true;
      if (timer) clearInterval(timer);
      hub.close();
      await app.close();
      db.close();
    },
  };
}
