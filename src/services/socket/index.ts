// The event socket: one connection to the server's event stream while the
// operator is signed in, authorised with the token, reopened 500 ms after
// every close for as long as a token is held.
import { runInAction } from 'mobx';

import {
  createSocket,
  type ClientSocket,
  type SocketClose,
  type SocketMessage,
} from '@/platform/socket';
import { parseServerJson } from '@/format/serverJson';
import { errorText as describe, isRecord } from '@/format/values';

export const RECONNECT_DELAY_MS = 500;

/**
 * An attempt that has neither opened nor failed after this long is given up
 * and the next one started: a road that took the handshake and went silent
 * would otherwise hold the attempt, and the operator's notice, for good.
 */
export const OPEN_TIMEOUT_MS = 10000;

/** The fields of the state tree that the socket reads and writes. */
export interface SocketState {
  app: { token: string };
  config: { server: { url: string } };
  server: {
    connected: boolean;
    attempts: number;
    connects: number;
    events: number;
    time: Date | number | string | null;
  };
  events: { unacknowledged: unknown; notify: unknown };
}

export type EventHandler = (event: unknown) => unknown;

/**
 * How a socket that the platform still reports open is found dead. The
 * client sends the server nothing to keep it alive; instead, after a
 * silence, `check` asks the server by another road.
 */
export interface Liveness {
  /** A socket silent this long is checked, and again after each further such silence. */
  silentMs: number;
  /** Resolves false when the server has sent what this socket did not bring. */
  check(): Promise<boolean>;
}

export interface ConnectArgs {
  state: SocketState;
  eventHandler?: EventHandler | null;
  options?: { tokenAuth?: boolean; liveness?: Liveness; openTimeoutMs?: number };
}

/** Yields the socket in use at the time of the call, also after a reconnection. */
export type SocketAccessor = () => ClientSocket | null;

let current: ClientSocket | null = null;
let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
// Gives up the current socket as if it had closed (reconnection follows).
let dropCurrent: ((why: string) => void) | null = null;
// Ends the silence watch of the current socket.
let stopWatching: (() => void) | null = null;

const accessor: SocketAccessor = () => current;

/** The socket address: the server address with http(s) turned into ws(s), then /events/. */
export function socketAddress(serverUrl: string): string {
  return `${serverUrl.replace(/^http/i, 'ws')}/events/`;
}

function detach(socket: ClientSocket) {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onerror = null;
  socket.onclose = null;
}

/** The address as it may be shown: without a name and password in it. */
export function addressForLog(address: string): string {
  return address.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#]*@/i, '$1');
}

// Closes that tell of no failure: a normal close, going away, and a close
// without a status (our own close()).
const QUIET_CLOSE_CODES = new Set([1000, 1001, 1005]);

/**
 * One line for a failed connection with what the platform tells: the close
 * code and reason, and the error's message where there is one (a browser's
 * error report carries none).
 */
function failureLine(address: string, close: SocketClose | undefined, error: string | null) {
  const parts = [addressForLog(address)];
  if (typeof close?.code === 'number') parts.push(`closed with code ${close.code}`);
  if (close?.reason) parts.push(`reason "${close.reason}"`);
  if (error) parts.push(error);
  return parts.join(', ');
}

/**
 * Gives up the current socket at once, as a close would: the connection
 * flag drops and a new connection is tried. For a loss the platform reports
 * (the network gone) while the socket itself still looks open.
 */
export function dropConnection(why: string): boolean {
  if (!dropCurrent) return false;
  dropCurrent(why);
  return true;
}

/**
 * Runs `liveness.check` whenever the socket has been silent for
 * `liveness.silentMs`; `lost` is called once the check finds it dead.
 * `frame` is to be called on every frame, `stop` when the socket goes.
 */
function watchSilence(liveness: Liveness, lost: () => void) {
  let lastFrameAt = Date.now();
  let frames = 0;
  let checking = false;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const arm = (delay: number) => {
    timer = setTimeout(tick, Math.max(0, delay));
  };
  const tick = () => {
    timer = null;
    if (stopped) return;
    const silent = Date.now() - lastFrameAt;
    if (silent < liveness.silentMs || checking) {
      arm(liveness.silentMs - silent);
      return;
    }
    checking = true;
    const framesBefore = frames;
    liveness
      .check()
      .catch(() => true)
      .then((alive) => {
        checking = false;
        if (stopped) return;
        // A frame on the way in meanwhile shows the socket alive after all.
        if (!alive && frames === framesBefore) lost();
        else {
          lastFrameAt = Date.now();
          arm(liveness.silentMs);
        }
      });
  };
  arm(liveness.silentMs);
  return {
    frame() {
      frames += 1;
      lastFrameAt = Date.now();
    },
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}

export function connect(args: ConnectArgs): SocketAccessor | undefined {
  const { state, eventHandler, options } = args;
  if (reconnectTimer) {
    // A direct call replaces any reconnection that was still waiting.
    clearTimeout(reconnectTimer);
    reconnectTimer = null;
  }
  runInAction(() => {
    state.server.connects += 1;
    state.server.attempts += 1;
  });

  stopWatching?.();
  stopWatching = null;
  dropCurrent = null;
  if (current) {
    const old = current;
    current = null;
    detach(old);
    try {
      old.close();
    } catch (error) {
      console.warn('[ws:close]', describe(error));
    }
  }

  if (!state.app.token) {
    console.warn('[ws] Try to connect without authorization');
    return undefined;
  }

  const address = socketAddress(state.config.server.url);
  const afterClose = () => {
    runInAction(() => {
      state.server.connected = false;
      state.server.time = null;
    });
    if (state.app.token) {
      reconnectTimer = setTimeout(() => {
        reconnectTimer = null;
        connect(args);
      }, RECONNECT_DELAY_MS);
    }
  };
  const closed = (socket: ClientSocket) => {
    if (socket !== current) return;
    detach(socket);
    current = null;
    dropCurrent = null;
    stopWatching?.();
    stopWatching = null;
    afterClose();
  };
  const drop = (socket: ClientSocket, why: string) => {
    if (socket !== current) return;
    console.warn('[ws:lost]', `${addressForLog(address)}, ${why}: connecting again`);
    // Reports of a socket given up have no effect: its close may never come.
    closed(socket);
    try {
      socket.close();
    } catch (error) {
      console.warn('[ws:close]', describe(error));
    }
  };

  let socket: ClientSocket;
  try {
    socket = createSocket(address);
  } catch (error) {
    // An address the transport refuses outright counts as a failed attempt.
    console.warn('[ws:error]', failureLine(address, undefined, describe(error)));
    afterClose();
    return accessor;
  }
  current = socket;
  dropCurrent = (why) => drop(socket, why);
  let watch: ReturnType<typeof watchSilence> | null = null;
  const openTimeout = options?.openTimeoutMs ?? OPEN_TIMEOUT_MS;
  let openTimer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    openTimer = null;
    if (socket !== current) return;
    const why = `no answer within ${openTimeout} ms`;
    console.warn('[ws:error]', failureLine(address, undefined, why));
    closed(socket);
    try {
      socket.close();
    } catch (error) {
      console.warn('[ws:close]', describe(error));
    }
  }, openTimeout);
  const stopOpenTimer = () => {
    if (openTimer) clearTimeout(openTimer);
    openTimer = null;
  };

  socket.onopen = () => {
    stopOpenTimer();
    if (socket !== current) return;
    runInAction(() => {
      state.server.connected = true;
      state.server.time = new Date();
      state.server.attempts = 0;
    });
    const liveness = options?.liveness;
    if (liveness) {
      watch = watchSilence(liveness, () =>
        drop(socket, `silent for ${liveness.silentMs} ms while the server had events`),
      );
      stopWatching = watch.stop;
    }
    if (options?.tokenAuth) {
      const token = state.app.token;
      socket.send(
        JSON.stringify({
          type: 'auth',
          data: {
            token,
            msg_groups: {
              ws_events: true,
              ws_notifications: false,
              ws_unacknowledged_events: true,
              ws_episodes: false,
            },
          },
        }),
      );
      socket.send(JSON.stringify({ token }));
    }
  };

  socket.onmessage = (message: SocketMessage) => {
    if (socket !== current) return;
    watch?.frame();
    handleFrame(message.data, state, eventHandler);
  };

  // The error report comes first and tells little; the close that follows
  // carries the code and reason, so the failure is told once, at the close.
  let failure: string | null = null;
  socket.onerror = (event: unknown) => {
    if (socket !== current) return;
    const message = isRecord(event) && typeof event.message === 'string' ? event.message : '';
    failure = message || 'connection error';
    try {
      socket.close();
    } catch (error) {
      console.warn('[ws:error:close]', describe(error));
    }
  };

  socket.onclose = (event: SocketClose) => {
    stopOpenTimer();
    if (socket !== current) return;
    const code = event?.code;
    if (failure !== null || (typeof code === 'number' && !QUIET_CLOSE_CODES.has(code))) {
      console.warn('[ws:error]', failureLine(address, event, failure));
    }
    closed(socket);
  };

  return accessor;
}

function handleFrame(data: unknown, state: SocketState, eventHandler?: EventHandler | null) {
  if (typeof data !== 'string' || data === 'null') return;
  let message: unknown;
  try {
    message = parseServerJson(data);
  } catch {
    return;
  }
  runInAction(() => {
    state.server.events += 1;
  });
  if (!isRecord(message)) return;

  if (message.type === 'event_created') {
    if (!eventHandler) {
      console.warn('Has no event handler, ', message.data);
      return;
    }
    try {
      const done = eventHandler(message.data);
      if (done instanceof Promise) {
        done.catch((error: unknown) => console.warn('[ws:event]', describe(error)));
      }
    } catch (error) {
      console.warn('[ws:event]', describe(error));
    }
  } else if (message.type === 'unacknowledged' && isRecord(message.data)) {
    const { all, notify } = message.data;
    runInAction(() => {
      state.events.unacknowledged = all;
      state.events.notify = notify;
    });
  }
}
